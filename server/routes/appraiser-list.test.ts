/*
 * Tests the appraiser list over HTTP against a test server. Before the tests, nine role rows are
 * written straight into the database: five that belong in the list and four that must stay out.
 * One helper posts the request and a second reduces its reply to names, so most tests compare
 * plain name arrays. The last suite instead sends an application through the upload route and has
 * it approved in the console; it moves the shared clock and finally disables its account, which
 * takes the extra row out of the list again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppraiserRow } from '../../protocol/appraisers.js';
import { type ServerReply, Status } from '../../protocol/reply.js';
import type { RoleName } from '../db/schema.js';
import { type UserAccount, findUser, userRecord } from '../domain/accounts/users.js';
import { validTexts } from '../testing/applications-fixture.js';
import { consolePost, signedInOperator } from '../testing/operators-fixture.js';
import { MULTIPART_TYPE, multipartBody, pngPicture } from '../testing/pictures-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

const LIST = '/api/user/get_all_pinggushi';
const XIHU = '330106';
const XUHUI = '310104';
const CHAOYANG = '110105';
const MIN = 60_000;

/**
 * The server gets this directory as its data directory, so pictures uploaded by the last suite
 * stay out of the working tree; afterAll removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hammora-appraisers-'));
let server: TestServer;
/**
 * Filled in beforeAll from the categories table, so nothing evaluated while the tests are being
 * declared may read it.
 */
let housing: { id: number; name: string };
let cars: { id: number; name: string };

/** One approved appraiser unless said otherwise; `approvedMinutes` after the test start. */
interface Appraiser {
  name: string;
  region?: string;
  category?: 'housing' | 'cars';
  sex?: '1' | '2';
  approvedMinutes?: number;
  /**
   * Defaults to 1, approved. The fixture uses 0 for an application still under review and 2 for a
   * rejected one.
   */
  status?: number;
  role?: RoleName;
  disabled?: boolean;
  avatar?: string;
}

/**
 * User id by appraiser name, filled as the fixture is inserted, because the ids are not known
 * beforehand.
 */
const ids = new Map<string, number>();

/**
 * Creates a signed-in account and inserts its role row directly, skipping application and review.
 * That lets a fixture choose states and approval times freely, including two approvals at the same
 * instant.
 */
async function addAppraiser(a: Appraiser): Promise<void> {
  const { userId } = await signedInUser(server.ctx);
  const category = a.category === 'cars' ? cars : housing;
  const fields = {
    yonghu_name: a.name,
    pinggushi_company: `${a.name}评估事务所`,
    pinggushi_sex: a.sex ?? '1',
    yonghu_phone: '13912340000',
    category_id: String(category.id),
    region_id: a.region ?? XIHU,
    detail_address: `${a.name}的私宅 1 号`,
  };
  // An omitted avatar becomes an empty path and is filtered out, so such a row has no pguzit
  // picture at all. The private pguziz picture stays in every row, which gives the privacy test
  // something that could leak.
  const pictures = [
    { key: 'pguzit', path: a.avatar ?? '', thumbPath: '', detailPath: '' },
    { key: 'pguziz', path: `/api/files/private/${'c'.repeat(32)}.webp`, thumbPath: '', detailPath: '' },
  ].filter((picture) => picture.path !== '');
  // With approvedMinutes 40 the decision falls 2,400,000 ms after the test start and the
  // application one minute before that.
  const at = TEST_START + (a.approvedMinutes ?? 0) * MIN;
  await server.ctx.db.kysely
    .insertInto('user_roles')
    .values({
      user_id: userId,
      role: a.role ?? 'pinggushi',
      status: a.status ?? 1,
      created_at: at - MIN,
      decided_at: a.status === 0 ? null : at,
      fields_json: JSON.stringify(fields),
      pictures_json: JSON.stringify(pictures),
      deposit_fen: 100_000,
    })
    .execute();
  // The role row stays approved; the account alone is disabled, so this case shows that approval
  // by itself is not enough to be listed.
  if (a.disabled) await server.ctx.db.kysely.updateTable('users').set({ disabled_at: at }).where('id', '=', userId).execute();
  ids.set(a.name, userId);
}

