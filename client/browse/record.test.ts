import { describe, expect, it } from 'vitest';
import { openBrowse } from '../testing/browse-harness.js';

const rows = (root: HTMLElement) =>
  [...root.querySelectorAll('.record-table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));

describe('record', () => {
  it('lists every entry with number, state, amount and time', () => {
    const s = openBrowse('record', {
      upjinmaijl: [
        { jingmaihao: 'A01', jingmai_status: '领先', jingmaijiage: '12500.00', jingmaishijian: '2024-05-01 10:01:00' },
        { jingmaihao: 'A02', jingmai_status: '出局', jingmaijiage: '12000.00', jingmaishijian: '2024-05-01 10:00:30' },
      ],
    });
    expect(s.text('.title-bar-title')).toBe('竞买记录');
    expect(rows(s.root)).toEqual([
      ['A01', '领先', '￥12500.00', '2024-05-01 10:01:00'],
      ['A02', '出局', '￥12000.00', '2024-05-01 10:00:30'],
    ]);
    expect(s.root.querySelector('tbody tr:nth-child(2) .record-tag')?.classList.contains('record-tag-out')).toBe(true);
  });

  it.each([[[]], [undefined]])('with %j shows 暂无数据', (list) => {
    const s = openBrowse('record', { upjinmaijl: list });
    expect([s.text('.detail-empty'), s.root.querySelector('.record-table')]).toEqual(['暂无数据', null]);
  });
});
