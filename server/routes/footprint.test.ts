/*
 * Tests a user's viewed, favourite and interest lists, and the keywords behind the last of them,
 * through the endpoints of one test server. The database and clock are shared by all tests and
 * never reset, so each test signs up its own users, and the interest tests keep to category ids or
 * name words of their own. Views, favourites and sign-ups move the clock on a minute before they
 * are recorded; the expected orders rest on those distinct times. Lots go straight into the
 * database, are then met through the helpers, and come back from the lists as ids.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LotStateId } from '../../protocol/lot-states.js';
import { Status } from '../../protocol/reply.js';
import type { LotsTable } from '../db/schema.js';
import { NothingToGoOnText } from '../domain/footprint/interests.js';
import { call } from '../testing/accounts-fixture.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

let server: TestServer;
type User = Awaited<ReturnType<typeof signedInUser>>;
let seller: User;
beforeAll(async () => {
  server = await startTestServer();
  seller = await signedInUser(server.ctx);
});
afterAll(() => server.close());

/**
 * The step between two recorded actions. The clock only moves forward, so a default lot reads as
 * upcoming as long as the steps of the whole run add up to less than the 24 hours before its
 * start.
 */
const MINUTE = 60_000;
const { awaitingReview, upcoming, bidding, unsold, withdrawn, sellerDepositDue } = LotStateId;
/**
 * The reply for a page with no rows: 201 and an empty array. It differs from the 301 with a null
 * result that the interest list gives a user who has nothing to go on.
 */
const empty = { status: 201, msg: '暂无数据', result: [] };
const newUser = () => signedInUser(server.ctx);

const list = (path: string, user: User, page = 1, pagesize = 50) =>
  call(server, path, { userid: user.userId, page, pagesize }, { credential: user.credential });
/**
 * Keeps the order the server sent, which is what most tests here compare. A null result, as in the
 * 301 reply, would throw at `map`, so tests of that reply compare the whole of `list` instead.
 */
const ids = async (path: string, user: User, page = 1, pagesize = 50) =>
  ((await list(path, user, page, pagesize)).result as { id: number }[]).map((row) => row.id);

/** One lot, by default `seller`'s, upcoming a day from the test start for a day. */
async function lot(overrides: Partial<Insertable<LotsTable>> = {}): Promise<number> {
  // The overrides are spread last, so they win over the default end. Overriding only the start
  // keeps that end: a start of `TEST_START - HOUR` gives a lot that runs from an hour before the
  // test start to 48 hours after it.
  const [id] = await insertLots(server.ctx, [lotValues(seller.userId, TEST_START + 24 * HOUR, { jingjia_end: TEST_START + 48 * HOUR, ...overrides })]);
  return id!;
}

/** Opens the lot's page as `user` a minute after the last thing done, as the lot page records a view. */
async function view(user: User, lotId: number): Promise<void> {
  // Without this step two views would carry the same time, and "latest first" would have no single
  // right answer.
  server.clock.advance(MINUTE);
  await call(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: user.userId }, { credential: user.credential });
}

async function favourite(user: User, lotId: number): Promise<void> {
  server.clock.advance(MINUTE);
  const reply = await call(server, '/api/goods/shoucang_paipin_by_id', { id: lotId, userid: user.userId }, { credential: user.credential });
  // A favourite that was refused stops the test here, rather than showing up later as a puzzling
  // gap in a list.
  expect(reply.status).toBe(Status.ok);
}

async function signUp(user: User, lotId: number): Promise<void> {
  server.clock.advance(MINUTE);
  // Writes a paid sign-up directly, without going through the deposit. The bidder number is made
  // from the user id, padded to four digits: user 7 becomes A0007. The creation time is the moved
  // clock, so the sign-up is newer than what was recorded before it.
  await server.ctx.db.kysely
    .insertInto('signups')
    .values({ lot_id: lotId, user_id: user.userId, bidder_no: `A${String(user.userId).padStart(4, '0')}`, deposit_fen: 20_000, status: 'paid', created_at: server.clock.now() })
    .execute();
}

/**
 * Leaves the `keywords` field out altogether when no text is given, while an empty or blank text
 * is still sent. It does not move the clock, so a test that needs the keywords to be newer than a
 * view must advance it first.
 */
