import type { Kysely } from 'kysely';
import type { Schema } from '../../db/schema.js';
import { settlement } from '../won-lots/settlement.js';
import type { PaidSource } from './refund-split.js';

export const OfflineNote = {
  bankTransfer: '银行转账款项，请线下退款',
  noOrder: '无原支付订单，请线下退款',
} as const;

export interface WinnerOfLot {
  lotId: number;
  userId: number;
}

const keyOf = (lotId: number, userId: number) => `${lotId}:${userId}`;

/**
 * What each winner paid for their lot, payment by payment: the deposit (its channel order, or
 * the sign-up when it was recorded without one) and the balance (its channel order, else the
 * bank transfer an operator recorded, else none recorded at all). A paid order the payment
 * notify owed back whole (a duplicate, or one paid after the lot had moved on) was never part of
 * the bill and is left out, with its refund. Refunds without an order are set against the
 * deposit first (a deposit above the bill), then the balance.
 */
export async function paidSourcesOf(db: Kysely<Schema>, winners: readonly WinnerOfLot[]): Promise<Map<string, PaidSource[]>> {
  const found = new Map<string, PaidSource[]>();
  if (winners.length === 0) return found;
  const lotIds = [...new Set(winners.map((winner) => winner.lotId))];
  const [lots, signups, orders, transfers, refunds] = await Promise.all([
    db.selectFrom('lots').select(['id', 'highest_price_fen', 'commission_rate_bp']).where('id', 'in', lotIds).execute(),
    db.selectFrom('signups').select(['lot_id', 'user_id', 'deposit_fen']).where('lot_id', 'in', lotIds).execute(),
    db
      .selectFrom('payment_orders')
      .select(['order_no', 'lot_id', 'user_id', 'kind', 'amount_fen'])
      .where('lot_id', 'in', lotIds)
      .where('state', '=', 'paid')
      .where('kind', 'in', [1, 4])
      .orderBy('paid_at')
      .execute(),
    db.selectFrom('bank_transfers').select(['lot_id', 'user_id', 'amount_fen']).where('lot_id', 'in', lotIds).execute(),
    db.selectFrom('refunds').select(['lot_id', 'user_id', 'order_no', 'amount_fen', 'reason']).where('lot_id', 'in', lotIds).execute(),
  ]);
  const notApplied = new Set(refunds.flatMap((r) => (r.order_no !== null && (r.reason === 'not_applied' || r.reason === 'duplicate_payment') ? [r.order_no] : [])));
  const refundedOn = new Map<string, number>();
  const refundedOffline = new Map<string, number>();
  for (const refund of refunds) {
    if (refund.order_no === null) {
      const key = keyOf(refund.lot_id, refund.user_id);
      refundedOffline.set(key, (refundedOffline.get(key) ?? 0) + refund.amount_fen);
    } else if (!notApplied.has(refund.order_no)) {
      refundedOn.set(refund.order_no, (refundedOn.get(refund.order_no) ?? 0) + refund.amount_fen);
    }
  }
  for (const { lotId, userId } of winners) {
    const lot = lots.find((row) => row.id === lotId);
    const signup = signups.find((row) => row.lot_id === lotId && row.user_id === userId);
    if (!lot || !signup || lot.highest_price_fen === null) continue;
    const paidOrder = (kind: 1 | 4) => orders.find((o) => o.lot_id === lotId && o.user_id === userId && o.kind === kind && !notApplied.has(o.order_no));
    const fromOrder = (part: PaidSource['part'], order: { order_no: string; amount_fen: number }): PaidSource => ({
      part,
      orderNo: order.order_no,
      paidFen: order.amount_fen,
      refundedFen: refundedOn.get(order.order_no) ?? 0,
      offlineNote: '',
    });
    const offline = (part: PaidSource['part'], paidFen: number, offlineNote: string): PaidSource => ({ part, orderNo: null, paidFen, refundedFen: 0, offlineNote });

    const sources: PaidSource[] = [];
    const depositOrder = paidOrder(1);
    if (depositOrder) sources.push(fromOrder('deposit', depositOrder));
    else if (signup.deposit_fen > 0) sources.push(offline('deposit', signup.deposit_fen, OfflineNote.noOrder));
    const balanceOrder = paidOrder(4);
    const transfer = transfers.find((row) => row.lot_id === lotId && row.user_id === userId);
    const balanceFen = settlement(lot.highest_price_fen, lot.commission_rate_bp, signup.deposit_fen).balanceFen;
    if (balanceOrder) sources.push(fromOrder('balance', balanceOrder));
    else if (transfer) sources.push(offline('balance', transfer.amount_fen, OfflineNote.bankTransfer));
    else if (balanceFen > 0) sources.push(offline('balance', balanceFen, OfflineNote.noOrder));

    let unplaced = refundedOffline.get(keyOf(lotId, userId)) ?? 0;
    for (const source of sources) {
      if (source.orderNo !== null || unplaced === 0) continue;
      source.refundedFen = Math.min(source.paidFen, unplaced);
      unplaced -= source.refundedFen;
    }
    found.set(keyOf(lotId, userId), sources);
  }
  return found;
}

export function sourcesFor(found: Map<string, PaidSource[]>, lotId: number, userId: number): PaidSource[] {
  return found.get(keyOf(lotId, userId)) ?? [];
}
