import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../connect.js';
import { identity } from './columns.js';

// The operator console: operators, their sessions and sign-in steps, the audit log; and what
// operators decide on: withdrawn lots, after-sale decisions, refunds settled by hand, bank
// transfers of balances no channel can take, disabled accounts, settings they may change.

interface Tables {
  market_settings: { key: string; value: string; updated_at: number };
}

const marketSettings: Record<string, string> = {
  // Largest single payment per channel, in fen.
  alipay_limit_fen: '20000000',
  wxpay_limit_fen: '5000000',
  // The platform's own account for balances above every channel's limit: {name, bank, account}.
  transfer_account: JSON.stringify({ name: '', bank: '', account: '' }),
};

const REFUND_REASONS = `'not_won', 'duplicate_payment', 'not_applied', 'over_bill', 'withdrawn', 'after_sale'`;

/** SQLite cannot change a check constraint in place: the table is copied into a new one. */
async function widenRefundReasons(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    await sql`alter table refunds drop constraint refunds_reason`.execute(db);
    await sql.raw(`alter table refunds add constraint refunds_reason check (reason in (${REFUND_REASONS}))`).execute(db);
  } else {
    await db.schema
      .createTable('refunds_next')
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
      .addCheckConstraint('refunds_reason', sql.raw(`reason in (${REFUND_REASONS})`))
      .addCheckConstraint('refunds_state', sql`state in ('due', 'sent', 'done', 'failed')`)
      .execute();
    await sql`insert into refunds_next select id, lot_id, user_id, order_no, amount_fen, reason, state, created_at, sent_at, done_at from refunds`.execute(db);
    await sql`drop table refunds`.execute(db);
    await sql`alter table refunds_next rename to refunds`.execute(db);
    await sql`create unique index refunds_not_won_once on refunds (lot_id, user_id) where reason = 'not_won'`.execute(db);
  }
  // One refund per order and reason: an after-sale refund may follow an over-bill one on the same deposit.
  await sql`drop index if exists refunds_order_once`.execute(db);
  await sql`create unique index refunds_order_reason_once on refunds (order_no, reason) where order_no is not null`.execute(db);
  await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'id']).execute();
  // A refund an operator settled by hand: how, and who.
  await db.schema.alterTable('refunds').addColumn('note', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('refunds').addColumn('settled_by', 'integer').execute();
}

/** Rows of the audit log are written once: the database itself refuses to change or remove them. */
async function freezeAuditLog(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  if (dialect === 'postgres') {
    await sql`
      create function audit_log_frozen() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_no_change before update or delete on audit_log for each statement execute function audit_log_frozen()`.execute(db);
    await sql`create trigger audit_log_no_truncate before truncate on audit_log for each statement execute function audit_log_frozen()`.execute(db);
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
    await sql`create trigger audit_log_no_delete before delete on audit_log begin select raise(abort, 'audit_log is append-only'); end`.execute(db);
  }
}

export const consoleTables = (dialect: DialectName) => ({
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      // AES-GCM sealed with the console key; null until enrolled.
      .addColumn('totp_secret', 'text')
      // The last 30-second step a code was accepted for: a code works once.
      .addColumn('totp_last_step', 'bigint')
      .addColumn('disabled_at', 'bigint')
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('operators_role', sql`role in ('admin', 'reviewer', 'finance')`)
      .execute();

    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

    // Between the password and the code: what the second step may do, for a few minutes.
    await db.schema
      .createTable('operator_sign_ins')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      // 'code': the enrolled operator types a code; 'enrol': the secret below is being set up.
      .addColumn('step', 'text', (c) => c.notNull())
      .addColumn('pending_secret', 'text')
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('operator_sign_ins_step', sql`step in ('code', 'enrol')`)
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('object_type', 'text', (c) => c.notNull())
      .addColumn('object_id', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
    await db.schema.createIndex('audit_log_object').on('audit_log').columns(['object_type', 'object_id']).execute();
    await freezeAuditLog(db, dialect);

    await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();

    // Why a lot was withdrawn or refused, for the buyers who see it.
    await db.schema.alterTable('lots').addColumn('state_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    // The winner told the platform a bank transfer is on its way: the balance deadline waits for it.
    await db.schema.alterTable('lots').addColumn('transfer_announced_at', 'bigint').execute();

    await db.schema
      .createTable('bank_transfers')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('lot_id', 'integer', (c) => c.notNull().unique().references('lots.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('amount_fen', 'bigint', (c) => c.notNull())
      .addColumn('bank_reference', 'text', (c) => c.notNull())
      /** The local date the money arrived, "YYYY-MM-DD". */
      .addColumn('transferred_on', 'text', (c) => c.notNull())
      .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addCheckConstraint('bank_transfers_amount', sql`amount_fen > 0`)
      .execute();

    await db.schema.alterTable('after_sale_requests').addColumn('decision', 'text').execute();
    await db.schema.alterTable('after_sale_requests').addColumn('decision_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
    await db.schema.alterTable('after_sale_requests').addColumn('refund_fen', 'bigint').execute();
    await db.schema.alterTable('after_sale_requests').addColumn('decided_by', 'integer').execute();
    await db.schema.alterTable('after_sale_requests').addColumn('decided_at', 'bigint').execute();
    await db.schema.createIndex('after_sale_state').on('after_sale_requests').columns(['state', 'id']).execute();

    await widenRefundReasons(db, dialect);

    const now = Date.now();
    await (db as Kysely<Tables>)
      .insertInto('market_settings')
      .values(Object.entries(marketSettings).map(([key, value]) => ({ key, value, updated_at: now })))
      .execute();
  },
});
