/*
 * Checks the refund rules as plain functions, without a page or a request. Tables of cases pin
 * which actions a state, an order number and a role give, and how typed filters turn into request
 * fields or into a problem text.
 */
import { describe, expect, it } from 'vitest';
import { LOT_ID_TEXT, channelText, refundActions, refundFields } from './refund-rules.js';

describe('what a refund row offers', () => {
  it.each([
    ['failed through an order: send again or settle by hand', 'failed', 'RO1', 'finance', ['resend', 'settle']],
    ['failed without an order: only by hand', 'failed', null, 'finance', ['settle']],
    ['due without an order: only by hand', 'due', null, 'admin', ['settle']],
    ['due through an order: the worker sends it', 'due', 'RO1', 'finance', []],
    ['sent', 'sent', 'RO1', 'finance', []],
    ['done', 'done', null, 'finance', []],
    ['failed, to a reviewer', 'failed', 'RO1', 'reviewer', []],
  ] as const)('%s', (_, state, orderNo, role, actions) => {
    // The comparison includes order, so 重新发起 has to stay ahead of settling by hand.
    expect(refundActions({ state, orderNo }, role)).toEqual(actions);
  });

  it('names the channel, or that there was none', () => {
    expect([channelText({ channel: 'alipay' }), channelText({ channel: 'wxpay' }), channelText({ channel: null })]).toEqual(['支付宝', '微信支付', '无支付渠道']);
  });
});

// An unknown state or reason is dropped and the query still goes out, but a bad lot id turns the
// whole result into a problem. '0' fails on its first digit and '99999999999' on its eleven
// digits.
describe('the refund list’s filters', () => {
  it.each([
    [{}, { page: 1, pagesize: 20 }],
    [{ state: 'failed', reason: 'after_sale', lotId: '44', phone: '1380013' }, { page: 1, pagesize: 20, state: 'failed', reason: 'after_sale', lotId: 44, phone: '1380013' }],
    [{ state: 'lost', reason: 'gift' }, { page: 1, pagesize: 20 }],
    [{ lotId: '4x' }, { problem: LOT_ID_TEXT }],
    [{ lotId: '0' }, { problem: LOT_ID_TEXT }],
    [{ lotId: '99999999999' }, { problem: LOT_ID_TEXT }],
  ])('%j are sent as %j', (filters, fields) => {
    expect(refundFields({ page: 1, pagesize: 20, filters })).toEqual(fields);
  });
});
