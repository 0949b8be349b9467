/*
 * Checks the live event streams end to end: a real HTTP server on a local port, a streaming
 * client, and bids, calls and clock moves made while a stream is open. The tests share one server
 * and one cast of seller, alice and bob, except those that need other settings, a scheduler, a
 * shutdown or a second server. A bid adds two events to a lot, the bid row and then the lot, so
 * the expected ids follow from the bids made. Tests that move the shared clock far put it back in
 * a `finally`.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LiveLot, lotStreamPath } from '../../protocol/live.js';
import type { LotDetail } from '../../protocol/lot.js';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status, StatusText } from '../../protocol/reply.js';
import { signUp } from '../domain/bids/signups.js';
import { startScheduler } from '../domain/scheduler/scheduler.js';
import { KEEP_EVENTS_MS } from '../domain/live/events.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { readStream, type StreamReader } from '../testing/event-stream-client.js';
import { openTestDatabase, type TestServer, signedInUser, startTestServer, TEST_START } from '../testing/test-server.js';
import { BadTicketText, CLOSING_RETRY_MIN_MS, liveStreamDefaults, TooManyStreamsText } from './live.js';

type User = Awaited<ReturnType<typeof signedInUser>>;
interface Cast {
  seller: User;
  alice: User;
  bob: User;
}

let server: TestServer;
let base: string;
let seller: User;
let alice: User;
let bob: User;
/**
 * Holds each stream opened through `open`, so that afterAll can close those a test left running.
 */
const readers: StreamReader[] = [];
/**
 * Users are made once per server and then reused, so the buyers signed up for a lot are the ones
 * whose credentials the test holds.
 */
const casts = new WeakMap<TestServer, Cast>();

/** The seller and the two buyers on `on`'s database. */
async function castOf(on: TestServer): Promise<Cast> {
  let cast = casts.get(on);
  if (!cast) {
    const [seller, alice, bob] = (await Promise.all([1, 2, 3].map(() => signedInUser(on.ctx)))) as [User, User, User];
    casts.set(on, (cast = { seller, alice, bob }));
  }
  return cast;
}

/**
 * Port 0 lets the system pick a free port, so the address can be read only after `listen` has
 * resolved.
 */
async function listening(test: TestServer): Promise<string> {
  await test.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(test.app.server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  // A short heartbeat keeps the waiting tests quick. A user's stream checks its session every four
  // heartbeats, so about every 200 ms here instead of every 60 s with the defaults.
  server = await startTestServer({ liveStreams: { heartbeatMs: 50 } });
  base = await listening(server);
  ({ seller, alice, bob } = await castOf(server));
});
afterAll(async () => {
  for (const reader of readers) reader.close();
  await server.close();
});

/**
 * Serves for refused requests too: the reader then carries the `status` and the parsed `body` of
 * the answer.
 */
async function open(url: string, headers: Record<string, string> = {}): Promise<StreamReader> {
  const reader = await readStream(url, headers);
  readers.push(reader);
  return reader;
}

// Start 1000.00, increment 100.00; bidding from an hour ago for two hours.
async function biddingLot(on = server, overrides: Parameters<typeof lotValues>[2] = {}): Promise<number> {
  // These shadow the file's variables on purpose of `on`: a user id belongs to the database it was
  // made in.
  const { seller, alice, bob } = await castOf(on);
  const [id] = (await insertLots(on.ctx, [
    lotValues(seller.userId, TEST_START - 2 * HOUR, { state: LotStateId.bidding, jingjia_start: TEST_START - HOUR, jingjia_end: TEST_START + HOUR, ...overrides }),
  ])) as [number];
  // One after the other, alice first: the first test expects `A0001` as her jingmaihao.
  for (const user of [alice, bob]) await signUp(on.ctx.db.kysely, id, user.userId, 20_000, TEST_START - 2 * HOUR);
  return id;
}

/**
 * Bids through the HTTP route and fails at once on a refusal. Otherwise the test would only time
 * out later, waiting for events that never come.
 */
async function bid(user: User, id: number, price: string, on = server): Promise<void> {
  const response = await on.post('/api/my/jiajianprice_buyer', { id, userid: user.userId, price }, user.credential);
  expect(JSON.parse(response.body)).toMatchObject({ status: Status.ok });
}

const lotEvent = (reader: StreamReader, i: number) => reader.events[i]!.data as LiveLot;

