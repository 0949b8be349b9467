/*
 * Creates the tables for user roles, lots, their pictures and attachments, and bids, leaving the
 * basic rules on them to the database. The tables are made in order of dependence: users must
 * already exist, and lots comes before the three tables that refer to it. Deleting a lot takes its
 * pictures, attachments and bids along, and deleting a user takes the user's roles. A user who
 * sells a lot, leads it or has bid on it cannot be deleted while those rows stand, because these
 * references do not cascade.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

/**
 * Holds the parentheses as well, so it can be spliced straight after "in". Both user_roles and
 * lots use it, which keeps their accepted roles the same.
 */
const ROLES = sql`('seller_geren', 'seller_qiye', 'fayuan', 'pinggushi')`;

// Money is integer fen in bigint: a court's property sale can pass int4's 21 million yuan.
export const lotTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    // One row for each user and role: a user may hold several roles, each with its own status, but
    // a second row for the same pair is refused whatever its status.
    await db.schema
      .createTable('user_roles')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('user_roles_user_role', ['user_id', 'role'])
      .addCheckConstraint('user_roles_role', sql`role in ${ROLES}`)
      .addCheckConstraint('user_roles_status', sql`status in (0, 1, 2)`)
      .execute();

    // Rates are basis points, so a commission_rate_bp of 10000 is 100 %, and the start must lie
    // strictly before the end. highest_price_fen and leader_id are either both null or both set;
    // as checks run on each written row, an update has to change both in one statement. A start
    // price of 0 is allowed, an increment of 0 is not.
    await db.schema
      .createTable('lots')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('seller_role', 'text', (c) => c.notNull())
      // Categories belong to the reference data, which is replaced wholesale: no foreign key.
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('region_id', 'text', (c) => c.notNull())
      .addColumn('seller_detail_address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seller_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('seller_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('survey_json', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('start_price_fen', 'bigint', (c) => c.notNull())
      .addColumn('increment_fen', 'bigint', (c) => c.notNull())
      .addColumn('buyer_deposit_fen', 'bigint', (c) => c.notNull())
      .addColumn('seller_deposit_fen', 'bigint', (c) => c.notNull())
      .addColumn('commission_rate_bp', 'integer', (c) => c.notNull())
      .addColumn('jingjia_start', 'bigint', (c) => c.notNull())
      .addColumn('jingjia_end', 'bigint', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('highest_price_fen', 'bigint')
      .addColumn('leader_id', 'integer', (c) => c.references('users.id'))
      .addColumn('bianhao', 'text', (c) => c.notNull().unique())
      .addColumn('appraisal_password_hash', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('lots_seller_role', sql`seller_role in ${ROLES}`)
      .addCheckConstraint('lots_state', sql`state between 0 and 11`)
      .addCheckConstraint(
        'lots_money',
        sql`start_price_fen >= 0 and increment_fen > 0 and buyer_deposit_fen >= 0 and seller_deposit_fen >= 0
          and commission_rate_bp between 0 and 10000 and (highest_price_fen is null or highest_price_fen >= 0)`,
      )
      .addCheckConstraint('lots_times', sql`jingjia_start < jingjia_end`)
      // A price without a bidder (or the reverse) would make the end of bidding ambiguous.
      .addCheckConstraint('lots_leader', sql`(leader_id is null) = (highest_price_fen is null)`)
      .execute();
    // The scheduler and the lists by state pick by these.
    await db.schema.createIndex('lots_state_end').on('lots').columns(['state', 'jingjia_end']).execute();
    // State comes first because it is matched by equality: the lots of one state then lie together
    // in order of start time, and a time limit reads one unbroken stretch.
    await db.schema.createIndex('lots_state_start').on('lots').columns(['state', 'jingjia_start']).execute();
    // With category_id in front, this also serves a search by category alone, but not one by state
    // alone.
    await db.schema.createIndex('lots_category_state').on('lots').columns(['category_id', 'state']).execute();
    await db.schema.createIndex('lots_region').on('lots').column('region_id').execute();
    // PostgreSQL does not index a referencing column by itself. Without this index and the next,
    // deleting a user would scan lots to check for references.
    await db.schema.createIndex('lots_seller').on('lots').column('seller_id').execute();
    await db.schema.createIndex('lots_leader').on('lots').column('leader_id').execute();

    // Nothing makes position unique, so two pictures of one lot and kind may share a number, and
    // their order is then undefined unless a query adds a tie-breaker.
    await db.schema
      .createTable('lot_pictures')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addCheckConstraint('lot_pictures_kind', sql`kind in ('banner', 'showcase')`)
      .execute();
    // Gives one lot's pictures of one kind already sorted by position; its leading lot_id also
    // lets the cascade find the rows to delete.
    await db.schema.createIndex('lot_pictures_lot').on('lot_pictures').columns(['lot_id', 'kind', 'position']).execute();

    await db.schema
      .createTable('lot_attachments')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('lot_attachments_lot').on('lot_attachments').columns(['lot_id', 'position']).execute();

    // The check only demands a positive amount. Comparing a bid with the lot's start price,
    // increment or current price is left to the code that inserts it.
    await db.schema
      .createTable('bids')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('bids_amount', sql`amount_fen > 0`)
      .execute();
    // Within a lot the entries are sorted by amount, so the highest bid is found at the end of its
    // stretch without a sort.
    await db.schema.createIndex('bids_lot_amount').on('bids').columns(['lot_id', 'amount_fen']).execute();
    await db.schema.createIndex('bids_user').on('bids').column('user_id').execute();
  },
});
