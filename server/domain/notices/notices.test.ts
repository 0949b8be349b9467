/*
 * Checks notices from the event that causes them through to the text message and the list a user
 * reads, against a running test server and its database. Tests either call the domain functions
 * with an explicit `now` or set the server's clock and post to a route. Apart from the scheduler
 * test they share one server and its rows, so each makes its own users and lots and reads back by
 * lot, user or phone. Texting and reminder runs take whatever is due in that database, including
 * what earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LotStateId } from '../../../protocol/lot-states.js';
import type { NoticeKind, NoticeRow } from '../../../protocol/notices.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import { HOUR, insertLots, lotValues } from '../../testing/lots-fixture.js';
import { type TestServer, signedInUser, startTestServer, TEST_START } from '../../testing/test-server.js';
import { signUp } from '../bids/signups.js';
import { advanceDueLots } from '../lots/lot-clock.js';
import { sandboxRefunds } from '../refunds/channel.js';
import { processDueRefunds } from '../refunds/worker.js';
import { startScheduler } from '../scheduler/scheduler.js';
import { SmsOutbox, type SmsSender } from '../sms/sender.js';
import { noticeBidOutcome } from './bid-notices.js';
import { noticesAfter } from './notice-list.js';
import { textDueNotices } from './notice-sms.js';
import { NOTICE_GAP_MS } from './notice-texts.js';
import { recordNotices } from './record-notices.js';
import { giveDueReminders } from './reminders.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;

beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
});
afterAll(() => server.close());

/**
 * Notice texts show this instant as 2024-03-01 08:00:00 in the server's time zone; the expected
 * 08:05:00 and 08:02:00 further down are this plus five and two minutes.
 */
const NOW = TEST_START;
const MINUTE = 60_000;
const DAY = 24 * HOUR;
const db = () => server.ctx.db.kysely;

async function buyers(count: number): Promise<User[]> {
  return Promise.all(Array.from({ length: count }, () => signedInUser(server.ctx)));
}

/** A lot of the seller's, with `signedUp` holding paid deposits of ￥200.00 each. */
async function lotWith(signedUp: readonly User[], overrides: Parameters<typeof lotValues>[2] = {}): Promise<number> {
  const [id] = (await insertLots(server.ctx, [lotValues(seller.userId, NOW - 2 * HOUR, overrides)])) as [number];
  for (const user of signedUp) await signUp(db(), id, user.userId, 20_000, NOW - 3 * HOUR);
  return id;
}

/**
 * Ordered by id, which is the order of writing, so the exact arrays expected below also fix who is
 * told first.
 */
const noticesOf = (lotId: number) =>
  db().selectFrom('notices').select(['user_id', 'kind', 'title', 'body', 'sms_state']).where('lot_id', '=', lotId).orderBy('id').execute();

/**
 * The third value is the texting state: null for a kind that is not texted, 'due' while a text
 * waits to go out, 'failed' once the sender has refused it.
 */
const kindsOf = async (lotId: number) => (await noticesOf(lotId)).map((n) => [n.user_id, n.kind, n.sms_state]);

/**
 * Sends the user's own id together with that user's credential. The parsed body is only cast to
 * `T`, so a wrong shape shows up in the expectations and not here.
 */
async function post<T>(path: string, user: User, fields: Record<string, string | number> = {}) {
  const response = await server.post(path, { userid: user.userId, ...fields }, user.credential);
  return JSON.parse(response.body) as { status: number; msg: string; result: T };
}

