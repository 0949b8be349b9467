/*
 * Saves each kind of console setting over HTTP and checks the outcome from three sides: the
 * settings page the admin reads, the endpoints the phone client calls, and the audit log. One
 * table of cases drives the saves that succeed and another those that are refused, so a new kind
 * of setting is mostly a new row in each. The remaining tests cover what does not fit a table:
 * stale lists, markup cleaning, the reach of a commission change and caching. Each test gets its
 * own server and signed-in admin, so no edit carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../../protocol/console/endpoint.js';
import type { SettingsPage } from '../../../protocol/console/settings.js';
import { HotTermsText } from '../../domain/reference/hot-terms-save.js';
import { biddingFixture, RUNNING } from '../../testing/bidding-fixture.js';
import { insertLots, lotValues } from '../../testing/lots-fixture.js';
import { consoleGet, consolePost, type SignedInOperator, signedInOperator } from '../../testing/operators-fixture.js';
import { signedInUser, startTestServer, TEST_START, type TestServer } from '../../testing/test-server.js';

let server: TestServer;
let admin: SignedInOperator;
beforeEach(async () => {
  server = await startTestServer();
  admin = await signedInOperator(server.ctx, 'admin');
});
afterEach(() => server.close());

/**
 * The path of each save in one place, used both to post and as keys in the role test's bodies.
 */
const SAVES = {
  market: '/console/api/settings/market',
  notice: '/console/api/settings/signup-notice',
  text: '/console/api/settings/text',
  hotTerms: '/console/api/settings/hot-terms',
  homeStrip: '/console/api/settings/home-strip',
  lateBids: '/console/api/settings/late-bids',
} as const;

type Reply = { status: number; msg: string; result: unknown };
const replyOf = (response: { body: string }) => JSON.parse(response.body) as Reply;

/**
 * Reads as the admin even in tests about other roles. The status check here keeps a
 * before-and-after comparison from passing merely because both reads failed.
 */
async function settingsPage(): Promise<SettingsPage> {
  const reply = replyOf(await consoleGet(server.app, '/console/api/settings/page', {}, admin.headers));
  expect(reply.status).toBe(200);
  return reply.result as SettingsPage;
}

/**
 * Returns the reply without checking its status, because refused saves go through here too.
 */
const save = async (path: string, body: Record<string, unknown>, who: SignedInOperator = admin) =>
  replyOf(await consolePost(server.app, path, body, who.headers));

/**
 * Ordered by id, so the first row is the oldest and the destructuring in the tests below is
 * predictable.
 */
const auditRows = () => server.ctx.db.kysely.selectFrom('audit_log').selectAll().orderBy('id').execute();

/** What the phone client asks for, as it asks. */
async function phone(path: string, fields: Record<string, string | number> = {}) {
  return JSON.parse((await server.post(path, fields)).body) as unknown;
}

/**
 * Differs from the starting values in every field, so saving it is bound to be a change: 250 basis
 * points against 100, for example. Limits are in fen, so 15_000_000 is ¥150,000.
 */
const validMarket = {
  commissionBp: 250,
  alipayLimitFen: 15_000_000,
  wxpayLimitFen: 4_000_000,
  transferAccount: { name: '某某拍卖有限公司', bank: '中国银行北京分行', account: '6222 0000 1111 2222' },
};

