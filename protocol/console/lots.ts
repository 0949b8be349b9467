import { Type } from 'typebox';
import { lotStates } from '../lot-states.js';
import { consoleEndpoint } from './endpoint.js';
import type { OrderChannel, OrderKind, OrderState } from '../payment-orders.js';
import type { RefundReasonId, RefundStateId } from '../refunds.js';
import { ConsoleId, type ConsolePage, type Fen, LocalDate, type LocalTime, PageFields, Reason } from './page.js';

// The stored values as the console shows them; their Chinese names live in the console.
export type SellerRole = 'seller_geren' | 'seller_qiye' | 'fayuan' | 'pinggushi';
export type SignupStatus = 'paid' | 'refunded' | 'kept';
/** 1 buyer deposit, 2 seller deposit, 4 balance. */

export interface LotSeller {
  id: number;
  /** The account's phone. */
  phone: string;
  /** The contact name the lot was listed with, else the account's nickname. */
  name: string;
}

export interface ConsoleLotRow {
  id: number;
  bianhao: string;
  name: string;
  /** An id of protocol/lot-states, as the clock has it now. */
  state: number;
  seller: LotSeller;
  categoryName: string;
  start: LocalTime;
  end: LocalTime;
  startPriceFen: Fen;
  /** The highest bid; null while nobody has bid. */
  currentPriceFen: Fen | null;
  bidsCount: number;
  signupsCount: number;
}

export interface ConsoleLot extends ConsoleLotRow {
  /** Why an operator withdrew it; '' otherwise. */
  stateReason: string;
  sellerRole: SellerRole;
  regionId: string;
  /** The district with its province and city, as the phone client shows it. */
  regionName: string;
  incrementFen: Fen;
  buyerDepositFen: Fen;
  sellerDepositFen: Fen;
  commissionRateBp: number;
  /** The leader's bidder number, '' while nobody has bid. */
  leaderBidderNo: string;
  createdAt: LocalTime;
  updatedAt: LocalTime;
}

export interface ConsoleBidRow {
  bidderNo: string;
  userPhone: string;
  amountFen: Fen;
  at: LocalTime;
}

export interface ConsoleSignupRow {
  bidderNo: string;
  userId: number;
  userPhone: string;
  depositFen: Fen;
  status: SignupStatus;
  at: LocalTime;
}

export interface ConsoleOrderRow {
  orderNo: string;
  kind: OrderKind;
  userPhone: string;
  amountFen: Fen;
  channel: OrderChannel;
  state: OrderState;
  /** null until paid. */
  paidAt: LocalTime | null;
}

export interface ConsoleRefundRow {
  id: number;
  userId: number;
  userPhone: string;
  orderNo: string | null;
  amountFen: Fen;
  reason: RefundReasonId;
  state: RefundStateId;
  note: string;
  createdAt: LocalTime;
}

export interface ConsoleLotDetail {
  lot: ConsoleLot;
  /** Highest first. */
  bids: ConsoleBidRow[];
  signups: ConsoleSignupRow[];
  orders: ConsoleOrderRow[];
  refunds: ConsoleRefundRow[];
}

export interface ConsoleCategory {
  id: number;
  /** 0 for a top category. */
  parentId: number;
  name: string;
}

export interface WithdrawOutcome {
  /** Deposits now owed back through the refund worker. */
  refundsOwed: number;
  /** Open payment orders of the lot that were closed. */
  ordersClosed: number;
}

/** Which of the auction's times a date range filters on. */
export type LotTimeField = 'start' | 'end';

export const lotsEndpoints = {
  /** Every lot, hidden ones included; the newest listed first. */
  '/console/api/lots/list': consoleEndpoint<ConsolePage<ConsoleLotRow>>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({
      ...PageFields,
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: lotStates.length - 1 })),
      /** Words of the seller's phone or name; each must match. */
      seller: Type.Optional(Type.String({ maxLength: 64 })),
      /** A top category takes in its sub-categories. */
      category: Type.Optional(ConsoleId),
      timeField: Type.Optional(Type.Union([Type.Literal('start'), Type.Literal('end')])),
      from: Type.Optional(LocalDate),
      to: Type.Optional(LocalDate),
    }),
  }),
  '/console/api/lots/detail': consoleEndpoint<ConsoleLotDetail>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({ id: ConsoleId }),
  }),
  '/console/api/lots/categories': consoleEndpoint<ConsoleCategory[]>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({}),
  }),
  /** → 已撤拍 with the reason: bidding stops, paid deposits are owed back, open orders close. */
  '/console/api/lots/withdraw': consoleEndpoint<WithdrawOutcome>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId, reason: Reason }),
  }),
} as const;