describe('where notices come from', () => {
  it('an accepted bid tells the previous leader they were outbid, and nobody else', async () => {
    const [alice, bob] = await buyers(2);
    const lotId = await lotWith([alice!, bob!], { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR, name: '青花瓷瓶' });
    // The route takes its time from the server's clock, so it is put in the middle of the bidding
    // window, an hour after the start and an hour before the end.
    server.clock.set(NOW);
    expect((await post('/api/my/jiajianprice_buyer', alice!, { id: lotId, price: '1000' })).status).toBe(Status.ok);
    // The first bid displaces no leader, so there is nobody to tell yet.
    expect(await kindsOf(lotId)).toEqual([]);
    expect((await post('/api/my/jiajianprice_buyer', bob!, { id: lotId, price: '1100' })).status).toBe(Status.ok);
    expect(await noticesOf(lotId)).toEqual([
      { user_id: alice!.userId, kind: 'outbid', title: '您的出价已被超过', body: '拍品「青花瓷瓶」有人出了更高的价，您已不是最高出价者。', sms_state: null },
    ]);
  });

  it('an extension tells every other signed-up buyer the new end; the outbid hear both', async () => {
    const [alice, bob, carol] = await buyers(3);
    const lotId = await lotWith([alice!, bob!, carol!], { state: LotStateId.bidding, jingjia_start: NOW - HOUR, jingjia_end: NOW + 5 * MINUTE });
    // No bid is placed: the outcome is passed in by hand, with bob as bidder. The new end is not
    // passed, so the text has to take it from the lot, whose `jingjia_end` is NOW plus five
    // minutes.
    await noticeBidOutcome(server.ctx, { lotId, bidderId: bob!.userId, outbidUserIds: [alice!.userId], extended: true }, NOW);
    // Outbid and extended are different kinds and hold separate slots under the rate rule, which
    // is why alice can get both at the same instant. Bob, who made the bid, gets neither.
    expect(await kindsOf(lotId)).toEqual([
      [alice!.userId, 'outbid', null],
      [alice!.userId, 'extended', null],
      [carol!.userId, 'extended', null],
    ]);
    expect((await noticesOf(lotId))[1]!.body).toContain('竞价延时至2024-03-01 08:05:00');
  });

  it('the end of a lot tells the winner (texted) and every other signed-up buyer, once, by the scheduler or by a client', async () => {
    const [alice, bob, carol] = await buyers(3);
    // Still in the bidding state although the end passed a minute ago, which is what makes these
    // lots due for ending.
    const ends = { state: LotStateId.bidding, jingjia_start: NOW - 2 * HOUR, jingjia_end: NOW - MINUTE, highest_price_fen: 110_000, leader_id: bob!.userId };
    const bySchedule = await lotWith([alice!, bob!], ends);
    const byClient = await lotWith([alice!, bob!, carol!], ends);
    // Without a leader or a price the lot ends with no winner, so its one signed-up buyer hears
    // 'lost' and nothing is texted.
    const unsold = await lotWith([carol!], { ...ends, highest_price_fen: null, leader_id: null });
    await advanceDueLots(server.ctx, NOW, {});
    await advanceDueLots(server.ctx, NOW, {});
    expect(await kindsOf(bySchedule)).toEqual([
      [alice!.userId, 'lost', null],
      [bob!.userId, 'won', 'due'],
    ]);
    expect(await kindsOf(unsold)).toEqual([[carol!.userId, 'lost', null]]);
    expect((await noticesOf(unsold))[0]!.body).toMatch(/您未竞得，保证金将原路退回。$/);
    // The client's ask ended that one already; asking again changes nothing.
    expect(await kindsOf(byClient)).toHaveLength(3);
    server.clock.set(NOW);
    expect((await post('/api/goods/auto_update_paipin', alice!, { id: byClient })).status).toBe(Status.ok);
    expect(await kindsOf(byClient)).toHaveLength(3);
  });

  it('a lot a client asks to end gives its notices there', async () => {
    const [alice, bob] = await buyers(2);
    // The end lies one millisecond before the clock, and no scheduler pass is made here, so the
    // request below is what ends the lot.
    const lotId = await lotWith([alice!, bob!], { state: LotStateId.bidding, jingjia_start: NOW - 2 * HOUR, jingjia_end: NOW - 1, highest_price_fen: 100_000, leader_id: alice!.userId });
    server.clock.set(NOW);
    // Posted without a user or credential: a signed-out client's ask is enough to end a lot that
    // is due.
    const response = await server.post('/api/goods/auto_update_paipin', { id: lotId });
    expect(JSON.parse(response.body).status).toBe(Status.ok);
    expect(await kindsOf(lotId)).toEqual([
      [alice!.userId, 'won', 'due'],
      [bob!.userId, 'lost', null],
    ]);
  });

  it('a refund paid back tells its payer how much', async () => {
    const [alice] = await buyers(1);
    const lotId = await lotWith([alice!], { state: LotStateId.unsold, name: '红木桌' });
    // The refund is put in directly as 'due', so the worker run is the only step between it and
    // the notice. The 20,000 fen come out as ￥200.00 in the text.
    await db()
      .insertInto('refunds')
      .values({ lot_id: lotId, user_id: alice!.userId, order_no: null, amount_fen: 20_000, reason: 'not_won', state: 'due', created_at: NOW })
      .execute();
    await processDueRefunds(server.ctx, sandboxRefunds);
    expect(await noticesOf(lotId)).toEqual([
      { user_id: alice!.userId, kind: 'refunded', title: '退款已到账', body: '拍品「红木桌」的退款￥200.00已原路退回。', sms_state: null },
    ]);
  });

  it('a balance due within 24 hours is reminded once, texted, and not before', async () => {
    const [alice] = await buyers(1);
    const balanceDays = server.ctx.settings.balanceDays;
    // The balance falls due `balanceDays` after `won_at`, so a win at NOW - balanceDays * DAY + 23
    // * HOUR leaves 23 hours to pay.
    const won = (wonAt: number, extra = {}) =>
      lotWith([alice!], { state: LotStateId.balanceDue, highest_price_fen: 110_000, leader_id: alice!.userId, won_at: wonAt, ...extra });
    // Of the four lots only this one, with 23 hours left, qualifies. The others have 25 hours
    // left, one hour left but a transfer announced, and a deadline that passed a millisecond ago.
    const within = await won(NOW - balanceDays * DAY + 23 * HOUR);
    const early = await won(NOW - balanceDays * DAY + 25 * HOUR);
    const byTransfer = await won(NOW - balanceDays * DAY + HOUR, { transfer_announced_at: NOW - HOUR });
    const lapsed = await won(NOW - balanceDays * DAY - 1);
    await giveDueReminders(server.ctx, NOW);
    // By now the rate rule would let a second notice through, and the lot still has more than 22
    // hours left. What keeps it at one is the `notice_reminders` row written by the first run.
    await giveDueReminders(server.ctx, NOW + NOTICE_GAP_MS + 1);
    expect(await kindsOf(within)).toEqual([[alice!.userId, 'balance_due', 'due']]);
    for (const lotId of [early, byTransfer, lapsed]) expect(await kindsOf(lotId)).toEqual([]);
  });

  it('a lot starting within 10 minutes is reminded once to those who favourited it or signed up', async () => {
    const [fan, entrant, both] = await buyers(3);
    // The entrant and `both` hold paid sign-ups on each of these lots; `fan` has none and can be
    // reached only through the favourites inserted below.
    const upcoming = (startsIn: number) => lotWith([entrant!, both!], { state: LotStateId.upcoming, jingjia_start: NOW + startsIn, jingjia_end: NOW + startsIn + HOUR });
    const soon = await upcoming(9 * MINUTE);
    // At the second run, a little over ten minutes on, this lot is still almost 15 minutes from
    // its start, so it stays outside the window both times.
    const later = await upcoming(25 * MINUTE);
    await db()
      .insertInto('favourites')
      .values([fan!, both!].flatMap((user) => [soon, later].map((lotId) => ({ user_id: user.userId, lot_id: lotId, created_at: NOW - HOUR }))))
      .execute();
    await giveDueReminders(server.ctx, NOW);
    await giveDueReminders(server.ctx, NOW + NOTICE_GAP_MS + 1);
    // Sorted on both sides because only the set of people matters. `both` favourited the lot and
    // signed up, yet must appear once: the two sources are joined by a union that drops
    // duplicates.
    const told = (await kindsOf(soon)).map(([userId]) => userId).sort();
    expect(told).toEqual([fan!.userId, entrant!.userId, both!.userId].sort());
    expect((await kindsOf(soon)).every(([, kind, sms]) => kind === 'starting' && sms === null)).toBe(true);
    expect(await kindsOf(later)).toEqual([]);
  });
});

