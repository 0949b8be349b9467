/*
 * Checks the reference data the client keeps: agreements, home strip, hot terms, regions,
 * categories and genders. Most tests run on a memory platform whose requests wait until the test
 * answers them, which makes late, crossed and failed replies easy to stage. Cached data is put
 * into the store as JSON text under its key and read back through the function under test. The
 * region columns get the closest look, because their replies can overtake each other.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryNode } from '../../protocol/reference.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { agreementText } from './agreements.js';
import { categoryName, categoryRows } from './categories.js';
import { fetchGenderOptions } from './genders.js';
import { stripSlots, cachedStripSlots } from './home-strip.js';
import { fetchHomeReference, cacheRegionTree } from './reference-cache.js';
import { applyRegionReply, createRegionColumns, emptyRegionColumns, type RegionColumns } from './region-columns.js';
import { pickRegion, regionChoice } from './region-picker.js';
import { createSend } from './request.js';

function setup(store: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ store });
  return { platform, send: createSend(platform) };
}

/**
 * The envelope around list replies. Agreements, genders and regions come bare, without it, so
 * their tests use jsonOutcome directly.
 */
const ok = (result: unknown) => jsonOutcome({ status: 200, msg: '', result });
const strip = [{ id: 11, cat_name: '住宅', fenlei_image_url: '/files/categories/11.svg' }];

describe('home reference fetch', () => {
  it('sends three requests at once and caches each reply on its own', () => {
    const { platform, send } = setup();
    const drawn: unknown[] = [];
    let done = 0;
    fetchHomeReference({ store: platform.store, send }, (records) => drawn.push(records), () => done++);
    expect(platform.http.sent.map((r) => r.path)).toEqual([
      '/api/system/get_all_xieyi',
      '/api/system/get_index7_sub_category',
      '/api/system/get_sousuo_remen',
    ]);
    expect(platform.http.sent[2]?.fields.at(-1)).toEqual(['limit_no', '10']);
    const [agreements, sub, terms] = platform.http.sent;
    // Answered in the reverse of the sending order, so no cache may depend on another request
    // having come back first.
    terms!.answer(ok([{ name: '翡翠' }]));
    sub!.answer(ok(strip));
    // The text is cached still escaped; decoding happens when an agreement is read, as the
    // agreement test further down shows.
    agreements!.answer(jsonOutcome({ xieyi_buyer: '&lt;p&gt;买家&lt;/p&gt;' }));
    expect(JSON.parse(platform.store.get(StoreKey.remen)!)).toEqual([{ name: '翡翠' }]);
    expect(JSON.parse(platform.store.get(StoreKey.ind7)!)).toEqual(strip);
    expect(JSON.parse(platform.store.get(StoreKey.mxieyi)!)).toEqual({ xieyi_buyer: '&lt;p&gt;买家&lt;/p&gt;' });
    expect(drawn).toEqual([strip]);
    // Only the agreements reply runs done; the strip and the hot terms don't count towards it.
    expect(done).toBe(1);
  });

  it.each([
    ['a refusal', jsonOutcome({ status: 500, msg: '服务器繁忙，请稍后再试', result: null })],
    ['a null result', ok(null)],
    ['a transport failure', { ok: false, kind: 'timeout' } as const],
  ])('keeps the caches and the strip as they were on %s', (_, outcome) => {
    const before = { [StoreKey.ind7]: '[{"id":1}]', [StoreKey.remen]: '[{"name":"旧"}]', [StoreKey.mxieyi]: '{"xieyi_buyer":"旧"}' };
    const { platform, send } = setup(before);
    const drawn: unknown[] = [];
    fetchHomeReference({ store: platform.store, send }, (records) => drawn.push(records), () => {});
    // One outcome goes to all three requests. An envelope is no record of texts, and a null result
    // is no array, so neither the agreements nor the lists are written and the strip isn't drawn.
    for (const request of platform.http.sent) request.answer(outcome);
    expect(platform.store.entries()).toMatchObject(before);
    expect(drawn).toEqual([]);
  });

  it('caches the region tree only when it is a tree', () => {
    const { platform, send } = setup({ [StoreKey.mcity]: '[]' });
    cacheRegionTree({ store: platform.store, send });
    // The region tree arrives as a bare array, so an envelope object fails the array check and the
    // cached text stays.
    platform.http.sent[0]!.answer(jsonOutcome({ status: 500, msg: 'x', result: null }));
    expect(platform.store.get(StoreKey.mcity)).toBe('[]');
    cacheRegionTree({ store: platform.store, send });
    platform.http.sent[1]!.answer(jsonOutcome([{ value: '110000', text: '北京市', children: [] }]));
    expect(JSON.parse(platform.store.get(StoreKey.mcity)!)).toHaveLength(1);
  });
});

