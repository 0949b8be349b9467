/*
 * Opens the payouts page as a finance operator against a stubbed fetch and checks what it lists,
 * what it posts and what it shows after an answer. The list request goes out on opening, so the
 * tests wait a tick before they look at rows. `wire.answer` stands for the server: a test swaps it
 * after the first list has arrived, so that the record request and the list read after it get new
 * answers.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { cells, dialog, field, listReply, ok, openPage, refused, rowButtons, press, stubConsoleFetch, submit, tick } from '../testing/page-harness.js';
import { payoutRow } from '../testing/review-rows.js';
import { renderPage } from './payouts-page.js';

/**
 * A court payee with a name but no accounts, so its account cell reads the name followed by 未填写.
 */
const paid = payoutRow({ lotId: 13, state: 'paid', reference: '工行 0301', paidBy: 'finance', paidAt: '2024-03-01 10:00:00', payee: { name: '西湖区法院', accounts: [] } });
const wire = stubConsoleFetch(() => listReply([payoutRow(), paid]));
const { asked } = wire;
const open = (params: Record<string, string> = {}, role: OperatorRole = 'finance') => openPage(renderPage, { role, params });
/**
 * `asked` holds list reads too; the path ending picks out the record posts.
 */
const records = () => asked.filter(({ url }) => url.pathname.endsWith('/record'));

describe('the 结算 page', () => {
  it('lists the payouts with their amounts, payee accounts and state', async () => {
    const { root } = open({ state: 'owed' });
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/payouts/list');
    expect(asked[0]!.url.searchParams.get('state')).toBe('owed');
    // A cell's lines come joined without a separator. The amount due is 1,000 − 50 − 20 + 100 =
    // 1,030 yuan.
    expect(cells(root)).toEqual([
      [
        '紫砂茶壶一把HM2024030100012',
        '个人 · 王小明13912345678',
        '成交价 ¥1,000.00佣金 −¥50.00售后退款 −¥20.00退还保证金 +¥100.00',
        '¥1,030.00',
        '王小明支付宝账号：wang@example.com',
        '待结算',
        '记录付款',
      ],
      ['紫砂茶壶一把HM2024030100012', '个人 · 王小明13912345678', '成交价 ¥1,000.00佣金 −¥50.00售后退款 −¥20.00退还保证金 +¥100.00', '¥1,030.00', '西湖区法院未填写', '已结算凭证：工行 0301finance 2024-03-01 10:00:00', '—'],
    ]);
  });

  it('records a payout only with a reference, then reads the list again', async () => {
    const { root } = open();
    await tick();
    press(root.querySelector('tbody tr')!, '记录付款');
    expect(dialog().textContent).toContain('¥1,030.00');
    // Two spaces count as no reference: the dialog stays open and nothing is posted.
    await submit(dialog(), { reference: '  ' });
    expect(records()).toEqual([]);
    expect(dialog().textContent).toContain('请填写付款凭证号');
    expect(field('reference').maxLength).toBe(100);
    // The record answer carries no reference of its own here, so 工行 0302 in the row below can only
    // come from the second list read.
    wire.answer = (url) => (url.pathname.endsWith('/record') ? ok(payoutRow({ state: 'paid' })) : listReply([payoutRow({ state: 'paid', reference: '工行 0302' })]));
    await submit(dialog(), { reference: '工行 0302' });
    expect(records().map(({ body }) => body)).toEqual([{ lotId: 12, reference: '工行 0302' }]);
    expect(rowButtons(root, 0)).toEqual([]);
    expect(cells(root)[0]).toContain('已结算凭证：工行 0302');
  });

  it('shows a refusal of the record', async () => {
    const { root } = open();
    await tick();
    press(root.querySelector('tbody tr')!, '记录付款');
    // The list now holds the payout as already paid, so once the refusal is dismissed the row
    // shows that payment and not the reference typed here.
    wire.answer = (url) => (url.pathname.endsWith('/record') ? refused(409, '该笔结算已记录付款') : listReply([paid]));
    await submit(dialog(), { reference: '工行 0302' });
    expect(dialog().textContent).toContain('该笔结算已记录付款');
    press(dialog(), '确定');
    await tick();
    expect(cells(root)[0]).toContain('已结算凭证：工行 0301finance 2024-03-01 10:00:00');
  });
});