describe('the settings page', () => {
  it('reads everything the operator edits, as kept', async () => {
    const page = await settingsPage();
    expect(page.market).toEqual({
      commissionBp: 100,
      alipayLimitFen: 20_000_000,
      wxpayLimitFen: 5_000_000,
      transferAccount: { name: '', bank: '', account: '' },
    });
    expect(page.signupNotice).toHaveLength(5);
    expect(Object.keys(page.texts.agreement)).toEqual(['seller', 'buyer', 'register', 'appraiser']);
    expect(page.texts.page.about).toMatch(/^<h3>关于 Hammora<\/h3>/);
    expect(page.texts.help.jingmailiucheng).toMatch(/^<h4>竞买流程/);
    expect(page.hotTerms[0]).toEqual({ id: expect.any(Number), name: '住宅', enabled: true });
    expect(page.homeStrip).toHaveLength(7);
    expect(page.subCategories.every((sub) => sub.name !== '' && sub.parentName !== '')).toBe(true);
  });

  // One body for each path in SAVES, keyed by that path so the loop can post them in turn. A save
  // left out here goes unchecked for the other roles.
  const someSave = {
    [SAVES.market]: validMarket,
    [SAVES.notice]: { lines: ['一条'] },
    [SAVES.text]: { group: 'page', key: 'about', markup: '<p>关于</p>' },
    [SAVES.hotTerms]: { terms: [] },
    [SAVES.homeStrip]: { slots: [] },
    [SAVES.lateBids]: { categoryIds: [] },
  };
  it.each(['reviewer', 'finance'] as const)('is the admin’s only: a %s is refused every read and save', async (role: OperatorRole) => {
    const other = await signedInOperator(server.ctx, role);
    // Taken with the admin's session, as the other role cannot read the page. Comparing it again
    // after the loop shows that no refused save wrote anything.
    const before = await settingsPage();
    expect(replyOf(await consoleGet(server.app, '/console/api/settings/page', {}, other.headers))).toMatchObject({ status: 403 });
    for (const [path, body] of Object.entries(someSave)) {
      expect(await save(path, body, other)).toMatchObject({ status: 403, msg: '您的角色无权进行此操作' });
    }
    expect(await settingsPage()).toEqual(before);
    expect(await auditRows()).toEqual([]);
  });
});

