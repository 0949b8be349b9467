import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LotCard } from '../../protocol/lot.js';
import { LotStateId } from '../../protocol/lot-states.js';
import type { ServerReply } from '../../protocol/reply.js';
import { createSession } from '../domain/accounts/sessions.js';
import { RoleStatus, createUser, setRole } from '../domain/accounts/users.js';
import { HOUR, insertLots, lotValues } from '../testing/lots-fixture.js';
import { TEST_START, type TestServer, signedInUser, startTestServer } from '../testing/test-server.js';

const SEARCH = '/api/goods/get_paipin_info_by_search';
const BY_CATEGORY = '/api/goods/get_paipin_info_by_category_id';
const NOW = TEST_START;
const S = LotStateId;
/** 东城区, 北京市 — and 黄浦区, 上海市. */
const BEIJING = '110101';
const SHANGHAI = '310101';
/** 住宅 and 商铺 under 房产; 乘用车 under 机动车. */
const HOUSE = 101;
const SHOP = 102;
const CAR = 201;
/** 农用机械, and 和平区 in 天津市: the fillers' own. */
const FARM = 402;
const TIANJIN = '120101';
const FILLERS = 45;

interface FixtureLot {
  key: string;
  name: string;
  bianhao: string;
  state: number;
  category: number;
  region: string;
  priceYuan: number;
  needsValuation?: 1;
  neverListed?: 1;
}

const fixture: FixtureLot[] = [
  { key: 'oil', name: '风景油画《秋日田野》', bianhao: 'HM20240301AB12', state: S.bidding, category: HOUSE, region: BEIJING, priceYuan: 500 },
  { key: 'vase', name: 'Ming青花瓷瓶 100%真品', bianhao: 'HM20240301CD34', state: S.upcoming, category: CAR, region: SHANGHAI, priceYuan: 3000 },
  { key: 'silver', name: '纯银1000手镯', bianhao: 'HM20240301EF56', state: S.completed, category: SHOP, region: BEIJING, priceYuan: 800 },
  { key: 'coinA', name: 'a_b 古钱币', bianhao: 'HM20240301GH78', state: S.bidding, category: SHOP, region: SHANGHAI, priceYuan: 200 },
  { key: 'coinB', name: 'axb 古钱币', bianhao: 'HM20240301JK90', state: S.upcoming, category: CAR, region: BEIJING, priceYuan: 100 },
  { key: 'garden', name: 'c\\d 田园小景', bianhao: 'HM20240301MN11', state: S.completed, category: CAR, region: SHANGHAI, priceYuan: 50 },
  { key: 'awaiting', name: '田野写生 古钱币', bianhao: 'HM20240301WAIT', state: S.awaitingReview, category: HOUSE, region: BEIJING, priceYuan: 100, needsValuation: 1 },
  { key: 'review', name: '田野素描', bianhao: 'HM20240301REVW', state: S.awaitingReview, category: HOUSE, region: BEIJING, priceYuan: 100 },
  { key: 'deposit', name: '田野水彩', bianhao: 'HM20240301DEPO', state: S.sellerDepositDue, category: HOUSE, region: BEIJING, priceYuan: 100 },
  { key: 'never', name: '田野版画', bianhao: 'HM20240301NEVR', state: S.withdrawn, category: HOUSE, region: BEIJING, priceYuan: 100, neverListed: 1 },
];

let server: TestServer;
let sellerId: number;
const ids = new Map<string, number>();
const keyOf = new Map<number, string>();