const keywords = (user: User, action: 'get' | 'set', typed?: string) =>
  call(server, '/api/my/guanjianci_buyer', { action, userid: user.userId, ...(typed === undefined ? {} : { keywords: typed }) }, { credential: user.credential });

/** Lots that become hidden after the user met them: under review again, deposit due, withdrawn before listing. */
const hide = (lotId: number, state: number, neverListed = 0) =>
  server.ctx.db.kysely.updateTable('lots').set({ state, never_listed: neverListed }).where('id', '=', lotId).execute();

describe('the viewed and favourite lists', () => {
  it('hold each lot once, the latest view or the newest favourite first, as cards of the due state with thumbnails', async () => {
    const buyer = await newUser();
    const [first, second, third] = [await lot(), await lot(), await lot({ jingjia_start: TEST_START - HOUR })];
    // Only the second lot gets a picture; the other cards must then show an empty `image_url`.
    await server.ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: second, kind: 'banner', path: '/files/lots/b.png', position: 0 }).execute();
    // The first lot is viewed twice. The repeat must move it to the front without adding a second
    // row, hence first, third, second.
    for (const id of [first, second, third, first]) await view(buyer, id);
    for (const id of [third, first]) await favourite(buyer, id);

    expect(await ids('/api/my/yiliulan_buyer', buyer)).toEqual([first, third, second]);
    expect(await ids('/api/my/yishoucang_buyer', buyer)).toEqual([first, third]);
    const cards = (await list('/api/my/yiliulan_buyer', buyer)).result as { id: number }[];
    // The pattern fixes only the start of the picture path, so the thumbnail may add something
    // after it.
    expect(cards.find((card) => card.id === second)).toMatchObject({ image_url: expect.stringMatching(/^\/files\/lots\/b.*/), highest_price: '1000.00', status: { statusid: upcoming, statusmsg: '即将开始' } });
    // Its start has passed though the scheduler has not been round: it shows as bidding.
    expect(cards.find((card) => card.id === third)).toMatchObject({ image_url: '', status: { statusid: bidding, statusmsg: '竞价中' } });
  });

  it('page through and answer a page past the end as empty', async () => {
    const buyer = await newUser();
    const lots = [await lot(), await lot(), await lot()];
    for (const id of lots) {
      await view(buyer, id);
      await favourite(buyer, id);
    }
    for (const path of ['/api/my/yiliulan_buyer', '/api/my/yishoucang_buyer']) {
      // The lots were met in the order 0, 1, 2 and are listed newest first, so pages of two hold 2
      // and 1, then 0.
      expect([await ids(path, buyer, 1, 2), await ids(path, buyer, 2, 2)]).toEqual([[lots[2], lots[1]], [lots[0]]]);
      expect(await list(path, buyer, 3, 2)).toEqual(empty);
      // The offset is about 5.5 × 10^13 rows, far beyond 32 bits but still an exact integer. Such
      // a page must be answered as empty, not fail.
      expect(await list(path, buyer, 2 ** 40, 50)).toEqual(empty);
      expect(await list(path, await newUser())).toEqual(empty);
    }
  });

  it.each([
    ['under review', awaitingReview, 0],
    ['awaiting the seller deposit', sellerDepositDue, 0],
    ['withdrawn before it was listed', withdrawn, 1],
  ])('leave out a lot that went %s, except for its own seller', async (_, state, neverListed) => {
    const buyer = await newUser();
    const [shown, hidden] = [await lot(), await lot()];
    const own = await lot({ seller_id: buyer.userId });
    // The lots are met while still visible, so the views and favourites exist before the state
    // changes. Only the reading of the lists can then leave the hidden one out.
    for (const id of [shown, hidden, own]) {
      await view(buyer, id);
      await favourite(buyer, id);
    }
    await hide(hidden, state, neverListed);
    await hide(own, state, neverListed);
    // The user's own lot was met last and stays in front, though it went into the same state as
    // the hidden one.
    for (const path of ['/api/my/yiliulan_buyer', '/api/my/yishoucang_buyer']) expect(await ids(path, buyer)).toEqual([own, shown]);
  });
});