describe('each save', () => {
  // For saves where sending the first body again is already "no change". Those whose body depends
  // on what was stored build their second one from the page instead.
  const sameBody = (_: SettingsPage, body: Record<string, unknown>) => body;
  const freshLines = ['报名须知<strong>第一条</strong>', '第二条'];
  // In each case, body builds the first save, saved is the value the reply must carry, and audit
  // holds the fields its log row must have. Then phoneShows checks what the save changed for the
  // phone, and unchanged builds a second save that must count as no change.
  const cases = [
    {
      name: 'market settings',
      path: SAVES.market,
      body: () => validMarket,
      saved: validMarket,
      audit: { action: 'settings.save', object_type: 'market_settings', object_id: 'market' },
      unchanged: sameBody,
      async phoneShows() {
        // The phone gets the rate as a percentage in text: 250 basis points become "2.5".
        expect(await phone('/api/system/get_yongjin_percent')).toMatchObject({ result: { yongjin_pingtai: '2.5' } });
        // The limits and the account are checked in the table itself, where values are kept as
        // text. The account is compared as a JSON string, so the order of its keys counts too.
        const rows = await server.ctx.db.kysely.selectFrom('market_settings').select(['key', 'value']).execute();
        expect(Object.fromEntries(rows.map((row) => [row.key, row.value]))).toMatchObject({
          alipay_limit_fen: '15000000',
          wxpay_limit_fen: '4000000',
          transfer_account: JSON.stringify(validMarket.transferAccount),
        });
      },
    },
    {
      name: 'the sign-up notice',
      path: SAVES.notice,
      body: () => ({ lines: freshLines }),
      saved: freshLines,
      audit: { action: 'settings.save', object_type: 'market_settings', object_id: 'signup_notice' },
      unchanged: sameBody,
      async phoneShows() {
        expect(await phone('/api/system/get_baomingxuzhi')).toMatchObject({ result: { baomingxuzhi: freshLines } });
      },
    },
    {
      name: 'an agreement',
      path: SAVES.text,
      body: () => ({ group: 'agreement', key: 'buyer', markup: '<p>新的<b>竞买协议</b></p>' }),
      saved: '<p>新的<b>竞买协议</b></p>',
      audit: { action: 'text.save', object_type: 'agreement', object_id: 'buyer' },
      unchanged: sameBody,
      async phoneShows() {
        // Agreements reach the phone with their markup escaped, and at the top level of the reply
        // rather than under result. The pages further down are served as plain markup.
        expect(await phone('/api/system/get_all_xieyi')).toMatchObject({ xieyi_buyer: '&lt;p&gt;新的&lt;b&gt;竞买协议&lt;/b&gt;&lt;/p&gt;' });
      },
    },
    {
      name: 'a help text',
      path: SAVES.text,
      body: () => ({ group: 'help', key: 'fuyubaozhang', markup: '<p>新的保障</p>' }),
      saved: '<p>新的保障</p>',
      audit: { action: 'text.save', object_type: 'help_text', object_id: 'fuyubaozhang' },
      unchanged: sameBody,
      async phoneShows() {
        // The phone sees this help text only as part of a lot's details here, so the check needs a
        // signed-in user and a lot to ask about.
        const user = await signedInUser(server.ctx);
        const [id] = (await insertLots(server.ctx, [lotValues(user.userId, TEST_START)])) as [number];
        const detail = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: user.userId }, user.credential)).body);
        expect(detail.result.bzybz.fuyubaozhang).toBe('&lt;p&gt;新的保障&lt;/p&gt;');
      },
    },
    {
      name: 'a page',
      path: SAVES.text,
      body: () => ({ group: 'page', key: 'policy', markup: '<h3>新的隐私政策</h3>' }),
      saved: '<h3>新的隐私政策</h3>',
      audit: { action: 'text.save', object_type: 'site_page', object_id: 'policy' },
      unchanged: sameBody,
      async phoneShows() {
        const response = await server.app.inject({ method: 'GET', url: '/api/system/get_yinsizhengce' });
        expect(response.body).toBe('<h3>新的隐私政策</h3>');
      },
    },
    {
      name: 'the hot terms',
      path: SAVES.hotTerms,
      async body() {
        const [first, second, ...rest] = (await settingsPage()).hotTerms;
        // Swapped, the first renamed, the second hidden, one new at the end.
        return { terms: [{ ...second!, enabled: false }, { ...first!, name: '别墅' }, ...rest, { name: '古董', enabled: true }] };
      },
      saved: expect.arrayContaining([expect.objectContaining({ name: '古董', id: expect.any(Number) })]),
      audit: { action: 'hot_terms.save', object_type: 'hot_terms', object_id: 'all' },
      // Built from the page read after the first save, because the added term has an id by then.
      // Repeating the first body would offer it as a new term again.
      unchanged: (page: SettingsPage) => ({ terms: page.hotTerms }),
      async phoneShows() {
        // A limit of 20 is also the most terms a save accepts, so the list is not cut short and
        // its last entry really is the last term.
        const reply = (await phone('/api/system/get_sousuo_remen', { limit_no: 20 })) as { result: { name: string }[] };
        const names = reply.result.map((term) => term.name);
        // The hidden term was saved in first place, so the renamed one behind it leads what the
        // phone shows.
        expect(names[0]).toBe('别墅');
        expect(names).not.toContain('法拍房');
        expect(names.at(-1)).toBe('古董');
      },
    },
    {
      name: 'the home strip',
      path: SAVES.homeStrip,
      async body() {
        const { subCategories } = await settingsPage();
        // Three sub-categories from the end of the page's list, in reverse, so a save that put
        // them back in page order would fail. It also shows that fewer than seven slots are
        // accepted.
        return { slots: subCategories.slice(-3).map((sub) => sub.id).reverse() };
      },
      saved: expect.any(Array),
      audit: { action: 'home_strip.save', object_type: 'home_strip', object_id: 'home' },
      unchanged: sameBody,
      async phoneShows() {
        const { subCategories, homeStrip } = await settingsPage();
        const reply = (await phone('/api/system/get_index7_sub_category')) as { result: { id: number }[] };
        expect(reply.result.map((sub) => sub.id)).toEqual(subCategories.slice(-3).map((sub) => sub.id).reverse());
        expect(homeStrip).toEqual(reply.result.map((sub) => sub.id));
      },
    },
    {
      name: 'the late-bid categories',
      path: SAVES.lateBids,
      async body() {
        const { subCategories } = await settingsPage();
        // Given in any order and twice, kept ascending and once.
        const [a, b] = [subCategories.at(-1)!.id, subCategories[0]!.id];
        return { categoryIds: [a, b, a] };
      },
      saved: expect.any(Array),
      audit: { action: 'late_bids.save', object_type: 'categories', object_id: 'late_bids' },
      // The kept ids in reverse order are the same set, so this must not count as a change.
      unchanged: (page: SettingsPage) => ({ categoryIds: [...page.lateBidCategories].reverse() }),
      async phoneShows() {
        const { subCategories, lateBidCategories } = await settingsPage();
        expect(lateBidCategories).toEqual([subCategories[0]!.id, subCategories.at(-1)!.id].sort((x, y) => x - y));
        // A late bid on a lot of a ticked category moves its end; on one of another, not.
        const { buyers, lotWith, bid, lotRow } = await biddingFixture(server, 1);
        const other = subCategories.find((sub) => !lateBidCategories.includes(sub.id))!.id;
        const [ticked, unticked] = [await lotWith({ category_id: lateBidCategories[0]! }), await lotWith({ category_id: other })];
        // The bid comes one minute before the end. In the ticked category the end then moves by
        // four minutes, to five minutes after the bid (-1 + 5 = +4); in the other it stays where
        // it was.
        for (const id of [ticked, unticked]) await bid(buyers[0]!, id, '1000', RUNNING.jingjia_end - 60_000);
        // Back to when the operator signed in, whose session would have lapsed meanwhile.
        server.clock.set(TEST_START);
        expect((await lotRow(ticked)).jingjia_end).toBe(RUNNING.jingjia_end + 4 * 60_000);
        expect((await lotRow(unticked)).jingjia_end).toBe(RUNNING.jingjia_end);
      },
    },
  ];

  it.each(cases)('$name: saved with an audit row, served to the phone at once, unchanged the second time', async (kind) => {
    const body = await kind.body();
    // The reason is sent with spaces around it, and the audit row is expected to hold it trimmed.
    const first = await save(kind.path, { ...body, reason: ' 运营调整 ' });
    expect(first).toMatchObject({ status: 200, result: { changed: true, value: kind.saved } });
    // Runs straight after the save with no wait, so a value the server still held from before
    // would show up here. It also comes before the audit check, so whatever it does must not add
    // audit rows.
    await kind.phoneShows();

    const [row, ...more] = await auditRows();
    expect(more).toEqual([]);
    expect(row).toMatchObject({ ...kind.audit, operator_id: admin.operator.id, reason: '运营调整' });
    // The log must hold the value as stored and returned, not as sent; the two can differ, as with
    // the late-bid ids sent twice.
    expect(JSON.parse(row!.after_json)).toEqual((first.result as { value: unknown }).value);
    // The earlier value must be there as well: neither a copy of the new one nor an empty object.
    expect(row!.before_json).not.toBe(row!.after_json);
    expect(row!.before_json).not.toBe('{}');

    const afterFirst = await settingsPage();
    // Sent without a reason. A save that changes nothing still answers 200, but adds no audit row
    // and leaves the page as it was.
    const again = await save(kind.path, await kind.unchanged(afterFirst, body));
    expect(again).toMatchObject({ status: 200, result: { changed: false } });
    expect(await auditRows()).toHaveLength(1);
    expect(await settingsPage()).toEqual(afterFirst);
  });
});

