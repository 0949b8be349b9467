import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import type { OperatorIdentity } from './operator.js';

/** What enrolment shows once: the secret as a QR code and as text, for an authenticator app. */
export interface TotpEnrolment {
  secret: string;
  otpauthUri: string;
  /** An SVG image of `otpauthUri`. */
  qrSvg: string;
}

/** After the password: signed in, or the second step with its ticket. */
export type PasswordStep =
  | { next: 'signed-in'; operator: OperatorIdentity }
  | { next: 'code'; ticket: string }
  | ({ next: 'enrol'; ticket: string } & TotpEnrolment);

const Login = Type.String({ minLength: 1, maxLength: 64 });
const Ticket = Type.String({ minLength: 1, maxLength: 64 });
const Code = Type.String({ minLength: 1, maxLength: 12 });

export const sessionEndpoints = {
  '/console/api/session/password': consoleEndpoint<PasswordStep>()({
    method: 'POST',
    access: 'public',
    fields: Type.Object({ login: Login, password: Type.String({ minLength: 1, maxLength: 128 }) }),
  }),
  /** The code of an enrolled operator, or the first code of one enrolling. */
  '/console/api/session/code': consoleEndpoint<OperatorIdentity>()({
    method: 'POST',
    access: 'public',
    fields: Type.Object({ ticket: Ticket, code: Code }),
  }),
  '/console/api/session/me': consoleEndpoint<OperatorIdentity & { totpEnrolled: boolean }>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({}),
  }),
  '/console/api/session/sign-out': consoleEndpoint<null>()({ method: 'POST', access: 'operator', fields: Type.Object({}) }),
  /** A signed-in operator without a second factor sets one up; confirmed through `session/enrol-confirm`. */
  '/console/api/session/enrol-start': consoleEndpoint<TotpEnrolment & { ticket: string }>()({
    method: 'POST',
    access: 'operator',
    fields: Type.Object({}),
  }),
  '/console/api/session/enrol-confirm': consoleEndpoint<null>()({
    method: 'POST',
    access: 'operator',
    fields: Type.Object({ ticket: Ticket, code: Code }),
  }),
} as const;
