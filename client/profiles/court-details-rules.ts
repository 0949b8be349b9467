import type { ServerReply } from '../../protocol/reply.js';
import type { UserRecord } from '../../protocol/user.js';
import { changeReviewNote, plainBlock, recordOf, rowsOf, type DetailsShown, type RowRule } from './details-rules.js';

/** Read from the user record, where `fayuan_region_id` is the region as text. */
export const courtRows: ReadonlyArray<RowRule<UserRecord>> = [
  { label: '法院名称', field: 'fayuan_mingcheng', shown: 'as sent' },
  { label: '法院头像', field: 'fayuan_avatar', shown: 'avatar' },
  { label: '联系人', field: 'fayuan_name', shown: 'or empty' },
  { label: '联系电话', field: 'fayuan_phone', shown: 'or empty' },
  { label: '所属地区', field: 'fayuan_region_id', shown: 'or empty' },
  { label: '详细地址', field: 'fayuan_detail_address', shown: 'or empty' },
  { label: '资质图片', field: 'fayuan_zizhi_pic', shown: 'pictures' },
];

/** The status is not read: a reply carrying a record shows it, one without (a refusal) tells its message. */
export function courtProfileShown(reply: ServerReply<UserRecord>): DetailsShown {
  const record = recordOf<UserRecord>(reply.result);
  if (!record) return { message: reply.msg };
  return { blocks: [plainBlock(rowsOf(courtRows, record), changeReviewNote(record.fayuan_change_review, record.fayuan_change_reason))] };
}
