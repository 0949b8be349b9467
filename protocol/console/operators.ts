import { Type } from 'typebox';
import type { OperatorRole } from './endpoint.js';
import { consoleEndpoint } from './endpoint.js';
import type { ConsolePage, LocalTime } from './page.js';
import { PageFields } from './page.js';

export interface OperatorRow {
  id: number;
  login: string;
  role: OperatorRole;
  totpEnrolled: boolean;
  disabled: boolean;
  /** Locked after wrong tries, until this time; null when not locked. */
  lockedUntil: LocalTime | null;
  createdAt: LocalTime;
}

export const operatorEndpoints = {
  '/console/api/operators/list': consoleEndpoint<ConsolePage<OperatorRow>>()({
    method: 'GET',
    access: ['admin'],
    fields: Type.Object({ ...PageFields }),
  }),
  /** Disabling ends the operator's sessions; an admin cannot disable themself. */
  '/console/api/operators/set-disabled': consoleEndpoint<OperatorRow>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), disabled: Type.Boolean(), reason: Type.String({ minLength: 1, maxLength: 500 }) }),
  }),
  /** A lost authenticator: the operator enrols again at the next sign-in. */
  '/console/api/operators/reset-totp': consoleEndpoint<OperatorRow>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }), reason: Type.String({ minLength: 1, maxLength: 500 }) }),
  }),
} as const;