describe('a lot stream', () => {
  it('starts with the lot as it stands, then each bid as a bid-record row and the lot after it', async () => {
    const id = await biddingLot();
    const reader = await open(`${base}${lotStreamPath(id)}`);
    expect(reader.status).toBe(200);
    expect(reader.contentType).toMatch(/^text\/event-stream/);
    // waitForEvents counts from the start of the stream, not from the previous call: the 3 awaited
    // below include this opening event.
    const [opening] = await reader.waitForEvents(1);
    // Id 0 is the position of a lot with no events yet. The times need the clock still at
    // TEST_START, 08:00; the step after this leaves it one second on.
    expect(opening).toEqual({
      event: 'lot',
      id: '0',
      data: {
        id,
        highest_buyer_price: '',
        leader_jingmaihao: '',
        bid_count: 0,
        jingjia_start: '2024-03-01 07:00:00',
        jingjia_end: '2024-03-01 09:00:00',
        current_time: '2024-03-01 08:00:00',
        status: { statusid: LotStateId.bidding, statusmsg: '竞价中' },
      },
    });

    server.clock.advance(1_000);
    await bid(alice, id, '1000');
    const [, row, after] = await reader.waitForEvents(3);
    // Read as bob, who did not bid, so the row compared is the one another buyer sees.
    const detail = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: bob.userId }, bob.credential)).body).result as LotDetail;
    // The same row the lot page's bid record shows.
    expect(row).toEqual({ event: 'bid', id: '1', data: detail.array_jingmaijilu[0] });
    expect(row!.data).toEqual({ jingmaihao: 'A0001', jingmai_status: '领先', jingmaijiage: '1000.00', jingmaishijian: '2024-03-01 08:00:01' });
    expect(after).toMatchObject({ event: 'lot', id: '2', data: { highest_buyer_price: '1000.00', leader_jingmaihao: 'A0001', bid_count: 1 } });
  });

  it('carries the bid a maximum makes the moment it is set, never the maximum', async () => {
    const id = await biddingLot();
    const reader = await open(`${base}${lotStreamPath(id)}`);
    await reader.waitForEvents(1);
    await bid(alice, id, '1000');
    await reader.waitForEvents(3);
    // Alice leads at 1000.00, so bob's maximum of 1500 bids one increment more, 1100.00. With the
    // opening and a pair of events for each bid, that makes five.
    const set = await server.post('/api/my/daili_chujia_buyer', { id, userid: bob.userId, price: '1500' }, bob.credential);
    expect(JSON.parse(set.body)).toMatchObject({ status: Status.ok });
    const [, , , row, after] = await reader.waitForEvents(5);
    expect(row).toMatchObject({ event: 'bid', data: { jingmaijiage: '1100.00' } });
    expect(after).toMatchObject({ event: 'lot', data: { highest_buyer_price: '1100.00', bid_count: 2 } });
    // Searches everything the stream sent, as the maximum must not show in any field of any event.
    expect(JSON.stringify(reader.events)).not.toContain('1500');
  });

  it('answers as for an unknown lot when the lot is hidden, or absent, or no lot id', async () => {
    const hidden = await biddingLot(server, { state: LotStateId.awaitingReview });
    const withdrawnUnlisted = await biddingLot(server, { state: LotStateId.withdrawn, never_listed: 1 });
    // Hidden and absent lots must get the same answer, so that it does not reveal that a hidden
    // lot exists.
    for (const id of [hidden, withdrawnUnlisted, 987_654]) {
      const reader = await open(`${base}${lotStreamPath(id)}`);
      expect([reader.status, reader.body]).toEqual([404, { status: Status.notFound, msg: '拍品不存在', result: null }]);
    }
    // `abc` fails the route's integer schema before a lot is looked up, hence 400 and not 404.
    const bad = await open(`${base}/api/live/lot/abc`);
    expect([bad.status, bad.body]).toEqual([400, { status: Status.badInput, msg: `${StatusText.badInputPrefix}id`, result: null }]);
  });

  it('sends a retry hint at once and a heartbeat comment while nothing happens', async () => {
    const reader = await open(`${base}/api/live/lot/${await biddingLot()}`);
    await reader.waitForEvents(1);
    expect(reader.retries).toEqual([3_000]);
    const before = reader.comments;
    // Real time, because heartbeats run on timers and not on the test clock. 300 ms has room for
    // about six beats of 50 ms; asking for two leaves slack on a slow machine.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reader.comments).toBeGreaterThanOrEqual(before + 2);
  });

  it('follows the lot when its time moves it', async () => {
    const at = server.clock.now();
    const [id] = (await insertLots(server.ctx, [lotValues(seller.userId, at)])) as [number];
    for (const user of [alice, bob]) await signUp(server.ctx.db.kysely, id, user.userId, 20_000, at);
    const reader = await open(`${base}${lotStreamPath(id)}`);
    await reader.waitForEvents(1);
    expect(lotEvent(reader, 0).status.statusid).toBe(LotStateId.upcoming);
    server.clock.set(at + HOUR);
    try {
      expect(JSON.parse((await server.post('/api/goods/auto_update_paipin', { id })).body)).toMatchObject({ status: Status.ok });
      const [, moved] = await reader.waitForEvents(2);
      expect(moved).toMatchObject({ event: 'lot', id: '1', data: { status: { statusid: LotStateId.bidding } } });
      // Asked again, nothing moves and nothing is sent.
      await server.post('/api/goods/auto_update_paipin', { id });
      await bid(alice, id, '1000');
      // Ids 2 and 3 follow straight on from 1, so the repeated call neither sent an event nor used
      // up a position.
      expect((await reader.waitForEvents(4)).slice(2).map((event) => [event.event, event.id])).toEqual([['bid', '2'], ['lot', '3']]);
    } finally {
      server.clock.set(at);
    }
  });
});

