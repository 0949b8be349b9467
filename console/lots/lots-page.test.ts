/*
 * Drives the lots page end to end against a stubbed fetch: each test queues replies, opens the
 * page with hash params and a role, waits a tick for requests to settle, then checks the requests
 * sent and the text rendered. Replies are used up in the order the page asks, so that order is
 * part of what the tests fix. The first group covers the list and its filters, the second the
 * detail with withdrawal, refusal and retry.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { ConsoleLotDetail, ConsoleLotRow } from '../../protocol/console/lots.js';
import { buttonIn, cells, dialog, field, listReply, ok, openPage, press, refused, section, stubConsoleFetch, submit, tick } from '../testing/page-harness.js';
import { renderPage } from './lots-page.js';

/**
 * `bianhao` ends in the id, so `row(12)` gives HM202403010012, the text the list test expects.
 * Amounts are in fen: 100_000 reads ¥1,000.00. `extra` is spread last and overrides any default.
 */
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

/**
 * `extra` patches single fields of the lot, while `more` replaces whole top-level parts such as
 * `orders`. The defaults agree with each other: the one bid of 110_000 is the start price of
 * 100_000 plus one increment of 10_000, and its bidder A0002 is the leader. Keep them in step when
 * changing one.
 */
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

/**
 * Shared by all tests. They index `asked` from 0, so they rely on each test starting with an empty
 * log.
 */
const { asked, replies } = stubConsoleFetch();
/**
 * The default role is one that may withdraw; the role cases pass their own.
 */
const open = (params: Record<string, string> = {}, role: OperatorRole = 'reviewer') => openPage(renderPage, { role, params });
const sectionRows = (root: HTMLElement, title: string) => cells(section(root, title));

