/** Milliseconds since the epoch; every rule that depends on time asks this, never Date directly. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that moves only when told to. */
export class TestClock implements Clock {
  constructor(private ms: number) {}

  now(): number {
    return this.ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}

// Building an Intl formatter is far dearer than using one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      // h23, or midnight may come out as "24".
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

const quarterHour = 15 * 60_000;
const offsets = new Map<string, number>();

/**
 * The zone's offset from UTC at `ms`. Zone offsets are whole quarter hours and change only
 * on a quarter hour, so one reading serves a whole quarter: lists format thousands of times.
 */
function offsetAt(ms: number, timeZone: string): number {
  const key = `${timeZone}|${Math.floor(ms / quarterHour)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const part: Record<string, string> = {};
    for (const { type, value } of formatterFor(timeZone).formatToParts(ms)) part[type] = value;
    const wall = Date.UTC(Number(part.year), Number(part.month) - 1, Number(part.day), Number(part.hour), Number(part.minute), Number(part.second));
    offset = wall - (ms - (((ms % 1000) + 1000) % 1000));
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" as a wall clock in `timeZone` shows it. */
export function formatServerTime(ms: number, timeZone: string): string {
  const wall = new Date(ms + offsetAt(ms, timeZone));
  const year = String(wall.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

/** The moment a local date ("YYYY-MM-DD") begins in `timeZone`. */
export function startOfLocalDay(date: string, timeZone: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, day);
  // The offset at the wall time as if it were UTC, then at the moment that gives: right across a change.
  return wall - offsetAt(wall - offsetAt(wall, timeZone), timeZone);
}

/** The local date ("YYYY-MM-DD") of `ms` in `timeZone`. */
export function localDateOf(ms: number, timeZone: string): string {
  return formatServerTime(ms, timeZone).slice(0, 10);
}

/**
 * The moment a wall time ("YYYY-MM-DD HH:mm" or with seconds) of `timeZone` names, or null for
 * one the calendar or the zone does not have ("2024-02-30 10:00", a time skipped by a change).
 */
export function parseServerTime(text: string, timeZone: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const ms = wall - offsetAt(wall - offsetAt(wall, timeZone), timeZone);
  const normal = `${match[1]}-${match[2]}-${match[3]} ${match[4]}:${match[5]}:${match[6] ?? '00'}`;
  return formatServerTime(ms, timeZone) === normal ? ms : null;
}