describe('the scheduler', () => {
  it('tells a lot’s stream when it moves the lot', async () => {
    // A server of its own keeps the scheduler and the clock jump away from the other tests' lots.
    const scheduled = await startTestServer();
    try {
      const scheduler = startScheduler(scheduled.app, scheduled.ctx, { intervalMs: 20 });
      const at = await listening(scheduled);
      const { seller } = await castOf(scheduled);
      const [id] = (await insertLots(scheduled.ctx, [lotValues(seller.userId, TEST_START)])) as [number];
      await scheduler.idle();
      const reader = await open(`${at}${lotStreamPath(id)}`);
      await reader.waitForEvents(1);
      // Jumps past the lot's start and end in one step. Without bids it ends unsold, and the
      // stream gets one event with the final state, not one for each state passed.
      scheduled.clock.set(TEST_START + 2 * HOUR);
      const [, ended] = await reader.waitForEvents(2);
      expect(ended).toMatchObject({ event: 'lot', id: '1', data: { status: { statusid: LotStateId.unsold, statusmsg: '已流拍' } } });
    } finally {
      await scheduled.close();
    }
  });
});

describe('resuming a lot stream', () => {
  // Leaves a lot with one bid, its row being event 1 and the lot after it event 2. So 2 is the
  // newest position when a test here starts.
  async function watchedLot() {
    const id = await biddingLot();
    const first = await open(`${base}${lotStreamPath(id)}`);
    await bid(alice, id, '1000');
    await first.waitForEvents(3);
    first.close();
    return id;
  }

  it('with Last-Event-ID gets exactly the events after it, then live ones', async () => {
    const id = await watchedLot();
    // No stream is open during these two bids, so the reader can get their four events only from
    // what the server kept.
    await bid(bob, id, '1100');
    await bid(alice, id, '1200');
    const reader = await open(`${base}${lotStreamPath(id)}`, { 'last-event-id': '2' });
    const missed = await reader.waitForEvents(4);
    expect(missed.map((event) => [event.event, event.id])).toEqual([['bid', '3'], ['lot', '4'], ['bid', '5'], ['lot', '6']]);
    expect(missed.map((event) => event.data)).toMatchObject([{ jingmaijiage: '1100.00' }, { highest_buyer_price: '1100.00' }, { jingmaijiage: '1200.00' }, { bid_count: 3 }]);
    await bid(bob, id, '1300');
    expect((await reader.waitForEvents(6)).slice(4).map((event) => [event.event, event.id])).toEqual([['bid', '7'], ['lot', '8']]);
  });

  it('from the newest event, or with the lastEventId query field, gets nothing twice', async () => {
    const id = await watchedLot();
    // Nothing was missed after 2, so the stream stays silent until bob bids; a repeated event
    // would come first and fail the check. The query field serves browsers, whose EventSource
    // cannot set request headers.
    const reader = await open(`${base}${lotStreamPath(id)}?lastEventId=2`);
    await bid(bob, id, '1100');
    expect((await reader.waitForEvents(2)).map((event) => event.id)).toEqual(['3', '4']);
  });

  // Each row gives the position sent and how far the clock moves first. In the first row event 2
  // was missed but has aged out; 99 lies beyond the newest event, 2.
  it.each([
    ['missed events older than the kept window', '1', KEEP_EVENTS_MS],
    ['a position the lot never reached', '99', 0],
    ['a position that is not one', 'abc', 0],
  ])('after %s gets a reset, then the lot as it stands', async (_, lastEventId, later) => {
    const id = await watchedLot();
    const at = server.clock.now();
    server.clock.advance(later);
    try {
      const reader = await open(`${base}${lotStreamPath(id)}`, { 'last-event-id': lastEventId });
      const [reset, lot] = await reader.waitForEvents(2);
      // The reset carries the current position, 2, so a later reconnect resumes from there and not
      // from the id that failed.
      expect(reset).toEqual({ event: 'reset', id: '2', data: {} });
      expect(lot).toMatchObject({ event: 'lot', id: '2', data: { highest_buyer_price: '1000.00' } });
    } finally {
      server.clock.set(at);
    }
  });
});