beforeAll(async () => {
  server = await startTestServer();
  sellerId = await createUser(server.ctx, { phone: '13500000001', password: 'pw' });
  const inserted = await insertLots(
    server.ctx,
    fixture.map((lot) =>
      lotValues(sellerId, NOW, {
        name: lot.name,
        bianhao: lot.bianhao,
        state: lot.state,
        category_id: lot.category,
        region_id: lot.region,
        start_price_fen: lot.priceYuan * 100,
        needs_valuation: lot.needsValuation ?? 0,
        never_listed: lot.neverListed ?? 0,
        // Bidding lots must not have ended, ended ones must have.
        ...(lot.state === S.completed ? { jingjia_start: NOW - 3 * HOUR, jingjia_end: NOW - 2 * HOUR } : {}),
        ...(lot.state === S.bidding ? { jingjia_start: NOW - HOUR, jingjia_end: NOW + HOUR } : {}),
      }),
    ),
  );
  fixture.forEach(({ key }, i) => {
    ids.set(key, inserted[i]!);
    keyOf.set(inserted[i]!, key);
  });
  // Ahead of all the others in the list (bidding, ending first), named 拍品…: a common short word.
  const fillers = await insertLots(
    server.ctx,
    Array.from({ length: FILLERS }, () =>
      lotValues(sellerId, NOW, { state: S.bidding, category_id: FARM, region_id: TIANJIN, jingjia_start: NOW - HOUR, jingjia_end: NOW + 10 * 60_000 }),
    ),
  );
  fillers.forEach((id, i) => keyOf.set(id, `filler${i}`));
  await server.ctx.db.kysely.insertInto('lot_pictures').values({ lot_id: ids.get('oil')!, kind: 'banner', path: '/uploads/oil.jpg', position: 0 }).execute();
  server.clock.set(NOW);
});
afterAll(() => server.close());

type Fields = Record<string, string | number>;

async function ask(path: string, fields: Fields, credential?: string): Promise<ServerReply<unknown>> {
  const response = await server.post(path, { page: 1, pagesize: 50, razedu_token: 'any', ...fields }, credential);
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body) as ServerReply<unknown>;
}

/** The lots listed, by fixture key in the order sent, or 'empty' for the empty-page reply. */
async function listed(path: string, fields: Fields, credential?: string): Promise<string[] | 'empty'> {
  const reply = await ask(path, fields, credential);
  if (reply.status === 201) {
    expect(reply).toEqual({ status: 201, msg: '暂无数据', result: [] });
    return 'empty';
  }
  expect(reply.status).toBe(200);
  return (reply.result as LotCard[]).map((card) => keyOf.get(Number(card.id)) ?? `unknown ${card.id}`);
}

const found = (keyword: string, fields: Fields = {}, credential?: string) => listed(SEARCH, { search_guanjianci: keyword, ...fields }, credential);
const sorted = (keys: string[] | 'empty') => (keys === 'empty' ? keys : [...keys].sort());

describe('search by keyword', () => {
  it.each([
    ['one Chinese character', '田', ['garden', 'oil']],
    ['two Chinese characters inside a name', '田野', ['oil']],
    ['four Chinese characters', '秋日田野', ['oil']],
    ['with punctuation', '《秋日', ['oil']],
    ['Latin in another case, with Chinese', 'MING青花', ['vase']],
    ['two Latin letters in another case', 'mI', ['vase']],
    ['digits with Chinese', '1000手镯', ['silver']],
    ['a whole lot number', 'HM20240301AB12', ['oil']],
    ['letters and digits of a lot number, lower case', 'ab12', ['oil']],
    ['every word of several (a full-width blank too)', '油画\u3000田野', ['oil']],
    ['words that no single lot holds', '油画 青花', 'empty'],
    ['a sub-category name', '住宅', ['oil']],
    ['a top category name', '机动车', ['coinB', 'garden', 'vase']],
    ['a district name', '东城', ['coinB', 'oil', 'silver']],
    ['a province name and a word', '上海 古钱', ['coinA']],
    ['blanks around the keyword', '  秋日  ', ['oil']],
    ['nothing but blanks', '   ', 'empty'],
    ['a word no lot holds', '青铜', 'empty'],
  ])('%s: %j', async (_case, keyword, expected) => {
    expect(sorted(await found(keyword))).toEqual(expected);
  });

  it.each([
    ['%', ['vase']],
    ['100%', ['vase']],
    ['_', ['coinA']],
    ['a_b', ['coinA']],
    ['\\', ['garden']],
    ['c\\d', ['garden']],
    ['"', 'empty'],
    ['"田野"', 'empty'],
  ])('%j matches only itself', async (keyword, expected) => {
    expect(sorted(await found(keyword))).toEqual(expected);
  });

  it('sends cards as every list does, with the main picture', async () => {
    const reply = await ask(SEARCH, { search_guanjianci: '秋日' });
    expect(reply.result).toEqual([
      expect.objectContaining({ id: ids.get('oil'), name: '风景油画《秋日田野》', image_url: expect.stringContaining('oil'), status: { statusid: S.bidding, statusmsg: '竞价中' } }),
    ]);
  });

  it('pages through the results', async () => {
    expect(await found('古钱币', { pagesize: 1, page: 1 })).toEqual(['coinA']);
    expect(await found('古钱币', { pagesize: 1, page: 2 })).toEqual(['coinB']);
    expect(await found('古钱币', { pagesize: 1, page: 3 })).toBe('empty');
  });
});

