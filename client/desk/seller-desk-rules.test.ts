/*
 * Pins the rules that decide what a seller's or court's row shows and what its deposit payment
 * carries. Most cases are tables of tab, state and expected result, run against lots from the test
 * harness with a few fields replaced. State ids appear both as numbers and as numeric text,
 * because the rules must treat the two alike.
 */
import { describe, expect, it } from 'vitest';
import { lot } from '../testing/seller-desk-harness.js';
import {
  appraisalPasswordLine,
  auctionTime,
  buyerPaidLine,
  countsDown,
  currentPriceLine,
  depositExtras,
  offersShipment,
  payoutLine,
  reasonLine,
  rowLayout,
  sellerDepositLine,
  soldStatusLine,
  workspaces,
  type SellerTab,
} from './seller-desk-rules.js';

/**
 * Replaces only the status, so the start and end times expected further down are the harness lot's
 * own.
 */
const inState = (statusid: number | string, statusmsg = '') => lot({ status: { statusid, statusmsg } });
const seller = workspaces['seller-tool'];
const court = workspaces['court-tool'];

describe('the two workspaces', () => {
  it('ask the lists of their own role, flagged where the list is shared', () => {
    // `Object.values` lists integer keys in ascending order, so the paths come out in tab order
    // whatever order they were written in.
    expect([seller.title, seller.flag, seller.event, seller.upid, Object.values(seller.paths)]).toEqual([
      '卖家工具', 'seller', 'seller', 0,
      ['/api/my/all_seller_or_fayuan', '/api/my/yichengjiao_seller', '/api/my/jingjiazhong_seller', '/api/my/jijiangkaishi_seller_or_fayuan', '/api/my/yiliupai_seller'],
    ]);
    expect([court.title, court.flag, court.event, court.upid, Object.values(court.paths)]).toEqual([
      '法院工具', 'fayuan', 'courts', 1,
      ['/api/my/all_seller_or_fayuan', '/api/my/yichengjiao_fayuan', '/api/my/jingjiazhong_fayuan', '/api/my/jijiangkaishi_seller_or_fayuan', '/api/my/yiliupai_fayuan'],
    ]);
  });
});

// The same state can differ by tab. State 10 is an auction row with shipment on tab 0, a sold row
// with shipment on tab 1, and an auction row without it on tabs 2 and 4. State 2 counts down on
// tabs 0 and 2 but not on tab 3.
describe('row layout, countdown and shipment by tab and state', () => {
  // tab, state → layout, counts down, offers "确认发货"
  it.each<[SellerTab, number | string, 'sold' | 'auction', boolean, boolean]>([
    [0, 3, 'sold', false, false],
    [0, '3', 'sold', false, false],
    [0, 1, 'auction', false, false],
    [0, 2, 'auction', true, false],
    [0, '2', 'auction', true, false],
    [0, 10, 'auction', false, true],
    [0, 8, 'auction', false, false],
    [1, 3, 'sold', false, false],
    [1, 10, 'sold', false, true],
    [1, 2, 'sold', false, false],
    [2, 2, 'auction', true, false],
    [2, 10, 'auction', false, false],
    [3, 1, 'auction', false, false],
    [3, 2, 'auction', false, false],
    [4, 4, 'auction', false, false],
    [4, 10, 'auction', false, false],
  ])('tab %i, state %j: %s layout, countdown %s, shipment %s', (tab, state, layout, counts, ships) => {
    const row = inState(state);
    expect([rowLayout(tab, row), countsDown(tab, row), offersShipment(tab, row)]).toEqual([layout, counts, ships]);
  });
});

// On live tabs state 1 shows the start and the other states tried show the end. Plain tabs show
// the end even for state 1, with a space before 结束 that the live text does not have.
describe('the time line of the auction layout', () => {
  it.each<[SellerTab, number, string, boolean]>([
    [0, 1, '2024-05-01 08:00:00开始', true],
    [0, 2, '2024-05-01 10:01:05结束', true],
    [0, 10, '2024-05-01 10:01:05结束', true],
    [2, 2, '2024-05-01 10:01:05结束', true],
    [2, 1, '2024-05-01 08:00:00开始', true],
    [3, 1, '2024-05-01 10:01:05 结束', false],
    [4, 4, '2024-05-01 10:01:05 结束', false],
  ])('tab %i, state %i: %j, live %s', (tab, state, text, live) => {
    expect(auctionTime(tab, inState(state))).toEqual({ text, live });
  });
});

