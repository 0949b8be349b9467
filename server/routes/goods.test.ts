/*
 * Exercises the public request that steps a lot by the clock, through a running test server. All
 * cases share that server and its settable clock: a case sets the time, asks over HTTP with `ask`,
 * then reads the stored row with `stateOf`, so the reply and the stored state are checked apart.
 * The first block walks one lot through its times in order, and the later cases that need a lot
 * insert their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status, StatusText } from '../../protocol/reply.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { createUser } from '../domain/accounts/users.js';
import { TEST_START, type TestServer, startTestServer } from '../testing/test-server.js';

let server: TestServer;
let seller = 0;
let bidder = 0;
beforeAll(async () => {
  server = await startTestServer();
  seller = await createUser(server.ctx, { phone: '13400000001', password: 'pw' });
  bidder = await createUser(server.ctx, { phone: '13400000002', password: 'pw' });
});
afterAll(() => server.close());

/**
 * Must agree with the times `lotValues` gives a lot made at TEST_START: the cases at START - 1 and
 * at END sit right on those edges.
 */
const START = TEST_START + HOUR;
const END = TEST_START + 2 * HOUR;
const { upcoming, bidding, unsold, balanceDue, withdrawn } = LotStateId;
const due = { status: Status.ok, msg: expect.any(String), result: null };
const notDue = { status: Status.lotNotDue, msg: '竞拍时间未到', result: null };

async function ask(id: number | string) {
  const response = await server.post('/api/goods/auto_update_paipin', { id, razedu_token: 'anything' });
  // HTTP 200 holds for refusals too: an unknown lot or a bad id is told by `status` in the body.
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body) as unknown;
}

async function stateOf(id: number) {
  return (await server.ctx.db.kysely.selectFrom('lots').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;
}

describe('auto_update_paipin through one lot’s auction', () => {
  let id = 0;
  beforeAll(async () => {
    [id] = (await insertLots(server.ctx, [lotValues(seller, TEST_START)])) as [number];
  });

  // In order: each row asks at `now` and finds the lot in `state` after.
  it.each([
    ['an hour early', TEST_START, notDue, upcoming],
    ['a millisecond early', START - 1, notDue, upcoming],
    ['at the start', START, due, bidding],
    ['again, a second later', START + 1_000, due, bidding],
    ['nearer the end than the start', END - 1_000, notDue, bidding],
    ['at the end, with no bid', END, due, unsold],
    ['again, much later', END + 24 * HOUR, due, unsold],
  ])('%s', async (_, now, reply, state) => {
    server.clock.set(now);
    // Reply and state vary separately: the lot is bidding at both START + 1_000 and END - 1_000,
    // yet only the first is answered as due.
    expect(await ask(id)).toEqual(reply);
    expect(await stateOf(id)).toBe(state);
  });
});

describe('auto_update_paipin on lots in other positions', () => {
  // Overrides are functions because this table is built while tests are collected, before
  // `beforeAll` runs: a plain object would hold `leader_id: 0`.
  it.each([
    ['upcoming, asked after its end (the server was down)', () => ({}), END + 1, due, unsold],
    ['bidding with a leader, at its end', () => ({ state: bidding, highest_price_fen: 120_000, leader_id: bidder }), END, due, balanceDue],
    ['withdrawn before its start', () => ({ state: withdrawn }), START - HOUR, due, withdrawn],
  ])('%s', async (_, overrides, now, reply, state) => {
    const [id] = (await insertLots(server.ctx, [lotValues(seller, TEST_START, overrides())])) as [number];
    server.clock.set(now);
    expect(await ask(id)).toEqual(reply);
    expect(await stateOf(id)).toBe(state);
  });

  it('moves only the lot asked about', async () => {
    const [asked, other] = (await insertLots(server.ctx, [lotValues(seller, TEST_START), lotValues(seller, TEST_START)])) as [number, number];
    // Both lots are due at START, so the second staying upcoming shows that the step goes by id.
    server.clock.set(START);
    expect(await ask(asked)).toEqual(due);
    expect([await stateOf(asked), await stateOf(other)]).toEqual([bidding, upcoming]);
  });

  it('an unknown lot → 404', async () => {
    expect(await ask(987_654)).toEqual({ status: Status.notFound, msg: '拍品不存在', result: null });
  });

  it.each(['abc', '', '0', '-3', '1.5'])('id %o → 400 naming id', async (id) => {
    expect(await ask(id)).toEqual({ status: Status.badInput, msg: `${StatusText.badInputPrefix}id`, result: null });
  });
});
