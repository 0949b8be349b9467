// The settings page's rules: rates and limits between what the operator types and what is kept
// (integer math only, never binary fractions), the forms' checks, and what a save's reply means.
import type { HotTermRow, MarketSettings, Saved, SettingsPage, TextGroup, TextGroups } from '../../protocol/console/settings.js';
import { HOME_STRIP_SLOTS } from '../../protocol/console/settings.js';
import {
  commissionProblem,
  paymentLimitProblem,
  transferAccountProblem,
  trimTransferAccount,
} from '../../protocol/console/settings-rules.js';

const TWO_PLACES = /^(\d{1,16})(?:\.(\d{1,2}))?$/;

/** "2.5" → 250 hundredths; null for signs, exponents, blanks or a third decimal. */
function hundredthsOf(text: string): number | null {
  const match = TWO_PLACES.exec(text.trim());
  if (!match) return null;
  const value = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(value) ? value : null;
}

/** Hundredths as decimal text: always two places (250 → "2.50"), or trailing zeros dropped (250 → "2.5"). */
function unitsText(hundredths: number, keepZeros: boolean): string {
  const whole = Math.trunc(hundredths / 100);
  const fraction = String(hundredths % 100).padStart(2, '0');
  if (keepZeros) return `${whole}.${fraction}`;
  const short = fraction.replace(/0+$/, '');
  return short === '' ? String(whole) : `${whole}.${short}`;
}

/** Basis points as percent: 250 → "2.5", 1 → "0.01", 10000 → "100". */
export const percentOfBasisPoints = (bp: number): string => unitsText(bp, false);

/** "2.5" → 250 basis points; a basis point is a hundredth of a percent. */
export const basisPointsOfPercent = (text: string): number | null => hundredthsOf(text);

/** Fen as yuan with two places, for an input: 20000000 → "200000.00". */
export const yuanOfFen = (fen: number): string => unitsText(fen, true);

/** "200000" or "200000.5" → fen. */
export const fenOfYuan = (text: string): number | null => hundredthsOf(text);

/** 交易设置 as the operator types it. */
export interface MarketForm {
  commissionPercent: string;
  alipayLimitYuan: string;
  wxpayLimitYuan: string;
  accountName: string;
  accountBank: string;
  accountNumber: string;
}

export function marketFormOf(settings: MarketSettings): MarketForm {
  return {
    commissionPercent: percentOfBasisPoints(settings.commissionBp),
    alipayLimitYuan: yuanOfFen(settings.alipayLimitFen),
    wxpayLimitYuan: yuanOfFen(settings.wxpayLimitFen),
    accountName: settings.transferAccount.name,
    accountBank: settings.transferAccount.bank,
    accountNumber: settings.transferAccount.account,
  };
}

const COMMISSION_PROBLEM = '佣金比例须在 0% 至 100% 之间，最多两位小数';

/** What the form saves, or the first problem with it, in the server's words. */
export function marketSettingsOfForm(form: MarketForm): { settings: MarketSettings } | { problem: string } {
  const commissionBp = basisPointsOfPercent(form.commissionPercent);
  if (commissionBp === null) return { problem: COMMISSION_PROBLEM };
  const alipayLimitFen = fenOfYuan(form.alipayLimitYuan);
  const wxpayLimitFen = fenOfYuan(form.wxpayLimitYuan);
  const transferAccount = trimTransferAccount({ name: form.accountName, bank: form.accountBank, account: form.accountNumber });
  const problem =
    commissionProblem(commissionBp) ??
    paymentLimitProblem('支付宝', alipayLimitFen ?? -1) ??
    paymentLimitProblem('微信支付', wxpayLimitFen ?? -1) ??
    transferAccountProblem(transferAccount);
  if (problem !== null) return { problem };
  return { settings: { commissionBp, alipayLimitFen: alipayLimitFen!, wxpayLimitFen: wxpayLimitFen!, transferAccount } };
}

/** The sign-up notice is edited one line per row; blank rows are dropped. */
export const noticeTextOf = (lines: readonly string[]): string => lines.join('\n');
export const noticeLinesOf = (text: string): string[] =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

