import { Status, StatusText } from '../../../protocol/reply.js';
import { type VerificationPath, verificationForms } from '../../../protocol/verification.js';
import type { Context } from '../../context.js';
import { isMobilePhone } from '../accounts/accounts.js';
import { Refusal } from '../refusal.js';

// How the server checks each form's texts. The labels are the form's own, so a refusal reads
// like the form's own message; the client shows "上传失败" and logs the `msg` for support.

type TextKind = 'person' | 'organisation' | 'sex' | 'phone' | 'region' | 'address' | 'category' | 'ignored';

export interface TextRule {
  kind: TextKind;
  label: string;
}

const LIMIT = { person: 40, organisation: 60, address: 200 } as const;

export const textRules: Record<VerificationPath, Record<string, TextRule>> = {
  '/api/user/set_seller_geren_info': {
    seller_geren_name: { kind: 'person', label: '姓名' },
    seller_geren_sex: { kind: 'sex', label: '性别' },
    seller_geren_region_id: { kind: 'region', label: '所属地区' },
    seller_geren_detail_address: { kind: 'address', label: '详细地址' },
    seller_geren_phone: { kind: 'phone', label: '联系电话' },
  },
  '/api/user/set_seller_qiye_info': {
    seller_qiye_mingcheng: { kind: 'organisation', label: '企业名称' },
    seller_qiye_name: { kind: 'person', label: '联系人' },
    seller_qiye_phone: { kind: 'phone', label: '联系电话' },
    seller_qiye_region_id: { kind: 'region', label: '所属地区' },
    seller_qiye_detail_address: { kind: 'address', label: '详细地址' },
  },
  '/api/user/set_fayuan_info': {
    nick_name: { kind: 'organisation', label: '法院名称' },
    yonghu_name: { kind: 'person', label: '联系人' },
    yonghu_phone: { kind: 'phone', label: '联系电话' },
    region_id: { kind: 'region', label: '所属地区' },
    detail_address: { kind: 'address', label: '详细地址' },
  },
  '/api/user/set_pinggushi_info': {
    yonghu_name: { kind: 'person', label: '联系人' },
    pinggushi_company: { kind: 'organisation', label: '公司名称' },
    pinggushi_sex: { kind: 'sex', label: '性别' },
    yonghu_phone: { kind: 'phone', label: '联系电话' },
    category_id: { kind: 'category', label: '所属类别' },
    region_id: { kind: 'region', label: '所属地区' },
    detail_address: { kind: 'address', label: '详细地址' },
    // The deposit is the category's; what the client holds for it is not read.
    baozhengjin_pinggushi: { kind: 'ignored', label: '我的保证金' },
  },
};

export const ApplicationText = {
  blank: (label: string) => `${label}不能为空！`,
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  badSex: '请选择性别',
  badPhone: '请输入正确的联系电话',
  badRegion: '请选择正确的所属地区',
  badCategory: '请选择正确的所属类别',
  noPicture: (label: string) => `请上传${label}！`,
  tooManyPictures: (label: string, max: number) => `${label}最多上传${max}张`,
} as const;

/** What each picture field is called in a refusal. */
export const pictureLabels: Record<string, string> = {
  sellet: '头像',
  selltt: '头像',
  seqiye: '资质图片',
  fayuat: '法院头像',
  fayuan: '资质图片',
  pguzit: '个人头像',
  pguziz: '资质图片',
};

const badInput = (msg: string) => new Refusal(Status.badInput, msg);
const chars = (text: string) => Array.from(text).length;

export interface CheckedTexts {
  /** Request field → trimmed value, for the fields the form sends (the ignored ones left out). */
  fields: Record<string, string>;
  /** The chosen category's appraiser deposit; 0 for forms without a category. */
  depositFen: number;
}

