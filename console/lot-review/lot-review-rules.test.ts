import { describe, expect, it } from 'vitest';
import { AuctionWindowText } from '../../protocol/auction-window.js';
import { ReviewTimeText } from '../../protocol/console/lot-review.js';
import { reviewDetail, reviewValuation } from '../testing/review-rows.js';
import { answerText, appraiserText, approvalFields, approvalText, approvalTimeFields, approvalTimesProblem, reviewActions, sellerText, valuationStateText, waitingText } from './lot-review-rules.js';

// The server read the lot at 2024-03-01 08:00; it starts 2024-03-02 08:00 and ends a day later.
const ahead = reviewDetail();
const passed = reviewDetail({ start: '2024-03-01 07:00:00', end: '2024-03-01 09:00:00', startPassed: true });
const court = reviewDetail({ seller: { id: 40, role: 'fayuan', name: '西湖区法院', phone: '13912345670' }, sellerDepositFen: 0 });

describe('the review queue', () => {
  it.each([
    [0, '0 分钟'],
    [59, '59 分钟'],
    [60, '1 小时'],
    [125, '2 小时 5 分钟'],
    [1440, '1 天'],
    [1440 * 2 + 180 + 7, '2 天 3 小时'],
  ])('%i minutes waited read %s', (minutes, text) => {
    expect(waitingText(minutes)).toBe(text);
  });

  it.each([
    ['seller_geren', '个人 · 王小明'],
    ['seller_qiye', '企业 · 王小明'],
    ['fayuan', '法院 · 王小明'],
  ] as const)('names a %s seller by kind', (role, text) => {
    expect(sellerText({ role, name: '王小明' })).toBe(text);
  });

  it.each([
    ['', '—'],
    ['  ', '—'],
    ['无', '无'],
  ])('survey answer %j reads %j', (value, text) => {
    expect(answerText(value)).toBe(text);
  });
});

describe('the decisions offered', () => {
  it.each([
    ['reviewer', 0, false, ['approve', 'refuse', 'requireValuation']],
    ['admin', 0, false, ['approve', 'refuse', 'requireValuation']],
    ['reviewer', 0, true, ['approve', 'refuse']],
    ['finance', 0, false, []],
    ['finance', 0, true, []],
    ['reviewer', 1, false, []],
    ['reviewer', 1, true, []],
    ['reviewer', 5, false, []],
  ] as const)('%s on a lot in %i, sent for valuation %s', (role, state, needsValuation, actions) => {
    expect(reviewActions({ state, needsValuation }, role)).toEqual(actions);
  });

  it.each([
    ['not sent for valuation', { state: 0, needsValuation: false, valuations: [] }, null],
    ['waiting, none yet', { state: 0, needsValuation: true, valuations: [] }, '等待评估师评估'],
    ['waiting, two in', { state: 0, needsValuation: true, valuations: [reviewValuation(), reviewValuation()] }, '等待评估师评估（已收到 2 份评估）'],
    ['approved since', { state: 8, needsValuation: true, valuations: [reviewValuation()] }, '曾送评估，收到 1 份评估'],
  ])('the valuation state of a lot %s', (_, lot, text) => {
    expect(valuationStateText(lot)).toBe(text);
  });

  it.each([
    [{ name: '李评估', company: '杭州鉴宝评估有限公司' }, '李评估 · 杭州鉴宝评估有限公司'],
    [{ name: '李评估', company: ' ' }, '李评估'],
  ])('names the appraiser %o as %j', (appraiser, text) => {
    expect(appraiserText(appraiser)).toBe(text);
  });

  it('says where an approval leads and when new times are needed', () => {
    expect(approvalText(ahead)).toBe('通过后拍品进入「待缴保证金」，卖家缴纳保证金 ¥100.00 后按竞价时间开拍。如需调整竞价时间，请填写新的开始和结束时间。');
    expect(approvalText({ sellerDepositFen: 0, startPassed: true })).toBe('通过后拍品进入「即将开始」，按竞价时间公开开拍。竞价开始时间已过，请设置新的开始和结束时间。');
  });
});

describe('the approval times', () => {
  it('are required and empty once the start has passed, else offered with the lot\'s own', () => {
    expect(approvalTimeFields(passed).map(({ name, required, value, kind }) => ({ name, required, value, kind }))).toEqual([
      { name: 'start', required: true, value: '', kind: 'datetime' },
      { name: 'end', required: true, value: '', kind: 'datetime' },
    ]);
    expect(approvalTimeFields(ahead).map(({ required, value }) => ({ required, value }))).toEqual([
      { required: false, value: '2024-03-02T08:00' },
      { required: false, value: '2024-03-03T08:00' },
    ]);
  });

  it.each([
    ['the lot\'s own times untouched', ahead, { start: '2024-03-02T08:00', end: '2024-03-03T08:00' }, {}],
    ['both cleared', ahead, { start: '', end: '' }, {}],
    ['a new start alone', ahead, { start: '2024-03-04T08:00', end: '' }, { end: ReviewTimeText.bothTimes }],
    ['a new end alone', ahead, { start: '', end: '2024-03-04T08:00' }, { start: ReviewTimeText.bothTimes }],
    ['new times ahead', passed, { start: '2024-03-01T09:00', end: '2024-03-01T10:00' }, {}],
    ['a start at the server\'s moment', passed, { start: '2024-03-01T08:00', end: '2024-03-01T10:00' }, { start: AuctionWindowText.startNotAhead }],
    ['the passed times given again', passed, { start: '2024-03-01T07:00', end: '2024-03-01T09:00' }, { start: AuctionWindowText.startNotAhead }],
    ['an end equal to the start', ahead, { start: '2024-03-04T08:00', end: '2024-03-04T08:00' }, { end: AuctionWindowText.endNotAfterStart }],
    ['a court lot of 23 h 59 min', court, { start: '2024-03-04T08:00', end: '2024-03-05T07:59' }, { end: AuctionWindowText.courtTooShort }],
    ['a court lot of 24 h', court, { start: '2024-03-04T08:00', end: '2024-03-05T08:00' }, {}],
    ['a seller\'s lot of an hour', ahead, { start: '2024-03-04T08:00', end: '2024-03-04T09:00' }, {}],
  ])('%s', (_, lot, values, problems) => {
    expect(approvalTimesProblem(lot, values)).toEqual(problems);
  });

  it.each([
    ['the lot\'s own times: none sent', ahead, { start: '2024-03-02T08:00', end: '2024-03-03T08:00' }, { id: 12 }],
    ['changed times: sent as wall times', ahead, { start: '2024-03-04T08:00', end: '2024-03-05T09:30' }, { id: 12, start: '2024-03-04 08:00', end: '2024-03-05 09:30' }],
    ['a passed start: the times always sent', passed, { start: '2024-03-01T09:00', end: '2024-03-01T10:00' }, { id: 12, start: '2024-03-01 09:00', end: '2024-03-01 10:00' }],
  ])('the approval sent with %s', (_, lot, values, fields) => {
    expect(approvalFields(lot, values)).toEqual(fields);
  });
});
