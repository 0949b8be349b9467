// Test support: a won lot shipped to its winner, paid the ways a buyer can pay, and the winner's
// after-sale request on it through the phone's endpoint. The bill is the won-lots fixture's:
// ￥12000.00 + ￥600.00 commission, ￥1000.00 deposit, ￥11600.00 balance.
import { LotStateId } from '../../protocol/lot-states.js';
import type { ServerReply } from '../../protocol/reply.js';
import { call } from './accounts-fixture.js';
import { DEPOSIT_FEN, insertWonLot } from './won-lots-fixture.js';
import type { TestServer } from './test-server.js';

export const BALANCE_FEN = 1_160_000;

export interface Winner {
  userId: number;
  credential: string;
}

export interface ShippedLotPayments {
  /** How the deposit came: its channel order, or recorded without one. */
  deposit: 'order' | 'none';
  /** How the balance came: its channel order, an operator's record of a bank transfer, or neither. */
  balance: 'order' | 'transfer' | 'none';
  depositFen?: number;
}

let numbered = 0;

/** A lot in 11 已发货, shipped at `shippedAt`; returns its id and its orders' numbers. */
export async function shippedLot(server: TestServer, sellerId: number, winner: Winner, paid: ShippedLotPayments, shippedAt = server.clock.now()) {
  const db = server.ctx.db.kysely;
  const depositFen = paid.depositFen ?? DEPOSIT_FEN;
  const lotId = await insertWonLot(server.ctx, { sellerId, winnerId: winner.userId, state: LotStateId.shipped, endedAt: shippedAt - 86_400_000 }, { shipped_at: shippedAt });
  if (depositFen !== DEPOSIT_FEN) await db.updateTable('signups').set({ deposit_fen: depositFen }).where('lot_id', '=', lotId).execute();
  numbered += 1;
  const orders = { deposit: `TD${lotId}N${numbered}`, balance: `TB${lotId}N${numbered}` };
  const order = (orderNo: string, kind: 1 | 4, amountFen: number) => ({
    order_no: orderNo,
    user_id: winner.userId,
    kind,
    lot_id: lotId,
    amount_fen: amountFen,
    channel: kind === 1 ? ('wxpay' as const) : ('alipay' as const),
    state: 'paid' as const,
    channel_trade_no: `CH${orderNo}`,
    created_at: shippedAt - 3 * 86_400_000,
    paid_at: shippedAt - 3 * 86_400_000,
  });
  if (paid.deposit === 'order') await db.insertInto('payment_orders').values(order(orders.deposit, 1, depositFen)).execute();
  const balanceFen = Math.max(0, 1_260_000 - depositFen);
  if (paid.balance === 'order') await db.insertInto('payment_orders').values(order(orders.balance, 4, balanceFen)).execute();
  if (paid.balance === 'transfer') {
    const operator = await db
      .insertInto('operators')
      .values({ login: `transfers${lotId}n${numbered}`, password_hash: 'x', role: 'finance', totp_secret: null, created_at: shippedAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('bank_transfers')
      .values({ lot_id: lotId, user_id: winner.userId, amount_fen: balanceFen, bank_reference: 'BANK-1', transferred_on: '2024-02-28', operator_id: operator.id, created_at: shippedAt })
      .execute();
  }
  return { lotId, orders };
}

/** The winner asks for after-sale service on the phone; returns the request's id. */
export async function applyAfterSale(server: TestServer, winner: Winner, lotId: number, content = '收到的货物有破损'): Promise<number> {
  const reply: ServerReply = await call(server, '/api/my/shenqingshouhou_buyer', { id: lotId, userid: winner.userId, telephone: '13912345678', content }, { credential: winner.credential });
  if (reply.status !== 200) throw new Error(`after-sale refused: ${reply.msg}`);
  const row = await server.ctx.db.kysely
    .selectFrom('after_sale_requests')
    .select('id')
    .where('lot_id', '=', lotId)
    .where('state', '=', 'open')
    .executeTakeFirstOrThrow();
  return row.id;
}