describe('the rate rule', () => {
  const outbid = (userId: number, lotId: number, kind: NoticeKind = 'outbid') => ({ userId, lotId, kind, facts: { lotName: '拍品' } });

  // These pin the edge of the rule. A slot is free when its last time is at or before `now -
  // NOTICE_GAP_MS`: one millisecond short of the gap the second notice is dropped, at exactly the
  // gap it is kept.
  it.each([
    ['a second within 10 minutes is dropped', NOTICE_GAP_MS - 1, 1],
    ['a second 10 minutes later is kept', NOTICE_GAP_MS, 2],
    ['a second an hour later is kept', HOUR, 2],
  ])('%s', async (_, gap, count) => {
    const [alice] = await buyers(1);
    const lotId = await lotWith([alice!]);
    expect(await recordNotices(db(), [outbid(alice!.userId, lotId)], NOW)).toBe(1);
    // `recordNotices` answers how many it wrote, so the second call gives 0 when dropped and 1
    // when kept, which is `count - 1`.
    expect(await recordNotices(db(), [outbid(alice!.userId, lotId)], NOW + gap)).toBe(count - 1);
    expect(await kindsOf(lotId)).toHaveLength(count);
  });

  it('counts per user, lot and kind, and a draft twice in one write counts once', async () => {
    const [alice, bob] = await buyers(2);
    const lotId = await lotWith([alice!, bob!]);
    const other = await lotWith([alice!]);
    await recordNotices(db(), [outbid(alice!.userId, lotId)], NOW);
    // A minute later alice's slot for this lot and kind is still taken. Bob, the other lot and the
    // other kind each have a free slot, and bob's repeated draft is merged before writing: five
    // drafts, three notices. Without that merge PostgreSQL would reject the statement, since one
    // upsert may not update the same row twice.
    const written = await recordNotices(
      db(),
      [outbid(alice!.userId, lotId), outbid(bob!.userId, lotId), outbid(alice!.userId, other), outbid(alice!.userId, lotId, 'extended'), outbid(bob!.userId, lotId)],
      NOW + MINUTE,
    );
    expect(written).toBe(3);
  });

  it('concurrent writes of one slot give one notice', async () => {
    const [alice] = await buyers(1);
    const lotId = await lotWith([alice!]);
    // Each of the eight writes runs in its own transaction with the same time. Whichever takes the
    // slot first leaves NOW in it, which is too recent for the other seven.
    await Promise.all(Array.from({ length: 8 }, () => db().transaction().execute((trx) => recordNotices(trx, [outbid(alice!.userId, lotId)], NOW))));
    expect(await kindsOf(lotId)).toHaveLength(1);
  });
});

