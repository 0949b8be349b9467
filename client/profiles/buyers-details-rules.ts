/*
 * Turns the reply to a buyer request into what a details screen draws: one card of labelled rows,
 * or a message.
 */
import type { BuyerProfile } from '../../protocol/profiles.js';
import { isOk, type ServerReply } from '../../protocol/reply.js';
import { recordOf, rowsOf, type DetailsShown, type RowRule } from './details-rules.js';

export const buyerRows: ReadonlyArray<RowRule<BuyerProfile>> = [
  { label: '姓名', field: 'buyer_name', shown: 'as sent' },
  { label: '联系电话', field: 'buyer_phone', shown: 'or empty' },
  { label: '所属地区', field: 'buyer_region_name', shown: 'or empty' },
  { label: '详细地址', field: 'buyer_detail_address', shown: 'or empty' },
];

/** 200 shows the contact under "个人信息"; any other status tells its message. */
export function buyerProfileShown(reply: ServerReply<BuyerProfile>): DetailsShown {
  // Both conditions count: a refusal that still carries a buyer shows no rows, and a 200 without a
  // record falls through to the message as well.
  const profile = isOk(reply) ? recordOf<BuyerProfile>(reply.result) : null;
  if (!profile) return { message: reply.msg };
  return { blocks: [{ heading: '个人信息', rows: rowsOf(buyerRows, profile), note: null }] };
}
