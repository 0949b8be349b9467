/*
 * Adds the tables for payments, refunds, delivery contacts, after-sale requests and settings, and
 * two time columns on `lots`. Order matters inside `up`: `refunds` references `payment_orders`,
 * and `won_at` must exist before it is filled for lots already won. Partial unique indexes,
 * written as raw SQL, limit repeated payments and refunds in the database itself, so concurrent
 * writers cannot get past them. `users`, `lots` and `regions` must exist beforehand; the default
 * settings are inserted last.
 */
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// Payment orders and refunds, the buyer's delivery contact, after-sale requests, the market's
// own settings, and the time a won lot was shipped (receipt falls due from it).

interface Tables {
  /**
   * Compile-time shape for the final insert only; `value` is text whatever the setting means.
   */
  market_settings: { key: string; value: string; updated_at: number };
}

/**
 * Values are stored as text, so a reader has to convert them: '100' basis points is 1%, which on a
 * price of 1000000 fen gives 10000 fen. The notice is a JSON array in a string and must be parsed
 * to get its lines back.
 */
const marketSettings: Record<string, string> = {
  // The commission new lots are listed with, in basis points of the winning price.
  commission_bp: '100',
  // The notice a buyer reads before paying a deposit: one markup line each.
  signup_notice: JSON.stringify([
    '本次保证金仅适用于该标的，不可转用于其他拍品',
    '竞价未成功的，保证金将在3-5个工作日内全额退回到原支付渠道',
    '竞价成功的，保证金将从应付货款中扣除',
    '竞价成功后，本平台按拍品页所示比例<strong>收取成交价的佣金</strong>',
    '报名成功并竞得拍品后，若不按时支付拍品尾款，则<strong>保证金不予退还</strong>，敬请谅解！',
  ]),
};

export const paymentTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    // `order_no` has no default, so the writer supplies it. An order for 0 fen is refused.
    // `channel_trade_no` and `paid_at` may be null, so an order can be stored before either is
    // known.
    await db.schema
      .createTable('payment_orders')
      .addColumn('order_no', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('channel_trade_no', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('paid_at', 'bigint')
      .addCheckConstraint('payment_orders_kind', sql`kind in (1, 2, 4)`)
      .addCheckConstraint('payment_orders_amount', sql`amount_fen > 0`)
      .addCheckConstraint('payment_orders_channel', sql`channel in ('alipay', 'wxpay')`)
      .addCheckConstraint('payment_orders_state', sql`state in ('open', 'paid', 'duplicate', 'closed')`)
      .execute();
    // Covers orders in every state, whereas the unique index below holds only the paid ones.
    // Several open or closed orders for the same user, lot and kind can therefore exist side by
    // side.
    await db.schema.createIndex('payment_orders_user_lot').on('payment_orders').columns(['user_id', 'lot_id', 'kind']).execute();
    // Whatever reaches us twice, one thing is paid for once; a second payment is a 'duplicate' to refund.
    await sql`create unique index payment_orders_paid_once on payment_orders (user_id, lot_id, kind) where state = 'paid'`.execute(db);
    // A trade number is unique within its channel, so the same number may occur once under
    // 'alipay' and once under 'wxpay'. Orders without a number stay out of the index.
    await sql`create unique index payment_orders_trade on payment_orders (channel, channel_trade_no) where channel_trade_no is not null`.execute(db);

    // `order_no` may be null, so a refund can exist without naming an order; when given, it must
    // match an existing one.
    await db.schema
      .createTable('refunds')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('order_no', 'text', (c) => c.references('payment_orders.order_no'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint')
      .addColumn('done_at', 'bigint')
      .addCheckConstraint('refunds_amount', sql`amount_fen > 0`)
      .addCheckConstraint('refunds_reason', sql`reason in ('not_won', 'duplicate_payment', 'not_applied', 'over_bill')`)
      .addCheckConstraint('refunds_state', sql`state in ('due', 'sent', 'done', 'failed')`)
      .execute();
    // Recording the same lost bid twice fails here instead of creating a second refund. The index
    // ignores rows with other reasons.
    await sql`create unique index refunds_not_won_once on refunds (lot_id, user_id) where reason = 'not_won'`.execute(db);
    // An order can have one refund, whatever its reason; rows without an order are not limited by
    // this index.
    await sql`create unique index refunds_order_once on refunds (order_no) where order_no is not null`.execute(db);

    // The user id is both primary key and reference: one contact per user, overwritten on change
    // and deleted with the user. The region must exist in `regions`.
    await db.schema
      .createTable('buyer_contacts')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('region_id', 'text', (c) => c.notNull().references('regions.id'))
      .addColumn('detail_address', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // No unique constraint covers lot and user, so a buyer may have several requests for the same
    // lot.
    await db.schema
      .createTable('after_sale_requests')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().references('lots.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('after_sale_state', sql`state in ('open', 'closed')`)
      .execute();
    // Neither SQLite nor Postgres indexes a foreign key column by itself.
    await db.schema.createIndex('after_sale_lot').on('after_sale_requests').column('lot_id').execute();

    // Nullable and without a default, so existing lots start with no shipping time.
    await db.schema.alterTable('lots').addColumn('shipped_at', 'bigint').execute();
    // Must come before the update that fills it. A lot in state 7 with a leader and `jingjia_end`
    // 5000 gets `won_at` 5000; a lot without a leader keeps null.
    await db.schema.alterTable('lots').addColumn('won_at', 'bigint').execute();
    // Lots won before this step ended with their bidding.
    await sql`update lots set won_at = jingjia_end where leader_id is not null and state in (3, 6, 7, 9, 10, 11)`.execute(db);

    await db.schema
      .createTable('market_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    const now = Date.now();
    // Turns the settings object into one multi-row insert. The table was created just above, so no
    // existing key can collide.
    await (db as Kysely<Tables>)
      .insertInto('market_settings')
      .values(Object.entries(marketSettings).map(([key, value]) => ({ key, value, updated_at: now })))
      .execute();
  },
});
