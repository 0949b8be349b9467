import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuditRow } from '../../protocol/console/audit.js';
import type { PageHost } from '../core/page-host.js';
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

let asked: URL[] = [];
let replies: unknown[] = [];
const tick = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function openPage(params: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  const remembered: Record<string, string>[] = [];
  const host: PageHost = {
    root,
    operator: { id: 1, login: 'demo-admin', role: 'admin', totpEnrolled: true },
    params,
    navigate: () => {},
    replaceParams: (next) => remembered.push({ ...next }),
    refreshOperator: () => {},
    signal: new AbortController().signal,
  };
  renderPage(host);
  return { root, remembered };
}

const cells = (root: HTMLElement) => [...root.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));

beforeEach(() => {
  asked = [];
  replies = [];
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(new URL(url, 'http://console.test'));
    const body = replies.shift() ?? { status: 200, msg: '', result: { rows: [], total: 0 } };
    return Promise.resolve(new Response(JSON.stringify(body)));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the audit page', () => {
  it('opens at the page and filters of its hash and shows the rows with their changes folded', async () => {
    replies.push({ status: 200, msg: '', result: { rows: [row(7)], total: 41 } });
    const { root } = openPage({ page: '3', operator: 'demo-admin' });
    expect(root.querySelector('h1')?.textContent).toBe('审计日志');
    expect(root.textContent).toContain('加载中…');
    await tick();
    expect(asked[0]!.pathname).toBe('/console/api/audit/list');
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({ page: '3', pagesize: '20', operator: 'demo-admin' });
    expect(root.querySelector<HTMLInputElement>('input[name="operator"]')!.value).toBe('demo-admin');
    expect(cells(root)[0]!.slice(0, 5)).toEqual(['2024-03-01 08:00:00', 'demo-admin', 'operator.disable', 'operator #7', '离职']);
    const change = root.querySelector('details')!;
    expect(change.open).toBe(false);
    expect([...change.querySelectorAll('pre')].map((pre) => pre.textContent)).toEqual(['{\n  "disabled": false\n}', '{\n  "disabled": true\n}']);
    expect(root.querySelector('.list-pager')!.textContent).toContain('第 3 / 3 页，共 41 条');
  });

  it('searches from the first page with the filled-in filters, and keeps them in the hash', async () => {
    replies.push({ status: 200, msg: '', result: { rows: [row(1)], total: 30 } });
    const { root, remembered } = openPage({ page: '2' });
    await tick();
    root.querySelector<HTMLInputElement>('input[name="action"]')!.value = ' lot.approve ';
    root.querySelector<HTMLInputElement>('input[name="from"]')!.value = '2024-03-01';
    root.querySelector('form')!.requestSubmit();
    await tick();
    expect(Object.fromEntries(asked[1]!.searchParams)).toEqual({ page: '1', pagesize: '20', action: 'lot.approve', from: '2024-03-01' });
    expect(remembered.at(-1)).toEqual({ action: 'lot.approve', from: '2024-03-01' });
  });

  it('pages on with 下一页 and back with 上一页', async () => {
    replies.push({ status: 200, msg: '', result: { rows: [row(1)], total: 45 } }, { status: 200, msg: '', result: { rows: [row(2)], total: 45 } });
    const { root } = openPage();
    await tick();
    const pager = [...root.querySelectorAll<HTMLButtonElement>('.list-pager button')];
    expect(pager.map((button) => [button.textContent, button.disabled])).toEqual([
      ['上一页', true],
      ['下一页', false],
    ]);
    pager[1]!.click();
    await tick();
    expect(asked[1]!.searchParams.get('page')).toBe('2');
    expect(root.querySelector('.list-pager')!.textContent).toContain('第 2 / 3 页，共 45 条');
  });

  it('says so when there is nothing, and offers 重试 after a refusal', async () => {
    replies.push({ status: 500, msg: '服务器繁忙，请稍后再试', result: null }, { status: 200, msg: '', result: { rows: [], total: 0 } });
    const { root } = openPage();
    await tick();
    const alert = root.querySelector('[role="alert"]')!;
    expect(alert.textContent).toContain('服务器繁忙，请稍后再试');
    alert.querySelector('button')!.click();
    await tick();
    expect(root.querySelector('[role="alert"]')).toBeNull();
    expect(cells(root)).toEqual([['暂无数据']]);
  });
});
