// How one console endpoint is described: the table in ./endpoints.ts drives the server's routes,
// schemas and role checks, and the console's request types. Reads are GET (fields in the
// query), decisions POST (a JSON body, checked for its Origin).
import type { Static, TObject } from 'typebox';

export type OperatorRole = 'admin' | 'reviewer' | 'finance';

/** Who may call: anyone (the sign-in steps), any signed-in operator, or the roles named (admin always may). */
export type ConsoleAccess = 'public' | 'operator' | readonly Exclude<OperatorRole, 'admin'>[] | readonly ['admin'];

export interface ConsoleEndpointInfo<F extends TObject = TObject> {
  readonly method: 'GET' | 'POST';
  readonly access: ConsoleAccess;
  readonly fields: F;
}

declare const resultType: unique symbol;

/** An endpoint whose reply's `result` is `Result`. */
export type ConsoleEndpoint<F extends TObject, Result> = ConsoleEndpointInfo<F> & { readonly [resultType]?: Result };

export function consoleEndpoint<Result>() {
  return <const M extends 'GET' | 'POST', F extends TObject>(info: { method: M; access: ConsoleAccess; fields: F }) =>
    info as { method: M; access: ConsoleAccess; fields: F } & { readonly [resultType]?: Result };
}

export type FieldsOfEndpoint<E> = E extends { fields: infer F extends TObject } ? Static<F> : never;
export type ResultOfEndpoint<E> = E extends { readonly [resultType]?: infer R } ? R : never;

/** Whether an operator of `role` may call an endpoint of `access`. */
export function mayCall(role: OperatorRole, access: ConsoleAccess): boolean {
  if (access === 'public' || access === 'operator') return true;
  return role === 'admin' || (access as readonly OperatorRole[]).includes(role);
}