describe('money lines', () => {
  // '1.005' must round up to 1.01; `toFixed(2)` on the binary number would give 1.00. Empty and
  // blank amounts read as zero.
  it.each([
    ['12.5', '买家支付：￥12.50', '当前价：￥12.50'],
    ['1.005', '买家支付：￥1.01', '当前价：￥1.01'],
    ['0', '买家支付：￥0.00', '当前价：￥0.00'],
    ['', '买家支付：￥0.00', '当前价：￥0.00'],
    ['  ', '买家支付：￥0.00', '当前价：￥0.00'],
  ])('%j → %j and %j', (amount, paid, current) => {
    expect([buyerPaidLine({ maijia_price: amount }), currentPriceLine({ highest_price: amount })]).toEqual([paid, current]);
  });

  // '300' stays without decimals here, unlike the amounts that go through `priceText`.
  it('the seller deposit is shown as the server wrote it', () => {
    expect([sellerDepositLine({ baozhengjin_seller: '300' }), sellerDepositLine({ baozhengjin_seller: '0.00' })]).toEqual(['卖家保证金: ￥300', '卖家保证金: ￥0.00']);
  });

  // The state alone decides whether there is a line: state 0 gives none even with 9300.00 present,
  // while state 1 with an empty amount still shows ￥0.00.
  it.each([
    [0, '', null],
    [0, '9300.00', null],
    [1, '9300.00', '待结算：￥9300.00'],
    [2, '9300', '已结算：￥9300.00'],
    [1, '', '待结算：￥0.00'],
  ] as const)('payout state %i with %j → %j', (jiesuan_status, jiesuan_amount, expected) => {
    expect(payoutLine({ jiesuan_status, jiesuan_amount })).toBe(expected);
  });
});

describe('the status line of a sold row', () => {
  // The fixed text needs the court, tab 1 and state 10 together; changing any one of them brings
  // back the server's text.
  it.each<[string, SellerTab, number, string]>([
    ['seller-tool', 1, 10, '竞价状态: 待发货'],
    ['court-tool', 1, 10, '竞价状态: 确认发货'],
    ['court-tool', 1, 3, '竞价状态: 已成交'],
    ['court-tool', 0, 10, '竞价状态: 待发货'],
    ['seller-tool', 0, 3, '竞价状态: 已成交'],
  ])('%s, tab %i, state %i: %j', (screen, tab, state, text) => {
    // The server text is never 确认发货 here, so a line with those words can only come from the fixed
    // wording.
    const statusmsg = state === 10 ? '待发货' : '已成交';
    expect(soldStatusLine(workspaces[screen as 'seller-tool'], tab, inState(state, statusmsg))).toBe(text);
  });
});

describe('why a lot was taken off', () => {
  // Needs both state 5 and a reason that is not blank after trimming; state 4 hides even a filled
  // reason.
  it.each([
    [5, '未按时缴纳保证金', '原因：未按时缴纳保证金'],
    ['5', ' 图片不清晰 ', '原因：图片不清晰'],
    [5, '   ', null],
    [5, '', null],
    [4, '未按时缴纳保证金', null],
  ])('state %j with %j → %j', (statusid, chepai_reason, expected) => {
    expect(reasonLine({ status: { statusid, statusmsg: '' }, chepai_reason })).toBe(expected);
  });
});

describe('the appraisal password line', () => {
  // The password is trimmed before it is shown, and a blank one gives no line.
  it.each([
    ['k7m2p9xq', '评估密码：k7m2p9xq'],
    [' k7m2p9xq ', '评估密码：k7m2p9xq'],
    ['', null],
    ['  ', null],
  ])('password %j → %j', (paipin_mima, expected) => {
    expect(appraisalPasswordLine({ paipin_mima })).toBe(expected);
  });
});

describe('the deposit payment a status-8 row opens', () => {
  // Carries the start both as Unix seconds and as text, so the expected value shows which one is
  // sent. 1735689600 is midnight UTC, which is 08:00 at UTC+8.
  const due = lot({ id: 77, name: '明式圈椅', baozhengjin_seller: '450.00', jingjia_start_unix: 1735689600, jingjia_start: '2025-01-01 08:00:00' });

  it('the seller passes the row’s deposit and its Unix start as the server sent it', () => {
    expect(depositExtras(seller, due)).toEqual({ mid: 0, upid: 0, bjz: '450.00', gdname: '明式圈椅', goodid: 77, jingjia_start: 1735689600 });
  });

  it('the court passes no start', () => {
    expect(depositExtras(court, due)).toEqual({ mid: 0, upid: 1, bjz: '450.00', gdname: '明式圈椅', goodid: 77 });
  });
});