describe('region columns', () => {
  const provinces = [{ id: '110000', name: '北京市' }, { id: '330000', name: '浙江省' }];
  const full: RegionColumns = [
    [{ id: '', name: '不限' }, ...provinces],
    [{ id: '330100', name: '杭州市' }],
    [{ id: '330106', name: '西湖区' }],
    [{ id: 'x', name: '街道' }],
  ];

  it('refilling the first column twice leaves 不限 once and each province once', () => {
    const once = applyRegionReply(emptyRegionColumns(), 0, provinces);
    // The second call starts from a column that is already filled. Appending to it would give each
    // province twice, so the column has to be rebuilt with 不限 in front.
    expect(applyRegionReply(once, 0, provinces)[0].map((r) => r.name)).toEqual(['不限', '北京市', '浙江省']);
  });

  // The mode is the index of the column to fill. Mode 1 keeps only the provinces, while mode 2
  // keeps provinces and cities; what lies to the right belonged to the earlier choice and must go.
  it.each([
    [1, [full[0], [{ id: '110100', name: '北京市' }], [], []]],
    [2, [full[0], full[1], [{ id: '110100', name: '北京市' }], []]],
  ] as const)('mode %i empties its column and those right of it before the new regions', (mode, expected) => {
    expect(applyRegionReply(full, mode, [{ id: '110100', name: '北京市' }])).toEqual(expected);
  });

  it('asks for the children of the parent and leaves the columns alone on a failure', () => {
    const { platform, send } = setup();
    const regions = createRegionColumns(send, () => {});
    regions.fill('330000', 1);
    expect(platform.http.sent[0]?.fields.at(-1)).toEqual(['parent_id', '330000']);
    platform.http.sent[0]!.answer({ ok: false, kind: 'connection' });
    // Nothing is emptied at the time of asking, so a failed request can't leave the picker with
    // fewer columns than before.
    expect(regions.columns).toEqual(emptyRegionColumns());
  });

  const names = (columns: RegionColumns) => columns.map((column) => column.map((r) => r.name));
  // The one region in a reply is named after its parent, so the final columns show whose reply was
  // accepted.
  const children = (parent: string) => jsonOutcome([{ id: `${parent}01`, name: `${parent}下级` }]);

  // Each step asks for a column ([parent, mode]) or answers the request asked at that index.
  type Step = [string, 0 | 1 | 2] | number;
  // In the fourth row, C's cities arrive, districts of X are asked for, then cities of B. B's
  // reply comes first and empties the districts; X's reply must then be dropped, or X's districts
  // would stand under B's cities. In the last row the late provinces leave the cities alone, since
  // a reply is stale only through a newer load of its own column or one to its left.
  it.each<[string, Step[], string[][]]>([
    ['province A then B, A answering last: B\'s cities stay', [['A', 1], ['B', 1], 1, 0], [['不限'], ['B下级'], [], []]],
    ['province A then B, in order: B\'s cities', [['A', 1], ['B', 1], 0, 1], [['不限'], ['B下级'], [], []]],
    ['city X then Y, X answering last: Y\'s districts stay', [['C', 1], 0, ['X', 2], ['Y', 2], 2, 1], [['不限'], ['C下级'], ['Y下级'], []]],
    ['a city, then a new province: the city\'s districts never come under the new cities', [['C', 1], 0, ['X', 2], ['B', 1], 2, 1], [['不限'], ['B下级'], [], []]],
    ['districts asked from the old cities while new cities load are dropped when those come', [['B', 1], ['X', 2], 0, 1], [['不限'], ['B下级'], [], []]],
    ['the provinces and the cities are separate columns: neither drops the other', [['0', 0], ['C', 1], 1, 0], [['不限', '0下级'], ['C下级'], [], []]],
  ])('%s', (_, steps, expected) => {
    const { platform, send } = setup();
    const regions = createRegionColumns(send, () => {});
    const asked: string[] = [];
    for (const step of steps) {
      // The number indexes the region requests in sending order. The asked list grows in step with
      // them, so each reply carries the name of its own parent.
      if (typeof step === 'number') platform.http.to('/api/system/get_all_region')[step]!.answer(children(asked[step]!));
      else {
        asked.push(step[0]);
        regions.fill(...step);
      }
    }
    expect(names(regions.columns)).toEqual(expected);
  });

  it('forgetting the choices empties the lower columns and drops a load still under way', () => {
    const { platform, send } = setup();
    const regions = createRegionColumns(send, () => {});
    regions.fill('C', 1);
    regions.forgetChoices();
    platform.http.sent[0]!.answer(children('C'));
    // The late reply for C finds its load cancelled. The first column keeps 不限, because only the
    // columns below it depend on a choice.
    expect(names(regions.columns)).toEqual([['不限'], [], [], []]);
  });
});

describe('home strip', () => {
  it('five records fill slots 1 to 5; 6 and 7 keep their placeholders', () => {
    const records = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, cat_name: `类${i + 1}`, fenlei_image_url: '' }));
    // The strip has seven slots. A null slot tells the screen to leave its placeholder, so a short
    // list doesn't blank the rest.
    expect(stripSlots(records).map((slot) => slot?.cat_name ?? null)).toEqual(['类1', '类2', '类3', '类4', '类5', null, null]);
  });

  it('the cache fills the strip; with nothing cached nothing happens', () => {
    expect(cachedStripSlots(setup().platform.store)).toBeNull();
    expect(cachedStripSlots(setup({ [StoreKey.ind7]: JSON.stringify(strip) }).platform.store)?.[0]).toEqual(strip[0]);
  });
});