/** A hot term as the list edits it: new ones have no id until saved. */
export type HotTermDraft = Omit<HotTermRow, 'id'> & { id?: number };

/** The list with the term at `index` moved one place up (-1) or down (+1); unchanged at an end. */
export function withTermMoved(terms: readonly HotTermDraft[], index: number, by: -1 | 1): HotTermDraft[] {
  const target = index + by;
  const moved = [...terms];
  if (target < 0 || target >= terms.length) return moved;
  [moved[index], moved[target]] = [moved[target]!, moved[index]!];
  return moved;
}

/** The home strip's seven selects: a sub-category id each, '' for an empty slot. */
export function selectsOfSlots(slots: readonly number[]): string[] {
  return Array.from({ length: HOME_STRIP_SLOTS }, (_, i) => (slots[i] === undefined ? '' : String(slots[i])));
}

/** The slots to save, in order, empty selects left out. */
export function slotsOfSelects(selects: readonly string[]): number[] {
  return selects.filter((value) => value !== '').map(Number);
}

/** The late-bid categories with `id` turned on or off, ascending as the server keeps them. */
export function withCategoryChecked(ids: readonly number[], id: number, checked: boolean): number[] {
  const rest = ids.filter((each) => each !== id);
  return (checked ? [...rest, id] : rest).sort((a, b) => a - b);
}

/** Whether a section's edited value differs from what was last loaded or saved. */
export const isEdited = <T>(kept: T, edited: T): boolean => JSON.stringify(kept) !== JSON.stringify(edited);

/** The status line after a save. */
export const savedNote = (saved: Pick<Saved<unknown>, 'changed'>): string => (saved.changed ? '已保存' : '没有改动，无需保存');

/** Each text's name, group by group, in the order the selects offer them. */
export const textNames: { readonly [G in TextGroup]: Readonly<Record<keyof TextGroups[G], string>> } = {
  agreement: { seller: '卖家协议', buyer: '竞买协议', register: '注册协议', appraiser: '评估师协议' },
  help: { jingmailiucheng: '竞买流程', baozhengjinxuzhi: '保证金须知', fuyubaozhang: '服务保障' },
  page: { about: '关于我们', service: '服务协议', policy: '隐私政策' },
};

export const textGroupTitles: Readonly<Record<TextGroup, string>> = { agreement: '协议', help: '帮助文本', page: '页面' };

/** What the page's forms hold: each section as the operator is editing it. */
export interface Drafts {
  market: MarketForm;
  notice: string;
  texts: TextGroups;
  hotTerms: HotTermDraft[];
  homeSelects: string[];
  lateBids: number[];
}

export type Section = 'market' | 'notice' | TextGroup | 'hotTerms' | 'homeStrip' | 'lateBids';

export function draftsOf(page: SettingsPage): Drafts {
  return {
    market: marketFormOf(page.market),
    notice: noticeTextOf(page.signupNotice),
    texts: structuredClone(page.texts),
    hotTerms: page.hotTerms.map((term) => ({ ...term })),
    homeSelects: selectsOfSlots(page.homeStrip),
    lateBids: [...page.lateBidCategories],
  };
}

/** Whether a section holds changes not yet saved; blank notice rows and empty slots change nothing. */
export function isSectionEdited(kept: SettingsPage, drafts: Drafts, section: Section): boolean {
  const saved = draftsOf(kept);
  switch (section) {
    case 'market':
      return isEdited(saved.market, drafts.market);
    case 'notice':
      return isEdited(kept.signupNotice, noticeLinesOf(drafts.notice));
    case 'hotTerms':
      return isEdited(saved.hotTerms, drafts.hotTerms);
    case 'homeStrip':
      return isEdited(kept.homeStrip, slotsOfSelects(drafts.homeSelects));
    case 'lateBids':
      return isEdited(kept.lateBidCategories, drafts.lateBids);
    default:
      return isEdited(saved.texts[section], drafts.texts[section]);
  }
}

export const SECTIONS: readonly Section[] = ['market', 'notice', 'agreement', 'help', 'page', 'hotTerms', 'homeStrip', 'lateBids'];

export const isPageEdited = (kept: SettingsPage, drafts: Drafts): boolean => SECTIONS.some((section) => isSectionEdited(kept, drafts, section));
