import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import type { Fen } from './page.js';

export interface StateCount {
  /** An id of protocol/lot-states. */
  state: number;
  count: number;
}

/** Work waiting for an operator; each opens its own page. */
export interface OpenQueues {
  /** After-sale requests not yet decided. */
  afterSale: number;
  /** Refunds a channel refused: to send again or settle by hand. */
  failedRefunds: number;
  /** Won lots whose balance no channel can take in one payment: a bank transfer is due. */
  transfersDue: number;
  /** New lots waiting for review. */
  lotsToReview: number;
  /** Completed deals whose seller is not paid out yet. */
  payoutsOwed: number;
  /** Profile changes waiting for review. */
  profileChanges: number;
}

/** Since local midnight in the server's zone. */
export interface TodayMoney {
  paymentsCount: number;
  paymentsFen: Fen;
  refundsDoneCount: number;
  refundsDoneFen: Fen;
  /** Refunds still on their way back, whenever they fell due. */
  refundsDueCount: number;
  refundsSentCount: number;
}

export interface DashboardSummary {
  /** Every state, in the order of protocol/lot-states, 0 where none. */
  lotsByState: StateCount[];
  queues: OpenQueues;
  today: TodayMoney;
}

export const dashboardEndpoints = {
  '/console/api/dashboard/summary': consoleEndpoint<DashboardSummary>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({}),
  }),
} as const;