describe('short words, whether the head of the list holds a page or not', () => {
  it('pages through a word many lots hold, in list order, without gaps', async () => {
    const pages: string[] = [];
    for (let page = 1; page <= 10; page += 1) {
      const keys = await found('拍品', { page, pagesize: 5 });
      if (keys === 'empty') break;
      pages.push(...keys);
    }
    expect(pages).toEqual(Array.from({ length: FILLERS }, (_, i) => `filler${i}`));
  });

  it.each([
    ['a word only lots far down the list hold', '田园', { pagesize: 1 }, ['garden']],
    ['its second page', '古', { pagesize: 1, page: 2 }, ['coinB']],
    ['past its end', '古', { pagesize: 1, page: 3 }, 'empty'],
  ])('%s', async (_case, keyword, fields, expected) => {
    expect(await found(keyword, fields)).toEqual(expected);
  });
});

describe('hidden lots', () => {
  it.each([
    ['田野', ['oil']],
    ['写生', 'empty'],
    ['素描', 'empty'],
    ['田野水彩', 'empty'],
    ['版画', 'empty'],
    ['HM20240301WAIT', 'empty'],
    ['HM20240301REVW', 'empty'],
    ['HM20240301DEPO', 'empty'],
    ['HM20240301NEVR', 'empty'],
  ])('are never found by %j, not even by their seller', async (keyword, expected) => {
    const own = await createSession(server.ctx, sellerId);
    expect(await found(keyword)).toEqual(expected);
    expect(await found(keyword, {}, own.credential)).toEqual(expected);
  });
});

describe('the number of a lot awaiting valuation', () => {
  const WAITING = 'HM20240301WAIT';

  async function viewer(kind: string): Promise<string | undefined> {
    if (kind === 'no session') return undefined;
    const user = await signedInUser(server.ctx);
    if (kind === 'approved appraiser') await setRole(server.ctx, user.userId, 'pinggushi', RoleStatus.approved);
    if (kind === 'appraiser under review') await setRole(server.ctx, user.userId, 'pinggushi', RoleStatus.underReview);
    if (kind === 'refused appraiser') await setRole(server.ctx, user.userId, 'pinggushi', RoleStatus.refused);
    if (kind === 'approved seller') await setRole(server.ctx, user.userId, 'seller_geren', RoleStatus.approved);
    return user.credential;
  }

  it('answers 300 with the lot to an approved appraiser, trimmed keyword too', async () => {
    const credential = await viewer('approved appraiser');
    for (const keyword of [WAITING, ` ${WAITING} `]) {
      const reply = await ask(SEARCH, { search_guanjianci: keyword }, credential);
      expect(reply).toEqual({ status: 300, msg: expect.any(String), result: { bianhao: WAITING, id: ids.get('awaiting') } });
    }
  });

  it.each(['no session', 'buyer', 'appraiser under review', 'refused appraiser', 'approved seller'])('does not exist for a %s', async (kind) => {
    expect(await found(WAITING, {}, await viewer(kind))).toBe('empty');
  });

  it('does not exist for its own seller unless an approved appraiser', async () => {
    const own = await createSession(server.ctx, sellerId);
    expect(await found(WAITING, {}, own.credential)).toBe('empty');
    await setRole(server.ctx, sellerId, 'pinggushi', RoleStatus.approved);
    try {
      expect((await ask(SEARCH, { search_guanjianci: WAITING }, own.credential)).status).toBe(300);
    } finally {
      await server.ctx.db.kysely.deleteFrom('user_roles').where('user_id', '=', sellerId).execute();
    }
  });

  it.each([
    ['a lot under review that needs no valuation', 'HM20240301REVW', 'empty'],
    ['a public lot', 'HM20240301AB12', ['oil']],
    ['part of the waiting number', 'WAIT', 'empty'],
  ])('is no 300 for %s, even to an approved appraiser', async (_case, keyword, expected) => {
    expect(await found(keyword, {}, await viewer('approved appraiser'))).toEqual(expected);
  });
});

