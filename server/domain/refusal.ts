/** Thrown by a handler or a rule to answer with a ServerReply refusal (HTTP 200, this status). */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}
