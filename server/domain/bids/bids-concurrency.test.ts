// Many bidders at once on one lot, over real connections, each with its own session.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import { form, signedInUser, startTestServer, type TestServer, TEST_START } from '../../testing/test-server.js';
import { createSession } from '../accounts/sessions.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { proxyAnswers } from './proxy-answers.js';

/**
 * All of them fit in one group of bids, which takes up to 500, so requests that arrive together
 * can share a transaction.
 */
const BIDDERS = 200;
const ROUNDS = 4;
/**
 * In fen, so 100.00. The amounts offered below land on the lot's grid only while this equals the
 * increment that `lotValues` gives a lot.
 */
const INCREMENT = 10_000;

let server: TestServer;
/**
 * Filled in once the server listens: port 0 lets the system pick a free port, so the address is
 * not known before that.
 */
let base = '';
beforeAll(async () => {
  server = await startTestServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());

/**
 * Counts on across both tests, so their users never share a phone: the first test takes 1 to 200
 * and the second goes on from 201.
 */
let phones = 0;

/** A running lot with `count` bidders signed up, each with a session. */
async function lotWithBidders(count: number) {
  const db = server.ctx.db.kysely;
  // A user apart from the bidders, since a seller's bid on their own lot is refused.
  const seller = await signedInUser(server.ctx);
  const [lotId] = (await insertLots(server.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR }),
  ])) as [number];
  // Users straight into the table: hashing hundreds of passwords would only slow the test down.
  const users = await db
    .insertInto('users')
    .values(Array.from({ length: count }, () => ({ phone: `137${String((phones += 1)).padStart(8, '0')}`, password_hash: 'x', created_at: TEST_START })))
    .returning('id')
    .execute();
  const bidders = [];
  for (const [i, { id }] of users.entries()) {
    const { credential } = await createSession(server.ctx, id);
    bidders.push({ id, credential, bidderNo: `A${String(i + 1).padStart(4, '0')}` });
  }
  // Written as paid straight away: a bid from someone without a paid signup is refused whatever
  // its amount, and the races below would then test nothing.
  await db
    .insertInto('signups')
    .values(bidders.map((b) => ({ lot_id: lotId, user_id: b.id, bidder_no: b.bidderNo, deposit_fen: 20_000, status: 'paid' as const, created_at: TEST_START })))
    .execute();
  return { lotId, bidders };
}

