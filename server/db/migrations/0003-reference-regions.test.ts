/*
 * Pins down how regionRows turns small hand-made province, city and county lists into a tree. The
 * case table compares whole trees flattened into path strings, which shows the names, the codes,
 * the order and the parent each district ends up under. A separate test checks the levels and
 * positions that those strings leave out.
 */
import { describe, expect, it } from 'vitest';
import { type AreaLists, type RegionRow, regionRows } from './0003-reference-regions.js';

/** Every district as "province/city/district code:name", in display order. */
function paths(rows: RegionRow[]): string[] {
  // Looks rows up by id across all three levels, so it relies on no code appearing at two of them.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return rows
    .filter((r) => r.level === 3)
    .map((d) => {
      // A district or city whose parent has no row makes the name lookup throw, which fails the
      // test. A city without any district would simply be absent from the result.
      const city = byId.get(d.parent_id)!;
      const province = byId.get(city.parent_id)!;
      return `${province.name}/${city.id}:${city.name}/${d.id}:${d.name}`;
    });
}

const lists = (province: Record<string, string>, city: Record<string, string>, county: Record<string, string>): AreaLists => ({
  province_list: province,
  city_list: city,
  county_list: county,
});

describe('region rows', () => {
  // The made-up codes can be traced by their prefixes: province 820000 has no cities, so 82 + 0100
  // gives city 820100, and 8201 + 01 gives district 820101.
  it.each([
    [
      'an urban placeholder city shows as its province',
      lists({ 110000: '北京市' }, { 110100: '市辖区' }, { 110101: '东城区', 110102: '西城区' }),
      ['北京市/110100:北京市/110101:东城区', '北京市/110100:北京市/110102:西城区'],
    ],
    [
      'a municipality’s counties join its first city',
      lists({ 500000: '重庆市' }, { 500100: '重庆市', 500200: '县' }, { 500229: '城口县', 500101: '万州区' }),
      ['重庆市/500100:重庆市/500101:万州区', '重庆市/500100:重庆市/500229:城口县'],
    ],
    [
      'a counties placeholder with nothing to join shows as its province',
      lists({ 500000: '重庆市' }, { 500200: '县' }, { 500229: '城口县' }),
      ['重庆市/500200:重庆市/500229:城口县'],
    ],
    [
      'the long official label of directly administered counties is shortened',
      lists({ 650000: '新疆维吾尔自治区' }, { 659000: '自治区直辖县级行政区划' }, { 659001: '石河子市' }),
      ['新疆维吾尔自治区/659000:自治区直辖县/659001:石河子市'],
    ],
    [
      'placeholder districts go where the city has real ones',
      lists({ 620000: '甘肃省' }, { 620200: '嘉峪关市' }, { 620201: '市辖区', 620290: '雄关区', 620299: '其它区' }),
      ['甘肃省/620200:嘉峪关市/620290:雄关区'],
    ],
    [
      'a sole placeholder district keeps its code under the city’s name',
      lists({ 620000: '甘肃省' }, { 620200: '嘉峪关市' }, { 620201: '市辖区' }),
      ['甘肃省/620200:嘉峪关市/620201:嘉峪关市'],
    ],
    [
      'a city without districts stands as its own district (xxxx01)',
      lists({ 440000: '广东省' }, { 441900: '东莞市', 440100: '广州市' }, { 440103: '荔湾区' }),
      ['广东省/440100:广州市/440103:荔湾区', '广东省/441900:东莞市/441901:东莞市'],
    ],
    [
      'a province without cities stands as its own city and district',
      lists({ 820000: '澳门特别行政区' }, {}, {}),
      ['澳门特别行政区/820100:澳门特别行政区/820101:澳门特别行政区'],
    ],
    [
      'entries whose parent is missing are left out',
      lists({ 110000: '北京市' }, { 110100: '北京市', 990100: '无省市' }, { 110101: '东城区', 120101: '和平区' }),
      ['北京市/110100:北京市/110101:东城区'],
    ],
  ])('%s', (_, input, expected) => {
    // Compares order as well as content, so the expected paths must be listed by code.
    expect(paths(regionRows(input))).toEqual(expected);
  });

  it('orders each level by code and numbers positions from 1 within the parent', () => {
    const rows = regionRows(
      lists({ 320000: '江苏省', 110000: '北京市' }, { 320200: '无锡市', 320100: '南京市', 110100: '北京市' }, {
        320102: '玄武区',
        320205: '锡山区',
        110101: '东城区',
      }),
    );
    // Rows come depth first, each city directly followed by its districts. Counting restarts under
    // each parent: 320200 is the second city of 320000 and gets 2, while its only district 320205
    // gets 1.
    expect(rows.map((r) => [r.id, r.parent_id, r.level, r.position])).toEqual([
      ['110000', '0', 1, 1],
      ['110100', '110000', 2, 1],
      ['110101', '110100', 3, 1],
      ['320000', '0', 1, 2],
      ['320100', '320000', 2, 1],
      ['320102', '320100', 3, 1],
      ['320200', '320000', 2, 2],
      ['320205', '320200', 3, 1],
    ]);
  });
});