describe('a refused save', () => {
  // These two change one part of an otherwise valid body, so the message that comes back can only
  // be about that part.
  const market = (change: Partial<typeof validMarket>) => ({ ...validMarket, ...change });
  const account = (change: Partial<typeof validMarket.transferAccount>) => market({ transferAccount: { ...validMarket.transferAccount, ...change } });
  // Each row gives a name, a path, a body and the exact message expected. Many bodies sit just
  // past a limit: 10_001 basis points is 100.01 %, 99 fen is ¥0.99, and 21 terms is one over 20.
  // The repeated hot term differs only in its spaces, so names have to be trimmed before they are
  // compared.
  it.each([
    ['a commission above 100 %', SAVES.market, market({ commissionBp: 10_001 }), '佣金比例须在 0% 至 100% 之间，最多两位小数'],
    ['a channel limit below ¥1', SAVES.market, market({ wxpayLimitFen: 99 }), '微信支付单笔限额须在 ¥1.00 至 ¥100000000.00 之间'],
    ['a limit that is not a whole number of fen', SAVES.market, market({ alipayLimitFen: 100.5 }), '参数错误：alipayLimitFen'],
    ['half a transfer account', SAVES.market, account({ bank: ' ' }), '收款账户的户名、开户行和账号须全部填写，或全部留空'],
    ['an account number with letters', SAVES.market, account({ account: '6222abcd1234' }), '账号须为 8 至 40 位数字，可用空格分隔'],
    ['an empty notice', SAVES.notice, { lines: [] }, '报名须知至少要有一条'],
    ['a notice line of nothing but a script', SAVES.notice, { lines: ['一', '<script>alert(1)</script>'] }, '报名须知第 2 条去掉不允许的内容后是空的'],
    ['an unknown text key', SAVES.text, { group: 'page', key: 'buyer', markup: '<p>页</p>' }, '参数错误：key'],
    ['an unknown text group', SAVES.text, { group: 'notice', key: 'about', markup: '<p>页</p>' }, '参数错误：group'],
    ['a text of nothing but a script', SAVES.text, { group: 'page', key: 'about', markup: '<script>alert(1)</script>' }, '内容不能为空（脚本等不允许的内容会被去掉）'],
    ['a text too long', SAVES.text, { group: 'agreement', key: 'seller', markup: '字'.repeat(100_001) }, '内容最多 100000 个字符'],
    ['a hot term too long', SAVES.hotTerms, { terms: [{ name: '字'.repeat(21), enabled: true }] }, '第 1 个热门搜索词须为 1 至 20 个字'],
    ['a hot term twice', SAVES.hotTerms, { terms: [{ name: '古董', enabled: true }, { name: ' 古董 ', enabled: false }] }, '热门搜索词“古董”重复了'],
    ['21 hot terms', SAVES.hotTerms, { terms: Array.from({ length: 21 }, (_, i) => ({ name: `词${i}`, enabled: true })) }, '热门搜索词最多 20 个'],
    ['eight home slots', SAVES.homeStrip, { slots: [1, 2, 3, 4, 5, 6, 7, 8] }, '首页分类最多 7 个'],
    ['a top category on the home strip', SAVES.homeStrip, { slots: [1] }, '第 1 个位置须选一个二级分类'],
    ['an unknown category on the home strip', SAVES.homeStrip, { slots: [99_999] }, '第 1 个位置须选一个二级分类'],
    ['a top category for late bids', SAVES.lateBids, { categoryIds: [1] }, '延时竞价只能按二级分类设置'],
    ['an unknown category for late bids', SAVES.lateBids, { categoryIds: [99_999] }, '延时竞价只能按二级分类设置'],
  ])('%s changes nothing and leaves no audit row', async (_, path, body, msg) => {
    const before = await settingsPage();
    expect(await save(path, body)).toMatchObject({ status: 400, msg });
    expect(await settingsPage()).toEqual(before);
    expect(await auditRows()).toEqual([]);
  });

  it('refuses a home strip with one sub-category twice', async () => {
    const { subCategories, homeStrip } = await settingsPage();
    // This needs the id of a real sub-category, which can be read only once a server runs. The
    // table above is built before that, so the case has a test of its own.
    const sub = subCategories[0]!.id;
    expect(await save(SAVES.homeStrip, { slots: [sub, sub] })).toMatchObject({ status: 400, msg: '第 2 个位置的分类与前面的重复了' });
    expect((await settingsPage()).homeStrip).toEqual(homeStrip);
  });

  it('refuses hot terms from a stale page: a kept term missing from the list is never dropped', async () => {
    const { hotTerms } = await settingsPage();
    // Leaving out a stored term is a conflict, not a deletion; a term is taken off the phone by
    // disabling it. An id that is not stored, as in the next save, gets the same 409.
    expect(await save(SAVES.hotTerms, { terms: hotTerms.slice(1) })).toMatchObject({ status: 409, msg: HotTermsText.stale });
    expect(await save(SAVES.hotTerms, { terms: [...hotTerms, { id: 99_999, name: '古董', enabled: true }] })).toMatchObject({ status: 409 });
    expect((await settingsPage()).hotTerms).toEqual(hotTerms);
    expect(await auditRows()).toEqual([]);
  });
});

