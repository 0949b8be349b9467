// Many bidders at once on one lot, over real connections, each with its own session.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { form, signedInUser, startTestServer, type TestServer, TEST_START } from '../../testing/test-server.js';
import { createSession } from '../accounts/sessions.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';

const BIDDERS = 200;
const ROUNDS = 4;
const INCREMENT = 10_000;

let server: TestServer;
let base = '';
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

it(`${BIDDERS} bidders bidding at once: every accepted bid recorded once, one bid per amount, the price the highest`, async () => {
  const db = server.ctx.db.kysely;
  const seller = await signedInUser(server.ctx);
  const [lotId] = (await insertLots(server.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR }),
  ])) as [number];
  // Users straight into the table: hashing 200 passwords would only slow the test down.
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: BIDDERS }, (_, i) => ({ phone: `137${String(i).padStart(8, '0')}`, password_hash: 'x', created_at: TEST_START })))
    .returning('id')
    .execute();
  const bidders = [];
  for (const [i, { id }] of users.entries()) {
    const { credential } = await createSession(server.ctx, id);
    bidders.push({ id, credential, bidderNo: `A${String(i + 1).padStart(4, '0')}` });
  }
  await db
    .insertInto('signups')
    .values(bidders.map((b) => ({ lot_id: lotId, user_id: b.id, bidder_no: b.bidderNo, deposit_fen: 20_000, status: 'paid' as const, created_at: TEST_START })))
    .execute();

  const accepted: { userId: number; amountFen: number }[] = [];
  let known = 0; // the highest accepted so far, as the bidders learn it
  for (let round = 0; round < ROUNDS; round += 1) {
    const floor = known;
    // Each bidder offers one, two or three increments over what it last knew: many offer the same amount at once.
    const replies = await Promise.all(
      bidders.map(async (bidder, i) => {
        const amountFen = floor === 0 ? 100_000 + (i % 3) * INCREMENT : floor + (1 + (i % 3)) * INCREMENT;
        const response = await fetch(`${base}/api/my/jiajianprice_buyer`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${bidder.credential}` },
          body: form({ id: lotId, userid: bidder.id, price: (amountFen / 100).toFixed(2) }),
        });
        expect(response.status).toBe(200);
        const reply = (await response.json()) as { status: number; msg: string };
        expect([200, 409]).toContain(reply.status);
        return { userId: bidder.id, amountFen, ok: reply.status === 200 };
      }),
    );
    for (const r of replies) if (r.ok) accepted.push({ userId: r.userId, amountFen: r.amountFen });
    known = Math.max(known, ...accepted.map((a) => a.amountFen));
  }

  const stored = await db.selectFrom('bids').select(['id', 'user_id', 'amount_fen']).where('lot_id', '=', lotId).orderBy('id').execute();
  const key = (b: { userId: number; amountFen: number }) => `${b.userId}:${b.amountFen}`;
  expect(stored.map((b) => key({ userId: b.user_id, amountFen: b.amount_fen })).sort()).toEqual(accepted.map(key).sort());
  // Racing bids never both pass: amounts rise strictly in the order they were written.
  for (let i = 1; i < stored.length; i += 1) expect(stored[i]!.amount_fen).toBeGreaterThan(stored[i - 1]!.amount_fen);
  expect(new Set(stored.map((b) => b.amount_fen)).size).toBe(stored.length);
  expect(accepted.length).toBeGreaterThanOrEqual(ROUNDS);
  const top = stored.at(-1)!;
  const lot = await db.selectFrom('lots').select(['highest_price_fen', 'leader_id']).where('id', '=', lotId).executeTakeFirstOrThrow();
  expect(lot).toEqual({ highest_price_fen: Math.max(...accepted.map((a) => a.amountFen)), leader_id: top.user_id });
}, 60_000);
