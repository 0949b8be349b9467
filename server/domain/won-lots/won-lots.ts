import type { Transaction } from 'kysely';
import { LotStateId, type LotStateIdValue } from '../../../protocol/lot-states.js';
import { Status } from '../../../protocol/reply.js';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import { LotNotFound, lotShownTo } from '../lots/visibility.js';
import { owePayouts } from '../payouts/payouts.js';
import { Refusal } from '../refusal.js';

// What happens to a won lot after its balance is paid: the seller ships, the winner confirms
// receipt or asks for after-sale service. Each step holds the lot for its transaction, and
// writes only from the state it checked, so a step that lost a race changes nothing.

export const WonLotText = {
  noLot: LotNotFound,
  notSeller: '只有该拍品的卖家可以确认发货',
  notWinner: '只有竞得该拍品的买家可以操作',
  unpaid: '尾款尚未支付',
  alreadyShipped: '该拍品已确认发货',
  notShipped: '卖家尚未发货',
  alreadyReceived: '该拍品已确认收货',
  inAfterSale: '该拍品正在售后处理中',
  notNow: '该拍品当前状态不能进行此操作',
  shipped: '确认发货成功',
  received: '确认收货成功',
  afterSaleOpened: '售后申请已提交，平台将尽快与您联系',
  phoneBlank: '联系电话不能为空',
  phoneLong: '联系电话不能超过32个字符',
  contentBlank: '内容不能为空',
  contentLong: '内容不能超过500个字符',
} as const;

/** A refusal because of the lot's state: wrong for the step, or the step was taken already. */
export const WRONG_STATE = 409;

const PHONE_MAX = 32;
const CONTENT_MAX = 500;

/** Why a lot in `state` cannot take a step: the texts say what the lot is waiting for instead. */
const stateTexts = new Map<number, string>([
  [LotStateId.balanceDue, WonLotText.unpaid],
  [LotStateId.awaitingShipment, WonLotText.notShipped],
  [LotStateId.shipped, WonLotText.alreadyShipped],
  [LotStateId.completed, WonLotText.alreadyReceived],
  [LotStateId.afterSale, WonLotText.inAfterSale],
]);

interface Step {
  actor: 'seller' | 'winner';
  from: readonly LotStateIdValue[];
  to: LotStateIdValue;
  /** More writes of the step, in its transaction. */
  alongside?: (trx: Transaction<Schema>) => Promise<void>;
}

async function takeStep(ctx: Pick<Context, 'db'>, lotId: number, userId: number, now: number, step: Step): Promise<void> {
  await ctx.db.kysely.transaction().execute(async (trx) => {
    const lot = await trx
      .selectFrom('lots')
      .select(['state', 'seller_id', 'leader_id', 'never_listed'])
      .where('id', '=', lotId)
      .$if(ctx.db.dialect === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (!lot || !lotShownTo(lot, userId)) throw new Refusal(Status.notFound, WonLotText.noLot);
    const actor = step.actor === 'seller' ? lot.seller_id : lot.leader_id;
    if (actor !== userId) throw new Refusal(Status.forbidden, step.actor === 'seller' ? WonLotText.notSeller : WonLotText.notWinner);
    if (!step.from.includes(lot.state as LotStateIdValue)) {
      throw new Refusal(WRONG_STATE, stateTexts.get(lot.state) ?? WonLotText.notNow);
    }
    await trx
      .updateTable('lots')
      .set({ state: step.to, updated_at: now })
      .where('id', '=', lotId)
      .where('state', '=', lot.state)
      .execute();
    await step.alongside?.(trx);
  });
}

/** The seller (or court) has sent the lot: 10 → 11; receipt falls due from now. */
export function confirmShipment(ctx: Pick<Context, 'db'>, lotId: number, userId: number, now: number): Promise<void> {
  return takeStep(ctx, lotId, userId, now, {
    actor: 'seller',
    from: [LotStateId.awaitingShipment],
    to: LotStateId.shipped,
    alongside: async (trx) => {
      await trx.updateTable('lots').set({ shipped_at: now }).where('id', '=', lotId).execute();
    },
  });
}

/** The winner has the lot: 11 → 3, the deal is done and its proceeds are owed to the seller. */
export function confirmReceipt(ctx: Pick<Context, 'db'>, lotId: number, userId: number, now: number): Promise<void> {
  return takeStep(ctx, lotId, userId, now, {
    actor: 'winner',
    from: [LotStateId.shipped],
    to: LotStateId.completed,
    alongside: (trx) => owePayouts(trx, [lotId], now),
  });
}

export interface AfterSaleForm {
  telephone: string;
  content: string;
}

/** The form's texts trimmed, or a refusal saying which one is wrong. */
export function checkAfterSale(form: AfterSaleForm): AfterSaleForm {
  const telephone = form.telephone.trim();
  const content = form.content.trim();
  if (telephone === '') throw new Refusal(Status.badInput, WonLotText.phoneBlank);
  if (telephone.length > PHONE_MAX) throw new Refusal(Status.badInput, WonLotText.phoneLong);
  if (content === '') throw new Refusal(Status.badInput, WonLotText.contentBlank);
  if (content.length > CONTENT_MAX) throw new Refusal(Status.badInput, WonLotText.contentLong);
  return { telephone, content };
}

/**
 * The winner asks for after-sale service once the lot has shipped and before receipt is
 * confirmed (the receipt closes the deal): the lot goes to 7 and the request waits for an operator.
 */
export function applyForAfterSale(ctx: Pick<Context, 'db'>, lotId: number, userId: number, form: AfterSaleForm, now: number): Promise<void> {
  const { telephone, content } = checkAfterSale(form);
  return takeStep(ctx, lotId, userId, now, {
    actor: 'winner',
    from: [LotStateId.shipped],
    to: LotStateId.afterSale,
    alongside: async (trx) => {
      await trx
        .insertInto('after_sale_requests')
        .values({ lot_id: lotId, user_id: userId, phone: telephone, content, state: 'open', created_at: now })
        .execute();
    },
  });
}
