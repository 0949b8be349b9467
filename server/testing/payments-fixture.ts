// Test support for payments: lots in the states that owe something, and order requests as the client sends them.
import type { Insertable } from 'kysely';
import type { LotsTable, PaymentKind } from '../db/schema.js';
import { form, type TestServer } from './test-server.js';
import { insertLots, lotValues } from './lots-fixture.js';

export interface Payer {
  userId: number;
  credential: string;
}

export async function lotOf(server: TestServer, sellerId: number, overrides: Partial<Insertable<LotsTable>> = {}): Promise<number> {
  const [id] = await insertLots(server.ctx, [lotValues(sellerId, server.clock.now(), overrides)]);
  return id!;
}

/**
 * A lot in state 9 won by `winnerId` at ￥1500.00 with 5 % commission and a ￥200.00 deposit:
 * commission ￥75.00, balance ￥1375.00.
 */
export async function wonLotOf(server: TestServer, sellerId: number, winnerId: number, overrides: Partial<Insertable<LotsTable>> = {}): Promise<number> {
  const now = server.clock.now();
  const id = await lotOf(server, sellerId, {
    state: 9,
    jingjia_start: now - 2 * 3_600_000,
    jingjia_end: now - 3_600_000,
    won_at: now - 3_600_000,
    highest_price_fen: 150_000,
    leader_id: winnerId,
    ...overrides,
  });
  await server.ctx.db.kysely
    .insertInto('signups')
    .values({ lot_id: id, user_id: winnerId, bidder_no: 'A0001', deposit_fen: 20_000, status: 'paid', created_at: now })
    .execute();
  return id;
}

export type OrderPath = '/api/alipay/pay' | '/api/wechat/pay';

/** The order request: a GET with the session's bearer and the fields in the query. */
export function requestOrder(server: TestServer, payer: Payer, fields: Record<string, string | number>, path: OrderPath = '/api/alipay/pay') {
  return server.app.inject({
    method: 'GET',
    url: `${path}?${form({ userid: payer.userId, ...fields })}`,
    headers: { authorization: `Bearer ${payer.credential}` },
  });
}

/** An order row as the order endpoint writes it, for tests that start at the notify. */
export async function openOrderRow(
  server: TestServer,
  row: { orderNo: string; userId: number; lotId: number; kind: PaymentKind; amountFen: number; channel?: 'alipay' | 'wxpay' },
): Promise<void> {
  await server.ctx.db.kysely
    .insertInto('payment_orders')
    .values({
      order_no: row.orderNo,
      user_id: row.userId,
      kind: row.kind,
      lot_id: row.lotId,
      amount_fen: row.amountFen,
      channel: row.channel ?? 'alipay',
      state: 'open',
      channel_trade_no: null,
      created_at: server.clock.now(),
      paid_at: null,
    })
    .execute();
}