describe('text messages', () => {
  it('go out for won and balance-due notices only, to the user’s phone, once', async () => {
    const [alice] = await buyers(1);
    const lotId = await lotWith([alice!]);
    // Each kind has its own slot, so all seven are written at once and the choice of what to text
    // is left to the kind alone.
    const kinds: NoticeKind[] = ['outbid', 'extended', 'won', 'lost', 'refunded', 'balance_due', 'starting'];
    await recordNotices(db(), kinds.map((kind) => ({ userId: alice!.userId, lotId, kind, facts: { lotName: '紫砂壶' } })), NOW);
    const outbox = new SmsOutbox(server.ctx.db);
    await textDueNotices(server.ctx, outbox);
    // The second run must find nothing due for alice; otherwise the expected list below would hold
    // her texts twice.
    await textDueNotices(server.ctx, outbox);
    expect(outbox.noticesTo(alice!.phone)).toEqual(['您已竞得拍品「紫砂壶」，请在规定时间内付清余款。', '拍品「紫砂壶」的余款将在24小时内到期，逾期未付视为违约，保证金不予退还。']);
    // Notice texts are kept apart from what `latest` answers, so two of them sent to this phone
    // leave it undefined.
    expect(await outbox.latest(alice!.phone)).toBeUndefined();
  });

  it('the scheduler ends a lot and texts its winner through the sender it was given', async () => {
    // A scheduler acts on everything due in its database and would end lots and send texts under
    // the other tests, so it gets a server of its own. The `finally` closes that server even when
    // the expectation fails.
    const own = await startTestServer();
    try {
      const [owner, winner] = [await signedInUser(own.ctx), await signedInUser(own.ctx)];
      const [lotId] = (await insertLots(own.ctx, [
        lotValues(owner.userId, NOW - 3 * HOUR, { state: LotStateId.bidding, jingjia_start: NOW - 2 * HOUR, jingjia_end: NOW - 1, highest_price_fen: 100_000, leader_id: winner.userId, name: '铜镜' }),
      ])) as [number];
      await signUp(own.ctx.db.kysely, lotId, winner.userId, 20_000, NOW - 3 * HOUR);
      const outbox = new SmsOutbox(own.ctx.db);
      startScheduler(own.app, own.ctx, { sms: outbox, intervalMs: 20 });
      // The texts run may begin before the lot has ended; a later pass sends what the end wrote.
      await vi.waitFor(() => expect(outbox.noticesTo(winner.phone)).toEqual(['您已竞得拍品「铜镜」，请在规定时间内付清余款。']), { timeout: 10_000 });
    } finally {
      await own.close();
    }
  });

  it('one the sender refuses stays failed and is not sent again', async () => {
    const [alice] = await buyers(1);
    const lotId = await lotWith([alice!]);
    await recordNotices(db(), [{ userId: alice!.userId, lotId, kind: 'won', facts: { lotName: '玉佩' } }], NOW);
    let calls = 0;
    const refusing: SmsSender = {
      send: async () => undefined,
      // Counts the attempt before throwing, so `calls` shows whether a refused text was tried
      // again.
      sendNotice: async () => {
        calls += 1;
        throw new Error('provider down');
      },
    };
    // The sender's error does not escape the run; it comes back as a result with `sent` false. The
    // run is not limited to alice, so the counts of one hold only while no other notice is due:
    // the first text test has already sent those left by the tests above it.
    const results = await textDueNotices(server.ctx, refusing);
    expect(results.filter((r) => !r.sent)).toHaveLength(1);
    await textDueNotices(server.ctx, refusing);
    expect(calls).toBe(1);
    expect(await kindsOf(lotId)).toEqual([[alice!.userId, 'won', 'failed']]);
  });
});