/**
 * The two avatars differ in path: one lies under the public picture path, the other under the
 * private one, whose address must not be shown.
 */
const published = `/files/pictures/${'a'.repeat(32)}.webp`;
const stillPrivate = `/api/files/private/${'b'.repeat(32)}.webp`;

// Approval order, newest first: 钱 (40), 孙 and 李 (30, by user id), 周 (20), 吴 (10).
const fixture: Appraiser[] = [
  { name: '吴', region: XIHU, category: 'housing', sex: '1', approvedMinutes: 10, avatar: published },
  { name: '周', region: XUHUI, category: 'cars', sex: '2', approvedMinutes: 20, avatar: stillPrivate },
  { name: '孙', region: XIHU, category: 'cars', sex: '2', approvedMinutes: 30 },
  { name: '李', region: CHAOYANG, category: 'housing', sex: '1', approvedMinutes: 30 },
  { name: '钱', region: XUHUI, category: 'housing', sex: '2', approvedMinutes: 40 },
  // Never listed:
  { name: '审核中', status: 0, approvedMinutes: 50 },
  { name: '已拒绝', status: 2, approvedMinutes: 50 },
  { name: '已禁用', disabled: true, approvedMinutes: 50 },
  { name: '法院', role: 'fayuan', approvedMinutes: 50 },
];
/**
 * 孙 and 李 share minute 30, so their order rests on the user id alone.
 */
const EVERYONE = ['钱', '孙', '李', '周', '吴'];

