/*
 * Runs the after-sale page in a DOM against a stubbed fetch. A test queues answers in `replies`,
 * presses buttons and fills dialog fields, then reads the requests made from `asked`. Answers are
 * used up in the order they were queued, so each must be in place before the press that needs it.
 * `tick` lets the pending requests and redraws finish before the next expectation.
 */
import { describe, expect, it } from 'vitest';
import type { AfterSaleRow } from '../../protocol/console/after-sale.js';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { dialog, field, listReply, ok, openPage, press, refused, rowButtons, rowText, stubConsoleFetch, tick } from '../testing/page-harness.js';
import { renderPage } from './after-sale-page.js';

/**
 * An open request with the whole payment still refundable; amounts are in fen, so 1_260_000 shows
 * as ¥12,600.00. `extra` replaces whole top-level values, so a test that changes the lot's state
 * has to pass the complete lot.
 */
const row = (id: number, extra: Partial<AfterSaleRow> = {}): AfterSaleRow => ({
  id,
  lot: { id: 40 + id, name: `青花瓷瓶${id}`, bianhao: `HM0${id}`, state: 7 },
  buyer: { id: 9, phone: '13800130001' },
  contactPhone: '13912345678',
  content: '瓶口有裂纹',
  createdAt: '2024-03-01 08:00:00',
  paidFen: 1_260_000,
  refundedFen: 0,
  refundableFen: 1_260_000,
  decision: null,
  decisionReason: '',
  refundFen: null,
  decidedBy: null,
  decidedAt: null,
  ...extra,
});

const { asked, replies } = stubConsoleFetch();
const page = (rows: AfterSaleRow[]) => listReply(rows);
/**
 * Finance is the default role because it is offered both decisions. Only the page root is
 * returned; dialogs are reached through `dialog()` and `field()`.
 */
const open = (role: OperatorRole = 'finance', params: Record<string, string> = {}) => openPage(renderPage, { role, params }).root;

describe('the after-sale page', () => {
  it('lists the requests with their amounts; open ones offer 驳回 and 退款, decided ones their result', async () => {
    replies.push(page([row(1), row(2, { decision: 'refunded', refundFen: 150_000, decisionReason: '部分退款', decidedBy: 'finance', decidedAt: '2024-03-02 09:00:00', lot: { id: 42, name: '青花瓷瓶2', bianhao: 'HM02', state: 3 } })]));
    const root = open('finance', { state: 'open' });
    await tick();
    // The `state` page parameter reaches the first list request as a filter, next to the default
    // page and page size.
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ page: '1', pagesize: '20', state: 'open' });
    const first = rowText(root, 0);
    expect(first).toContain('青花瓷瓶1');
    expect(first).toContain('HM01 售后中');
    expect(first).toContain('联系电话 13912345678');
    expect(first).toContain('可退 ¥12,600.00');
    expect(rowButtons(root, 0)).toEqual(['驳回', '退款']);
    expect(rowButtons(root, 1)).toEqual([]);
    expect(root.querySelectorAll('tbody tr')[1]!.textContent).toContain('已退款 ¥1,500.00');
  });

  it('refunds the amount typed, prefilled with the most refundable, and reads the list again', async () => {
    replies.push(page([row(1)]));
    const root = open();
    await tick();
    press(root, '退款');
    expect(field('amount').value).toBe('12600.00');
    expect(dialog().textContent).toContain('最多可退 ¥12,600.00');
    field('amount').value = '1500.50';
    field('reason').value = '瑕疵属实，部分退款';
    // Two answers are queued because confirming makes two requests: the refund itself, then the
    // list read again. The second row carries 150_050 fen, the typed 1500.50 yuan.
    replies.push(ok(row(1, { decision: 'refunded' }), '成功'), page([row(1, { decision: 'refunded', refundFen: 150_050 })]));
    press(dialog(), '退款');
    await tick();
    // The amount travels as the string typed, in yuan, not converted to fen.
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/after-sale/refund' }), method: 'POST', body: { id: 1, amount: '1500.50', reason: '瑕疵属实，部分退款' } });
    expect(asked[2]!.url.pathname).toBe('/console/api/after-sale/list');
    expect(root.querySelector('tbody tr')!.textContent).toContain('已退款 ¥1,500.50');
  });

  it('keeps an amount over the maximum from the server, and shows a refusal to acknowledge', async () => {
    replies.push(page([row(1)]));
    const root = open();
    await tick();
    press(root, '退款');
    // One fen above the maximum of 12600.00.
    field('amount').value = '12600.01';
    field('reason').value = '全额';
    press(dialog(), '退款');
    await tick();
    // Still just the initial list request: the refused amount never became one.
    expect(asked).toHaveLength(1);
    expect(dialog().textContent).toContain('退款金额不能超过可退金额 ¥12,600.00');
    press(dialog(), '确定');
    await tick();

    press(root, '驳回');
    field('reason').value = '无质量问题';
    // The refusal is followed by a list answer too, as the page reads the list again after a 409
    // as it does after a success. The blocked refund made no request, so this rejection is
    // `asked[1]`.
    replies.push(refused(409, '该售后申请已处理'), page([row(1, { decision: 'rejected' })]));
    press(dialog(), '驳回');
    await tick();
    expect(asked[1]!.body).toEqual({ id: 1, reason: '无质量问题' });
    expect(dialog().textContent).toContain('该售后申请已处理');
    press(dialog(), '确定');
    await tick();
    // The request moved on: the list is read again.
    expect(asked[2]!.url.pathname).toBe('/console/api/after-sale/list');
    expect(root.querySelector('tbody tr')!.textContent).toContain('已驳回');
  });

  // The same row offers finance two buttons, so the empty result comes from the role alone.
  it('shows a reviewer the requests without decisions', async () => {
    replies.push(page([row(1)]));
    const root = open('reviewer');
    await tick();
    expect(rowButtons(root, 0)).toEqual([]);
  });
});
