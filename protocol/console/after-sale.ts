import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import { ConsoleId, type ConsolePage, type LocalTime, PageFields, Reason, YuanText } from './page.js';

// After-sale requests a winner made once the lot had shipped (the lot waits in 7 售后中), and
// the two ways finance closes one: reject (the lot is shipped again) or refund part or all of
// what the buyer paid (the deal completes).

export type AfterSaleDecisionId = 'rejected' | 'refunded';

/** 'open' waits for a decision; 'decided' is closed either way. */
export type AfterSaleFilter = 'open' | 'decided';

export interface AfterSaleRow {
  id: number;
  lot: { id: number; name: string; bianhao: string; state: number };
  buyer: { id: number; phone: string };
  /** What the buyer wrote in the request. */
  contactPhone: string;
  content: string;
  createdAt: LocalTime;
  /** Deposit and balance the buyer paid for the lot, in fen. */
  paidFen: number;
  /** Already owed back to the buyer for the lot (a deposit above the bill, an earlier refund), in fen. */
  refundedFen: number;
  /** The most a refund may be now: paid, less refunded. */
  refundableFen: number;
  decision: AfterSaleDecisionId | null;
  decisionReason: string;
  refundFen: number | null;
  /** The deciding operator's login. */
  decidedBy: string | null;
  decidedAt: LocalTime | null;
}

export const afterSaleEndpoints = {
  '/console/api/after-sale/list': consoleEndpoint<ConsolePage<AfterSaleRow>>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({ ...PageFields, state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('decided')])) }),
  }),
  /** The lot goes back to 11 已发货; receipt falls due again from the decision. */
  '/console/api/after-sale/reject': consoleEndpoint<AfterSaleRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({ id: ConsoleId, reason: Reason }),
  }),
  /** The lot goes to 3 已成交; the amount goes back through the channels it was paid with. */
  '/console/api/after-sale/refund': consoleEndpoint<AfterSaleRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({ id: ConsoleId, amount: YuanText, reason: Reason }),
  }),
} as const;
