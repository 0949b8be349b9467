/*
 * Checks the outage texts, with the cases chosen where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import type { OutageRow } from '../../protocol/console/outages.js';
import { durationText, outagesNote, spanText } from './outage-rules.js';

const row = (id: number): OutageRow => ({ id, beganAt: '2024-03-01 08:00:00', endedAt: '2024-03-01 08:20:00', seconds: 1200, lots: [] });

describe('the outage record', () => {
  // 3725 seconds are 3600 + 120 + 5, so three parts show. 90,000 are 86,400 + 3600, so minutes and
  // seconds drop out. With 0 no part would be left, hence the text of its own.
  it.each([
    [45, '45秒'],
    [1200, '20分钟'],
    [3725, '1小时2分钟5秒'],
    [90_000, '1天1小时'],
    [0, '0秒'],
  ])('lasting %i s reads %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    ['2024-03-01 08:00:00', '2024-03-01 08:20:00', '2024-03-01 08:00:00 至 08:20:00'],
    ['2024-03-01 23:50:00', '2024-03-02 00:10:00', '2024-03-01 23:50:00 至 2024-03-02 00:10:00'],
  ])('from %s to %s reads %s', (from, to, text) => {
    expect(spanText(from, to)).toBe(text);
  });

  // The second number appears only when the total exceeds the rows given, as with 3 outages and 2
  // rows.
  it.each([
    [[], 0, '暂无停机记录'],
    [[row(1), row(2)], 2, '共 2 次停机'],
    [[row(3), row(2)], 3, '共 3 次停机，显示最近 2 次'],
  ])('a page of %j of %i says %s', (rows, total, text) => {
    expect(outagesNote({ rows, total })).toBe(text);
  });
});
