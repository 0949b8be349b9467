/*
 * Tests the public reference endpoints: regions, categories, hot search terms, agreements and
 * genders, along with how their replies are compressed, cached and limited. The region tree is
 * fetched once before the tests and serves as the reference for the level-by-level endpoint and
 * the wire tests. Tests that edit data or need tight rate limits start servers of their own, so
 * the shared one keeps its seeded content. Failures are mostly read from the `status` in the body,
 * because bad input still arrives with HTTP 200.
 */
import type { LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryNode, RegionNode, RegionTreeNode } from '../../protocol/reference.js';
import { isServerReply, Status, StatusText } from '../../protocol/reply.js';
import { type TestServer, form, startTestServer } from '../testing/test-server.js';

let server: TestServer;
let tree: RegionTreeNode[];
beforeAll(async () => {
  server = await startTestServer();
  tree = JSON.parse((await server.post('/api/system/get_chinese_region')).body) as RegionTreeNode[];
});
afterAll(() => server.close());

const json = <T = unknown>(response: { body: string }) => JSON.parse(response.body) as T;
/**
 * For endpoints that wrap their data in a reply; the bare ones are read with `json` alone.
 */
const result = <T>(response: { body: string }) => json<{ result: T }>(response).result;

const REGION_TREE = '/api/system/get_chinese_region';
/**
 * Gives access to headers and raw bytes. The default for `on` is evaluated at each call, so it is
 * the server that `beforeAll` has started by then.
 */
const treePost = (headers: Record<string, string> = {}, on: TestServer = server) =>
  on.app.inject({
    method: 'POST',
    url: REGION_TREE,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form({}),
  });

/**
 * An injected response is not decompressed on arrival, so the raw bytes are unpacked here
 * according to the coding the server names. Without a coding the body is already text.
 */
const decoded = (response: LightMyRequestResponse): string => {
  const coding = response.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (coding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  return response.body;
};

describe('reply forms', () => {
  it.each([
    ['/api/system/get_all_region', { parent_id: 0 }, 'bare'],
    ['/api/system/get_chinese_region', {}, 'bare'],
    ['/api/system/get_all_xieyi', {}, 'bare'],
    ['/api/system/get_all_gender', {}, 'bare'],
    ['/api/system/get_all_category', {}, 'reply'],
    ['/api/system/get_index7_sub_category', {}, 'reply'],
    ['/api/system/get_sousuo_remen', { limit_no: 10 }, 'reply'],
  ] as const)('%s answers %s JSON', async (path, fields, kind) => {
    const response = await server.post(path, { razedu_token: 'any', ...fields });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const body = json(response);
    // Checks both ways: a bare endpoint must not look like a reply either, or a client could not
    // tell the two forms apart.
    expect(isServerReply(body)).toBe(kind === 'reply');
    if (kind === 'reply') expect(body).toMatchObject({ status: Status.ok, result: expect.any(Array) });
  });
});

describe('bad input', () => {
  // `parent_id` has to be present and a whole number not below zero. For `limit_no`, 0 and 100 lie
  // outside the range, while 1 and 50 are served further down. The last row shows that the token's
  // length is checked even where a path needs no other field.
  it.each([
    ['/api/system/get_all_region', { parent_id: 'abc' }, 'parent_id'],
    ['/api/system/get_all_region', { parent_id: '-1' }, 'parent_id'],
    ['/api/system/get_all_region', { parent_id: '1.5' }, 'parent_id'],
    ['/api/system/get_all_region', {}, 'parent_id'],
    ['/api/system/get_sousuo_remen', { limit_no: 0 }, 'limit_no'],
    ['/api/system/get_sousuo_remen', { limit_no: 100 }, 'limit_no'],
    ['/api/system/get_sousuo_remen', { limit_no: 'ten' }, 'limit_no'],
    ['/api/system/get_sousuo_remen', {}, 'limit_no'],
    ['/api/system/get_chinese_region', { razedu_token: 'x'.repeat(201) }, 'razedu_token'],
  ])('%s %o → 400 naming %s', async (path, fields, field) => {
    const response = await server.post(path, fields);
    // The HTTP status stays 200; only the body says that the input was refused, and its message
    // ends with the field's name.
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: Status.badInput, msg: `${StatusText.badInputPrefix}${field}`, result: null });
  });
});