describe('markup', () => {
  it('is sanitised on save: the phone is served formatting without scripts or handlers', async () => {
    // Each piece loses something different: the script goes together with its content, the image
    // keeps its source but not its handler, and the link keeps its text but not its target.
    const markup = '<p>新的<strong>关于</strong>页</p><script>alert(1)</script><img src="/files/a.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>';
    const kept = '<p>新的<strong>关于</strong>页</p><img src="/files/a.png"><a>链接</a>';
    expect(await save(SAVES.text, { group: 'page', key: 'about', markup })).toMatchObject({ status: 200, result: { value: kept, changed: true } });
    expect((await server.post('/api/system/get_aboutus')).body).toBe(kept);
    const [row] = await auditRows();
    expect(JSON.parse(row!.after_json)).toBe(kept);

    // The same markup again sanitises to what is kept: nothing to save.
    expect(await save(SAVES.text, { group: 'page', key: 'about', markup })).toMatchObject({ result: { changed: false } });
    expect(await auditRows()).toHaveLength(1);
  });

  it('in a notice line is sanitised too', async () => {
    // The first line loses its handler but keeps the tag, and the second is trimmed. The reply and
    // the phone must agree on the result.
    const reply = await save(SAVES.notice, { lines: ['<b onclick="alert(1)">须知</b>', '  第二条  '] });
    expect(reply).toMatchObject({ status: 200, result: { value: ['<b>须知</b>', '第二条'] } });
    expect(await phone('/api/system/get_baomingxuzhi')).toMatchObject({ result: { baomingxuzhi: ['<b>须知</b>', '第二条'] } });
  });
});

