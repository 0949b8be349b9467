import { Type } from 'typebox';
import type { RefundReasonId } from '../refund-reasons.js';
import { refundReasonIds } from '../refund-reasons.js';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, type LocalTime, PageFields, Reason } from './page.js';

// Every refund the refund worker sends or has sent, and what finance does with one that failed.

export const refundStateIds = ['due', 'sent', 'done', 'failed'] as const;
export type RefundStateId = (typeof refundStateIds)[number];

export type RefundChannelId = 'alipay' | 'wxpay';

export interface RefundRow {
  id: number;
  lot: { id: number; name: string };
  user: { id: number; phone: string };
  /** The channel order it goes back through; null for money that came by no channel. */
  orderNo: string | null;
  channel: RefundChannelId | null;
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

const literals = <T extends string>(values: readonly T[]) => Type.Union(values.map((value) => Type.Literal(value)));

export const refundEndpoints = {
  '/console/api/refunds/list': consoleEndpoint<ConsolePage<RefundRow>>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({
      ...PageFields,
      state: Type.Optional(literals(refundStateIds)),
      reason: Type.Optional(literals(refundReasonIds)),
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
