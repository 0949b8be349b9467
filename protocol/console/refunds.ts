import { type Static, Type } from 'typebox';
import type { OrderChannel } from '../payment-orders.js';
import type { RefundReasonId, RefundStateId } from '../refunds.js';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, type LocalTime, PageFields, Reason } from './page.js';

// Every refund the refund worker sends or has sent, and what finance does with one that failed.


export interface RefundRow {
  id: number;
  lot: { id: number; name: string };
  user: { id: number; phone: string };
  /** The channel order it goes back through; null for money that came by no channel. */
  orderNo: string | null;
  channel: OrderChannel | null;
  amountFen: number;
  reason: RefundReasonId;
  reasonText: string;
  state: RefundStateId;
  createdAt: LocalTime;
  sentAt: LocalTime | null;
  doneAt: LocalTime | null;
  /** How it was settled by hand, or why it waits for that. */
  note: string;
  /** The login of the operator who settled it by hand. */
  settledBy: string | null;
}

const RefundStateField = Type.Union([Type.Literal('due'), Type.Literal('sent'), Type.Literal('done'), Type.Literal('failed')]);
const RefundReasonField = Type.Union([
  Type.Literal('not_won'),
  Type.Literal('duplicate_payment'),
  Type.Literal('not_applied'),
  Type.Literal('over_bill'),
  Type.Literal('withdrawn'),
  Type.Literal('after_sale'),
]);
// The fields take every state and reason there is, and nothing else.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
true satisfies Same<Static<typeof RefundStateField>, RefundStateId>;
true satisfies Same<Static<typeof RefundReasonField>, RefundReasonId>;

export const refundEndpoints = {
  '/console/api/refunds/list': consoleEndpoint<ConsolePage<RefundRow>>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({
      ...PageFields,
      state: Type.Optional(RefundStateField),
      reason: Type.Optional(RefundReasonField),
      lotId: Type.Optional(ConsoleId),
      phone: Type.Optional(Type.String({ maxLength: 32 })),
    }),
  }),
  /** A failed refund is due again: the worker sends it under the same request number. */
  '/console/api/refunds/resend': consoleEndpoint<RefundRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({ id: ConsoleId, reason: Reason }),
  }),
  /** Paid back another way (a bank transfer): done, with what was done as its note. */
  '/console/api/refunds/settle-offline': consoleEndpoint<RefundRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({ id: ConsoleId, note: Type.String({ minLength: 1, maxLength: 500 }), reason: Type.Optional(Reason) }),
  }),
} as const;