describe('the lots of interest', () => {
  it.each([
    ['has done nothing yet', async () => {}],
    ['has only looked at and kept lots of their own', async (user: User) => {
      const own = await lot({ seller_id: user.userId, category_id: 41 });
      await view(user, own);
      await favourite(user, own);
    }],
    ['cleared the keywords again', async (user: User) => {
      await keywords(user, 'set', '田野');
      // Blanks collapse to an empty text, which counts as having no keywords, not as a word that
      // matches everything.
      await keywords(user, 'set', '   ');
    }],
  ])('answer 301 with what to do when the user %s', async (_, history) => {
    const user = await newUser();
    await history(user);
    // Having nothing to go on is its own answer with a null result. A user who has a reason but no
    // matching lot gets the empty page instead.
    expect(await list('/api/my/ganxingqu_buyer', user)).toEqual({ status: Status.nothingToShow, msg: NothingToGoOnText, result: null });
  });

  it('hold lots not yet ended, not the user\'s own and never hidden, of the sub-categories the user viewed, kept or signed up for', async () => {
    const buyer = await newUser();
    const viewed = await lot({ category_id: 11 });
    const kept = await lot({ category_id: 12, state: bidding, jingjia_start: TEST_START - HOUR });
    const signedUp = await lot({ category_id: 13 });
    await view(buyer, viewed);
    await favourite(buyer, kept);
    await signUp(buyer, signedUp);
    const sameCategory = await lot({ category_id: 11 });
    // All but the last are in sub-category 11, which the user viewed, so only their state, end
    // time or owner can keep them out. The last could be listed, but nothing the user did touches
    // category 19.
    const notShown = [
      await lot({ category_id: 11, state: unsold, jingjia_start: TEST_START - 3 * HOUR, jingjia_end: TEST_START - HOUR }),
      // Bidding by its state, but its end has passed: the scheduler is late, the auction is over.
      await lot({ category_id: 11, state: bidding, jingjia_start: TEST_START - 3 * HOUR, jingjia_end: TEST_START }),
      await lot({ category_id: 11, state: awaitingReview }),
      await lot({ category_id: 11, state: sellerDepositDue }),
      await lot({ category_id: 11, seller_id: buyer.userId }),
      await lot({ category_id: 19 }),
    ];
    const found = await ids('/api/my/ganxingqu_buyer', buyer);
    // The sign-up was the latest reason, then the favourite, then the view; the newest lot first within each.
    expect(found).toEqual([signedUp, kept, sameCategory, viewed]);
    expect(found.filter((id) => notShown.includes(id))).toEqual([]);
  });

  it('put the sub-category of the latest interest first, and page without overlap', async () => {
    const buyer = await newUser();
    const [older, newer] = [await lot({ category_id: 21 }), await lot({ category_id: 22 })];
    const [olderMore, newerMore] = [await lot({ category_id: 21 }), await lot({ category_id: 22 })];
    await view(buyer, older);
    await view(buyer, newer);
    // Two of these lots were never viewed: they come in through their sub-category. Category 22
    // was viewed last and leads, and within each category the newer lot comes first.
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([newerMore, newer, olderMore, older]);
    // Looking at the older one again makes its sub-category the latest interest.
    await view(buyer, older);
    // The whole list is now olderMore, older, newerMore, newer. A page size of three cuts through
    // the second category, so its remaining lot must open page two, neither repeated nor lost.
    expect([await ids('/api/my/ganxingqu_buyer', buyer, 1, 3), await ids('/api/my/ganxingqu_buyer', buyer, 2, 3)]).toEqual([[olderMore, older, newerMore], [newer]]);
    expect(await list('/api/my/ganxingqu_buyer', buyer, 3, 3)).toEqual(empty);
  });

  it('follow the keywords: a lot whose name holds one comes first from the moment they change', async () => {
    const buyer = await newUser();
    const viewed = await lot({ category_id: 31 });
    await view(buyer, viewed);
    const field = await lot({ category_id: 32, name: '风景油画《秋日田野》' });
    const teapot = await lot({ category_id: 33, name: '紫砂壶 No.7' });
    await lot({ category_id: 34, name: '田园风光', seller_id: buyer.userId });
    await lot({ category_id: 34, name: '野田', state: awaitingReview });
    // The other lots are in categories the user never met, so before any keywords are saved only
    // the viewed lot has a reason to appear.
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([viewed]);

    // Setting keywords does not move the clock, and they must be newer than the view to come
    // before it.
    server.clock.advance(MINUTE);
    // One word is enough here: one lot matches by 田野, the other by No.7, and no lot holds both.
    // The newer of the two leads.
    expect((await keywords(buyer, 'set', '田野  No.7')).status).toBe(Status.ok);
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([teapot, field, viewed]);
    server.clock.advance(MINUTE);
    await keywords(buyer, 'set', '紫砂');
    // The new text replaces the old one. The painting's only reason was 田野, so it drops out, while
    // the teapot now matches by 紫砂.
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([teapot, viewed]);
    // A view after the keywords changed is the newer interest.
    await view(buyer, viewed);
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([viewed, teapot]);
  });

  it('page through every reason at once: each page is the whole list cut, whatever each reason holds', async () => {
    const buyer = await newUser();
    const running = { state: bidding, jingjia_start: TEST_START - HOUR };
    const inCategory = [await lot({ category_id: 51 }), await lot({ category_id: 51, ...running })];
    await view(buyer, inCategory[0]!);
    // Makes eight lots in the category, alternately upcoming and bidding, so a list that grouped
    // them by state would differ from the expected plain newest-first order.
    for (let i = 0; i < 3; i += 1) inCategory.push(await lot({ category_id: 51 }), await lot({ category_id: 51, ...running }));
    // Named for the keywords: one of them in the viewed sub-category, which then counts from the keywords' time.
    const named = [await lot({ category_id: 52, name: '翻页甲' }), await lot({ category_id: 51, name: '翻页乙', ...running }), await lot({ category_id: 53, name: '翻页丙' })];
    server.clock.advance(MINUTE);
    await keywords(buyer, 'set', '翻页');
    const whole = await ids('/api/my/ganxingqu_buyer', buyer);
    // Three named lots, then the eight of the category, eleven in all. The named lot that is also
    // in category 51 appears once, in the keyword group.
    expect(whole).toEqual([...named.toReversed(), ...inCategory.toReversed()]);
    const pages = [];
    // Eleven lots in pages of two fill five pages and leave one for the sixth, so no page read
    // here is empty.
    for (let page = 1; page <= 6; page += 1) pages.push(...(await ids('/api/my/ganxingqu_buyer', buyer, page, 2)));
    expect(pages).toEqual(whole);
  });

  it('match keywords in the name only, not in the lot number, region or category a search finds a lot by', async () => {
    const buyer = await newUser();
    // The first lot has the district in its name but lies in another region. The second lies in
    // that district, but its name does not say so.
    const [named, elsewhere] = [await lot({ name: '北京市东城区老照片', region_id: '130102' }), await lot({ name: '老照片', region_id: '110101' })];
    const number = (await server.ctx.db.kysely.selectFrom('lots').select('bianhao').where('id', '=', elsewhere).executeTakeFirstOrThrow()).bianhao;
    // Both words would find the second lot in the ordinary search, one by its region and one by
    // its number. Here neither may count.
    await keywords(buyer, 'set', `东城区 ${number}`);
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([named]);
  });

  it('need nothing but keywords to go on', async () => {
    const buyer = await newUser();
    const match = await lot({ name: '青花瓷瓶（仅关键词）' });
    await keywords(buyer, 'set', '仅关键词');
    expect(await ids('/api/my/ganxingqu_buyer', buyer)).toEqual([match]);
    await keywords(buyer, 'set', '无此拍品的词');
    // The user still has keywords, so a word that matches nothing gives the empty page, not the
    // 301.
    expect(await list('/api/my/ganxingqu_buyer', buyer)).toEqual(empty);
  });

  it.each([
    ['%', '含100%棉', '含1000棉'],
    ['_', '编号_A', '编号xA'],
    ['\\', '路径\\甲', '路径甲'],
  ])('take the wildcard %s in a keyword as itself', async (word, literal, wouldMatchAWildcard) => {
    const buyer = await newUser();
    // The sign is part of the keyword. For `%` the keyword is 通配%, which the first name holds
    // literally; read as a wildcard it would also match 通配含1000棉.
    const marker = `通配${word}`;
    const [hit, miss] = [await lot({ name: `${marker}${literal}` }), await lot({ name: `通配${wouldMatchAWildcard}` })];
    await keywords(buyer, 'set', marker);
    const found = await ids('/api/my/ganxingqu_buyer', buyer);
    expect(found).toContain(hit);
    expect(found).not.toContain(miss);
  });
});