beforeAll(async () => {
  server = await startTestServer({ settings: { dataDir } });
  const subCategories = await server.ctx.db.kysely.selectFrom('categories').select(['id', 'name', 'parent_id']).where('level', '=', 1).orderBy('id').execute();
  housing = subCategories[0]!;
  // Prefers a sub-category under another parent, so the two categories share no branch; failing
  // that, the second sub-category serves.
  cars = subCategories.find((c) => c.parent_id !== housing.id && c.id !== housing.id) ?? subCategories[1]!;
  // One at a time and in fixture order: 孙 has to get a lower user id than 李 for the tie to come
  // out as expected. Inserting in parallel would leave that to chance.
  for (const appraiser of fixture) await addAppraiser(appraiser);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Fields = Record<string, string | number>;

/**
 * The given fields are spread last, so a test can override the page or page size as well as add
 * filters. 50 rows hold the whole fixture on one page.
 */
async function list(fields: Fields = {}): Promise<{ http: number; reply: ServerReply<AppraiserRow[] | null> }> {
  const response = await server.post(LIST, { page: 1, pagesize: 50, razedu_token: 'any', ...fields });
  return { http: response.statusCode, reply: JSON.parse(response.body) as ServerReply<AppraiserRow[] | null> };
}

/** The names listed, or 'empty' for the reply that says the page has none. */
async function names(fields: Fields = {}): Promise<string[] | 'empty'> {
  const { http, reply } = await list(fields);
  expect(http).toBe(200);
  // Any status but ok must be exactly the no-data reply, so a refusal cannot pass for an empty
  // page.
  if (reply.status !== Status.ok) {
    expect([reply.status, reply.msg]).toEqual([201, '暂无数据']);
    return 'empty';
  }
  return (reply.result ?? []).map((row) => row.pinggushi_name);
}

const rowOf = async (name: string): Promise<AppraiserRow> => {
  const { reply } = await list();
  return reply.result!.find((row) => row.pinggushi_name === name)!;
};

describe('the appraiser list', () => {
  it('lists approved appraisers of live accounts only, newest approval first, then by user id', async () => {
    expect(await names()).toEqual(EVERYONE);
  });

  it('gives exactly the public fields, with the category and region as text', async () => {
    const row = await rowOf('吴');
    // Both sides are sorted, so an added or missing field fails the test but a different field
    // order does not.
    expect(Object.keys(row).sort()).toEqual(
      ['pinggushi_avatar', 'pinggushi_category_id', 'pinggushi_name', 'pinggushi_phone', 'pinggushi_region_id', 'pinggushi_sex', 'userid'].sort(),
    );
    expect(row).toEqual({
      userid: ids.get('吴'),
      pinggushi_avatar: `/files/pictures/${'a'.repeat(32)}-240.webp`,
      pinggushi_name: '吴',
      pinggushi_sex: 1,
      pinggushi_phone: '13912340000',
      pinggushi_category_id: housing.name,
      pinggushi_region_id: '浙江省 杭州市 西湖区',
    });
  });

  it('shows no avatar that is still private, and none where there is none', async () => {
    // Two separate cases: 周 has an avatar still under the private path, 孙 has no avatar picture at
    // all. Both give an empty string.
    expect([(await rowOf('周')).pinggushi_avatar, (await rowOf('孙')).pinggushi_avatar]).toEqual(['', '']);
  });

  it('lets nothing private out: company, address, qualification pictures', async () => {
    // Searches the raw body instead of parsed rows, so a leak under an unexpected key or deeper
    // level is found too.
    const response = await server.post(LIST, { page: 1, pagesize: 50, razedu_token: 'any' });
    for (const secret of ['评估事务所', '私宅', '/api/files/private/', 'detail_address', 'deposit', 'zizhi', 'zhifubao', 'weixin']) {
      expect(response.body, secret).not.toContain(secret);
    }
  });

  it.each([
    ['all blanks', { region_id: '', category_id: '', gender: '' }, EVERYONE],
    ['a district', { region_id: XIHU }, ['孙', '吴']],
    ['another district', { region_id: XUHUI }, ['钱', '周']],
    ['a district nobody is in', { region_id: '440305' }, 'empty'],
    ['the district’s city is not the district', { region_id: '330100' }, 'empty'],
    ['a category', { category_id: 'housing' }, ['钱', '李', '吴']],
    ['another category', { category_id: 'cars' }, ['孙', '周']],
    ['a category nobody appraises', { category_id: '999999' }, 'empty'],
    ['male', { gender: '1' }, ['李', '吴']],
    ['female', { gender: '2' }, ['钱', '孙', '周']],
    ['a gender key nobody has', { gender: '0' }, 'empty'],
    ['district and category', { region_id: XIHU, category_id: 'cars' }, ['孙']],
    ['all three', { region_id: XUHUI, category_id: 'housing', gender: '2' }, ['钱']],
    ['all three, no one fits', { region_id: XUHUI, category_id: 'housing', gender: '1' }, 'empty'],
  ] as [string, Fields, string[] | 'empty'][])('filters: %s', async (_, fields, expected) => {
    // The table above is built before beforeAll has run, when the category ids are still unknown.
    // It holds the words housing and cars instead, swapped here for real ids on a copy so the
    // shared row stays unchanged.
    const named = { ...fields };
    if (named.category_id === 'housing') named.category_id = String(housing.id);
    if (named.category_id === 'cars') named.category_id = String(cars.id);
    expect(await names(named)).toEqual(expected);
  });

  it.each([
    ['region_id', 'abc'],
    ['region_id', "330106' or '1'='1"],
    ['category_id', '1.5'],
    ['category_id', '-3'],
    ['gender', 'male'],
    ['gender', ' 1'],
  ])('refuses %s %j as bad input', async (field, value) => {
    const { http, reply } = await list({ [field]: value });
    // Bad input is still answered with HTTP 200; the refusal is in the body's status, and its
    // message names the offending field.
    expect([http, reply.status, reply.msg]).toEqual([200, Status.badInput, `参数错误：${field}`]);
  });

  it('pages in order without overlap, and says so past the end', async () => {
    const pages = [];
    // Five names at two a page fill pages one to three, the third with a single name, and page
    // four is past the end. The split between pages one and two also falls inside the 孙 and 李 tie,
    // so an unstable order would show as a repeat or a gap.
    for (let page = 1; page <= 4; page += 1) pages.push(await names({ page, pagesize: 2 }));
    expect(pages).toEqual([['钱', '孙'], ['李', '周'], ['吴'], 'empty']);
  });

  it('answers without a signed-in user, and for a signed-in one alike', async () => {
    const user = await signedInUser(server.ctx);
    const response = await server.post(LIST, { page: 1, pagesize: 50, razedu_token: 'any' }, user.credential);
    expect((JSON.parse(response.body) as ServerReply<AppraiserRow[]>).result.map((row) => row.pinggushi_name)).toEqual(EVERYONE);
  });

  it('a page far past the end is an empty page, not a failure', async () => {
    // 2 ** 30 pages of 50 rows is about 53.7 billion rows, far beyond a 32-bit integer.
    expect(await names({ page: 2 ** 30, pagesize: 50 })).toBe('empty');
  });
});

describe('an appraiser approved through the console', () => {
  it('joins the list at the top with the published avatar, and leaves it once disabled', async () => {
    const user = await signedInUser(server.ctx);
    const png = await pngPicture();
    const texts = { ...validTexts('/api/user/set_pinggushi_info', cars.id), yonghu_name: '新评估师', region_id: CHAOYANG };
    const parts = [
      { name: 'razedu_token', value: 'install' },
      { name: 'userid', value: String(user.userId) },
      ...Object.entries(texts).map(([name, value]) => ({ name, value })),
      { name: 'pguzit', filename: 'a.png', bytes: png },
      { name: 'pguziz0', filename: 'b.png', bytes: png },
    ];
    const submitted = await server.app.inject({
      method: 'POST',
      url: '/api/user/set_pinggushi_info',
      headers: { 'content-type': MULTIPART_TYPE, authorization: `Bearer ${user.credential}` },
      payload: multipartBody(parts),
    });
    expect(JSON.parse(submitted.body)).toMatchObject({ status: Status.ok });
    // The application is in but undecided, so the district still shows its one fixture appraiser.
    expect(await names({ region_id: CHAOYANG })).toEqual(['李']);

    // Minute 60 is later than 李's approval at minute 30, which is what puts the new appraiser
    // first in the district.
    server.clock.set(TEST_START + 60 * MIN);
    const reviewer = await signedInOperator(server.ctx, 'reviewer');
    const application = await server.ctx.db.kysely.selectFrom('user_roles').select('id').where('user_id', '=', user.userId).executeTakeFirstOrThrow();
    const approved = await consolePost(server.app, '/console/api/applications/approve', { id: application.id }, reviewer.headers);
    expect(JSON.parse(approved.body)).toMatchObject({ status: Status.ok });

    const top = (await list({ region_id: CHAOYANG })).reply.result!;
    expect(top.map((row) => row.pinggushi_name)).toEqual(['新评估师', '李']);
    // The same avatar the user's own record shows, as its list thumbnail.
    const own = userRecord((await findUser(server.ctx, user.userId)) as UserAccount);
    expect(own.pinggushi_avatar).toMatch(/^\/files\/pictures\/[0-9a-f]{32}\.webp$/);
    // The list derives its address from the same stored picture: a path ending in .webp becomes
    // one ending in -240.webp.
    expect(top[0]!.pinggushi_avatar).toBe(own.pinggushi_avatar.replace('.webp', '-240.webp'));

    // Disabling is written straight to the users table and the next request must already reflect
    // it, so a list served from an older result would fail here.
    await server.ctx.db.kysely.updateTable('users').set({ disabled_at: TEST_START + 61 * MIN }).where('id', '=', user.userId).execute();
    expect(await names({ region_id: CHAOYANG })).toEqual(['李']);
  });
});
