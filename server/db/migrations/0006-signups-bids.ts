/*
 * Creates the tables that tie users to lots, makes bid amounts unique within a lot, and fills a
 * new table with starting help texts. The factory's `up` runs the steps in sequence and expects
 * `users`, `lots` and `bids` to exist, along with the old index on `bids` that it drops. The rules
 * on duplicates live in keys and constraints, so they hold whatever code writes the rows. The help
 * texts go in last, once their table exists.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// Buyers' sign-ups (bidder numbers, deposits), favourites, the footprint, and the help texts of the lot page.

// The table as this step leaves it; later steps must not change what this one writes.
interface Tables {
  /**
   * `up` receives a `Kysely<unknown>`, which knows no tables; casting it to this shape lets the
   * insert be type-checked and changes nothing at run time.
   */
  help_texts: { key: string; markup: string; updated_at: number };
}

/**
 * Each property becomes one row: the name is the primary key and the value is stored unchanged as
 * markup.
 */
const helpTexts: Record<string, string> = {
  jingmailiucheng: `<h4>竞买流程</h4>
<ol>
<li>登录并完成实名认证。</li>
<li>在拍品页点击“去报名”，阅读竞买须知并缴纳竞买保证金，获得本拍品的竞买号。</li>
<li>竞价开始后点击“我要出价”，按加价幅度出价；出价以服务器收到的先后为准。</li>
<li>竞价结束时出价最高者竞得拍品，须在规定时间内付清余款。</li>
</ol>`,
  baozhengjinxuzhi: `<h4>保证金须知</h4>
<p>报名须缴纳竞买保证金，金额以拍品页所示为准。<strong>未竞得拍品的，保证金在竞价结束后原路退还；</strong>竞得者的保证金在付清余款后退还或抵作价款。</p>
<p>竞得后未在规定时间内付款的，视为违约，保证金不予退还。</p>`,
  fuyubaozhang: `<h4>服务保障</h4>
<p>成交价款由平台托管，买受人确认收货后再与卖家结算。收货后发现与描述严重不符的，可在规定时间内申请售后，由平台客服协调处理。</p>`,
};

export const signupTables = (dialect: DialectName) => ({
  // In `signups` a user can appear once per lot, and a bidder number is unique only within its
  // lot: number 8 may exist on lots 1 and 2, but not twice on lot 1. A deposit of 0 is allowed, a
  // negative one is refused. Deleting a lot removes its sign-ups, while the user reference has no
  // cascade.
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('signups')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('bidder_no', 'text', (c) => c.notNull())
      .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('signups_lot_user', ['lot_id', 'user_id'])
      .addUniqueConstraint('signups_lot_bidder_no', ['lot_id', 'bidder_no'])
      .addCheckConstraint('signups_status', sql`status in ('paid', 'refunded', 'kept')`)
      .addCheckConstraint('signups_deposit', sql`deposit_fen >= 0`)
      .execute();
    // Both unique constraints start with `lot_id`, so finding a user's sign-ups needs an index
    // that starts with `user_id`.
    await db.schema.createIndex('signups_user').on('signups').columns(['user_id', 'lot_id']).execute();

    await db.schema
      .createTable('favourites')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('favourites_pk', ['user_id', 'lot_id'])
      .execute();
    // The primary key starts with `user_id`; this index serves lookups by lot, including the
    // cascade when a lot is deleted.
    await db.schema.createIndex('favourites_lot').on('favourites').column('lot_id').execute();

    // The pair is the primary key, so viewing a lot again has to update `viewed_at`; a second
    // insert would be refused.
    await db.schema
      .createTable('lot_views')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('viewed_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('lot_views_pk', ['user_id', 'lot_id'])
      .execute();
    // Keeps each user's views in time order, which the primary key does not.
    await db.schema.createIndex('lot_views_user_time').on('lot_views').columns(['user_id', 'viewed_at']).execute();

    // Two accepted bids of one amount would mean two leaders: the database refuses it too.
    await db.schema.createIndex('bids_lot_amount_unique').on('bids').columns(['lot_id', 'amount_fen']).unique().execute();
    // Dropped only after the unique index is built: if `bids` already held lot 7 at 50000 fen
    // twice, that build would fail and this line would not be reached.
    await db.schema.dropIndex('bids_lot_amount').execute();

    await db.schema
      .createTable('help_texts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('markup', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Read once, so the seeded rows share the same millisecond timestamp.
    const now = Date.now();
    await (db as Kysely<Tables>)
      .insertInto('help_texts')
      .values(Object.entries(helpTexts).map(([key, markup]) => ({ key, markup, updated_at: now })))
      .execute();
  },
});
