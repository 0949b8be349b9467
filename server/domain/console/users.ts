/*
 * Reads app accounts for the console and switches an account between disabled and enabled. The
 * list, the detail and the answer to a decision build their account rows from the same query,
 * column list and rowsOf, so an account looks alike in all three. setUserDisabled changes the
 * account, ends its sessions and writes the audit entry in one transaction, then reads the row
 * afresh once that has committed.
 */
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { ConsolePage } from '../../../protocol/console/page.js';
import { type UserDetail, type UserRow, roleStatusTitles, userRoleTitles } from '../../../protocol/console/users.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import { contains } from '../../db/like.js';
import { endUserSessions } from '../accounts/sessions.js';
import { Refusal } from '../refusal.js';
import { givenReason } from './reason.js';
import { appendAudit } from './audit.js';

// The phone app's accounts as operators see them: who they are, what they applied for, signed
// up for, paid and won; and the one decision on them, disabling an account.

export const UserText = {
  noUser: '用户不存在',
  disabledAlready: '该账号已停用',
  enabledAlready: '该账号未停用',
} as const;

const CONFLICT = 409;
// A list or a detail shows this many of each; older ones are in the lot pages.
const DETAIL_ROWS = 100;

/**
 * A lot whose leader_id is the user is listed as won only in these states; a new lot state stays
 * out of the list until it is added here.
 */
const WON_STATES = [
  LotStateId.balanceDue,
  LotStateId.awaitingShipment,
  LotStateId.shipped,
  LotStateId.completed,
  LotStateId.afterSale,
  LotStateId.buyerDefaulted,
];

type Ctx = Pick<Context, 'db' | 'settings'>;

/**
 * The overloads let a column that is never null give a plain string, while a nullable one such as
 * disabled_at or paid_at gives null for null.
 */
function timeText(ctx: Ctx, ms: number): string;
function timeText(ctx: Ctx, ms: number | null): string | null;
function timeText(ctx: Ctx, ms: number | null): string | null {
  return ms === null ? null : formatServerTime(ms, ctx.settings.timeZone);
}

/**
 * The left join keeps accounts without a contact, whose contact_name is then null. Count and
 * paging take one row per account, which rests on buyer_contacts holding at most one row for a
 * user_id.
 */
function usersQuery(ctx: Ctx) {
  return ctx.db.kysely.selectFrom('users').leftJoin('buyer_contacts', 'buyer_contacts.user_id', 'users.id');
}

/**
 * Gives one row per account, in the order received, with '' for a missing contact name or a status
 * without a title.
 */
async function rowsOf(ctx: Ctx, users: { id: number; phone: string; nickname: string; contact_name: string | null; created_at: number; disabled_at: number | null }[]): Promise<UserRow[]> {
  const ids = users.map((user) => user.id);
  // One query fetches the roles of the whole page, to be shared out by user_id below. An empty
  // page skips it, since an empty IN list is not valid SQL on PostgreSQL.
  const roles = ids.length === 0 ? [] : await ctx.db.kysely.selectFrom('user_roles').select(['user_id', 'role', 'status']).where('user_id', 'in', ids).orderBy('id').execute();
  return users.map((user) => ({
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    contactName: user.contact_name ?? '',
    createdAt: timeText(ctx, user.created_at),
    disabled: user.disabled_at !== null,
    disabledAt: timeText(ctx, user.disabled_at),
    roles: roles
      .filter((role) => role.user_id === user.id)
      .map((role) => ({ role: role.role, title: userRoleTitles[role.role], status: roleStatusTitles[role.status] ?? '' })),
  }));
}

/**
 * `as const` keeps the literal names, from which Kysely infers the row type; the contact_name
 * alias is the field rowsOf reads.
 */
const USER_COLUMNS = ['users.id', 'users.phone', 'users.nickname', 'buyer_contacts.name as contact_name', 'users.created_at', 'users.disabled_at'] as const;

/** Accounts whose phone, nickname or contact name holds `q`, newest first. */
export async function listUsers(ctx: Ctx, request: { page: number; pagesize: number; q?: string | undefined }): Promise<ConsolePage<UserRow>> {
  // The trimmed text is searched as one piece, inner blanks included; undefined or only blanks
  // lists every account.
  const word = request.q?.trim() ?? '';
  // Kysely builders are immutable, so the count and the page both grow from this one query and
  // share its filter.
  const matching = usersQuery(ctx).$if(word !== '', (qb) =>
    qb.where((eb) => eb.or([contains('users.phone', word), contains('users.nickname', word), contains('buyer_contacts.name', word)])),
  );
  const total = await matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Page 3 with a pagesize of 20 skips 40 rows. Pages count from 1: page 0 would make the offset
  // negative.
  const users = await matching
    .select(USER_COLUMNS)
    .orderBy('users.id', 'desc')
    .limit(request.pagesize)
    .offset((request.page - 1) * request.pagesize)
    .execute();
  // A PostgreSQL driver may return a count as a string, hence the Number().
  return { rows: await rowsOf(ctx, users), total: Number(total.n) };
}