describe('the keywords', () => {
  // Full-width blanks and line breaks count as blanks too. The last row types 499 characters but
  // keeps 100 + 1 + 99 = 200, so the limit must be measured after blanks are collapsed.
  it.each([
    ['  田野  油画 ', '田野 油画'],
    ['田野\u3000油画\n瓷器', '田野 油画 瓷器'],
    ['   ', ''],
    ['字'.repeat(200), '字'.repeat(200)],
    [`${'字'.repeat(100)}${' '.repeat(300)}${'词'.repeat(99)}`, `${'字'.repeat(100)} ${'词'.repeat(99)}`],
  ])('keep %j as %j and read it back', async (typed, kept) => {
    const user = await newUser();
    expect(await keywords(user, 'set', typed)).toEqual({ status: Status.ok, msg: '保存成功', result: kept });
    expect(await keywords(user, 'get')).toEqual({ status: Status.ok, msg: '成功', result: kept });
  });

  it('read as empty text before any were saved', async () => {
    expect(await keywords(await newUser(), 'get')).toEqual({ status: Status.ok, msg: '成功', result: '' });
  });

  it.each([
    ['over 200 characters once blanks are collapsed', { action: 'set', keywords: '字'.repeat(201) }, '关键词不能超过200个字'],
    ['without the text', { action: 'set' }, '参数错误：keywords'],
    ['with another action', { action: 'delete', keywords: '田野' }, undefined],
  ])('refuse a save %s and keep what was there', async (_, fields, msg) => {
    const user = await newUser();
    // Gives the user a text to lose, so that a refused request that had still written something
    // would show at the end.
    await keywords(user, 'set', '原来的');
    const reply = await call(server, '/api/my/guanjianci_buyer', { userid: user.userId, ...fields }, { credential: user.credential });
    expect(reply.status).toBe(Status.badInput);
    // For an unknown action only the status is checked; that row names no message.
    if (msg !== undefined) expect(reply.msg).toBe(msg);
    expect((await keywords(user, 'get')).result).toBe('原来的');
  });

  it('saving the same text again is no newer interest', async () => {
    const user = await newUser();
    await keywords(user, 'set', '田野');
    const saved = () => server.ctx.db.kysely.selectFrom('buyer_keywords').select('updated_at').where('user_id', '=', user.userId).executeTakeFirstOrThrow();
    const first = await saved();
    server.clock.advance(MINUTE);
    // Trimmed, this is the text already kept. The time must stay as it was although the clock has
    // moved on, since a newer time would put the keyword lots ahead of later views.
    await keywords(user, 'set', ' 田野 ');
    expect(await saved()).toEqual(first);
  });
});

describe('who may ask', () => {
  const asks: [string, Record<string, string | number>][] = [
    ['/api/my/yiliulan_buyer', { page: 1, pagesize: 5 }],
    ['/api/my/ganxingqu_buyer', { page: 1, pagesize: 5 }],
    ['/api/my/yishoucang_buyer', { page: 1, pagesize: 5 }],
    ['/api/my/guanjianci_buyer', { action: 'get' }],
    ['/api/my/guanjianci_buyer', { action: 'set', keywords: '别人的' }],
  ];

  it.each(asks)('%s acts for the session user only: another user named is 403, no session 401', async (path, fields) => {
    // Two real users are needed: the request carries the credential of one and the id of the
    // other.
    const [user, other] = [await newUser(), await newUser()];
    await keywords(other, 'set', '他的');
    expect(await call(server, path, { ...fields, userid: other.userId }, { credential: user.credential })).toMatchObject({ status: Status.forbidden, msg: '无权操作' });
    expect(await call(server, path, { ...fields, userid: other.userId })).toMatchObject({ status: Status.sessionInvalid });
    // Matters most for the row that sets keywords: neither the 403 nor the 401 attempt may have
    // overwritten the other user's text.
    expect((await keywords(other, 'get')).result).toBe('他的');
  });
});
