/*
 * Checks the bidding record screen through the markup it draws: entry order, cell texts, the tag
 * class of an outbid entry, and the fallback row when there is nothing to list.
 */
import { describe, expect, it } from 'vitest';
import { openBrowse } from '../testing/browse-harness.js';

/**
 * Takes th and td alike, so one helper reads the header and the body; the result is one array of
 * trimmed texts per row.
 */
const cells = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(`.record-table ${selector} tr`)].map((tr) => [...tr.querySelectorAll('th, td')].map((cell) => cell.textContent?.trim()));

const header = [['状态', '竞买号', '价格', '时间']];

describe('record', () => {
  it('lists every entry in the order received: state, number, amount, time', () => {
    const s = openBrowse('record', {
      upjinmaijl: [
        { jingmaihao: 'A02', jingmai_status: '出局', jingmaijiage: '12000.00', jingmaishijian: '2024-05-01 10:00:30' },
        { jingmaihao: 'A01', jingmai_status: '领先', jingmaijiage: '12500.00', jingmaishijian: '2024-05-01 10:01:00' },
      ],
    });
    expect(s.text('.title-bar-title')).toBe('竞买记录');
    expect(cells(s.root, 'thead')).toEqual(header);
    expect(cells(s.root, 'tbody')).toEqual([
      ['出局', 'A02', '￥12000.00', '2024-05-01 10:00:30'],
      ['领先', 'A01', '￥12500.00', '2024-05-01 10:01:00'],
    ]);
    expect(s.root.querySelector('tbody tr:nth-child(1) .record-tag')?.classList.contains('record-tag-out')).toBe(true);
  });

  // The outer array lists cases and each inner one holds the arguments, so `[[]]` passes one empty
  // list and `[undefined]` passes no list.
  it.each([[[]], [undefined]])('with %j shows the header over one row 暂无数据', (list) => {
    const s = openBrowse('record', { upjinmaijl: list });
    expect([cells(s.root, 'thead'), cells(s.root, 'tbody')]).toEqual([header, [['暂无数据']]]);
  });
});
