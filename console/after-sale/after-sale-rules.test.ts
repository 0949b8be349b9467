/*
 * Checks the after-sale rules without rendering a page: the actions a row offers, the refund
 * dialog's prefill, hint and amount check, the list's query fields and the decision text. Each
 * case starts from one open, refundable request and overrides what it is about. The expected
 * strings include the money formatting, so a change to that formatting fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { AfterSaleRow } from '../../protocol/console/after-sale.js';
import { afterSaleActions, afterSaleFields, decisionText, refundAmountProblem, refundHint, refundPrefill } from './after-sale-rules.js';

/**
 * The amounts agree with each other: 1_300_000 fen paid less 40_000 refunded leaves 1_260_000
 * refundable. The hint prints all three, so change them together.
 */
const afterSaleRow = (extra: Partial<AfterSaleRow> = {}): AfterSaleRow => ({
  id: 5,
  lot: { id: 44, name: '青花瓷瓶', bianhao: 'HM2024030100044', state: 7 },
  buyer: { id: 9, phone: '13800130001' },
  contactPhone: '13912345678',
  content: '瓶口有裂纹',
  createdAt: '2024-03-01 08:00:00',
  paidFen: 1_300_000,
  refundedFen: 40_000,
  refundableFen: 1_260_000,
  decision: null,
  decisionReason: '',
  refundFen: null,
  decidedBy: null,
  decidedAt: null,
  ...extra,
});

describe('what an after-sale row offers', () => {
  // Lot state 7 has to be the after-sale state, or the first cases would offer nothing. Each later
  // case changes one condition and leaves the others met, so an empty or shorter list can be put
  // down to that condition.
  it.each([
    ['an open request, finance', {}, 'finance', ['reject', 'refund']],
    ['an open request, admin', {}, 'admin', ['reject', 'refund']],
    ['an open request, a reviewer only looks', {}, 'reviewer', []],
    ['nothing left to refund: only rejecting', { refundableFen: 0 }, 'finance', ['reject']],
    ['a decided request', { decision: 'rejected' }, 'finance', []],
    ['a lot no longer in after-sale', { lot: { id: 44, name: '青花瓷瓶', bianhao: 'HM1', state: 3 } }, 'finance', []],
  ] as const)('%s', (_, extra, role, actions) => {
    expect(afterSaleActions(afterSaleRow(extra), role)).toEqual(actions);
  });
});

describe('the refund dialog of a row', () => {
  it('opens at the most refundable and says how it was reached', () => {
    expect(refundPrefill(afterSaleRow())).toBe('12600.00');
    expect(refundHint(afterSaleRow())).toBe('最多可退 ¥12,600.00（已付 ¥13,000.00，已退 ¥400.00）');
  });

  // The maximum itself is allowed: '12600' equals 1_260_000 fen and passes without decimals, while
  // one fen more fails. '0.01' is the smallest amount accepted, and a third decimal is refused.
  it.each([
    ['12600', null],
    ['0.01', null],
    ['12600.01', '退款金额不能超过可退金额 ¥12,600.00'],
    ['0', '退款金额必须大于0'],
    ['1.234', '请输入退款金额，最多两位小数'],
  ])('checks %j against the maximum', (amount, problem) => {
    expect(refundAmountProblem(afterSaleRow(), amount)).toBe(problem);
  });
});

describe('the after-sale list', () => {
  // 'closed' is not a state the endpoint takes, so it is left out and the list comes back
  // unfiltered. Page and page size pass through unchanged.
  it.each([
    [{}, { page: 2, pagesize: 20 }],
    [{ state: 'open' }, { page: 2, pagesize: 20, state: 'open' }],
    [{ state: 'decided' }, { page: 2, pagesize: 20, state: 'decided' }],
    [{ state: 'closed' }, { page: 2, pagesize: 20 }],
  ])('sends the filter %j as %j', (filters, fields) => {
    expect(afterSaleFields({ page: 2, pagesize: 20, filters })).toEqual(fields);
  });

  it.each([
    [{}, '待处理'],
    [{ decision: 'rejected' }, '已驳回'],
    [{ decision: 'refunded', refundFen: 150_050 }, '已退款 ¥1,500.50'],
  ] as const)('shows the decision %j as %s', (extra, text) => {
    expect(decisionText(afterSaleRow(extra))).toBe(text);
  });
});
