// Turns the region lists (keyed by official six-digit codes) into the rows of a three-level
// tree that a cascading picker can show: every province has cities, every city has districts.
// This belongs to migration 0003: a later change to these rules needs a new migration.

export interface AreaLists {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface RegionRow {
  id: string;
  /** '0' for a province. */
  parent_id: string;
  name: string;
  level: 1 | 2 | 3;
  /** 1-based, within the parent. */
  position: number;
}

/** A city entry that only stands for "the urban districts": shown under the province's name. */
const URBAN_PLACEHOLDER = '市辖区';
/** A municipality's second "city" holding its counties: they join its first city (xx0100). */
const COUNTIES_PLACEHOLDER = '县';
/** Official labels too long for a picker column. */
const CITY_LABELS: Record<string, string> = {
  省直辖县级行政区划: '省直辖县',
  自治区直辖县级行政区划: '自治区直辖县',
};
/** District entries that name no place; dropped where the city has real districts. */
const DISTRICT_PLACEHOLDERS = new Set(['市辖区', '其它区', '其他区']);

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const provinceOf = (code: string) => `${code.slice(0, 2)}0000`;
const cityOf = (code: string) => `${code.slice(0, 4)}00`;

export function regionRows(lists: AreaLists): RegionRow[] {
  const rows: RegionRow[] = [];
  const provinces = Object.keys(lists.province_list).sort(byCode);
  const provinceName = (code: string) => lists.province_list[code] ?? '';

  // city code → the city its districts are shown under (itself, or the one a placeholder joins)
  const cityHome = new Map<string, string>();
  const cityName = new Map<string, string>();
  for (const code of Object.keys(lists.city_list).sort(byCode)) {
    const province = provinceOf(code);
    if (!(province in lists.province_list)) continue;
    const name = lists.city_list[code] ?? '';
    const main = `${code.slice(0, 2)}0100`;
    if (name === COUNTIES_PLACEHOLDER && main !== code && main in lists.city_list) {
      cityHome.set(code, main);
      continue;
    }
    cityHome.set(code, code);
    const placeholder = name === URBAN_PLACEHOLDER || name === COUNTIES_PLACEHOLDER;
    cityName.set(code, placeholder ? provinceName(province) : (CITY_LABELS[name] ?? name));
  }

  const districts = new Map<string, [string, string][]>();
  for (const code of Object.keys(lists.county_list).sort(byCode)) {
    const home = cityHome.get(cityOf(code));
    if (home === undefined) continue;
    const list = districts.get(home) ?? [];
    list.push([code, lists.county_list[code] ?? '']);
    districts.set(home, list);
  }

  provinces.forEach((province, p) => {
    rows.push({ id: province, parent_id: '0', name: provinceName(province), level: 1, position: p + 1 });
    const cities = [...cityName.keys()].filter((code) => provinceOf(code) === province);
    if (cities.length === 0) {
      // Likewise a province with no cities stands as its own city.
      const only = `${province.slice(0, 2)}0100`;
      cityName.set(only, provinceName(province));
      cities.push(only);
    }
    cities.forEach((city, c) => {
      const name = cityName.get(city) ?? '';
      rows.push({ id: city, parent_id: province, name, level: 2, position: c + 1 });
      const all = districts.get(city) ?? [];
      const real = all.filter(([, n]) => !DISTRICT_PLACEHOLDERS.has(n));
      // A city with nothing below it still needs one entry to pick: the city itself, under the
      // code the official scheme gives a city's urban area (xxxx01).
      const shown: [string, string][] = real.length > 0 ? real : [[all[0]?.[0] ?? `${city.slice(0, 4)}01`, name]];
      shown.forEach(([code, districtName], d) => {
        rows.push({ id: code, parent_id: city, name: districtName, level: 3, position: d + 1 });
      });
    });
  });
  return rows;
}
