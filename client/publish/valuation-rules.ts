/** The longest report the server keeps. */
export const valuationReportMax = 500;

/** Yuan with at most two decimals, more than nothing. */
const amountPattern = /^\d{1,12}(\.\d{1,2})?$/;

export interface ValuationEntry {
  price: string;
  report: string;
}

/** The first thing wrong with a valuation, in the order the form checks, or null when it may be sent. */
export function firstValuationFailure({ price, report }: ValuationEntry): string | null {
  const amount = price.trim();
  if (amount === '') return '请输入评估价格';
  if (!amountPattern.test(amount) || Number(amount) <= 0) return '评估价格格式不正确';
  if (report.trim() === '') return '请填写评估报告';
  return null;
}