describe('the signed-in user stream', () => {
  async function ticketOf(user: User): Promise<string> {
    const reply = JSON.parse((await server.post('/api/live/ticket', { userid: user.userId }, user.credential)).body);
    expect(reply).toMatchObject({ status: Status.ok, result: { expires_in: 60 } });
    return reply.result.ticket as string;
  }

  it('opens with the session header, or once with a ticket, and starts with its position: the newest notice', async () => {
    // `max` gives null when alice has no notices, and the stream's position is then 0.
    const newest = await server.ctx.db.kysely
      .selectFrom('notices')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('user_id', '=', alice.userId)
      .executeTakeFirstOrThrow();
    const position = String(newest.id ?? 0);
    const byHeader = await open(`${base}/api/live/me`, { authorization: `Bearer ${alice.credential}` });
    expect(await byHeader.waitForEvents(1)).toEqual([{ event: 'ready', id: position, data: {} }]);
    const ticket = await ticketOf(alice);
    const byTicket = await open(`${base}/api/live/me?ticket=${ticket}`);
    expect(await byTicket.waitForEvents(1)).toEqual([{ event: 'ready', id: position, data: {} }]);
    // The first use spent the ticket, although its time is not up.
    const again = await open(`${base}/api/live/me?ticket=${ticket}`);
    expect([again.status, again.body]).toEqual([401, { status: Status.sessionInvalid, msg: BadTicketText, result: null }]);
  });

  // The queries are functions because this table is built before beforeAll has set `alice`.
  it.each([
    ['no session at all', (): string => '', {}],
    ['a session credential in the URL', (): string => `?ticket=${alice.credential}`, {}],
    ['a made-up ticket', (): string => '?ticket=x', {}],
    ['a session header that is not a session', (): string => '', { authorization: 'Bearer not-a-session' }],
  ] as const)('is refused with %s', async (_, query, headers) => {
    const reader = await open(`${base}/api/live/me${query()}`, headers);
    expect(reader.status).toBe(401);
    expect(reader.body).toMatchObject({ status: Status.sessionInvalid });
  });

  it('is refused with a ticket past its time, or of a session that ended', async () => {
    const late = await ticketOf(bob);
    const carol = await signedInUser(server.ctx);
    const loggedOut = await ticketOf(carol);
    await server.post('/api/my/user_exit', { userid: carol.userId }, carol.credential);
    const at = server.clock.now();
    // Exactly the 60 seconds of `expires_in`: a ticket is refused from the moment its time is up.
    server.clock.advance(60_000);
    try {
      expect((await open(`${base}/api/live/me?ticket=${late}`)).status).toBe(401);
    } finally {
      server.clock.set(at);
    }
    // Asked with the clock back in place, so only the logout, not the ticket's age, can be the
    // reason.
    expect((await open(`${base}/api/live/me?ticket=${loggedOut}`)).status).toBe(401);
  });

  it('ends when its session does', async () => {
    const carol = await signedInUser(server.ctx);
    const reader = await open(`${base}/api/live/me?ticket=${await ticketOf(carol)}`);
    await reader.waitForEvents(1);
    await server.post('/api/my/user_exit', { userid: carol.userId }, carol.credential);
    // The end comes with the next session check, not with the logout call itself. If the stream
    // stayed open, this would wait until the test times out.
    await reader.ended;
  });

  it('the ticket endpoint takes the session and no one else’s user id', async () => {
    // A valid session and an existing user that do not belong together: forbidden, not an invalid
    // session.
    const reply = JSON.parse((await server.post('/api/live/ticket', { userid: bob.userId }, alice.credential)).body);
    expect(reply).toEqual({ status: Status.forbidden, msg: StatusText.forbidden, result: null });
  });
});