/** Checks a form's texts in send order; the first failure is the refusal. */
export async function checkTexts(ctx: Pick<Context, 'db'>, path: VerificationPath, texts: Readonly<Record<string, string>>): Promise<CheckedTexts> {
  const fields: Record<string, string> = {};
  let depositFen = 0;
  for (const name of verificationForms[path].texts) {
    const rule = textRules[path][name]!;
    if (rule.kind === 'ignored') continue;
    const sent = texts[name];
    if (sent === undefined) throw badInput(`${StatusText.badInputPrefix}${name}`);
    const value = sent.trim();
    if (value === '') throw badInput(rule.kind === 'region' || rule.kind === 'category' ? `请选择${rule.label}` : ApplicationText.blank(rule.label));
    const deposit = await checkValue(ctx, rule, value);
    if (deposit !== null) depositFen = deposit;
    fields[name] = value;
  }
  return { fields, depositFen };
}

/**
 * Checks one trimmed, non-empty value by its rule; the refusal names the rule's label. Answers
 * the chosen category's appraiser deposit for a category, else null.
 */
export async function checkValue(ctx: Pick<Context, 'db'>, rule: TextRule, value: string): Promise<number | null> {
  switch (rule.kind) {
    case 'person':
    case 'organisation':
    case 'address': {
      const max = LIMIT[rule.kind];
      if (chars(value) > max) throw badInput(ApplicationText.tooLong(rule.label, max));
      return null;
    }
    case 'sex':
      if (value !== '1' && value !== '2') throw badInput(ApplicationText.badSex);
      return null;
    case 'phone':
      if (!isMobilePhone(value)) throw badInput(ApplicationText.badPhone);
      return null;
    case 'region':
      if (!(await isDistrict(ctx, value))) throw badInput(ApplicationText.badRegion);
      return null;
    case 'category': {
      const deposit = await subCategoryDeposit(ctx, value);
      if (deposit === null) throw badInput(ApplicationText.badCategory);
      return deposit;
    }
    case 'ignored':
      return null;
  }
}

/** A district (third level) of the region table. */
export async function isDistrict(ctx: Pick<Context, 'db'>, id: string): Promise<boolean> {
  if (!/^\d{6}$/.test(id)) return false;
  const row = await ctx.db.kysely.selectFrom('regions').select('id').where('id', '=', id).where('level', '=', 3).executeTakeFirst();
  return row !== undefined;
}

/** A sub-category's appraiser deposit, or null when the id names none. */
async function subCategoryDeposit(ctx: Pick<Context, 'db'>, id: string): Promise<number | null> {
  if (!/^[1-9]\d{0,8}$/.test(id)) return null;
  const row = await ctx.db.kysely
    .selectFrom('categories')
    .select('appraiser_deposit_fen')
    .where('id', '=', Number(id))
    .where('level', '=', 1)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.appraiser_deposit_fen);
}

/**
 * The form key a file part was sent under (`seqiye3` → `seqiye`), or null for a part the form
 * does not have. Indexed fields take key0 … key(maximum − 1); the others their bare key.
 */
export function pictureKeyOf(path: VerificationPath, partName: string): string | null {
  for (const rule of verificationForms[path].pictures) {
    if (!rule.indexed) {
      if (partName === rule.key) return rule.key;
      continue;
    }
    const index = partName.startsWith(rule.key) ? partName.slice(rule.key.length) : '';
    if (/^(0|[1-9]\d?)$/.test(index) && Number(index) < rule.maximum) return rule.key;
  }
  return null;
}

/** Every required picture field has a picture, none more than its maximum. */
export function checkPictureCounts(path: VerificationPath, partNames: readonly string[]): void {
  const stray = partNames.find((name) => pictureKeyOf(path, name) === null);
  if (stray !== undefined) throw badInput(`${StatusText.badInputPrefix}${stray}`);
  for (const rule of verificationForms[path].pictures) {
    const count = partNames.filter((name) => pictureKeyOf(path, name) === rule.key).length;
    const label = pictureLabels[rule.key] ?? rule.key;
    if (rule.required && count === 0) throw badInput(ApplicationText.noPicture(label));
    if (count > rule.maximum) throw badInput(ApplicationText.tooManyPictures(label, rule.maximum));
  }
}
