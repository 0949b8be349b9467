// What a settings save must satisfy, said once: the console checks before it sends, the server
// refuses with the same message. Each check answers the message, or null when all is well.
import {
  HOME_STRIP_SLOTS,
  MAX_COMMISSION_BP,
  MAX_HOT_TERM_LENGTH,
  MAX_HOT_TERMS,
  MAX_NOTICE_LINE_LENGTH,
  MAX_NOTICE_LINES,
  type TransferAccount,
} from './settings.js';

export const MIN_LIMIT_FEN = 100;
/** ¥100,000,000.00: a larger single payment is no channel's. */
export const MAX_LIMIT_FEN = 10_000_000_000;

const MAX_ACCOUNT_NAME = 60;
const MAX_BANK_NAME = 60;
const ACCOUNT_NUMBER = /^\d[\d ]{6,38}\d$/;

/** Characters as a reader counts them: a character outside the BMP is one. */
const lengthOf = (text: string) => [...text].length;

export function commissionProblem(bp: number): string | null {
  return Number.isInteger(bp) && bp >= 0 && bp <= MAX_COMMISSION_BP ? null : '佣金比例须在 0% 至 100% 之间，最多两位小数';
}

export function paymentLimitProblem(channelName: string, fen: number): string | null {
  return Number.isInteger(fen) && fen >= MIN_LIMIT_FEN && fen <= MAX_LIMIT_FEN
    ? null
    : `${channelName}单笔限额须在 ¥1.00 至 ¥100000000.00 之间`;
}

/** Blanks around each part dropped; the account number keeps its inner spaces as the bank prints them. */
export function trimTransferAccount(account: TransferAccount): TransferAccount {
  return { name: account.name.trim(), bank: account.bank.trim(), account: account.account.trim() };
}

/** Of a trimmed account: all three parts, or none (no bank transfers offered). */
export function transferAccountProblem({ name, bank, account }: TransferAccount): string | null {
  const given = [name, bank, account].filter((part) => part !== '').length;
  if (given === 0) return null;
  if (given < 3) return '收款账户的户名、开户行和账号须全部填写，或全部留空';
  if (lengthOf(name) > MAX_ACCOUNT_NAME) return `户名最多 ${MAX_ACCOUNT_NAME} 个字`;
  if (lengthOf(bank) > MAX_BANK_NAME) return `开户行最多 ${MAX_BANK_NAME} 个字`;
  if (!ACCOUNT_NUMBER.test(account)) return '账号须为 8 至 40 位数字，可用空格分隔';
  return null;
}

/** Of trimmed lines, before sanitising; the server also refuses a line that sanitises to nothing. */
export function noticeLinesProblem(lines: readonly string[]): string | null {
  if (lines.length === 0) return '报名须知至少要有一条';
  if (lines.length > MAX_NOTICE_LINES) return `报名须知最多 ${MAX_NOTICE_LINES} 条`;
  const index = lines.findIndex((line) => line === '');
  if (index >= 0) return `报名须知第 ${index + 1} 条是空的`;
  const long = lines.findIndex((line) => lengthOf(line) > MAX_NOTICE_LINE_LENGTH);
  if (long >= 0) return `报名须知第 ${long + 1} 条超过 ${MAX_NOTICE_LINE_LENGTH} 个字`;
  return null;
}

/** Of the trimmed list in its new order. */
export function hotTermsProblem(terms: readonly { name: string }[]): string | null {
  if (terms.length > MAX_HOT_TERMS) return `热门搜索词最多 ${MAX_HOT_TERMS} 个`;
  const seen = new Set<string>();
  for (const [index, { name }] of terms.entries()) {
    const length = lengthOf(name);
    if (length < 1 || length > MAX_HOT_TERM_LENGTH) return `第 ${index + 1} 个热门搜索词须为 1 至 ${MAX_HOT_TERM_LENGTH} 个字`;
    if (seen.has(name)) return `热门搜索词“${name}”重复了`;
    seen.add(name);
  }
  return null;
}

/** `subCategoryIds`: every sub-category there is. */
export function homeStripProblem(slots: readonly number[], subCategoryIds: ReadonlySet<number>): string | null {
  if (slots.length > HOME_STRIP_SLOTS) return `首页分类最多 ${HOME_STRIP_SLOTS} 个`;
  const seen = new Set<number>();
  for (const [index, id] of slots.entries()) {
    if (!subCategoryIds.has(id)) return `第 ${index + 1} 个位置须选一个二级分类`;
    if (seen.has(id)) return `第 ${index + 1} 个位置的分类与前面的重复了`;
    seen.add(id);
  }
  return null;
}

/** `subCategoryIds`: every sub-category there is; late bids extend by sub-category only. */
export function lateBidCategoriesProblem(categoryIds: readonly number[], subCategoryIds: ReadonlySet<number>): string | null {
  return categoryIds.every((id) => subCategoryIds.has(id)) ? null : '延时竞价只能按二级分类设置';
}
