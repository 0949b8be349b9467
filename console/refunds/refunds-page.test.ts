/*
 * Runs the refunds page as finance against queued replies, from the first list to the list read
 * after an action. Replies are used in the order they were pushed, so a test queues the list
 * first, then the action's answer and the fresh list together, before it presses confirm.
 * `asked[0]` is therefore the first list read and `asked[1]` the action.
 */
import { describe, expect, it } from 'vitest';
import type { RefundRow } from '../../protocol/console/refunds.js';
import { dialog, field, listReply, ok, openPage, press, rowButtons, rowText, stubConsoleFetch, tick } from '../testing/page-harness.js';
import { renderPage } from './refunds-page.js';

/**
 * By default a failed refund with an order behind it, which gives finance both actions. `extra` is
 * spread last so that a test can override any field.
 */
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

const { asked, replies } = stubConsoleFetch();
const page = (rows: RefundRow[]) => listReply(rows);
const open = (params: Record<string, string> = {}) => openPage(renderPage, { role: 'finance', params }).root;

describe('the refunds page', () => {
  it('opens on failed refunds from the hash and offers their actions', async () => {
    // The second row has no order, so it can only be settled by hand.
    replies.push(page([row(1), row(2, { orderNo: null, channel: null, note: '银行转账款项，请线下退款' })]));
    const root = open({ state: 'failed' });
    await tick();
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({ page: '1', pagesize: '20', state: 'failed' });
    expect(rowText(root, 0)).toContain('支付宝 AP1');
    expect(rowText(root, 0)).toContain('¥1,500.50');
    expect(rowText(root, 0)).toContain('退款失败');
    expect(rowButtons(root, 0)).toEqual(['重新发起', '标记为已线下退款']);
    expect(rowText(root, 1)).toContain('银行转账款项，请线下退款');
    expect(rowButtons(root, 1)).toEqual(['标记为已线下退款']);
  });

  it('sends a failed refund again with the reason given', async () => {
    replies.push(page([row(1)]));
    const root = open();
    await tick();
    press(root, '重新发起');
    field('reason').value = '渠道已恢复';
    // The first reply answers the resend and the second the list read that follows; the row's new
    // state is read from the latter.
    replies.push(ok(row(1, { state: 'due' }), '成功'), page([row(1, { state: 'due' })]));
    press(dialog(), '重新发起');
    await tick();
    expect(asked[1]).toEqual({ url: expect.objectContaining({ pathname: '/console/api/refunds/resend' }), method: 'POST', body: { id: 1, reason: '渠道已恢复' } });
    expect(rowText(root, 0)).toContain('待退款');
  });

  it('marks one as paid back by hand only with a note of what was done', async () => {
    replies.push(page([row(1)]));
    const root = open();
    await tick();
    press(root, '标记为已线下退款');
    // Confirming with an empty note leaves the dialog open and `asked` at the one list read, so
    // the note can be filled in and confirmed again.
    press(dialog(), '标记为已退款');
    expect(dialog().textContent).toContain('请填写线下退款说明');
    expect(asked).toHaveLength(1);
    field('note').value = '银行转账 流水号 88';
    // The action's answer has no `settledBy`, so 经办 finance below proves that the row was drawn
    // from the fresh list.
    replies.push(ok(row(1, { state: 'done' }), '成功'), page([row(1, { state: 'done', note: '银行转账 流水号 88', settledBy: 'finance' })]));
    press(dialog(), '标记为已退款');
    await tick();
    expect(asked[1]!.body).toEqual({ id: 1, note: '银行转账 流水号 88' });
    expect(rowText(root, 0)).toContain('经办 finance');
  });

  it('says what is wrong with a lot number instead of asking', async () => {
    // No reply is queued because 'abc' fails the lot id rule before a request is made.
    const root = open({ lotId: 'abc' });
    await tick();
    expect(asked).toHaveLength(0);
    expect(root.querySelector('[role="alert"]')!.textContent).toContain('拍品 ID 应为正整数');
  });
});