describe('filters with a keyword', () => {
  it.each([
    ['none', {}, ['coinA', 'coinB']],
    ['a region', { seller_region_id: BEIJING }, ['coinB']],
    ['a state', { status: '2' }, ['coinA']],
    ['state 3 (sold)', { status: '3' }, 'empty'],
    ['price, highest first', { jingmaijiage_order: 'desc' }, ['coinA', 'coinB']],
    ['price, lowest first', { jingmaijiage_order: 'asc' }, ['coinB', 'coinA']],
    ['a price range', { jingmaijiage1: '150', jingmaijiage2: '' }, ['coinA']],
    ['a range nothing is in', { jingmaijiage1: '10000', jingmaijiage2: '20000' }, 'empty'],
  ])('%s', async (_case, fields, expected) => {
    expect(await found('古钱币', { seller_region_id: '', status: '', jingmaijiage_order: '', jingmaijiage1: '', jingmaijiage2: '', ...fields })).toEqual(expected);
  });

  it('state 3 finds the sold lots a word matches', async () => {
    expect(sorted(await found('田', { status: '3' }))).toEqual(['garden']);
  });
});

describe('the lots of a category', () => {
  it.each([
    ['a sub-category', HOUSE, {}, ['oil']],
    ['another', CAR, {}, ['vase', 'coinB', 'garden']],
    ['a top category lists its sub-categories', 1, {}, ['oil', 'coinA', 'silver']],
    ['a top category with a state', 1, { status: '3' }, ['silver']],
    ['a top category with a region', 2, { seller_region_id: SHANGHAI }, ['vase', 'garden']],
    ['a price order', CAR, { jingmaijiage_order: 'asc' }, ['garden', 'coinB', 'vase']],
    ['an unknown id', 999, {}, 'empty'],
  ])('%s', async (_case, category, fields, expected) => {
    expect(await listed(BY_CATEGORY, { category_id: category, ...fields })).toEqual(expected);
  });
});

describe('the index follows the lots', () => {
  it('finds a lot by its new name, category and region, no longer by the old ones, and a new lot at once', async () => {
    const [id] = await insertLots(server.ctx, [lotValues(sellerId, NOW, { name: '紫砂壶', category_id: HOUSE, region_id: BEIJING, bianhao: 'HM20240301ZS01' })]);
    keyOf.set(id!, 'teapot');
    expect(await found('紫砂')).toEqual(['teapot']);

    await server.ctx.db.kysely.updateTable('lots').set({ name: '铜香炉', category_id: CAR, region_id: SHANGHAI }).where('id', '=', id!).execute();
    expect(await found('紫砂')).toBe('empty');
    expect(await found('铜香炉')).toEqual(['teapot']);
    expect(sorted(await found('黄浦 乘用车'))).toEqual(['garden', 'teapot', 'vase']);

    // A change of state leaves the text as it was.
    await server.ctx.db.kysely.updateTable('lots').set({ state: S.bidding, jingjia_start: NOW - HOUR }).where('id', '=', id!).execute();
    expect(await found('铜香炉')).toEqual(['teapot']);

    await server.ctx.db.kysely.deleteFrom('lots').where('id', '=', id!).execute();
    const left = await sql<{ n: number }>`select count(*) as n from lot_search where search_text like ${'%铜香炉%'}`.execute(server.ctx.db.kysely);
    expect(Number(left.rows[0]?.n)).toBe(0);
  });
});
