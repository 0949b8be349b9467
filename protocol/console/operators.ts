import { Type } from 'typebox';
import { consoleEndpoint, type OperatorRole } from './endpoint.js';
import { ConsoleId, type ConsolePage, type LocalTime, PageFields, Reason } from './page.js';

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
    fields: Type.Object({ id: ConsoleId, disabled: Type.Boolean(), reason: Reason }),
  }),
  /** A lost authenticator: the operator enrols again at the next sign-in. */
  '/console/api/operators/reset-totp': consoleEndpoint<OperatorRow>()({
    method: 'POST',
    access: ['admin'],
    fields: Type.Object({ id: ConsoleId, reason: Reason }),
  }),
} as const;