describe('region tree', () => {
  // Functions rather than values, because the body of a `describe` runs before `beforeAll` has
  // filled `tree`.
  const cities = () => tree.flatMap((p) => p.children);
  const districts = () => cities().flatMap((c) => c.children);

  it('holds the 34 provincial regions, Hong Kong, Macau and Taiwan among them', () => {
    expect(tree).toHaveLength(34);
    expect(tree.map((p) => p.value)).toEqual(expect.arrayContaining(['110000', '710000', '810000', '820000']));
  });

  it('leads from a province through its city to a known district', () => {
    const beijing = tree.find((p) => p.value === '110000');
    expect(beijing?.text).toBe('北京市');
    const city = beijing?.children.find((c) => c.value === '110100');
    expect(city?.text).toBe('北京市');
    expect(city?.children).toContainEqual({ value: '110101', text: '东城区', children: [] });
  });

  it('has three full levels: every province has cities, every city has districts, districts end there', () => {
    // The second argument puts the region's name into the failure message.
    for (const province of tree) expect(province.children.length, province.text).toBeGreaterThan(0);
    for (const city of cities()) expect(city.children.length, city.text).toBeGreaterThan(0);
    // The last level carries an empty list, not an absent field, so a client can walk `children`
    // without a check.
    for (const district of districts()) expect(district.children).toEqual([]);
  });

  it('gives every node a distinct six-digit code under its parent’s prefix', () => {
    const all = [...tree, ...cities(), ...districts()].map((n) => n.value);
    // A set drops duplicates, so equal sizes mean that no code occurs twice across the three
    // levels.
    expect(new Set(all).size).toBe(all.length);
    for (const value of all) expect(value).toMatch(/^\d{6}$/);
    for (const province of tree) {
      // The first two digits name the province: 110100 belongs under 110000 because both begin
      // with 11.
      for (const city of province.children) expect(city.value.slice(0, 2)).toBe(province.value.slice(0, 2));
    }
  });

  it('shows no placeholder names', () => {
    const text = JSON.stringify(tree);
    // The quotes around 县 matter: in the JSON text they match only a region called exactly that,
    // not the many names that end in it.
    for (const placeholder of ['市辖区', '"县"', '其它区', '县级行政区划']) expect(text).not.toContain(placeholder);
  });

  it('folds Chongqing’s counties into its one city', () => {
    const chongqing = tree.find((p) => p.value === '500000');
    expect(chongqing?.children.map((c) => c.text)).toEqual(['重庆市']);
    // The two codes differ in their middle digits, 5001 and 5002, yet both must hang under the
    // single city.
    expect(chongqing?.children[0]?.children.map((d) => d.value)).toEqual(expect.arrayContaining(['500101', '500229']));
  });

  it('is what the level-by-level endpoint answers, at every level of a sample', async () => {
    const level = async (parent: string) => json<RegionNode[]>(await server.post('/api/system/get_all_region', { parent_id: parent }));
    // The two endpoints name the same data differently: `value` and `text` in the tree are `id`
    // and `name` in a level. Mapping keeps the order, so the comparisons below check that as well.
    const asNodes = (nodes: RegionTreeNode[]) => nodes.map((n) => ({ id: n.value, name: n.text }));
    expect(await level('0')).toEqual(asNodes(tree));
    const guangdong = tree.find((p) => p.value === '440000')!;
    expect(await level('440000')).toEqual(asNodes(guangdong.children));
    const shenzhen = guangdong.children.find((c) => c.value === '440300')!;
    expect(await level('440300')).toEqual(asNodes(shenzhen.children));
  });
});

