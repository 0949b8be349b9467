/*
 * Draws the dashboard page against queued replies and reads back its tiles and its outage table.
 * The page sends two requests on opening, the summary first and the outages second, and the
 * replies are handed out in that order, so each test pushes them in the order the page asks. A
 * tick after opening or pressing a button lets the replies reach the page.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardSummary } from '../../protocol/console/dashboard.js';
import type { OutageRow } from '../../protocol/console/outages.js';
import { lotStates } from '../../protocol/lot-states.js';
import { cells, listReply, ok, openPage, refused, section, stubConsoleFetch, tick } from '../testing/page-harness.js';
import { renderPage } from './dashboard-page.js';

/**
 * One row for each known state, with 14 lots in state 2 and none elsewhere, so a tile that took
 * another state's count would show.
 */
const summary: DashboardSummary = {
  lotsByState: lotStates.map((state) => ({ state: state.id, count: state.id === 2 ? 14 : 0 })),
  queues: { afterSale: 2, failedRefunds: 1, transfersDue: 1, lotsToReview: 3, payoutsOwed: 4, profileChanges: 6 },
  today: { paymentsCount: 5, paymentsFen: 141_230_000, refundsDoneCount: 2, refundsDoneFen: 40_000, refundsDueCount: 3, refundsSentCount: 0 },
};

const { asked, replies } = stubConsoleFetch();
const open = () => openPage(renderPage, { role: 'finance' }).root;
/**
 * Reads each tile as its text and link, with null for a tile that opens nothing. Value and label
 * are adjacent spans, so they run together: 2 and 待处理售后 read as 2待处理售后.
 */
const group = (root: HTMLElement, title: string) =>
  [...section(root, title).querySelectorAll('.tile')].map((tile) => ({
    text: tile.textContent!.replace(/\s+/g, ' ').trim(),
    href: tile.querySelector('a')?.getAttribute('href') ?? null,
  }));

describe('the dashboard page', () => {
  it('shows the queues as links to their pages, today\'s money and every state', async () => {
    replies.push(ok(summary, '成功'));
    const root = open();
    await tick();
    expect(group(root, '待处理')).toEqual([
      { text: '2待处理售后', href: '#/after-sale' },
      { text: '1退款失败', href: '#/refunds?state=failed' },
      { text: '1待线下转账', href: '#/transfers' },
      { text: '3待审核拍品', href: '#/lot-review' },
      { text: '4待结算', href: '#/payouts' },
      { text: '6待审核资料变更', href: '#/applications?tab=changes' },
    ]);
    // Amounts come in fen, 100 to the yuan: 141,230,000 fen is ¥1,412,300.00 and 40,000 fen is
    // ¥400.00.
    expect(group(root, '今日资金').map((tile) => tile.text)).toEqual(['5 笔 · ¥1,412,300.00今日收款', '2 笔 · ¥400.00今日退款', '3 / 0 笔待退款 / 退款中']);
    const states = group(root, '拍品状态');
    // States with no lots keep their tile, showing 0.
    expect(states).toHaveLength(12);
    expect(states[2]).toEqual({ text: '14竞价中', href: '#/lots?state=2' });
  });

  it('offers 重试 after a refusal', async () => {
    // The refusal answers the summary, the empty list answers the outages, and the last reply
    // waits for the retry. Retrying asks for the summary alone, otherwise that reply would go to
    // the wrong request.
    replies.push(refused(500, '服务器繁忙，请稍后再试'), listReply([]), ok(summary, '成功'));
    const root = open();
    await tick();
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('服务器繁忙');
    root.querySelector<HTMLButtonElement>('[role="alert"] button')!.click();
    await tick();
    expect(group(root, '待处理')).toHaveLength(6);
  });

  it('lists the newest outages with the lots each extended, each lot opening its page', async () => {
    const outage = (id: number, beganAt: string, endedAt: string, seconds: number, lots: OutageRow['lots']): OutageRow => ({ id, beganAt, endedAt, seconds, lots });
    // The list holds two outages but gives a total of 12, so the note has to name both numbers.
    replies.push(
      ok(summary, '成功'),
      listReply(
        [
          outage(2, '2024-03-02 09:00:00', '2024-03-02 09:00:45', 45, []),
          outage(1, '2024-03-01 08:00:00', '2024-03-01 08:20:00', 1200, [
            { lotId: 7, name: '明代青花瓷瓶', bianhao: 'HM2024030100077', previousEnd: '2024-03-01 08:01:00', newEnd: '2024-03-01 08:25:00' },
          ]),
        ],
        12,
      ),
    );
    const root = open();
    await tick();
    expect(asked.map((request) => request.url.pathname)).toEqual(['/console/api/dashboard/summary', '/console/api/outages/recent']);
    const outages = section(root, '停机记录');
    expect(outages.querySelector('.page-note')!.textContent).toBe('共 12 次停机，显示最近 2 次');
    // Both outages end on the day they began, so the end shows its time only, and 1200 seconds
    // read as 20 minutes. An outage that extended no lot says 无.
    expect(cells(outages)).toEqual([
      ['2024-03-02 09:00:00 至 09:00:45', '45秒', '无'],
      ['2024-03-01 08:00:00 至 08:20:00', '20分钟', '明代青花瓷瓶 HM2024030100077 原定 2024-03-01 08:01:00 结束，延至 2024-03-01 08:25:00'],
    ]);
    expect(outages.querySelector('a')!.getAttribute('href')).toBe('#/lots?id=7');
  });

  it('says when there was no outage', async () => {
    replies.push(ok(summary, '成功'), listReply([]));
    const root = open();
    await tick();
    // Comparing the section's whole text also shows that no table is drawn under the note.
    expect(section(root, '停机记录').textContent!.replace(/\s+/g, ' ').trim()).toBe('停机记录 暂无停机记录');
  });
});