/** One request over a real connection; the reply is a bid's: accepted or refused. */
async function send(path: string, bidder: { id: number; credential: string }, fields: Record<string, string | number>) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${bidder.credential}` },
    body: form({ ...fields, userid: bidder.id }),
  });
  // A refusal also travels as HTTP 200; the outcome is in the body's own `status`.
  expect(response.status).toBe(200);
  const reply = (await response.json()) as { status: number; msg: string };
  // 409 is the one refusal expected under load. A missing lot or a server error fails the test
  // here instead of passing for a lost race.
  expect([200, 409]).toContain(reply.status);
  return reply.status === 200;
}

/**
 * The endpoints take yuan as text while the tests count in fen: 110_000 becomes "1100.00".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

it(`${BIDDERS} bidders bidding at once: every accepted bid recorded once, one bid per amount, the price the highest`, async () => {
  const db = server.ctx.db.kysely;
  const { lotId, bidders } = await lotWithBidders(BIDDERS);

  const accepted: { userId: number; amountFen: number }[] = [];
  let known = 0; // the highest accepted so far, as the bidders learn it
  for (let round = 0; round < ROUNDS; round += 1) {
    // Fixed before the round's requests go out, so that everyone bids from the same price and the
    // offers collide.
    const floor = known;
    // Each bidder offers one, two or three increments over what it last knew: many offer the same amount at once.
    const replies = await Promise.all(
      bidders.map(async (bidder, i) => {
        // The first round offers 100_000, 110_000 or 120_000, about 67 bidders on each. From
        // 120_000 the next round offers 130_000, 140_000 or 150_000.
        const amountFen = floor === 0 ? 100_000 + (i % 3) * INCREMENT : floor + (1 + (i % 3)) * INCREMENT;
        const ok = await send('/api/my/jiajianprice_buyer', bidder, { id: lotId, price: yuan(amountFen) });
        return { userId: bidder.id, amountFen, ok };
      }),
    );
    for (const r of replies) if (r.ok) accepted.push({ userId: r.userId, amountFen: r.amountFen });
    // A round's highest offer passes for someone, since nothing in that round can lift the price
    // above it. So this goes 120_000, 150_000, 180_000, 210_000.
    known = Math.max(known, ...accepted.map((a) => a.amountFen));
  }

  const stored = await db.selectFrom('bids').select(['id', 'user_id', 'amount_fen']).where('lot_id', '=', lotId).orderBy('id').execute();
  const key = (b: { userId: number; amountFen: number }) => `${b.userId}:${b.amountFen}`;
  // Compared as sorted bidder and amount pairs, because replies arrive in no particular order. A
  // bid stored twice, stored after a refusal, or accepted but not stored makes the lists differ.
  expect(stored.map((b) => key({ userId: b.user_id, amountFen: b.amount_fen })).sort()).toEqual(accepted.map(key).sort());
  // Racing bids never both pass: amounts rise strictly in the order they were written.
  for (let i = 1; i < stored.length; i += 1) expect(stored[i]!.amount_fen).toBeGreaterThan(stored[i - 1]!.amount_fen);
  expect(new Set(stored.map((b) => b.amount_fen)).size).toBe(stored.length);
  // At least one bid passes per round. At most three can, one for each amount offered, so between
  // 4 and 12 rows are stored.
  expect(accepted.length).toBeGreaterThanOrEqual(ROUNDS);
  const top = stored.at(-1)!;
  const lot = await db.selectFrom('lots').select(['highest_price_fen', 'leader_id']).where('id', '=', lotId).executeTakeFirstOrThrow();
  // The price is checked against what the replies promised and the leader against the last row
  // written, so lot, record and replies have to agree.
  expect(lot).toEqual({ highest_price_fen: Math.max(...accepted.map((a) => a.amountFen)), leader_id: top.user_id });
}, 60_000);

it('bids and maximums at once: every bid once, the record rising with no one outbidding themselves, the maximums settled', async () => {
  const db = server.ctx.db.kysely;
  const { lotId, bidders } = await lotWithBidders(120);
  // A quarter of the bidders only set maximums, the rest only bid: a row's bidder says which it was.
  const holders = new Set(bidders.filter((_, i) => i % 4 === 0).map((b) => b.id));
  const accepted: string[] = [];
  // The highest maximum accepted from each holder. Rows of several rounds are checked against it
  // at the end, so the latest value alone would not do if it were lower.
  const highestMaximum = new Map<number, number>();
  let known = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const floor = known === 0 ? 100_000 : known;
    await Promise.all(
      bidders.map(async (bidder, i) => {
        if (holders.has(bidder.id)) {
          // Equal maximums among holders, so ties are decided under load too.
          const maxFen = floor + (2 + (i % 5)) * INCREMENT;
          // From a floor of 100_000 the maximums run from 120_000 to 160_000, while plain bids
          // offer 110_000 to 130_000, so the two kinds overlap.
          if (await send('/api/my/daili_chujia_buyer', bidder, { id: lotId, price: yuan(maxFen) })) {
            highestMaximum.set(bidder.id, Math.max(highestMaximum.get(bidder.id) ?? 0, maxFen));
          }
          return;
        }
        const amountFen = floor + (1 + (i % 3)) * INCREMENT;
        if (await send('/api/my/jiajianprice_buyer', bidder, { id: lotId, price: yuan(amountFen) })) accepted.push(`${bidder.id}:${amountFen}`);
      }),
    );
    // Read from the lot and not from the replies: the server's bids for the holders may have
    // raised the price above every plain bid.
    const lot = await db.selectFrom('lots').select('highest_price_fen').where('id', '=', lotId).executeTakeFirstOrThrow();
    known = lot.highest_price_fen ?? 0;
  }

  const stored = await db.selectFrom('bids').select(['user_id', 'amount_fen']).where('lot_id', '=', lotId).orderBy('id').execute();
  // Rows of holders are left out, because the server wrote them and no reply reported them one by
  // one.
  expect(stored.filter((b) => !holders.has(b.user_id)).map((b) => `${b.user_id}:${b.amount_fen}`).sort()).toEqual(accepted.sort());
  // Without at least one bid made for a holder, the checks on maximums below would pass on
  // nothing.
  expect(stored.some((b) => holders.has(b.user_id))).toBe(true);
  for (const [i, b] of stored.entries()) {
    if (holders.has(b.user_id)) expect(b.amount_fen).toBeLessThanOrEqual(highestMaximum.get(b.user_id)!);
    if (i === 0) continue;
    expect(b.amount_fen).toBeGreaterThan(stored[i - 1]!.amount_fen);
    // Two rows in a row by one bidder would mean that a leader had been made to outbid themselves.
    expect(b.user_id).not.toBe(stored[i - 1]!.user_id);
  }
  const lot = await db.selectFrom('lots').select(['start_price_fen', 'increment_fen', 'highest_price_fen', 'leader_id']).where('id', '=', lotId).executeTakeFirstOrThrow();
  expect(lot).toMatchObject({ highest_price_fen: stored.at(-1)!.amount_fen, leader_id: stored.at(-1)!.user_id });
  const maximums = await db.selectFrom('proxy_bids').select(['id', 'user_id', 'max_fen']).where('lot_id', '=', lotId).execute();
  // One row per holder although each may set a maximum in four rounds: a new maximum replaces the
  // old one. Both sides sort as text, which is enough for comparing them.
  expect(maximums.map((m) => m.user_id).sort()).toEqual([...highestMaximum.keys()].sort());
  // Given the final price and leader, the stored maximums call for no further bid. Anything
  // returned here would be an answer that the last transaction failed to write.
  expect(proxyAnswers(lot, maximums.map((m) => ({ id: m.id, userId: m.user_id, maxFen: Number(m.max_fen) })))).toEqual([]);
}, 60_000);
