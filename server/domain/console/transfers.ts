import type { Selectable, Transaction } from 'kysely';
import type { OperatorIdentity } from '../../../protocol/console/operator.js';
import type { TransferList, TransferRow } from '../../../protocol/console/transfers.js';
import { LotStateId } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime, localDateOf } from '../../clock.js';
import type { Context } from '../../context.js';
import type { LotsTable, Schema } from '../../db/schema.js';
import type { ChannelId } from '../payments/channels/channel.js';
import { winnerBill } from '../payments/dues.js';
import { applyPayment } from '../payments/effects.js';
import { largestLimitFen } from '../payments/pay-limits.js';
import { transferAccount } from '../payments/transfer-account.js';
import { LotNotFound } from '../lots/visibility.js';
import { yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';
import { givenReason } from './reason.js';
import { appendAudit } from './audit.js';
import { TransferText, transferAmountProblem, transferDateProblem } from './transfer-rules.js';

// Balances no channel can take: the buyer transfers them to the platform's account and an
// operator records the transfer, which moves the lot on exactly as a paid balance notify does.

const DAY = 86_400_000;
const CONFLICT = 409;

type LotRow = Selectable<LotsTable>;

/** A lot in 9 with a winner and a price: its balance is due. */
interface DueLot extends LotRow {
  leader_id: number;
  highest_price_fen: number;
  won_at: number;
}

function isDue(lot: LotRow): lot is DueLot {
  return lot.state === LotStateId.balanceDue && lot.leader_id !== null && lot.highest_price_fen !== null && lot.won_at !== null;
}

type Db = Pick<Context, 'db'>;

/** The largest single payment the channels take now; with none available, no balance can be paid online. */
async function limitOf(ctx: Db, available: readonly ChannelId[]): Promise<number> {
  return (await largestLimitFen(ctx, available)) ?? 0;
}

async function balanceOf(ctx: Db, lot: DueLot): Promise<number> {
  return (await winnerBill(ctx, lot)).balanceFen;
}

/** The rows for `lots`, in their order; `balances` gives each lot's balance by id. */
async function rowsOf(ctx: Pick<Context, 'db' | 'settings'>, lots: readonly LotRow[], balances: ReadonlyMap<number, number>): Promise<TransferRow[]> {
  if (lots.length === 0) return [];
  const db = ctx.db.kysely;
  const lotIds = lots.map((lot) => lot.id);
  const winnerIds = [...new Set(lots.map((lot) => lot.leader_id).filter((id): id is number => id !== null))];
  const [winners, transfers] = await Promise.all([
    winnerIds.length === 0
      ? []
      : db
          .selectFrom('users')
          .leftJoin('buyer_contacts', 'buyer_contacts.user_id', 'users.id')
          .select(['users.id', 'users.phone', 'users.nickname', 'buyer_contacts.name as contact_name'])
          .where('users.id', 'in', winnerIds)
          .execute(),
    db
      .selectFrom('bank_transfers')
      .innerJoin('operators', 'operators.id', 'bank_transfers.operator_id')
      .select(['bank_transfers.lot_id', 'amount_fen', 'bank_reference', 'transferred_on', 'bank_transfers.created_at', 'operators.login'])
      .where('bank_transfers.lot_id', 'in', lotIds)
      .execute(),
  ]);
  const time = (ms: number) => formatServerTime(ms, ctx.settings.timeZone);
  return lots.map((lot) => {
    const winner = winners.find((each) => each.id === lot.leader_id);
    const transfer = transfers.find((each) => each.lot_id === lot.id);
    const wonAt = lot.won_at ?? lot.jingjia_end;
    return {
      lot: { id: lot.id, name: lot.name, bianhao: lot.bianhao, state: lot.state },
      winner: { id: winner?.id ?? 0, phone: winner?.phone ?? '', name: winner?.contact_name || winner?.nickname || '' },
      balanceFen: transfer?.amount_fen ?? balances.get(lot.id) ?? 0,
      wonAt: time(wonAt),
      balanceDeadline: time(wonAt + ctx.settings.balanceDays * DAY),
      announcedAt: lot.transfer_announced_at === null ? null : time(lot.transfer_announced_at),
      transfer: transfer
        ? {
            amountFen: transfer.amount_fen,
            bankReference: transfer.bank_reference,
            transferredOn: transfer.transferred_on,
            operatorLogin: transfer.login,
            recordedAt: time(transfer.created_at),
          }
        : null,
    };
  });
}

export interface ListRequest {
  filter: 'due' | 'recorded';
  page: number;
  pagesize: number;
}

/** Balances waiting for a transfer (the nearest deadline first), or the transfers recorded (newest first). */
export async function listTransfers(ctx: Pick<Context, 'db' | 'settings'>, available: readonly ChannelId[], request: ListRequest): Promise<TransferList> {
  const limitFen = await limitOf(ctx, available);
  const account = await transferAccount(ctx);
  const offset = (request.page - 1) * request.pagesize;
  const db = ctx.db.kysely;

  if (request.filter === 'recorded') {
    const total = await db.selectFrom('bank_transfers').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const lots = await db
      .selectFrom('bank_transfers')
      .innerJoin('lots', 'lots.id', 'bank_transfers.lot_id')
      .selectAll('lots')
      .orderBy('bank_transfers.created_at', 'desc')
      .orderBy('bank_transfers.id', 'desc')
      .limit(request.pagesize)
      .offset(offset)
      .execute();
    return { rows: await rowsOf(ctx, lots, new Map()), total: Number(total.n), account, limitFen };
  }

  const { due, balances } = await balancesAboveLimit(ctx, limitFen);
  return { rows: await rowsOf(ctx, due.slice(offset, offset + request.pagesize), balances), total: due.length, account, limitFen };
}

/** Lots whose balance is due and above `limitFen`, the nearest deadline first, with every due lot's balance. */
async function balancesAboveLimit(ctx: Db, limitFen: number): Promise<{ due: DueLot[]; balances: Map<number, number> }> {
  // Lots waiting for their balance are few at any time: each one's bill is reckoned as the payment would.
  const waiting = (await ctx.db.kysely.selectFrom('lots').selectAll().where('state', '=', LotStateId.balanceDue).orderBy('won_at').orderBy('id').execute()).filter(isDue);
  const balances = new Map<number, number>();
  for (const lot of waiting) balances.set(lot.id, await balanceOf(ctx, lot));
  return { due: waiting.filter((lot) => balances.get(lot.id)! > limitFen), balances };
}

/** How many balances only a bank transfer can pay now. */
export async function transfersDueCount(ctx: Db, available: readonly ChannelId[]): Promise<number> {
  return (await balancesAboveLimit(ctx, await limitOf(ctx, available))).due.length;
}

/** The lot, held to the end of the transaction on PostgreSQL, as a payment for it would be. */
async function holdLot(trx: Transaction<Schema>, ctx: Db, lotId: number): Promise<LotRow> {
  const lot = await trx
    .selectFrom('lots')
    .selectAll()
    .where('id', '=', lotId)
    .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (!lot) throw new Refusal(Status.notFound, LotNotFound);
  return lot;
}

/** A lot whose balance is due and above every channel's limit, with that balance; refuses anything else. */
async function transferDue(ctx: Db, trx: Transaction<Schema>, lot: LotRow, available: readonly ChannelId[]): Promise<{ lot: DueLot; balanceFen: number }> {
  if (!isDue(lot)) throw new Refusal(CONFLICT, TransferText.notDue);
  const inTrx: Db = { db: { ...ctx.db, kysely: trx } };
  const balanceFen = await balanceOf(inTrx, lot);
  if (balanceFen <= (await limitOf(inTrx, available))) throw new Refusal(CONFLICT, TransferText.withinLimit);
  return { lot, balanceFen };
}

interface Decision {
  operator: OperatorIdentity;
  now: number;
}

async function rowAfter(ctx: Pick<Context, 'db' | 'settings'>, lotId: number, balanceFen: number): Promise<TransferRow> {
  const lot = await ctx.db.kysely.selectFrom('lots').selectAll().where('id', '=', lotId).executeTakeFirstOrThrow();
  const [row] = await rowsOf(ctx, [lot], new Map([[lotId, balanceFen]]));
  return row!;
}

/** The buyer said a transfer is on its way: from now the balance deadline waits for it. */
export async function announceTransfer(
  ctx: Pick<Context, 'db' | 'settings'>,
  available: readonly ChannelId[],
  request: { lotId: number; reason: string },
  { operator, now }: Decision,
): Promise<TransferRow> {
  const reason = givenReason(request.reason);
  const balanceFen = await ctx.db.kysely.transaction().execute(async (trx) => {
    const due = await transferDue(ctx, trx, await holdLot(trx, ctx, request.lotId), available);
    if (due.lot.transfer_announced_at !== null) throw new Refusal(CONFLICT, TransferText.announcedAlready);
    await trx.updateTable('lots').set({ transfer_announced_at: now }).where('id', '=', due.lot.id).execute();
    await appendAudit(
      trx,
      operator,
      {
        action: 'transfer.announce',
        objectType: 'lot',
        objectId: due.lot.id,
        before: { transferAnnouncedAt: null },
        after: { transferAnnouncedAt: formatServerTime(now, ctx.settings.timeZone) },
        reason,
      },
      now,
    );
    return due.balanceFen;
  });
  return rowAfter(ctx, request.lotId, balanceFen);
}

export interface TransferRecord {
  lotId: number;
  amount: string;
  bankReference: string;
  transferredOn: string;
  reason?: string | undefined;
}

/**
 * The transfer arrived: recorded once per lot, and the lot moves 9 → 10 through the same rule
 * a paid balance notify applies, in one transaction that holds the lot.
 */
export async function recordTransfer(
  ctx: Pick<Context, 'db' | 'settings'>,
  available: readonly ChannelId[],
  request: TransferRecord,
  { operator, now }: Decision,
): Promise<TransferRow> {
  const reference = request.bankReference.trim();
  const balanceFen = await ctx.db.kysely.transaction().execute(async (trx) => {
    const held = await holdLot(trx, ctx, request.lotId);
    const recorded = await trx.selectFrom('bank_transfers').select('id').where('lot_id', '=', held.id).executeTakeFirst();
    if (recorded) throw new Refusal(CONFLICT, TransferText.recordedAlready);
    const { lot, balanceFen } = await transferDue(ctx, trx, held, available);

    const amountProblem = transferAmountProblem(request.amount, balanceFen);
    if (amountProblem !== null) throw new Refusal(Status.badInput, amountProblem);
    if (reference === '') throw new Refusal(Status.badInput, TransferText.blankReference);
    const zone = ctx.settings.timeZone;
    const dateProblem = transferDateProblem(request.transferredOn, localDateOf(lot.won_at, zone), localDateOf(now, zone));
    if (dateProblem !== null) throw new Refusal(Status.badInput, dateProblem);

    const payment = { user_id: lot.leader_id, lot_id: lot.id, kind: 4 as const, amount_fen: yuanToFen(request.amount)! };
    if (!(await applyPayment(trx, lot, payment, now))) throw new Refusal(CONFLICT, TransferText.notApplied);
    await trx
      .insertInto('bank_transfers')
      .values({
        lot_id: lot.id,
        user_id: lot.leader_id,
        amount_fen: payment.amount_fen,
        bank_reference: reference,
        transferred_on: request.transferredOn,
        operator_id: operator.id,
        created_at: now,
      })
      .execute();
    await appendAudit(
      trx,
      operator,
      {
        action: 'transfer.record',
        objectType: 'lot',
        objectId: lot.id,
        before: { state: lot.state },
        after: { state: LotStateId.awaitingShipment, amountFen: payment.amount_fen, bankReference: reference, transferredOn: request.transferredOn },
        reason: request.reason?.trim() ?? '',
      },
      now,
    );
    return balanceFen;
  });
  return rowAfter(ctx, request.lotId, balanceFen);
}
