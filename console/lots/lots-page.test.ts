import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { ConsoleLotDetail, ConsoleLotRow } from '../../protocol/console/lots.js';
import { closeDialogs } from '../core/dialog.js';
import type { PageHost } from '../core/page-host.js';
import { renderPage } from './lots-page.js';

const row = (id: number, extra: Partial<ConsoleLotRow> = {}): ConsoleLotRow => ({
  id,
  bianhao: `HM2024030100${id}`,
  name: '二手挖掘机一台',
  state: 2,
  seller: { id: 3, phone: '13800138000', name: '张三' },
  categoryName: '工程车辆',
  start: '2024-03-01 07:00:00',
  end: '2024-03-01 09:00:00',
  startPriceFen: 100_000,
  currentPriceFen: null,
  bidsCount: 0,
  signupsCount: 2,
  ...extra,
});

const detail = (extra: Partial<ConsoleLotDetail['lot']> = {}, more: Partial<ConsoleLotDetail> = {}): ConsoleLotDetail => ({
  lot: {
    ...row(12, { currentPriceFen: 110_000, bidsCount: 1 }),
    stateReason: '',
    sellerRole: 'seller_geren',
    regionId: '110101',
    regionName: '北京市 东城区',
    incrementFen: 10_000,
    buyerDepositFen: 20_000,
    sellerDepositFen: 10_000,
    commissionRateBp: 500,
    leaderBidderNo: 'A0002',
    createdAt: '2024-02-28 10:00:00',
    updatedAt: '2024-03-01 07:20:00',
    ...extra,
  },
  bids: [{ bidderNo: 'A0002', userPhone: '13900000002', amountFen: 110_000, at: '2024-03-01 07:20:00' }],
  signups: [
    { bidderNo: 'A0001', userId: 5, userPhone: '13900000001', depositFen: 20_000, status: 'paid', at: '2024-03-01 06:00:00' },
    { bidderNo: 'A0002', userId: 6, userPhone: '13900000002', depositFen: 20_000, status: 'paid', at: '2024-03-01 06:10:00' },
  ],
  orders: [],
  refunds: [],
  ...more,
});

let asked: { url: URL; method: string; body: unknown }[] = [];
let replies: unknown[] = [];
const tick = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function openPage(params: Record<string, string> = {}, role: OperatorRole = 'reviewer') {
  const root = document.createElement('div');
  document.body.append(root);
  const navigated: [string, Record<string, string> | undefined][] = [];
  const host: PageHost = {
    root,
    operator: { id: 1, login: 'demo', role, totpEnrolled: true },
    params,
    navigate: (path, next) => navigated.push([path, next]),
    replaceParams: () => {},
    refreshOperator: () => {},
    signal: new AbortController().signal,
  };
  renderPage(host);
  return { root, navigated };
}

const ok = (result: unknown) => ({ status: 200, msg: '成功', result });
const cells = (root: ParentNode, selector = 'tbody tr') =>
  [...root.querySelectorAll(selector)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim()));
const sectionRows = (root: HTMLElement, title: string) => {
  const heading = [...root.querySelectorAll('h2')].find((h) => h.textContent === title)!;
  return cells(heading.closest('section')!);
};
const button = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  asked = [];
  replies = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    asked.push({ url: new URL(url, 'http://console.test'), method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : null });
    const body = replies.shift() ?? ok({ rows: [], total: 0 });
    return Promise.resolve(new Response(JSON.stringify(body)));
  });
});
afterEach(() => {
  closeDialogs();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the lot list', () => {
  it('offers the categories, opens at the hash filters and shows the rows', async () => {
    replies.push(
      ok([
        { id: 2, parentId: 0, name: '机动车' },
        { id: 203, parentId: 2, name: '工程车辆' },
      ]),
      ok({ rows: [row(12), row(13, { state: 0, currentPriceFen: 120_000 })], total: 2 }),
    );
    const { root, navigated } = openPage({ state: '2', category: '2' });
    await tick();
    expect(asked.map((a) => a.url.pathname)).toEqual(['/console/api/lots/categories', '/console/api/lots/list']);
    expect(Object.fromEntries(asked[1]!.url.searchParams)).toEqual({ page: '1', pagesize: '20', state: '2', category: '2' });
    expect([...root.querySelectorAll('select[name="category"] option')].map((o) => o.textContent)).toEqual(['全部', '机动车', '　工程车辆']);
    expect(cells(root)[0]).toEqual([
      '二手挖掘机一台HM202403010012',
      '竞价中',
      '张三13800138000',
      '工程车辆',
      '2024-03-01 07:00:002024-03-01 09:00:00',
      '暂无出价¥1,000.00',
      '0 / 2',
    ]);
    expect(cells(root)[1]!.slice(1, 2)).toEqual(['待审核']);
    expect(cells(root)[1]![5]).toBe('¥1,200.00¥1,000.00');
    root.querySelector<HTMLTableRowElement>('tbody tr')!.click();
    expect(navigated).toEqual([['/lots', { id: '12' }]]);
  });

  it('searches with the filled-in filters as the endpoint types them', async () => {
    replies.push(ok([]));
    const { root } = openPage();
    await tick();
    root.querySelector<HTMLInputElement>('input[name="seller"]')!.value = ' 张三 ';
    root.querySelector<HTMLSelectElement>('select[name="timeField"]')!.value = 'end';
    root.querySelector<HTMLInputElement>('input[name="from"]')!.value = '2024-03-01';
    root.querySelector('form')!.requestSubmit();
    await tick();
    expect(Object.fromEntries(asked.at(-1)!.url.searchParams)).toEqual({ page: '1', pagesize: '20', seller: '张三', timeField: 'end', from: '2024-03-01' });
  });
});