describe('the notice list', () => {
  async function withNotices() {
    const [alice, bob] = await buyers(2);
    const lotIds = await Promise.all([1, 2, 3].map(() => lotWith([alice!])));
    // Written one after another, so ids and times both rise with the index: NOW, then one and two
    // minutes later. They are only a minute apart, but each is for a different lot, so the rate
    // rule keeps all three.
    for (const [i, lotId] of lotIds.entries()) {
      await recordNotices(db(), [{ userId: alice!.userId, lotId, kind: 'outbid', facts: { lotName: `拍品${i}` } }], NOW + i * MINUTE);
    }
    return { alice: alice!, bob: bob!, lotIds };
  }

  it('pages the user’s own notices newest first, with the lot to open', async () => {
    const { alice, lotIds } = await withNotices();
    const first = await post<NoticeRow[]>('/api/my/xiaoxi_tongzhi', alice, { page: 1, pagesize: 2 });
    expect(first.status).toBe(Status.ok);
    expect(first.result.map((row) => [row.goods_id, row.leixing, row.yidu])).toEqual([
      [lotIds[2], 'outbid', 0],
      [lotIds[1], 'outbid', 0],
    ]);
    expect(first.result[0]).toMatchObject({ biaoti: '您的出价已被超过', shijian: '2024-03-01 08:02:00' });
    const second = await post<NoticeRow[]>('/api/my/xiaoxi_tongzhi', alice, { page: 2, pagesize: 2 });
    expect(second.result.map((row) => row.goods_id)).toEqual([lotIds[0]]);
    // Three notices fill two pages of two. A page past the end answers status 201, not an empty
    // list with `Status.ok`.
    expect((await post('/api/my/xiaoxi_tongzhi', alice, { page: 3, pagesize: 2 })).status).toBe(201);
  });

  it('counts unread ones; marks one, or all up to the newest shown, read', async () => {
    const { alice } = await withNotices();
    const unread = async () => (await post<{ weidu: number }>('/api/my/xiaoxi_weidu', alice)).result.weidu;
    const rows = (await post<NoticeRow[]>('/api/my/xiaoxi_tongzhi', alice, { page: 1, pagesize: 10 })).result;
    expect(await unread()).toBe(3);
    // The rows are newest first, so `rows[2]` is the oldest of the three.
    expect((await post('/api/my/xiaoxi_yidu', alice, { id: Number(rows[2]!.id) })).status).toBe(Status.ok);
    expect(await unread()).toBe(2);
    // Marks everything up to the middle notice; the oldest was read already, so the count drops by
    // one and the newest stays unread. A notice arriving after the list was shown is left unread
    // the same way.
    expect((await post('/api/my/xiaoxi_quanbu_yidu', alice, { zuida_id: Number(rows[1]!.id) })).status).toBe(Status.ok);
    expect(await unread()).toBe(1);
    // Without `zuida_id` there is no upper bound and the rest is marked too.
    await post('/api/my/xiaoxi_quanbu_yidu', alice);
    expect(await unread()).toBe(0);
  });

  it('never shows or changes another user’s notices', async () => {
    const { alice, bob } = await withNotices();
    const aliceRows = (await post<NoticeRow[]>('/api/my/xiaoxi_tongzhi', alice, { page: 1, pagesize: 10 })).result;
    expect((await post('/api/my/xiaoxi_tongzhi', bob, { page: 1, pagesize: 10 })).status).toBe(201);
    // Bob's valid credential with alice's user id: the mismatch is refused on each path, with a
    // null result.
    for (const path of ['/api/my/xiaoxi_tongzhi', '/api/my/xiaoxi_weidu', '/api/my/xiaoxi_quanbu_yidu'] as const) {
      const asAlice = await server.post(path, { userid: alice.userId, page: 1, pagesize: 10 }, bob.credential);
      expect(JSON.parse(asAlice.body)).toEqual({ status: Status.forbidden, msg: StatusText.forbidden, result: null });
    }
    // Here bob uses his own id but names alice's notice, then marks all of his own read. Neither
    // call may touch her three, which the unread count confirms.
    await post('/api/my/xiaoxi_yidu', bob, { id: Number(aliceRows[0]!.id) });
    await post('/api/my/xiaoxi_quanbu_yidu', bob);
    expect((await post<{ weidu: number }>('/api/my/xiaoxi_weidu', alice)).result.weidu).toBe(3);
    const signedOut = await server.post('/api/my/xiaoxi_weidu', { userid: alice.userId });
    expect(JSON.parse(signedOut.body).status).toBe(Status.sessionInvalid);
  });

  it('hands a live stream the notices after an id, oldest first', async () => {
    const { alice, bob } = await withNotices();
    const all = await noticesAfter(server.ctx, alice.userId, 0);
    expect(all).toHaveLength(3);
    // The id given is excluded: asking after the oldest leaves the other two, while 0 above gives
    // everything.
    expect((await noticesAfter(server.ctx, alice.userId, Number(all[0]!.id))).map((row) => row.id)).toEqual([all[1]!.id, all[2]!.id]);
    expect(await noticesAfter(server.ctx, bob.userId, 0)).toEqual([]);
  });
});