describe('regions by parent', () => {
  // An unknown code and a district, which has nothing beneath it, both give an empty list and not
  // an error.
  it.each([
    ['110000', [{ id: '110100', name: '北京市' }]],
    ['999999', []],
    ['110101', []],
  ])('parent %s → %o', async (parent, expected) => {
    expect(json(await server.post('/api/system/get_all_region', { parent_id: parent }))).toEqual(expected);
  });

  it('lists a city’s districts in code order', async () => {
    const districts = json<RegionNode[]>(await server.post('/api/system/get_all_region', { parent_id: '110100' }));
    expect(districts[0]).toEqual({ id: '110101', name: '东城区' });
    const ids = districts.map((d) => String(d.id));
    // Sorts a copy, since sorting `ids` in place would compare the list with itself. Text order
    // equals number order here because the codes all have six digits.
    expect(ids).toEqual([...ids].sort());
  });
});

describe('categories', () => {
  let list: CategoryNode[];
  beforeAll(async () => {
    list = result<CategoryNode[]>(await server.post('/api/system/get_all_category'));
  });

  it('is one flat list: each top category, then its sub-categories', () => {
    expect(list.length).toBeGreaterThan(9);
    // The latest top category seen. A sub-category that came before any top one would be compared
    // with undefined and fail.
    let top: CategoryNode | undefined;
    for (const node of list) {
      if (node.level === 0) {
        expect(node.parent_id).toBe(0);
        top = node;
      } else {
        expect(node.level).toBe(1);
        expect(node.parent_id).toBe(top?.id);
      }
    }
    expect(new Set(list.map((c) => c.id)).size).toBe(list.length);
  });

  it('carries deposit rates as decimal text and the appraiser deposit in yuan', () => {
    for (const c of list.filter((n) => n.level === 1)) {
      // The pattern fixes only the form, two to four decimals below one; the bounds that follow
      // keep the buyer's rate between 5 % and 20 % and the seller's between 1 % and 5 %.
      expect(c.baozhengjin_buyer).toMatch(/^0\.\d{2,4}$/);
      expect(c.baozhengjin_seller).toMatch(/^0\.\d{2,4}$/);
      expect(Number(c.baozhengjin_buyer)).toBeGreaterThanOrEqual(0.05);
      expect(Number(c.baozhengjin_buyer)).toBeLessThanOrEqual(0.2);
      expect(Number(c.baozhengjin_seller)).toBeGreaterThanOrEqual(0.01);
      expect(Number(c.baozhengjin_seller)).toBeLessThanOrEqual(0.05);
      // Yuan with two decimals, always written out: 100,000 fen reads '1000.00'.
      expect(c.baozhengjin_pinggushi).toMatch(/^\d+\.\d{2}$/);
      expect(c.fenlei_image_url).toBe(`/files/categories/${c.id}.svg`);
    }
    expect(list.find((c) => c.cat_name === '住宅')).toMatchObject({ baozhengjin_buyer: '0.10', baozhengjin_seller: '0.03' });
  });

  it('puts at most seven sub-categories on the home strip, in the operator’s order', async () => {
    const strip = result<{ id: number; cat_name: string; fenlei_image_url: string }[]>(
      await server.post('/api/system/get_index7_sub_category'),
    );
    expect(strip.length).toBeGreaterThan(0);
    expect(strip.length).toBeLessThanOrEqual(7);
    expect(strip[0]?.cat_name).toBe('住宅');
    for (const item of strip) {
      // Each item on the strip must also be in the full list with the same name and picture, so
      // the two endpoints cannot drift apart.
      expect(list.find((c) => c.id === item.id)).toMatchObject({ level: 1, cat_name: item.cat_name, fenlei_image_url: item.fenlei_image_url });
    }
  });
});

describe('hot search terms', () => {
  it.each([1, 3, 10, 50])('limit_no %i gives at most that many, from the top of the list', async (limit) => {
    const all = result<{ name: string }[]>(await server.post('/api/system/get_sousuo_remen', { limit_no: 50 }));
    const some = result<{ name: string }[]>(await server.post('/api/system/get_sousuo_remen', { limit_no: limit }));
    // A smaller limit has to give a prefix of the longer list, in the same order. Where the limit
    // exceeds the number of terms, `slice` returns them all.
    expect(some).toEqual(all.slice(0, limit));
    // Ten terms or more ensure that the limits 1, 3 and 10 can each be filled.
    expect(all.length).toBeGreaterThanOrEqual(10);
  });
});

