import { randomInt } from 'node:crypto';
import { Status } from '../../../protocol/reply.js';
import { localDateOf, startOfLocalDay } from '../../clock.js';
import type { Context } from '../../context.js';
import { Refusal } from '../refusal.js';

// A lot number is handed out before the lot exists and stays its owner's: the submission that
// uses it records the lot on it, so the same number sent again finds that lot.

/** Numbers a user may hold unused from one local day; the form asks for one each time it opens. */
export const UNUSED_NUMBERS_PER_DAY = 30;

export const LotNumberText = {
  tooMany: '今日获取的拍品编号过多，请先上传已获取编号的拍品或明天再试',
} as const;

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const RANDOM_LENGTH = 6;
/** A clash among 36^6 per day is rare; several in a row means something else is wrong. */
const ATTEMPTS = 8;

/** "HM" + the local date + random letters and digits: "HM20240301K3Z09Q". */
function newLotNumber(now: number, timeZone: string): string {
  let random = '';
  for (let i = 0; i < RANDOM_LENGTH; i += 1) random += ALPHABET[randomInt(ALPHABET.length)];
  return `HM${localDateOf(now, timeZone).replace(/-/g, '')}${random}`;
}

/** Reserves a fresh lot number for `userId`; refused when the user holds too many unused ones from today. */
export async function reserveLotNumber(ctx: Context, userId: number): Promise<string> {
  const now = ctx.clock.now();
  const dayStart = startOfLocalDay(localDateOf(now, ctx.settings.timeZone), ctx.settings.timeZone);
  return ctx.db.kysely.transaction().execute(async (trx) => {
    // Two requests of one user at once count one after the other.
    if (ctx.db.dialect === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    const { unused } = await trx
      .selectFrom('lot_numbers')
      .select((eb) => eb.fn.countAll<number | string>().as('unused'))
      .where('user_id', '=', userId)
      .where('lot_id', 'is', null)
      .where('created_at', '>=', dayStart)
      .executeTakeFirstOrThrow();
    if (Number(unused) >= UNUSED_NUMBERS_PER_DAY) throw new Refusal(Status.tooManyRequests, LotNumberText.tooMany);
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const bianhao = newLotNumber(now, ctx.settings.timeZone);
      const taken = await trx.selectFrom('lots').select('id').where('bianhao', '=', bianhao).executeTakeFirst();
      if (taken) continue;
      const inserted = await trx
        .insertInto('lot_numbers')
        .values({ bianhao, user_id: userId, lot_id: null, created_at: now })
        .onConflict((oc) => oc.column('bianhao').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return bianhao;
    }
    throw new Error(`no free lot number after ${ATTEMPTS} attempts`);
  });
}

export interface ReservedNumber {
  userId: number;
  lotId: number | null;
}

/** Who holds a lot number and the lot it became, or undefined for a number never handed out. */
export function reservedNumber(ctx: Pick<Context, 'db'>, bianhao: string): Promise<ReservedNumber | undefined> {
  return ctx.db.kysely
    .selectFrom('lot_numbers')
    .select(['user_id as userId', 'lot_id as lotId'])
    .where('bianhao', '=', bianhao)
    .executeTakeFirst();
}
