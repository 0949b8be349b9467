import { describe, expect, it } from 'vitest';
import { formatServerTime, localDayStart, localMidnightOf } from './clock.js';

describe('formatServerTime', () => {
  it.each([
    ['Shanghai is eight hours ahead of UTC', Date.UTC(2024, 2, 1, 0, 0, 0), 'Asia/Shanghai', '2024-03-01 08:00:00'],
    ['the date rolls over with the zone', Date.UTC(2024, 1, 29, 16, 30, 5), 'Asia/Shanghai', '2024-03-01 00:30:05'],
    ['midnight is 00, never 24', Date.UTC(2024, 0, 1, 0, 0, 0), 'UTC', '2024-01-01 00:00:00'],
    ['single digits are padded', Date.UTC(2024, 8, 9, 1, 2, 3), 'UTC', '2024-09-09 01:02:03'],
    ['summer time is honoured', Date.UTC(2024, 6, 1, 12, 0, 0), 'America/New_York', '2024-07-01 08:00:00'],
    ['winter time is honoured', Date.UTC(2024, 0, 1, 12, 0, 0), 'America/New_York', '2024-01-01 07:00:00'],
    ['milliseconds are dropped, not rounded', Date.UTC(2024, 0, 1, 0, 0, 59, 999), 'UTC', '2024-01-01 00:00:59'],
    ['the last second before summer time', Date.UTC(2024, 2, 10, 6, 59, 59), 'America/New_York', '2024-03-10 01:59:59'],
    ['the first second of summer time', Date.UTC(2024, 2, 10, 7, 0, 0), 'America/New_York', '2024-03-10 03:00:00'],
    ['a quarter-hour zone', Date.UTC(2024, 0, 1, 0, 0, 0), 'Asia/Kathmandu', '2024-01-01 05:45:00'],
    ['a half-hour summer shift', Date.UTC(2024, 3, 6, 15, 0, 0), 'Australia/Lord_Howe', '2024-04-07 01:30:00'],
  ])('%s', (_, ms, zone, expected) => {
    expect(formatServerTime(ms, zone)).toBe(expected);
  });
});

describe('localDayStart', () => {
  it.each([
    ['Shanghai midnight is 16:00 UTC the day before', '2024-03-01', 'Asia/Shanghai', Date.UTC(2024, 1, 29, 16, 0, 0)],
    ['UTC midnight', '2024-01-01', 'UTC', Date.UTC(2024, 0, 1)],
    ['a day that begins in summer time', '2024-07-01', 'America/New_York', Date.UTC(2024, 6, 1, 4, 0, 0)],
    ['the day summer time starts begins in winter time', '2024-03-10', 'America/New_York', Date.UTC(2024, 2, 10, 5, 0, 0)],
    ['the day after it begins in summer time', '2024-03-11', 'America/New_York', Date.UTC(2024, 2, 11, 4, 0, 0)],
  ])('%s', (_, date, zone, expected) => {
    expect(localDayStart(date, zone)).toBe(expected);
  });

  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-1-01', '24-01-01', ''])('"%s" is no day', (date) => {
    expect(localDayStart(date, 'Asia/Shanghai')).toBeNull();
  });

  it('local midnight of an instant is the start of its local day', () => {
    expect(localMidnightOf(Date.UTC(2024, 1, 29, 16, 30, 0), 'Asia/Shanghai')).toBe(Date.UTC(2024, 1, 29, 16, 0, 0));
    expect(localMidnightOf(Date.UTC(2024, 1, 29, 15, 59, 59), 'Asia/Shanghai')).toBe(Date.UTC(2024, 1, 28, 16, 0, 0));
  });
});
