/*
 * Checks the metrics as a scraper sees them: requests and bids go through the test server, refunds
 * straight into its database, and the numbers are read back from the scraped text. The public
 * server and the metrics server share one registry, created once for all tests and never reset.
 * The exact counts hold only while no earlier test touches the same series; another request to
 * `/healthz` before the first scrape would break its 2.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { signUp } from '../domain/bids/signups.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../testing/test-server.js';
import { buildMetricsServer } from './metrics-server.js';

let server: TestServer;
let metricsServer: FastifyInstance;
beforeAll(async () => {
  server = await startTestServer();
  metricsServer = buildMetricsServer(server.metrics);
});
afterAll(async () => {
  await metricsServer.close();
  await server.close();
});

async function scrape(): Promise<string> {
  const reply = await metricsServer.inject({ method: 'GET', url: '/metrics' });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return reply.body;
}

/** The value of one series, or undefined when it is not there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same beginning from matching. For
  // `hammora_refunds_owed{state="due"} 2` the slice leaves `2`.
  const line = text.split('\n').find((each) => each.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('metrics', () => {
  it('count requests by route pattern and status, and time them', async () => {
    await server.app.inject({ method: 'GET', url: '/healthz' });
    await server.app.inject({ method: 'GET', url: '/healthz' });
    await server.app.inject({ method: 'GET', url: '/no/such/path/42' });
    const text = await scrape();
    expect(sample(text, 'hammora_http_requests_total{route="/healthz",method="GET",status="200"}')).toBe(2);
    // The raw path never becomes a label.
    expect(sample(text, 'hammora_http_requests_total{route="unmatched",method="GET",status="404"}')).toBe(1);
    expect(text).not.toContain('/no/such/path');
    expect(sample(text, 'hammora_http_request_duration_seconds_count{route="/healthz",method="GET"}')).toBe(2);
    // The process's own figures come with them.
    expect(text).toMatch(/^hammora_process_resident_memory_bytes /m);
  });

  it('count bids accepted, and refused by reason', async () => {
    const [seller, buyer] = await Promise.all([signedInUser(server.ctx), signedInUser(server.ctx)]);
    // Bidding runs from an hour before TEST_START to an hour after it, so the clock set below lies
    // inside the window.
    const [lotId] = (await insertLots(server.ctx, [
      lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR }),
    ])) as [number];
    await signUp(server.ctx.db.kysely, lotId, buyer.userId, 20_000, TEST_START - 3 * HOUR);
    server.clock.set(TEST_START);
    const bid = (user: typeof buyer, price: string) =>
      server.post('/api/my/jiajianprice_buyer', { id: lotId, userid: user.userId, price }, user.credential);
    // The first bid is accepted and puts the buyer in the lead, so the same buyer's 1100 is
    // refused as `alreadyLeading`. The seller's 1200 is refused as `ownLot` although it is the
    // highest price. The order matters: without the first bid nobody would be leading.
    await bid(buyer, '1000');
    await bid(buyer, '1100');
    await bid(seller, '1200');
    const text = await scrape();
    expect(sample(text, 'hammora_bids_total{outcome="accepted"}')).toBe(1);
    expect(sample(text, 'hammora_bids_total{outcome="refused",reason="alreadyLeading"}')).toBe(1);
    expect(sample(text, 'hammora_bids_total{outcome="refused",reason="ownLot"}')).toBe(1);
  });

  it('read the refunds owed from the database at each scrape', async () => {
    const before = await scrape();
    // A state without rows must still be reported as 0; a series left out would come back from
    // `sample` as undefined.
    expect(sample(before, 'hammora_refunds_owed{state="due"}')).toBe(0);
    expect(sample(before, 'hammora_refunds_owed{state="sent"}')).toBe(0);
    const [seller, buyer] = await Promise.all([signedInUser(server.ctx), signedInUser(server.ctx)]);
    // One refund per lot and buyer.
    const states = [{ state: 'due' }, { state: 'due' }, { state: 'sent', sent_at: TEST_START }, { state: 'done', done_at: TEST_START }, { state: 'failed' }] as const;
    const lotIds = await insertLots(server.ctx, states.map(() => lotValues(seller.userId, TEST_START)));
    // Spreading `state` last adds the state and, for sent and done rows, its time. Each of the
    // five refunds gets its own lot because they all belong to one buyer.
    await server.ctx.db.kysely
      .insertInto('refunds')
      .values(states.map((state, i) => ({ lot_id: lotIds[i]!, user_id: buyer.userId, order_no: null, amount_fen: 20_000, reason: 'not_won' as const, created_at: TEST_START, ...state })))
      .execute();
    const after = await scrape();
    // Of the five rows two are due and one is sent; the done and the failed one appear in neither
    // figure.
    expect(sample(after, 'hammora_refunds_owed{state="due"}')).toBe(2);
    expect(sample(after, 'hammora_refunds_owed{state="sent"}')).toBe(1);
  });

  it('are not served by the public server', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });
});