describe('the lot list', () => {
  it('offers the categories, opens at the hash filters and shows the rows', async () => {
    replies.push(
      ok([
        { id: 2, parentId: 0, name: '机动车' },
        { id: 203, parentId: 2, name: '工程车辆' },
      ]),
      listReply([row(12), row(13, { state: 0, currentPriceFen: 120_000 })]),
    );
    // Hash params are strings; `lotsFields` turns state and category into numbers, and the query
    // string shows them as text again.
    const { root, navigated } = open({ state: '2', category: '2' });
    await tick();
    // The page awaits the categories before it mounts the list, so this order is fixed and the
    // replies above must be queued the same way.
    expect(asked.map((a) => a.url.pathname)).toEqual(['/console/api/lots/categories', '/console/api/lots/list']);
    expect(Object.fromEntries(asked[1]!.url.searchParams)).toEqual({ page: '1', pagesize: '20', state: '2', category: '2' });
    // 工程车辆 has parent 2, so its label starts with a full-width space; a top category, with parent
    // 0, has none.
    expect([...root.querySelectorAll('select[name="category"] option')].map((o) => o.textContent)).toEqual(['全部', '机动车', '　工程车辆']);
    // `textContent` ignores the `<br />` between the two halves of a cell, so they run together
    // here. A null current price reads 暂无出价, before the start price.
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
    // With a bid the first half is the current price: 120_000 fen is ¥1,200.00.
    expect(cells(root)[1]![5]).toBe('¥1,200.00¥1,000.00');
    root.querySelector<HTMLTableRowElement>('tbody tr')!.click();
    // The click lands on the row, not on the link inside it, and the id is passed on as a string,
    // as hash params are.
    expect(navigated).toEqual([['/lots', { id: '12' }]]);
  });

  it('searches with the filled-in filters as the endpoint types them', async () => {
    // Only the categories need a reply, since this test looks at the request and not at the rows.
    replies.push(ok([]));
    const { root } = open();
    await tick();
    // The spaces around the seller are gone from the request, and the filters left empty are not
    // sent. `at(-1)` skips the list request made on opening.
    await submit(root, { seller: ' 张三 ', timeField: 'end', from: '2024-03-01' });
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
    const { root } = open({ id: '12' });
    await tick();
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ id: '12' });
    expect(root.querySelector('h1')!.textContent).toBe('二手挖掘机一台');
    expect(root.querySelector('.state-badge')!.textContent).toBe('竞价中');
    expect(root.querySelector('.lot-facts')!.textContent).toContain('¥1,100.00');
    expect(sectionRows(root, '出价记录')).toEqual([['A0002', '13900000002', '¥1,100.00', '2024-03-01 07:20:00']]);
    // Column 3 is the deposit status, `paid` on both signups.
    expect(sectionRows(root, '报名').map((r) => r[3])).toEqual(['已缴纳', '已缴纳']);
    expect(sectionRows(root, '订单')).toEqual([['HM1', '买家保证金', '13900000001', '¥200.00', '微信支付', '已支付', '2024-03-01 06:00:00']]);
    // An empty section still has one row, holding one cell with the placeholder.
    expect(sectionRows(root, '退款')).toEqual([['暂无数据']]);
  });

  // Role and state must both allow it: admin passes where reviewer does, finance fails even in
  // state 2, and a reviewer fails in state 9.
  it.each([
    ['reviewer', 2, true],
    ['admin', 8, true],
    ['finance', 2, false],
    ['reviewer', 9, false],
  ] as const)('a %s sees 撤拍 on a lot in state %i: %s', async (role, state, shown) => {
    replies.push(ok(detail({ state })));
    const { root } = open({ id: '12' }, role);
    await tick();
    expect(buttonIn(root, '撤拍') !== undefined).toBe(shown);
  });

  it('withdraws with a reason, then shows 已撤拍, the reason and the refunds owed', async () => {
    // The lot as the server reports it afterwards: state 5 with the reason, and one refund of
    // 20_000 fen for each of the two signed-up users, 5 and 6.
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
    // Three replies for three requests: the first read, the withdrawal, and the read that follows
    // it.
    replies.push(ok(detail()), ok({ refundsOwed: 2, ordersClosed: 0 }), ok(withdrawn));
    const { root } = open({ id: '12' });
    await tick();
    press(root, '撤拍');
    // The withdrawal has not been sent yet, so this count comes from the lot already loaded, which
    // has two paid signups.
    expect(dialog().textContent).toContain('买家 2 笔');
    // Confirming without a reason keeps the dialog open and sends nothing: `asked[1]` below is
    // already the request with the reason filled in.
    press(dialog(), '确认撤拍');
    expect(dialog().textContent).toContain('请填写理由');
    field('reason').value = ' 权属争议 ';
    press(dialog(), '确认撤拍');
    await tick();
    // The id goes out as a number although the hash held a string, and the reason is trimmed.
    expect(asked[1]).toMatchObject({ method: 'POST', body: { id: 12, reason: '权属争议' } });
    expect(asked[1]!.url.pathname).toBe('/console/api/lots/withdraw');
    // The 2 is `refundsOwed` from the withdrawal's reply.
    expect(document.querySelector('.console-toast')!.textContent).toBe('已撤拍，2 笔保证金待退还');
    expect(root.querySelector('.state-badge')!.textContent).toBe('已撤拍');
    expect(root.querySelector('.lot-reason')!.textContent).toBe('撤拍原因：权属争议');
    expect(buttonIn(root, '撤拍')).toBeUndefined();
    expect(sectionRows(root, '退款').map((r) => [r[3], r[4]])).toEqual([
      ['拍品已撤拍，退还保证金', '待退款'],
      ['拍品已撤拍，退还保证金', '待退款'],
    ]);
  });

  it('shows a refusal of the withdrawal and the lot as it now stands', async () => {
    // The third reply is the lot read again after the refusal, now in state 9, which is why the
    // badge ends on 待付款.
    replies.push(ok(detail()), refused(409, '该拍品当前状态不能撤拍'), ok(detail({ state: 9 })));
    const { root } = open({ id: '12' });
    await tick();
    press(root, '撤拍');
    field('reason').value = '重复';
    press(dialog(), '确认撤拍');
    await tick();
    expect(dialog().textContent).toContain('该拍品当前状态不能撤拍');
    press(dialog(), '确定');
    await tick();
    expect(root.querySelector('.state-badge')!.textContent).toBe('待付款');
  });

  it('offers 重试 when the lot cannot be read', async () => {
    // The first read fails and the second, made by 重试, succeeds in the same root.
    replies.push(refused(404, '拍品不存在'), ok(detail()));
    const { root } = open({ id: '12' });
    await tick();
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('拍品不存在');
    press(root, '重试');
    await tick();
    expect(root.querySelector('h1')!.textContent).toBe('二手挖掘机一台');
  });
});