describe('open streams', () => {
  it('are capped per address and per session, and a closed one frees its place', async () => {
    const capped = await startTestServer({ liveStreams: { perAddress: 3, perSession: 2 } });
    try {
      const at = await listening(capped);
      const lot = await biddingLot(capped);
      const { alice: user } = await castOf(capped);
      const header = { authorization: `Bearer ${user.credential}` };
      const mine = [await open(`${at}/api/live/me`, header), await open(`${at}/api/live/me`, header)];
      // The session is at its cap of 2 while the address has one of 3 places left. The refused
      // stream must not take it: the lot stream below still opens as the third, and the one after
      // that is over the cap.
      const overSession = await open(`${at}/api/live/me`, header);
      expect([overSession.status, overSession.body]).toEqual([429, { status: Status.tooManyRequests, msg: TooManyStreamsText, result: null }]);
      const third = await open(`${at}/api/live/lot/${lot}`);
      expect(third.status).toBe(200);
      expect((await open(`${at}/api/live/lot/${lot}`)).status).toBe(429);
      mine[0]!.close();
      // The server frees the place once it notices the disconnect, so this has to poll. Each try
      // is closed at once, or it would keep the place itself.
      await expect.poll(async () => {
        const next = await open(`${at}/api/live/lot/${lot}`);
        next.close();
        return next.status;
      }).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('end when the server closes, with a hint to come back soon, and do not hold its close up', async () => {
    const closing = await startTestServer();
    const at = await listening(closing);
    const reader = await open(`${at}/api/live/lot/${await biddingLot(closing)}`);
    await reader.waitForEvents(1);
    // The reader is still connected here, so a close that waited for open streams would hang.
    await closing.close();
    await reader.ended;
    const [opening, last] = reader.retries;
    // One hint came with the opening and one just before the end. The second lies between 250 and
    // 1249 ms, below the usual 3_000.
    expect(reader.retries).toHaveLength(2);
    expect(opening).toBe(liveStreamDefaults.retryMs);
    expect(last).toBeGreaterThanOrEqual(CLOSING_RETRY_MIN_MS);
    expect(last).toBeLessThan(opening!);
  });
});

// Runs only where DATABASE_URL is set. Both servers live in this test process and are handed the
// same database.
describe.runIf(process.env.DATABASE_URL)('two server processes on one database', () => {
  it('a bid on one reaches a stream held on the other, and resumes there', async () => {
    const database = await openTestDatabase();
    const one = await startTestServer({ database });
    const two = await startTestServer({ database });
    try {
      const [oneBase, twoBase] = [await listening(one), await listening(two)];
      const id = await biddingLot(one);
      const { alice, bob } = await castOf(one);
      const watcher = await open(`${twoBase}/api/live/lot/${id}`);
      await watcher.waitForEvents(1);
      await bid(alice, id, '1000', one);
      expect((await watcher.waitForEvents(3)).slice(1).map((event) => [event.event, event.id])).toEqual([['bid', '1'], ['lot', '2']]);
      watcher.close();
      await bid(bob, id, '1100', two);
      // Position 2 was received from `two`, and the missed bid was made there, so event ids must
      // mean the same on both servers.
      const resumed = await open(`${oneBase}/api/live/lot/${id}`, { 'last-event-id': '2' });
      expect((await resumed.waitForEvents(2)).map((event) => [event.event, event.id])).toEqual([['bid', '3'], ['lot', '4']]);
    } finally {
      // The database goes last, as both servers use it until they are closed.
      await two.close();
      await one.close();
      await database.dispose();
    }
  });
});