describe('the commission', () => {
  it('applies to lots listed after the change: a listed lot keeps its rate', async () => {
    const user = await signedInUser(server.ctx);
    // The lot is stored with its own rate of 500 basis points, so it must still show 5% after the
    // general rate becomes 12.34%.
    const [id] = (await insertLots(server.ctx, [lotValues(user.userId, TEST_START, { commission_rate_bp: 500 })])) as [number];
    expect(await save(SAVES.market, { ...validMarket, commissionBp: 1234 })).toMatchObject({ status: 200 });
    expect(await phone('/api/system/get_yongjin_percent')).toMatchObject({ result: { yongjin_pingtai: '12.34' } });
    const detail = JSON.parse((await server.post('/api/goods/get_paipin_info_by_id', { id, userid: user.userId }, user.credential)).body);
    expect(detail.result.yongjin_pingtai).toBe('5%');
  });

  it('mends a stored rate the readers cannot read, though it shows as 0', async () => {
    // Written straight to the table, as the value could not be entered through a save. The phone's
    // endpoint then fails, while the settings page must still open so that the value can be
    // replaced.
    await server.ctx.db.kysely.updateTable('market_settings').set({ value: '1%' }).where('key', '=', 'commission_bp').execute();
    expect(await phone('/api/system/get_yongjin_percent')).toMatchObject({ status: 500 });
    const { market } = await settingsPage();
    expect(market.commissionBp).toBe(0);
    // Sends back the 0 the page showed. The save has to compare with the stored text: compared
    // with the shown value, this would count as no change and the bad rate would stay.
    expect(await save(SAVES.market, { ...market })).toMatchObject({ status: 200, result: { changed: true } });
    expect(await phone('/api/system/get_yongjin_percent')).toMatchObject({ status: 200, result: { yongjin_pingtai: '0' } });
    expect(await auditRows()).toHaveLength(1);
  });

  it('writes only the settings that changed', async () => {
    const { market } = await settingsPage();
    // Only the commission differs from what is stored. Its row must carry the current clock time
    // and the limit's row an older or other one, which relies on the clock not moving between the
    // save and the check.
    expect(await save(SAVES.market, { ...market, commissionBp: 300 })).toMatchObject({ result: { changed: true } });
    const rows = await server.ctx.db.kysely.selectFrom('market_settings').select(['key', 'updated_at']).execute();
    const changedAt = Object.fromEntries(rows.map((row) => [row.key, row.updated_at]));
    expect(changedAt.commission_bp).toBe(server.clock.now());
    expect(changedAt.alipay_limit_fen).not.toBe(server.clock.now());
  });
});

describe('what the phone reads of these', () => {
  it.each([
    '/api/system/get_aboutus',
    '/api/system/get_fuwuxieyi',
    '/api/system/get_yinsizhengce',
    '/api/system/get_all_xieyi',
    '/api/system/get_baomingxuzhi',
    '/api/system/get_yongjin_percent',
    '/api/system/get_index7_sub_category',
    '/api/system/get_all_category',
  ])('%s is never answered from a cache that outlives a save', async (path) => {
    const response = await server.post(path);
    // A missing header or a max-age of 0 passes; any lifetime that starts with a digit from 1 to 9
    // fails, and so does "immutable". The phone would otherwise keep showing the old text after a
    // save.
    expect(response.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]|immutable/);
    expect(response.headers.etag).toBeUndefined();
  });
});
