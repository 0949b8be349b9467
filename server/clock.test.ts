/*
 * Checks the conversions between epoch milliseconds and wall-clock text in a named zone, in both
 * directions. Expected moments are built with Date.UTC, whose months count from 0, so the results
 * do not depend on the zone of the machine running the tests. The rows gather around the places
 * where a fixed offset would fail: date rollovers, summer time changes and zones off the whole
 * hour.
 */
import { describe, expect, it } from 'vitest';
import { formatServerTime, localDateOf, parseServerTime, startOfLocalDay } from './clock.js';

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
    // New York changes at 07:00 UTC on 10 March 2024: 06:59:59 less five hours is 01:59:59, and a
    // second later 07:00:00 less four is 03:00:00. The two fall in different quarter hours, so
    // neither reads the other's cached offset.
    expect(formatServerTime(ms, zone)).toBe(expected);
  });
});

describe('local days', () => {
  it.each([
    ['2024-03-01', 'Asia/Shanghai', Date.UTC(2024, 1, 29, 16)],
    ['2024-12-31', 'Asia/Shanghai', Date.UTC(2024, 11, 30, 16)],
    ['2024-03-10', 'America/New_York', Date.UTC(2024, 2, 10, 5)],
    // The first midnight after clocks went forward.
    ['2024-03-11', 'America/New_York', Date.UTC(2024, 2, 11, 4)],
  ])('%s begins in %s at the right moment', (date, zone, moment) => {
    expect(startOfLocalDay(date, zone)).toBe(moment);
    expect(localDateOf(moment, zone)).toBe(date);
    // With the line above, this pins the boundary to the millisecond: the moment itself has the
    // date, the one before it does not.
    expect(localDateOf(moment - 1, zone)).not.toBe(date);
  });
});

describe('parseServerTime', () => {
  it.each([
    ['a Shanghai wall time', '2024-03-01 08:00', 'Asia/Shanghai', Date.UTC(2024, 2, 1, 0, 0, 0)],
    ['with seconds', '2024-03-01 08:00:30', 'Asia/Shanghai', Date.UTC(2024, 2, 1, 0, 0, 30)],
    ['across the date line of the zone', '2024-03-01 00:30', 'Asia/Shanghai', Date.UTC(2024, 1, 29, 16, 30)],
    ['in summer time', '2024-07-01 08:00', 'America/New_York', Date.UTC(2024, 6, 1, 12)],
    ['a day the calendar lacks', '2024-02-30 10:00', 'Asia/Shanghai', null],
    ['an hour past 23', '2024-03-01 24:00', 'Asia/Shanghai', null],
    ['a wall time skipped by summer time', '2024-03-10 02:30', 'America/New_York', null],
    ['the browser form with a T', '2024-03-01T08:00', 'Asia/Shanghai', null],
    ['a date alone', '2024-03-01', 'Asia/Shanghai', null],
  ])('%s', (_, text, zone, expected) => {
    // The skipped 02:30 is first read at -5 hours, giving 07:30 UTC, where the offset is already
    // -4; the result, 06:30 UTC, formats as 01:30, which differs from the text, hence null.
    expect(parseServerTime(text, zone)).toBe(expected);
  });
});
