import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RefundRow } from '../../protocol/console/refunds.js';
import { closeDialogs } from '../core/dialog.js';
import type { PageHost } from '../core/page-host.js';
import { renderPage } from './refunds-page.js';

const row = (id: number, extra: Partial<RefundRow> = {}): RefundRow => ({
  id,
  lot: { id: 44, name: '青花瓷瓶' },
  user: { id: 9, phone: '13800130001' },
  orderNo: `AP${id}`,
  channel: 'alipay',
  amountFen: 150_050,
  reason: 'after_sale',
  reasonText: '售后退款，原路退回',
  state: 'failed',
  createdAt: '2024-03-01 08:00:00',
  sentAt: '2024-03-01 08:00:01',
  doneAt: null,
  note: '',
  settledBy: null,
  ...extra,
});

interface Asked {
  url: URL;
  body: unknown;
}
let asked: Asked[] = [];
let replies: unknown[] = [];
const tick = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const page = (rows: RefundRow[]) => ({ status: 200, msg: '', result: { rows, total: rows.length } });

function openPage(params: Record<string, string> = {}) {
  const root = document.createElement('div');
  document.body.append(root);
  const host: PageHost = {
    root,
    operator: { id: 1, login: 'finance', role: 'finance', totpEnrolled: true },
    params,
    navigate: () => {},
    replaceParams: () => {},
    refreshOperator: () => {},
    signal: new AbortController().signal,
  };
  renderPage(host);
  return root;
}

const dialog = () => document.querySelector('dialog')!;
const press = (within: ParentNode, text: string) => [...within.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!.click();
const rowText = (root: HTMLElement, index: number) => root.querySelectorAll('tbody tr')[index]!.textContent!.replace(/\s+/g, ' ');

beforeEach(() => {
  asked = [];
  replies = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    asked.push({ url: new URL(url, 'http://console.test'), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    return Promise.resolve(new Response(JSON.stringify(replies.shift() ?? page([]))));
  });
});
afterEach(() => {
  closeDialogs();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the refunds page', () => {
  it('opens on failed refunds from the hash and offers their actions', async () => {
    replies.push(page([row(1), row(2, { orderNo: null, channel: null, note: '银行转账款项，请线下退款' })]));
    const root = openPage({ state: 'failed' });
    await tick();
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ page: '1', pagesize: '20', state: 'failed' });
    expect(rowText(root, 0)).toContain('支付宝 AP1');
    expect(rowText(root, 0)).toContain('¥1,500.50');
    expect(rowText(root, 0)).toContain('退款失败');
    expect([...root.querySelectorAll('tbody tr')[0]!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['重新发起', '标记为已线下退款']);
    expect(rowText(root, 1)).toContain('银行转账款项，请线下退款');
    expect([...root.querySelectorAll('tbody tr')[1]!.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['标记为已线下退款']);
  });

  it('sends a failed refund again with the reason given', async () => {
    replies.push(page([row(1)]));
    const root = openPage();
    await tick();
    press(root, '重新发起');
    dialog().querySelector<HTMLTextAreaElement>('[name="reason"]')!.value = '渠道已恢复';
    replies.push({ status: 200, msg: '成功', result: row(1, { state: 'due' }) }, page([row(1, { state: 'due' })]));
    press(dialog(), '重新发起');
    await tick();
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/refunds/resend' }), body: { id: 1, reason: '渠道已恢复' } });
    expect(rowText(root, 0)).toContain('待退款');
  });

  it('marks one as paid back by hand only with a note of what was done', async () => {
    replies.push(page([row(1)]));
    const root = openPage();
    await tick();
    press(root, '标记为已线下退款');
    press(dialog(), '标记为已退款');
    expect(dialog().textContent).toContain('请填写线下退款说明');
    expect(asked).toHaveLength(1);
    dialog().querySelector<HTMLTextAreaElement>('[name="note"]')!.value = '银行转账 流水号 88';
    replies.push({ status: 200, msg: '成功', result: row(1, { state: 'done' }) }, page([row(1, { state: 'done', note: '银行转账 流水号 88', settledBy: 'finance' })]));
    press(dialog(), '标记为已退款');
    await tick();
    expect(asked[1]!.body).toEqual({ id: 1, note: '银行转账 流水号 88' });
    expect(rowText(root, 0)).toContain('经办 finance');
  });

  it('says what is wrong with a lot number instead of asking', async () => {
    const root = openPage({ lotId: 'abc' });
    await tick();
    expect(asked).toHaveLength(0);
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('拍品编号应为正整数');
  });
});
