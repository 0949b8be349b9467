import { lotState } from '../../protocol/lot-states.js';

/** Integer fen as yuan with thousands separators: 141230000 → "¥1,412,300.00". Integer math only. */
export function fenText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`);
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(fen);
  const yuan = String(Math.trunc(whole / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  const cents = String(whole % 100).padStart(2, '0');
  return `${sign}¥${yuan}.${cents}`;
}

/** A lot state's name as every client shows it. */
export function lotStateName(id: number): string {
  return lotState(id)?.text ?? `未知状态（${id}）`;
}
