import { randomBytes } from 'node:crypto';
import { Status } from '../../../protocol/reply.js';
import { formatServerTime } from '../../clock.js';
import type { Context } from '../../context.js';
import type { PaymentKind } from '../../db/schema.js';
import { Refusal } from '../refusal.js';
import { fenToYuan, yuanToFen } from '../money.js';
import type { ChannelId } from './channels/channel.js';
import { amountDue, type DueExtras, PaymentStatus } from './dues.js';
import { paidAlready } from './effects.js';
import type { Gateway } from './gateway.js';
import { channelLimitsFen, largestLimitFen } from './pay-limits.js';
import { payByTransferText, transferAccount } from './transfer-account.js';

export const OrderText = {
  badAmount: '支付金额不正确',
  overLimit: (limitFen: number) => `支付金额超过单笔限额￥${fenToYuan(limitFen)}`,
  alreadyPaid: '该款项已支付，请勿重复支付',
  unavailable: '支付通道暂不可用',
  orderFailed: '下单失败，请稍后再试',
} as const;

// Matches the channels' default, so our record and their cashier close together.
const PAY_WITHIN_MINUTES = 30;
const SUBJECT_CHARS = 60;

const KIND_NAMES: Record<PaymentKind, string> = { 1: '买家保证金', 2: '卖家保证金', 4: '拍品尾款' };

export interface OrderRequest {
  userId: number;
  kind: PaymentKind;
  lotId: number;
  /** The amount as the payer sent it, yuan. */
  pamount: string;
  extras: DueExtras;
}

/** "HM", the local time to the second, and 12 random hex digits: 28 characters the channels all take. */
function orderNumber(now: number, timeZone: string): string {
  return `HM${formatServerTime(now, timeZone).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`;
}

function subject(kind: PaymentKind, lotName: string): string {
  return Array.from(`${KIND_NAMES[kind]}-${lotName}`).slice(0, SUBJECT_CHARS).join('');
}

export interface OrderLog {
  error(object: object, message: string): void;
}

/**
 * Records an open order for what the server says is due and returns the channel's order string.
 * The amount sent must be exactly that; anything already paid is refused, whatever the client shows.
 */
export async function openOrder(ctx: Context, gateway: Gateway, channelId: ChannelId, request: OrderRequest, log: OrderLog): Promise<string> {
  const channel = await gateway.channel(channelId);
  if (!channel) throw new Refusal(PaymentStatus.unavailable, OrderText.unavailable);
  const now = ctx.clock.now();
  if (await paidAlready(ctx.db.kysely, { user_id: request.userId, lot_id: request.lotId, kind: request.kind })) throw new Refusal(PaymentStatus.conflict, OrderText.alreadyPaid);
  const due = await amountDue(ctx, request.userId, request.kind, request.lotId, request.extras, now);
  if (yuanToFen(request.pamount) !== due.amountFen) throw new Refusal(Status.badInput, OrderText.badAmount);
  const limitFen = (await channelLimitsFen(ctx))[channelId];
  if (due.amountFen > limitFen) await refuseOverLimit(ctx, gateway, due.amountFen, limitFen);

  const orderNo = orderNumber(now, ctx.settings.timeZone);
  await ctx.db.kysely
    .insertInto('payment_orders')
    .values({
      order_no: orderNo,
      user_id: request.userId,
      kind: request.kind,
      lot_id: request.lotId,
      amount_fen: due.amountFen,
      channel: channelId,
      state: 'open',
      channel_trade_no: null,
      created_at: now,
      paid_at: null,
    })
    .execute();
  try {
    return await channel.orderString(
      {
        orderNo,
        amountFen: due.amountFen,
        subject: subject(request.kind, due.lot.name),
        notifyUrl: gateway.notifyUrl(channelId),
        timeoutMinutes: PAY_WITHIN_MINUTES,
      },
      new Date(now),
    );
  } catch (error) {
    // The channel never took the order, so nothing can be paid on it.
    log.error({ err: error, orderNo, channel: channelId }, 'payment order not placed');
    await ctx.db.kysely.updateTable('payment_orders').set({ state: 'closed' }).where('order_no', '=', orderNo).execute();
    throw new Refusal(PaymentStatus.unavailable, OrderText.orderFailed);
  }
}

/**
 * Refuses an amount above `limitFen`: pay with another channel when one takes it, else by bank
 * transfer to the platform's account.
 */
async function refuseOverLimit(ctx: Pick<Context, 'db'>, gateway: Gateway, amountFen: number, limitFen: number): Promise<never> {
  const largest = (await largestLimitFen(ctx, gateway.available)) ?? limitFen;
  if (amountFen <= largest) throw new Refusal(Status.badInput, OrderText.overLimit(limitFen));
  throw new Refusal(Status.badInput, payByTransferText(largest, await transferAccount(ctx)));
}

/** The check before an order: the amount is one that some channel can take at all. */
export async function checkPayable(ctx: Pick<Context, 'db'>, gateway: Gateway, pamount: string): Promise<void> {
  const fen = yuanToFen(pamount);
  if (fen === null || fen <= 0) throw new Refusal(Status.badInput, OrderText.badAmount);
  const largest = await largestLimitFen(ctx, gateway.available);
  if (largest === null) throw new Refusal(PaymentStatus.unavailable, OrderText.unavailable);
  if (fen > largest) await refuseOverLimit(ctx, gateway, fen, largest);
}
