// The amount of an after-sale refund: yuan with at most two decimals, above zero, and no more
// than what is still refundable. The console checks it as it is typed; the server decides.

const YUAN = /^(\d{1,13})(?:\.(\d{1,2}))?$/;

export const RefundAmountText = {
  notAmount: '请输入退款金额，最多两位小数',
  zero: '退款金额必须大于0',
  overMax: (maxFen: number) => `退款金额不能超过可退金额 ¥${fenAsYuan(maxFen).replace(/\B(?=(\d{3})+\.)/g, ',')}`,
} as const;

/** 125050 → "1250.50". */
export function fenAsYuan(fen: number): string {
  const digits = String(fen).padStart(3, '0');
  return `${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** "1250.5" → 125050; null for anything that is not plain yuan (signs, exponents, a third decimal). */
export function yuanAsFen(text: string): number | null {
  const match = YUAN.exec(text.trim());
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export type RefundAmount = { fen: number; problem: null } | { fen: null; problem: string };

export function checkRefundAmount(text: string, maxFen: number): RefundAmount {
  const fen = yuanAsFen(text);
  if (fen === null) return { fen: null, problem: RefundAmountText.notAmount };
  if (fen === 0) return { fen: null, problem: RefundAmountText.zero };
  if (fen > maxFen) return { fen: null, problem: RefundAmountText.overMax(maxFen) };
  return { fen, problem: null };
}
