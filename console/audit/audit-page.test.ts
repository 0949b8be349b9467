/*
 * Drives the audit log page against a stubbed console fetch, checking both what it asks of the
 * server and what it draws. Each test queues its replies before opening the page, because opening
 * starts the first load, and then waits a tick for the answer to be drawn. The requests are read
 * from `asked` in order: index 0 is the opening load and index 1 the one set off by the action
 * under test.
 */
import { describe, expect, it } from 'vitest';
import type { AuditRow } from '../../protocol/console/audit.js';
import { cells, field, listReply, openPage, refused, stubConsoleFetch, submit, tick } from '../testing/page-harness.js';
import { renderPage } from './audit-page.js';

const row = (id: number, extra: Partial<AuditRow> = {}): AuditRow => ({
  id,
  at: '2024-03-01 08:00:00',
  operatorLogin: 'demo-admin',
  action: 'operator.disable',
  objectType: 'operator',
  objectId: String(id),
  before: '{"disabled":false}',
  after: '{"disabled":true}',
  reason: '离职',
  ...extra,
});

const { asked, replies } = stubConsoleFetch();
const open = (params: Record<string, string> = {}) => openPage(renderPage, { role: 'admin', params });

describe('the audit page', () => {
  it('opens at the page and filters of its hash and shows the rows with their changes folded', async () => {
    replies.push(listReply([row(7)], 41));
    const { root } = open({ page: '3', operator: 'demo-admin' });
    expect(root.querySelector('h1')?.textContent).toBe('审计日志');
    // This has to come before the tick: the loading text is there only while the reply is still
    // out.
    expect(root.textContent).toContain('加载中…');
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/audit/list');
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ page: '3', pagesize: '20', operator: 'demo-admin' });
    expect(field('operator', root).value).toBe('demo-admin');
    // The sixth cell, the change, is left out here and checked through its `details` element
    // below.
    expect(cells(root)[0]!.slice(0, 5)).toEqual(['2024-03-01 08:00:00', 'demo-admin', 'operator.disable', 'operator #7', '离职']);
    const change = root.querySelector('details')!;
    expect(change.open).toBe(false);
    expect([...change.querySelectorAll('pre')].map((pre) => pre.textContent)).toEqual(['{\n  "disabled": false\n}', '{\n  "disabled": true\n}']);
    // 41 rows at 20 a page make ceil(41 / 20) = 3 pages, so page 3 is the last one.
    expect(root.querySelector('.list-pager')!.textContent).toContain('第 3 / 3 页，共 41 条');
  });

  it('searches from the first page with the filled-in filters, and keeps them in the hash', async () => {
    replies.push(listReply([row(1)], 30));
    const { root, remembered } = open({ page: '2' });
    await tick();
    await submit(root, { action: ' lot.approve ', from: '2024-03-01' });
    // The page was opened at 2, so page 1 here shows that a search starts over; the spaces around
    // the action are trimmed as well.
    expect(Object.fromEntries(asked[1]!.url.searchParams)).toEqual({ page: '1', pagesize: '20', action: 'lot.approve', from: '2024-03-01' });
    expect(remembered.at(-1)).toEqual({ action: 'lot.approve', from: '2024-03-01' });
  });

  it('pages on with 下一页 and back with 上一页', async () => {
    replies.push(listReply([row(1)], 45), listReply([row(2)], 45));
    const { root } = open();
    await tick();
    const pager = [...root.querySelectorAll<HTMLButtonElement>('.list-pager button')];
    // 45 rows make three pages, so on page 1 only the way back is disabled.
    expect(pager.map((button) => [button.textContent, button.disabled])).toEqual([
      ['上一页', true],
      ['下一页', false],
    ]);
    pager[1]!.click();
    await tick();
    expect(asked[1]!.url.searchParams.get('page')).toBe('2');
    expect(root.querySelector('.list-pager')!.textContent).toContain('第 2 / 3 页，共 45 条');
  });

  it('says so when there is nothing, and offers 重试 after a refusal', async () => {
    // Replies are used in order: the refusal answers the opening load and the empty list answers
    // the retry.
    replies.push(refused(500, '服务器繁忙，请稍后再试'), listReply([]));
    const { root } = open();
    await tick();
    const alert = root.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('服务器繁忙，请稍后再试');
    alert.querySelector('button')!.click();
    await tick();
    expect(root.querySelector('[role="alert"]')).toBeNull();
    expect(cells(root)).toEqual([['暂无数据']]);
  });
});
