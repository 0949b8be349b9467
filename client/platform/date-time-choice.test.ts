/*
 * Checks the conversion between a local `Date` and its minute text in both directions. Expected
 * dates are built from local parts too, so the cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeChoice, localMoment } from './date-time-choice.js';

describe('a chosen date and time', () => {
  // Months count from 0 here, so 11 is December; the 42 and 59 seconds must vanish, not round up.
  it.each([
    [new Date(2026, 0, 2, 9, 5, 42), '2026-01-02 09:05'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59'],
  ])('%s is shown as %s and sent as the seconds of that minute', (moment, text) => {
    const choice = dateTimeChoice(moment);
    expect(choice).toEqual({ text, seconds: Math.floor(localMoment(text).getTime() / 1000) });
    expect(choice.seconds % 60).toBe(0);
  });

  it.each(['2026-01-02 09:05', '2026-01-02T09:05', '2026-01-02T09:05:00'])('%s reads as the local minute', (text) => {
    expect(localMoment(text).getTime()).toBe(new Date(2026, 0, 2, 9, 5).getTime());
  });
});