/**
 * Refuses an unknown id; rowsOf answers one account with exactly one row, so the [0]! holds.
 */
async function userRow(ctx: Ctx, id: number): Promise<UserRow> {
  const user = await usersQuery(ctx).select(USER_COLUMNS).where('users.id', '=', id).executeTakeFirst();
  if (!user) throw new Refusal(Status.notFound, UserText.noUser);
  return (await rowsOf(ctx, [user]))[0]!;
}

/** The account with its roles, sign-ups, orders and won lots, newest first. */
export async function userDetail(ctx: Ctx, id: number): Promise<UserDetail> {
  // Awaited first, so an unknown id is refused before the three larger queries run.
  const user = await userRow(ctx, id);
  const db = ctx.db.kysely;
  // The queries do not depend on each other and run together, each cut at DETAIL_ROWS. Won lots
  // are ordered by lot id, not by won_at.
  const [signups, orders, won] = await Promise.all([
    db
      .selectFrom('signups')
      .innerJoin('lots', 'lots.id', 'signups.lot_id')
      .select(['lots.id', 'lots.name', 'lots.bianhao', 'lots.state', 'signups.bidder_no', 'signups.deposit_fen', 'signups.status', 'signups.created_at'])
      .where('signups.user_id', '=', id)
      .orderBy('signups.id', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
    db
      .selectFrom('payment_orders')
      .innerJoin('lots', 'lots.id', 'payment_orders.lot_id')
      .select(['payment_orders.order_no', 'payment_orders.kind', 'lots.id', 'lots.name', 'lots.bianhao', 'payment_orders.amount_fen', 'payment_orders.channel', 'payment_orders.state', 'payment_orders.created_at', 'payment_orders.paid_at'])
      .where('payment_orders.user_id', '=', id)
      .orderBy('payment_orders.created_at', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
    db
      .selectFrom('lots')
      .select(['id', 'name', 'bianhao', 'state', 'highest_price_fen', 'won_at'])
      .where('leader_id', '=', id)
      .where('state', 'in', WON_STATES)
      .orderBy('id', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
  ]);
  return {
    user,
    signups: signups.map((row) => ({
      lot: { id: row.id, name: row.name, bianhao: row.bianhao, state: row.state },
      bidderNo: row.bidder_no,
      depositFen: row.deposit_fen,
      status: row.status,
      createdAt: timeText(ctx, row.created_at),
    })),
    orders: orders.map((row) => ({
      orderNo: row.order_no,
      kind: row.kind,
      lot: { id: row.id, name: row.name, bianhao: row.bianhao },
      amountFen: row.amount_fen,
      channel: row.channel,
      state: row.state,
      createdAt: timeText(ctx, row.created_at),
      paidAt: timeText(ctx, row.paid_at),
    })),
    won: won.map((row) => ({
      lot: { id: row.id, name: row.name, bianhao: row.bianhao, state: row.state },
      priceFen: row.highest_price_fen ?? 0,
      wonAt: timeText(ctx, row.won_at),
    })),
  };
}

/**
 * Disables the account (it cannot sign in, every session of it ends; its bids stand) or enables
 * it again. Asked for what it already is, it is refused and nothing is written.
 */
export async function setUserDisabled(
  ctx: Context,
  request: { id: number; disabled: boolean; reason: string },
  operator: OperatorIdentity,
  now: number,
): Promise<UserRow> {
  // Blank reasons are refused before a transaction is opened.
  const reason = givenReason(request.reason);
  await ctx.db.kysely.transaction().execute(async (trx) => {
    // On PostgreSQL the row is held, so of two operators disabling the account at once the second
    // sees the first one's change and is refused.
    const user = await trx
      .selectFrom('users')
      .select(['id', 'disabled_at'])
      .where('id', '=', request.id)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!user) throw new Refusal(Status.notFound, UserText.noUser);
    // Both sides say whether the account is disabled: asking true while disabled_at is set, or
    // false while it is null, is a conflict.
    if (request.disabled === (user.disabled_at !== null)) throw new Refusal(CONFLICT, request.disabled ? UserText.disabledAlready : UserText.enabledAlready);
    const disabledAt = request.disabled ? now : null;
    await trx.updateTable('users').set({ disabled_at: disabledAt }).where('id', '=', user.id).execute();
    // The copied context has the transaction in place of the database, so that ending the sessions
    // is rolled back if a later step fails. Enabling ends none.
    const sessionsEnded = request.disabled ? await endUserSessions({ ...ctx, db: { ...ctx.db, kysely: trx } }, user.id) : 0;
    // The number of sessions ended is recorded for a disabling only; an enabling has disabledAt
    // null in `after`.
    await appendAudit(
      trx,
      operator,
      {
        action: request.disabled ? 'user.disable' : 'user.enable',
        objectType: 'user',
        objectId: user.id,
        before: { disabledAt: timeText(ctx, user.disabled_at) },
        after: { disabledAt: timeText(ctx, disabledAt), ...(request.disabled ? { sessionsEnded } : {}) },
        reason,
      },
      now,
    );
  });
  // Read outside the transaction, after its commit, so the answer shows what was stored.
  return userRow(ctx, request.id);
}
