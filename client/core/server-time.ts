const dateTime = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * Seconds of a server local date-time text on a zone-free scale. Both texts of a
 * difference come from the same zone, so reading them as UTC keeps the difference
 * exact and independent of the phone's zone and clock.
 */
export function secondsOf(text: string): number | null {
  const m = dateTime.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
}

/** Seconds from `start` to `end` (negative when `end` is earlier); 0 when either text is unreadable. */
export function secondsBetween(end: string, start: string): number {
  const a = secondsOf(end);
  const b = secondsOf(start);
  return a === null || b === null ? 0 : a - b;
}

export type TimeParts = readonly [days: number, hours: number, minutes: number, seconds: number];

/** 0 when nothing is left; otherwise days, hours, minutes and seconds. */
export function timeParts(seconds: number): 0 | TimeParts {
  if (!(seconds > 0)) return 0;
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return [days, hours, minutes, seconds % 60];
}

/** The running countdown text: "剩1天1时1分1秒", the day part left out when it is 0. */
export function remainingText([days, hours, minutes, seconds]: TimeParts): string {
  return `剩${days > 0 ? `${days}天` : ''}${hours}时${minutes}分${seconds}秒`;
}
