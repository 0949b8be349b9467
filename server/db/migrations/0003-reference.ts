import { areaList } from '@vant/area-data';
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';
import { agreementSeeds } from './0003-reference-agreements.js';
import { categoryPicture, categorySeeds, genderSeeds, hotTermSeeds } from './0003-reference-data.js';
import { regionRows } from './0003-reference-regions.js';

// The tables as this step leaves them; later steps must not change what this one writes.
interface Tables {
  regions: { id: string; parent_id: string; name: string; level: number; position: number };
  categories: {
    id: number;
    parent_id: number;
    level: number;
    name: string;
    picture: string;
    buyer_rate_bp: number;
    seller_rate_bp: number;
    appraiser_deposit_fen: number;
    position: number;
    /**
     * Null for a category that is not on the home strip. Nulls pass the range check and do not
     * collide under the unique rule, so many rows can have one.
     */
    home_position: number | null;
  };
  /**
   * The id column is missing from this type because the inserts leave it to the database.
   */
  hot_terms: { name: string; position: number; enabled: number };
  agreements: { kind: string; markup: string };
  genders: { key: string; label: string; position: number };
}

/** Rows per insert: well under SQLite's and PostgreSQL's bound-parameter limits. */
const BATCH = 500;

/**
 * T ties the rows to the table they go into. The cast is needed because Kysely cannot work out the
 * insert type while T is still open.
 */
async function insertInBatches<T extends keyof Tables>(db: Kysely<Tables>, table: T, rows: Tables[T][]): Promise<void> {
  // 1,200 rows go in as 500, 500 and 200; with five columns a full batch of regions binds 2,500
  // parameters. An empty list runs no statement at all.
  for (let i = 0; i < rows.length; i += BATCH) {
    await db.insertInto(table).values(rows.slice(i, i + BATCH) as never).execute();
  }
}

export const referenceTables = (dialect: DialectName) => ({
  async up(untyped: Kysely<unknown>): Promise<void> {
    const db = untyped as Kysely<Tables>;

    await db.schema
      .createTable('regions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('parent_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level in (1, 2, 3)`))
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    // Gives the children of one parent already in display order, which is what a cascading picker
    // asks for at each step.
    await db.schema.createIndex('regions_parent_id').on('regions').columns(['parent_id', 'position']).execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level in (0, 1)`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('picture', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('buyer_rate_bp', 'integer', (c) => c.notNull().check(sql`buyer_rate_bp between 0 and 10000`))
      .addColumn('seller_rate_bp', 'integer', (c) => c.notNull().check(sql`seller_rate_bp between 0 and 10000`))
      .addColumn('appraiser_deposit_fen', 'integer', (c) => c.notNull().check(sql`appraiser_deposit_fen >= 0`))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('home_position', 'integer', (c) => c.unique().check(sql`home_position between 1 and 7`))
      .execute();

    await db.schema
      .createTable('hot_terms')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1).check(sql`enabled in (0, 1)`))
      .execute();

    await db.schema
      .createTable('agreements')
      .addColumn('kind', 'text', (c) => c.primaryKey().check(sql`kind in ('seller', 'buyer', 'register', 'appraiser')`))
      .addColumn('markup', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('genders')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    // The content comes from the installed package, so a newer package changes what a fresh
    // database gets but not one that has already run this step.
    await insertInBatches(db, 'regions', regionRows(areaList));

    const categories: Tables['categories'][] = [];
    categorySeeds.forEach((top, t) => {
      // Serves both levels: parent 0 marks a top category and gives level 0, any other parent
      // gives level 1.
      const row = (seed: typeof top | (typeof top.subs)[number], parent: number, position: number) => ({
        id: seed.id,
        parent_id: parent,
        level: parent === 0 ? 0 : 1,
        name: seed.name,
        picture: categoryPicture(seed.id),
        buyer_rate_bp: seed.buyerBp,
        seller_rate_bp: seed.sellerBp,
        appraiser_deposit_fen: seed.appraiserDepositYuan * 100,
        position,
        home_position: seed.home ?? null,
      });
      categories.push(row(top, 0, t + 1));
      // For example 商铺 becomes id 102, parent 1, level 1, position 2, a deposit of 500000 fen and
      // home position 2.
      top.subs.forEach((sub, s) => categories.push(row(sub, top.id, s + 1)));
    });
    // The largest id given here is 903, so after the setval below PostgreSQL draws 904 next.
    await insertInBatches(db, 'categories', categories);
    if (dialect === 'postgres') {
      // The ids above were given, not drawn: move the identity past them for the operator's next one.
      await sql`select setval(pg_get_serial_sequence('categories', 'id'), (select max(id) from categories))`.execute(db);
    }

    // No setval is needed for this table, because its ids are drawn from the identity in the usual
    // way.
    await insertInBatches(
      db,
      'hot_terms',
      hotTermSeeds.map((name, i) => ({ name, position: i + 1, enabled: 1 })),
    );
    // Picks out the two columns by name, so any further field on a seed would not reach the
    // insert.
    await insertInBatches(db, 'agreements', agreementSeeds.map(({ kind, markup }) => ({ kind, markup })));
    await insertInBatches(
      db,
      'genders',
      genderSeeds.map(({ key, label }, i) => ({ key, label, position: i + 1 })),
    );
  },
});
