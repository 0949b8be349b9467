import { fenToGroupedYuan, yuanToFen } from '../money.js';

// What an operator types when recording a bank transfer, checked before anything is written.

export const TransferText = {
  notDue: '该拍品当前不是待付款状态',
  withinLimit: '该笔尾款未超过单笔支付限额，买家可在线支付',
  announcedAlready: '已登记过买家告知转账',
  recordedAlready: '该拍品的转账已登记，请勿重复登记',
  notApplied: '该拍品已无法按尾款到账处理',
  badAmount: '请输入正确的转账金额',
  wrongAmount: (dueFen: number) => `转账金额与应付尾款不符（应付 ¥${fenToGroupedYuan(dueFen)}）`,
  blankReference: '请填写银行流水号',
  badDate: '请输入正确的转账日期',
  futureDate: '转账日期不能晚于今天',
  beforeWon: '转账日期不能早于成交日期',
} as const;

/** Why the amount cannot be recorded against `dueFen`, or null when it is exactly that. */
export function transferAmountProblem(amount: string, dueFen: number): string | null {
  const fen = yuanToFen(amount);
  if (fen === null || fen <= 0) return TransferText.badAmount;
  return fen === dueFen ? null : TransferText.wrongAmount(dueFen);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day, "YYYY-MM-DD". */
function isCalendarDay(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Why the money cannot have arrived on `day`, or null: a real day, not after `today`, not
 * before `wonDay` (all local dates, "YYYY-MM-DD", which compare as text).
 */
export function transferDateProblem(day: string, wonDay: string, today: string): string | null {
  if (!isCalendarDay(day)) return TransferText.badDate;
  if (day > today) return TransferText.futureDate;
  if (day < wonDay) return TransferText.beforeWon;
  return null;
}
