/** One server-sent event as it arrived: its name, its JSON text and its position in the stream. */
export interface StreamEvent {
  kind: string;
  data: string;
  id: string;
}

export interface EventStreamHandlers {
  /** Each named event, in order. */
  event(event: StreamEvent): void;
  /** The connection failed or dropped; the source may try again by itself. */
  failed(): void;
}

/** An open stream; `close` ends it for good. */
export interface EventStreamConnection {
  close(): void;
}

/** Opens server-sent event streams; `supported` is false where the device cannot hold one. */
export interface EventStreams {
  readonly supported: boolean;
  /** Listens for the named `kinds` on `url` (a full address). */
  open(url: string, kinds: readonly string[], handlers: EventStreamHandlers): EventStreamConnection;
}
