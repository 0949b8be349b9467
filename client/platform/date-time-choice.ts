import type { DateTimeChoice } from './pickers.js';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The choice a picker hands back for a local date and time; seconds below the minute are dropped. */
export function dateTimeChoice(moment: Date): DateTimeChoice {
  const minute = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), moment.getHours(), moment.getMinutes());
  return {
    text: `${minute.getFullYear()}-${twoDigits(minute.getMonth() + 1)}-${twoDigits(minute.getDate())} ${twoDigits(minute.getHours())}:${twoDigits(minute.getMinutes())}`,
    seconds: Math.floor(minute.getTime() / 1000),
  };
}

/** The local date and time of a "2026-01-02 09:05" or "2026-01-02T09:05:00" text. */
export function localMoment(text: string): Date {
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0] = text.split(/[-T :]/).map(Number);
  return new Date(year, month - 1, day, hour, minute);
}