describe('categories', () => {
  const node = (id: number, level: number, parent: number, name: string): CategoryNode => ({
    id, level, parent_id: parent, cat_name: name, fenlei_image_url: '', baozhengjin_buyer: '0.10', baozhengjin_seller: '0.02', baozhengjin_pinggushi: '500.00',
  });
  // The order matters: 乘用车 stands before its parent 机动车 and is lost, while 商铺 comes after 机动车 and
  // still lands under 房产, because rows are matched by parent id and not by position.
  const list = [node(21, 1, 2, '乘用车'), node(1, 0, 0, '房产'), node(11, 1, 1, '住宅'), node(2, 0, 0, '机动车'), node(12, 1, 1, '商铺'), node(22, 1, 2, '商用车')];
  const store = (nodes: CategoryNode[] | null) => setup(nodes ? { [StoreKey.cateory]: JSON.stringify(nodes) } : {}).platform.store;

  it('builds one row per top category; a sub-category listed before its top is left out', () => {
    expect(categoryRows(store(list)).map((row) => [row.name, row.items.map((i) => i.cat_name)])).toEqual([
      ['房产', ['住宅', '商铺']],
      ['机动车', ['商用车']],
    ]);
    expect(categoryRows(store(null))).toEqual([]);
  });

  // The id may be a number or a text: '2' finds the category whose id is the number 2. An unknown
  // id gives null, not an empty name.
  it.each([
    [12, '商铺'],
    ['2', '机动车'],
    [99, null],
  ])('the name of category %j is %j', (id, name) => {
    expect(categoryName(store(list), id)).toBe(name);
  });
});

describe('region picker choice', () => {
  // The text has three places joined by spaces, and a missing level leaves its place empty, so a
  // lone province ends in two spaces. The id comes from the third level only and is '' without
  // one.
  it.each([
    [[{ value: '330000', text: '浙江省' }, { value: '330100', text: '杭州市' }, { value: '330106', text: '西湖区' }], '浙江省 杭州市 西湖区', '330106'],
    [[{ value: '710000', text: '台湾省' }], '台湾省  ', ''],
    [[], '  ', ''],
  ])('%j gives %j', (chosen, text, id) => {
    expect(regionChoice(chosen)).toEqual({ text, id });
  });
});

describe('genders and agreements', () => {
  it('adds one option per gender in member order', () => {
    const { platform, send } = setup();
    const options: unknown[] = [];
    fetchGenderOptions(send, (added) => options.push(...added));
    // JavaScript lists integer-like keys in ascending order, and as texts, so the numeric 1 and 2
    // come out as the keys '1' and '2'.
    platform.http.sent[0]!.answer(jsonOutcome({ 1: '男', 2: '女' }));
    expect(options).toEqual([{ key: '1', label: '男' }, { key: '2', label: '女' }]);
  });

  // The values 0, 1 and 4 have agreements of their own, with '1' also accepted as text; 2 and the
  // unlisted 9 both show the 评估师 one.
  it.each([
    [0, '卖家'],
    ['1', '买家'],
    [4, '注册'],
    [2, '评估师'],
    [9, '评估师'],
  ])('mid %j shows the %s agreement, decoded', (mid, who) => {
    const agreements = { xieyi_seller: '卖家', xieyi_buyer: '买家', xieyi_zhuce: '注册', xieyi_pinggushi: '评估师' };
    const escaped = Object.fromEntries(Object.entries(agreements).map(([k, v]) => [k, `&lt;p&gt;${v}&lt;/p&gt;`]));
    const { platform } = setup({ [StoreKey.mxieyi]: JSON.stringify(escaped) });
    expect(agreementText(platform.store, mid)).toBe(`<p>${who}</p>`);
  });
});

describe('region picker', () => {
  it('opens over the cached tree and hands back the joined texts and the district id', () => {
    const tree = [{ value: '330000', text: '浙江省', children: [{ value: '330100', text: '杭州市', children: [{ value: '330106', text: '西湖区', children: [] }] }] }];
    const { platform } = setup({ [StoreKey.mcity]: JSON.stringify(tree) });
    const choices: unknown[] = [];
    pickRegion(platform.store, platform.threeLevelPicker, '330106', (choice) => choices.push(choice));
    const [opened] = platform.threeLevelPicker.opened;
    // Only the district id goes in, yet the picker needs a selection per level, so the ids of the
    // province and city above it are found as well.
    expect([opened?.items, opened?.selected]).toEqual([tree, ['330000', '330100', '330106']]);
    opened!.choose([tree[0]!, tree[0]!.children[0]!, tree[0]!.children[0]!.children[0]!]);
    expect(choices).toEqual([{ text: '浙江省 杭州市 西湖区', id: '330106' }]);
  });

  it('with no tree cached it opens with no entries', () => {
    const { platform } = setup();
    pickRegion(platform.store, platform.threeLevelPicker, '', () => {});
    // A missing cache counts as an empty tree, so the picker still opens instead of failing.
    expect(platform.threeLevelPicker.opened[0]?.items).toEqual([]);
  });
});
