// The rule for a lot's auction times, one for the seller's submission and the operator's new
// times alike. No schemas here: the console's bundle takes this file.

const HOUR = 3_600_000;
/** A court's sale stays open for bids at least a day. */
const COURT_MINIMUM_MS = 24 * HOUR;
/** Further ahead than this a time is a slip of the picker. */
const LATEST_AHEAD_MS = 3650 * 24 * HOUR;

export const AuctionWindowText = {
  startNotAhead: '竞价开始时间必须晚于当前时间',
  endNotAfterStart: '竞价截止时间必须晚于开始时间',
  tooFarAhead: '竞价时间超出可选范围',
  courtTooShort: '法院拍品的竞价时长不能少于24小时',
} as const;

export interface AuctionWindow {
  startMs: number;
  endMs: number;
  nowMs: number;
  court: boolean;
}

/** What is wrong with the times, first fault first, or null. */
export function auctionWindowProblem(times: AuctionWindow): string | null {
  if (times.startMs <= times.nowMs) return AuctionWindowText.startNotAhead;
  if (times.endMs <= times.startMs) return AuctionWindowText.endNotAfterStart;
  if (times.endMs > times.nowMs + LATEST_AHEAD_MS) return AuctionWindowText.tooFarAhead;
  if (times.court && times.endMs - times.startMs < COURT_MINIMUM_MS) return AuctionWindowText.courtTooShort;
  return null;
}
