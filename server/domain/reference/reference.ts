/*
 * Reads reference data (regions, categories, hot terms, agreements, genders) from the database and
 * shapes it for the client. The readers query afresh through `ctx` and keep nothing between calls;
 * SQL does the ordering, and nesting or grouping happens in memory afterwards. Stored integers and
 * markup pass through the small text helpers at the top, which `categoryList` and `agreementTexts`
 * apply to their rows.
 */
import type { Agreements, CategoryNode, Genders, HomeSubCategory, HotTerm, RegionNode, RegionTreeNode } from '../../../protocol/reference.js';
import type { Context } from '../../context.js';
import type { AgreementKind } from '../../db/schema.js';

export const HOME_STRIP_SIZE = 7;

/** Basis points as the decimal text of a rate, at least two places: 1000 → "0.10", 250 → "0.025". */
export function rateText(bp: number): string {
  const whole = Math.floor(bp / 10_000);
  // Padding to four digits keeps the place value, and at most two trailing zeros go, so two places
  // always remain: 250 gives 0250, then 025; 1000 gives 10; 0 gives 00.
  const fraction = String(bp % 10_000).padStart(4, '0').replace(/0{1,2}$/, '');
  return `${whole}.${fraction}`;
}

/** Fen as yuan text with two places. */
export function yuanText(fen: number): string {
  // The padding makes 5 fen read 0.05 rather than 0.5; the split into quotient and remainder holds
  // for whole, non-negative amounts.
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** The client decodes entities once before it shows the markup, so markup travels escaped. */
export function escapeMarkup(markup: string): string {
  // The ampersand goes first: replaced later, it would escape the entities just written and turn
  // &lt; into &amp;lt;.
  return markup
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** The children of a region, in display order; '0' gives the provinces. */
export async function childRegions(ctx: Context, parentId: string): Promise<RegionNode[]> {
  return ctx.db.kysely
    .selectFrom('regions')
    .select(['id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/**
 * The whole tree from one query and one pass: `nodes` finds a parent by id, and pushing rows as
 * they come keeps siblings in display order.
 */
export async function regionTree(ctx: Context): Promise<RegionTreeNode[]> {
  const rows = await ctx.db.kysely
    .selectFrom('regions')
    .select(['id', 'parent_id', 'name'])
    .orderBy('level')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const nodes = new Map<string, RegionTreeNode>();
  const provinces: RegionTreeNode[] = [];
  // Parents sort before their children (by level), so each parent is there when its child comes.
  for (const row of rows) {
    const node: RegionTreeNode = { value: row.id, text: row.name, children: [] };
    nodes.set(row.id, node);
    // Parent '0' marks a province. A row whose parent was not met stays out of the result, and so
    // does whatever hangs below it.
    if (row.parent_id === '0') provinces.push(node);
    else nodes.get(row.parent_id)?.children.push(node);
  }
  return provinces;
}

/** One flat list: each top category followed by its sub-categories. */
export async function categoryList(ctx: Context): Promise<CategoryNode[]> {
  const rows = await ctx.db.kysely
    .selectFrom('categories')
    .selectAll()
    .orderBy('level')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const node = (row: (typeof rows)[number]): CategoryNode => ({
    id: row.id,
    cat_name: row.name,
    level: row.level,
    parent_id: row.parent_id,
    fenlei_image_url: row.picture,
    baozhengjin_buyer: rateText(row.buyer_rate_bp),
    baozhengjin_seller: rateText(row.seller_rate_bp),
    baozhengjin_pinggushi: yuanText(row.appraiser_deposit_fen),
  });
  const list: CategoryNode[] = [];
  // The rows are already sorted by position and id within a level, so both loops keep display
  // order; a sub-category whose parent is not a top category is not listed.
  for (const top of rows.filter((r) => r.level === 0)) {
    list.push(node(top));
    for (const sub of rows) if (sub.level === 1 && sub.parent_id === top.id) list.push(node(sub));
  }
  return list;
}

/**
 * Sub-categories with a `home_position`, lowest first, cut off at HOME_STRIP_SIZE; a null position
 * keeps one off the strip.
 */
export async function homeStrip(ctx: Context): Promise<HomeSubCategory[]> {
  const rows = await ctx.db.kysely
    .selectFrom('categories')
    .select(['id', 'name', 'picture'])
    .where('level', '=', 1)
    .where('home_position', 'is not', null)
    .orderBy('home_position')
    .limit(HOME_STRIP_SIZE)
    .execute();
  return rows.map((r) => ({ id: r.id, cat_name: r.name, fenlei_image_url: r.picture }));
}

export async function hotTerms(ctx: Context, limit: number): Promise<HotTerm[]> {
  return ctx.db.kysely
    .selectFrom('hot_terms')
    .select('name')
    .where('enabled', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .limit(limit)
    .execute();
}

const AGREEMENT_FIELDS: Record<AgreementKind, keyof Agreements> = {
  seller: 'xieyi_seller',
  buyer: 'xieyi_buyer',
  register: 'xieyi_zhuce',
  appraiser: 'xieyi_pinggushi',
};

export async function agreementTexts(ctx: Context): Promise<Agreements> {
  const rows = await ctx.db.kysely.selectFrom('agreements').select(['kind', 'markup']).execute();
  // Starting from empty texts gives an agreement without a row its field all the same, as ''.
  const texts: Agreements = { xieyi_seller: '', xieyi_buyer: '', xieyi_zhuce: '', xieyi_pinggushi: '' };
  for (const { kind, markup } of rows) {
    const field = AGREEMENT_FIELDS[kind];
    if (field) texts[field] = escapeMarkup(markup);
  }
  return texts;
}

export async function genderLabels(ctx: Context): Promise<Genders> {
  const rows = await ctx.db.kysely.selectFrom('genders').select(['key', 'label']).orderBy('position').orderBy('key').execute();
  return Object.fromEntries(rows.map((r) => [r.key, r.label]));
}

/** Province, city and district names joined by blanks; a municipality's repeated name once. '' for an unknown code. */
export async function regionText(ctx: Pick<Context, 'db'>, code: string): Promise<string> {
  const names: string[] = [];
  let id = code;
  // Climbs from the code towards its province and stops at the root, an empty id or a missing row,
  // keeping the names found so far. The limit of three also ends a cycle of parents.
  for (let depth = 0; depth < 3 && id !== '0' && id !== ''; depth += 1) {
    const row = await ctx.db.kysely.selectFrom('regions').select(['name', 'parent_id']).where('id', '=', id).executeTakeFirst();
    if (!row) break;
    names.unshift(row.name);
    id = row.parent_id;
  }
  // `unshift` has put the province first; a name equal to the one just before it is dropped, so A,
  // A, B reads "A B".
  return names.filter((name, i) => name !== names[i - 1]).join(' ');
}