describe('agreements and genders', () => {
  it('sends each agreement entity-escaped: no raw markup, formatted once decoded', async () => {
    const texts = json<Record<string, string>>(await server.post('/api/system/get_all_xieyi'));
    // Sorted first, because the order of the keys is not part of what is promised.
    expect(Object.keys(texts).sort()).toEqual(['xieyi_buyer', 'xieyi_pinggushi', 'xieyi_seller', 'xieyi_zhuce']);
    for (const text of Object.values(texts)) {
      expect(text).not.toMatch(/[<>]/);
      expect(text).toMatch(/^&lt;h3&gt;/);
      expect(text).toContain('&lt;li&gt;');
    }
  });

  it('lists the gender labels in display order', async () => {
    const response = await server.post('/api/system/get_all_gender');
    // Compares the raw text on purpose: parsing would put number-like keys in ascending order and
    // hide the order that was sent.
    expect(response.body).toBe('{"1":"男","2":"女"}');
  });
});

describe('operator changes', () => {
  // A separate server for edits. They are not undone, so the tests in this block build on one
  // database in turn.
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own.close());
  const db = () => own.ctx.db.kysely;

  it('an edited agreement reaches the client exactly, after one decoding', async () => {
    // Mixes an entity, a bare ampersand and both kinds of quote. Escaping turns the existing
    // `&amp;` into `&amp;amp;`, so decoding once must give back `&amp;` and not a plain `&`.
    const markup = `<p>保证金 &amp; 佣金：“A & B” 'c'</p>`;
    await db().updateTable('agreements').set({ markup }).where('kind', '=', 'buyer').execute();
    const { xieyi_buyer } = json<Record<string, string>>(await own.post('/api/system/get_all_xieyi'));
    // The ampersand is decoded last. Done first, it would turn `&amp;lt;` into `&lt;`, which the
    // next step would decode a second time.
    const once = xieyi_buyer!
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"')
      .replaceAll('&#39;', "'")
      .replaceAll('&amp;', '&');
    expect(once).toBe(markup);
  });

  it('a hidden hot term is left out', async () => {
    await db().updateTable('hot_terms').set({ enabled: 0 }).where('name', '=', '住宅').execute();
    // Asks for 50 so that the term is absent because it is hidden and not because a low limit cut
    // it off.
    const terms = result<{ name: string }[]>(await own.post('/api/system/get_sousuo_remen', { limit_no: 50 }));
    expect(terms.map((t) => t.name)).not.toContain('住宅');
    expect(terms.length).toBeGreaterThan(0);
  });

  it('a new sub-category gets a fresh id and shows under its top category', async () => {
    // No id is given, so the database assigns one, which the search in the list then uses.
    const { id } = await db()
      .insertInto('categories')
      .values({ parent_id: 1, level: 1, name: '车位', picture: '', buyer_rate_bp: 1000, seller_rate_bp: 300, appraiser_deposit_fen: 100_000, position: 9, home_position: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const list = result<CategoryNode[]>(await own.post('/api/system/get_all_category'));
    const at = list.findIndex((c) => c.id === id);
    expect(list[at]).toMatchObject({ cat_name: '车位', parent_id: 1, baozhengjin_pinggushi: '1000.00' });
    // Category 1 must stand before the new row, and the next top category after it must be 2.
    // Together these place the row in its parent's stretch of the flat list.
    expect(list.slice(0, at).some((c) => c.id === 1)).toBe(true);
    expect(list.slice(at + 1).find((c) => c.level === 0)?.id).toBe(2);
  });

  it('the home strip follows home_position', async () => {
    // Frees the first place before 油画 takes it, so two rows never hold position 1 together. The
    // row left with null drops off the strip.
    await db().updateTable('categories').set({ home_position: null }).where('home_position', '=', 1).execute();
    await db().updateTable('categories').set({ home_position: 1 }).where('name', '=', '油画').execute();
    const strip = result<{ cat_name: string }[]>(await own.post('/api/system/get_index7_sub_category'));
    expect(strip[0]?.cat_name).toBe('油画');
    expect(strip.map((s) => s.cat_name)).not.toContain('住宅');
  });
});

describe('region tree on the wire', () => {
  // The uncompressed answer, fetched without `Accept-Encoding`; the tests below measure the
  // compressed copies and the tags against it.
  let plain: LightMyRequestResponse;
  beforeAll(async () => {
    plain = await treePost();
  });

  it('is cacheable with a strong validator, and says it varies by coding', () => {
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['cache-control']).toBe('public, max-age=86400');
    // Tells caches to keep the codings apart, so that a client which cannot unpack brotli is not
    // handed a brotli copy.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    // A strong tag has no `W/` in front of its quotes.
    expect(plain.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body)).toEqual(tree);
  });

  // With equal preference brotli wins over gzip. A `q` of 0.5 puts it below gzip, which counts as
  // 1 when nothing is stated. Deflate alone is not served, so the reply goes out plain.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ])('Accept-Encoding %s → %s', async (accept, coding) => {
    const response = await treePost({ 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(decoded(response)).toBe(plain.body);
    if (coding) {
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      // A strong tag stands for exact bytes, so a compressed copy needs one of its own.
      expect(response.headers.etag).not.toBe(plain.headers.etag);
    }
  });

  // The headers are functions because the table is built before `beforeAll` has fetched `plain`.
  // `If-None-Match` compares weakly, so a `W/` in front of the tag still matches.
  it.each([
    ['its own tag', () => plain.headers.etag as string, 304],
    ['its tag, weak', () => `W/${plain.headers.etag as string}`, 304],
    ['one of several', () => `"old", ${plain.headers.etag as string}`, 304],
    ['*', () => '*', 304],
    ['another tag', () => '"stale"', 200],
  ])('If-None-Match with %s → %i', async (_, header, status) => {
    const response = await treePost({ 'if-none-match': header() });
    expect(response.statusCode).toBe(status);
    if (status === 304) {
      expect(response.rawPayload.length).toBe(0);
      // The tag is sent again although there is no body, so the client can go on using its stored
      // copy under it.
      expect(response.headers.etag).toBe(plain.headers.etag);
    }
  });

  it('answers 304 to the tag of a compressed copy as well: the content is the same', async () => {
    const gz = await treePost({ 'accept-encoding': 'gzip' });
    const response = await treePost({ 'accept-encoding': 'gzip', 'if-none-match': gz.headers.etag as string });
    expect(response.statusCode).toBe(304);
    // The 304 repeats the tag of the gzip copy, not that of the plain one.
    expect(response.headers.etag).toBe(gz.headers.etag);
  });

  it('stays under the rate limit', async () => {
    // Needs its own server: with room for only two requests a minute, the shared one would refuse
    // the other tests.
    const limited = await startTestServer({ settings: { rateLimits: { max: 2, addressMax: 2, tokenMax: 2, windowMs: 60_000 } } });
    try {
      for (let i = 0; i < 2; i++) expect((await treePost({}, limited)).statusCode).toBe(200);
      // The third request within the window is the first one over the limit.
      const refused = await treePost({}, limited);
      expect(json(refused)).toEqual({ status: Status.tooManyRequests, msg: StatusText.tooManyRequests, result: null });
    } finally {
      await limited.close();
    }
  });
});

describe('compression of other replies', () => {
  // The last two replies go out plain although gzip is accepted; the gender labels, for one, come
  // to just 21 bytes.
  it.each([
    ['/api/system/get_all_xieyi', {}, 'gzip'],
    ['/api/system/get_all_category', {}, 'gzip'],
    ['/api/system/get_all_gender', {}, undefined],
    ['/api/system/get_current_time', {}, undefined],
  ])('%s with gzip accepted → %s', async (path, fields, coding) => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    const request = (extra = {}) => server.app.inject({ method: 'POST', url: path, headers: { ...headers, ...extra }, payload: form(fields) });
    const zipped = await request({ 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe(coding);
    expect(zipped.headers['content-type']).toMatch(/^application\/json/);
    const plain = await request();
    // Unpacking must give exactly the plain text. For `get_current_time` this also needs both
    // requests to report the same time.
    expect(decoded(zipped)).toBe(plain.body);
  });
});
