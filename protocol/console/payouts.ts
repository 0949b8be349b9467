import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import type { SellerRole } from './lots.js';
import { ConsoleId, type ConsolePage, type Fen, type LocalTime, PageFields } from './page.js';

// 结算: what completed deals owe their sellers and courts, and finance recording each payout.

export type PayoutState = 'owed' | 'paid';

export const payoutStateTitles: Record<PayoutState, string> = { owed: '待结算', paid: '已结算' };

export interface PayeeAccount {
  /** "支付宝账号", "微信账号". */
  label: string;
  value: string;
}

export interface Payee {
  /** The name the approved application gives: the person's, the enterprise's, the court's. */
  name: string;
  /** The payout accounts the application holds; empty when it holds none. */
  accounts: PayeeAccount[];
}

export interface PayoutRow {
  lotId: number;
  bianhao: string;
  lotName: string;
  seller: { id: number; role: SellerRole; name: string; phone: string };
  /** null when the seller holds no approved application for the lot's role. */
  payee: Payee | null;
  priceFen: Fen;
  commissionFen: Fen;
  /** After-sale refunds to the winner, taken from the proceeds. */
  refundedFen: Fen;
  /** The seller deposit returned with the proceeds. */
  depositFen: Fen;
  amountFen: Fen;
  state: PayoutState;
  createdAt: LocalTime;
  paidAt: LocalTime | null;
  /** The recording operator's login. */
  paidBy: string | null;
  /** The bank or channel reference finance gave, "" while owed. */
  reference: string;
}

export const PAYOUT_REFERENCE_MAX = 100;

export const payoutEndpoints = {
  /** Owed first, oldest first; a state narrows it. */
  '/console/api/payouts/list': consoleEndpoint<ConsolePage<PayoutRow>>()({
    method: 'GET',
    access: ['finance'],
    fields: Type.Object({ ...PageFields, state: Type.Optional(Type.Union([Type.Literal('owed'), Type.Literal('paid')])) }),
  }),
  /** The payout made outside the system, recorded with its reference. */
  '/console/api/payouts/record': consoleEndpoint<PayoutRow>()({
    method: 'POST',
    access: ['finance'],
    fields: Type.Object({ lotId: ConsoleId, reference: Type.String({ minLength: 1, maxLength: PAYOUT_REFERENCE_MAX }) }),
  }),
} as const;
