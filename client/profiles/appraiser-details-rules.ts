import type { AppraiserProfile } from '../../protocol/profiles.js';
import { sameValue, type Id, type ServerReply } from '../../protocol/reply.js';
import type { UserRecord } from '../../protocol/user.js';
import { changeReviewNote, orEmpty, plainBlock, recordOf, rowsOf, type DetailsShown, type RowRule } from './details-rules.js';

/** The appraiser's fields, named alike in the user record and in both profiles. */
type AppraiserFields = Pick<AppraiserProfile & UserRecord, keyof AppraiserProfile>;

/** 0 其他, 1 男, 2 女; any other value leaves the row empty. */
export function appraiserSexText(sex: Id | null | undefined): string {
  if (sameValue(sex, 0)) return '其他';
  if (sameValue(sex, 1)) return '男';
  if (sameValue(sex, 2)) return '女';
  return '';
}

/** "空" without a category; else its cached name, or nothing when it is not cached. */
export function appraiserCategoryText(id: Id | null | undefined, categoryName: (id: Id) => string | null): string {
  if (id === null || id === undefined || String(id).trim() === '') return orEmpty('');
  return categoryName(id) ?? '';
}

/** The rows anyone may see. */
function publicRows(categoryName: (id: Id) => string | null): Array<RowRule<AppraiserFields>> {
  return [
    { label: '联系人', field: 'pinggushi_name', shown: 'as sent' },
    { label: '所属公司', field: 'pinggushi_company', shown: 'as sent' },
    { label: '个人头像', field: 'pinggushi_avatar', shown: 'avatar' },
    { label: '联系电话', field: 'pinggushi_phone', shown: 'or empty' },
    { label: '所属类别', text: (fields) => appraiserCategoryText(fields.pinggushi_category_id, categoryName) },
    { label: '性别', text: (fields) => appraiserSexText(fields.pinggushi_sex) },
    // Both sources carry the region as text under the id's name.
    { label: '所属地区', field: 'pinggushi_region_id', shown: 'or empty' },
  ];
}

/** The public profile carries neither the address nor the private pictures: it has no rows that would call them empty. */
const ownerOnlyRows: ReadonlyArray<RowRule<AppraiserFields>> = [
  { label: '详细地址', field: 'pinggushi_detail_address', shown: 'or empty' },
  { label: '资质图片', field: 'pinggushi_zizhi_pic', shown: 'pictures' },
];

/** The signed-in appraiser's own profile, from the user record; the status is not read. */
export function ownAppraiserProfileShown(reply: ServerReply<UserRecord>, categoryName: (id: Id) => string | null): DetailsShown {
  const record = recordOf<UserRecord>(reply.result);
  if (!record) return { message: reply.msg };
  const note = changeReviewNote(record.pinggushi_change_review, record.pinggushi_change_reason);
  return { blocks: [plainBlock(rowsOf([...publicRows(categoryName), ...ownerOnlyRows], record), note)] };
}

/** Any approved appraiser's public profile; the status is not read. */
export function publicAppraiserProfileShown(reply: ServerReply<AppraiserProfile>, categoryName: (id: Id) => string | null): DetailsShown {
  const profile = recordOf<AppraiserProfile>(reply.result);
  if (!profile) return { message: reply.msg };
  return { blocks: [plainBlock(rowsOf(publicRows(categoryName), profile))] };
}