describe('one lot', () => {
  it('shows its header and its sections', async () => {
    replies.push(
      ok(
        detail(
          {},
          {
            orders: [{ orderNo: 'HM1', kind: 1, userPhone: '13900000001', amountFen: 20_000, channel: 'wxpay', state: 'paid', paidAt: '2024-03-01 06:00:00' }],
          },
        ),
      ),
    );
    const { root } = openPage({ id: '12' });
    await tick();
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ id: '12' });
    expect(root.querySelector('h1')!.textContent).toBe('二手挖掘机一台');
    expect(root.querySelector('.state-badge')!.textContent).toBe('竞价中');
    expect(root.querySelector('.lot-facts')!.textContent).toContain('¥1,100.00');
    expect(sectionRows(root, '出价记录')).toEqual([['A0002', '13900000002', '¥1,100.00', '2024-03-01 07:20:00']]);
    expect(sectionRows(root, '报名').map((r) => r[3])).toEqual(['已缴纳', '已缴纳']);
    expect(sectionRows(root, '订单')).toEqual([['HM1', '买家保证金', '13900000001', '¥200.00', '微信支付', '已支付', '2024-03-01 06:00:00']]);
    expect(sectionRows(root, '退款')).toEqual([['暂无数据']]);
  });

  it.each([
    ['reviewer', 2, true],
    ['admin', 8, true],
    ['finance', 2, false],
    ['reviewer', 9, false],
  ] as const)('a %s sees 撤拍 on a lot in state %i: %s', async (role, state, shown) => {
    replies.push(ok(detail({ state })));
    const { root } = openPage({ id: '12' }, role);
    await tick();
    expect(button(root, '撤拍') !== undefined).toBe(shown);
  });

  it('withdraws with a reason, then shows 已撤拍, the reason and the refunds owed', async () => {
    const withdrawn = detail(
      { state: 5, stateReason: '权属争议' },
      {
        refunds: [5, 6].map((userId, i) => ({
          id: 40 + i,
          userId,
          userPhone: `1390000000${i + 1}`,
          orderNo: null,
          amountFen: 20_000,
          reason: 'withdrawn' as const,
          state: 'due' as const,
          note: '',
          createdAt: '2024-03-01 08:00:00',
        })),
      },
    );
    replies.push(ok(detail()), ok({ refundsOwed: 2, ordersClosed: 0 }), ok(withdrawn));
    const { root } = openPage({ id: '12' });
    await tick();
    button(root, '撤拍')!.click();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.textContent).toContain('买家 2 笔');
    button(dialog, '确认撤拍')!.click();
    expect(dialog.textContent).toContain('请填写理由');
    dialog.querySelector<HTMLTextAreaElement>('textarea[name="reason"]')!.value = ' 权属争议 ';
    button(dialog, '确认撤拍')!.click();
    await tick();
    expect(asked[1]).toMatchObject({ method: 'POST', body: { id: 12, reason: '权属争议' } });
    expect(asked[1]!.url.pathname).toBe('/console/api/lots/withdraw');
    expect(document.querySelector('.console-toast')!.textContent).toBe('已撤拍，2 笔保证金待退还');
    expect(root.querySelector('.state-badge')!.textContent).toBe('已撤拍');
    expect(root.querySelector('.lot-reason')!.textContent).toBe('撤拍原因：权属争议');
    expect(button(root, '撤拍')).toBeUndefined();
    expect(sectionRows(root, '退款').map((r) => [r[3], r[4]])).toEqual([
      ['拍品已撤拍，退还保证金', '待退款'],
      ['拍品已撤拍，退还保证金', '待退款'],
    ]);
  });

  it('shows a refusal of the withdrawal and the lot as it now stands', async () => {
    replies.push(ok(detail()), { status: 409, msg: '该拍品当前状态不能撤拍', result: null }, ok(detail({ state: 9 })));
    const { root } = openPage({ id: '12' });
    await tick();
    button(root, '撤拍')!.click();
    const dialog = document.querySelector('dialog')!;
    dialog.querySelector<HTMLTextAreaElement>('textarea[name="reason"]')!.value = '重复';
    button(dialog, '确认撤拍')!.click();
    await tick();
    const alert = document.querySelector('dialog')!;
    expect(alert.textContent).toContain('该拍品当前状态不能撤拍');
    button(alert, '确定')!.click();
    await tick();
    expect(root.querySelector('.state-badge')!.textContent).toBe('待付款');
  });

  it('offers 重试 when the lot cannot be read', async () => {
    replies.push({ status: 404, msg: '拍品不存在', result: null }, ok(detail()));
    const { root } = openPage({ id: '12' });
    await tick();
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('拍品不存在');
    button(root, '重试')!.click();
    await tick();
    expect(root.querySelector('h1')!.textContent).toBe('二手挖掘机一台');
  });
});
