/*
 * Runs the transfers page against a stubbed fetch, from its first load to the requests its dialogs
 * send. The stub answers by URL, because the page asks for two lists at once and posts to the same
 * fetch. Tests change `wire.answer` midway to play the server's next state, then wait with `tick`
 * for the redraws.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { TransferRow } from '../../protocol/console/transfers.js';
import { buttonIn, dialog, field, ok, openPage, press, refused, stubConsoleFetch, tick } from '../testing/page-harness.js';
import { dueRow } from '../testing/transfer-rows.js';
import { renderPage } from './transfers-page.js';

const account = { name: 'Hammora 演示收款账户', bank: '演示银行', account: '6200 0000' };

const listOf = (rows: TransferRow[], extra = {}) => ok({ rows, total: rows.length, account, limitFen: 20_000_000, ...extra });
/**
 * The harness puts this answer back before each test, so a test's own `wire.answer` does not leak
 * into the next.
 */
const wire = stubConsoleFetch((url) => listOf(url.searchParams.get('filter') === 'due' ? [dueRow()] : []));
/**
 * Taking the array out once is fine because the harness empties it in place; `answer` is
 * reassigned, so it has to be set through `wire`.
 */
const { asked } = wire;
/**
 * Defaults to finance, where the harness would open the page as admin.
 */
const open = (role: OperatorRole = 'finance') => openPage(renderPage, { role }).root;
const fill = (name: string, value: string) => {
  field(name).value = value;
};

describe('the transfers page', () => {
  it('shows the account at the top and the balances due with what each offers', async () => {
    const root = open();
    await tick();
    expect(root.textContent).toContain('收款账户：户名 Hammora 演示收款账户，开户行 演示银行，账号 6200 0000');
    expect(root.textContent).toContain('单笔支付限额 ¥200,000.00');
    const row = root.querySelector('tbody tr')!;
    expect(row.textContent).toContain('¥1,412,300.00');
    expect(row.textContent).toContain('2026-12-27 20:00:00');
    expect(buttonIn(row, '买家已告知转账')).toBeDefined();
    expect(buttonIn(row, '登记转账')).toBeDefined();
    // Sorted, so the test does not depend on which list asks first.
    expect(asked.map(({ url }) => url.searchParams.get('filter')).sort()).toEqual(['due', 'recorded']);
  });

  it.each<[OperatorRole, boolean]>([
    ['admin', true],
    ['finance', false],
  ])('warns %s when no account is set, with the way to settings for an admin', async (role, link) => {
    // Set before opening, because the lists load as the page is drawn.
    wire.answer = () => listOf([], { account: null });
    const root = open(role);
    await tick();
    const warning = root.querySelector('[role="alert"]')!;
    expect(warning.textContent).toContain('尚未设置收款账户');
    // Both roles get the warning; only the link differs.
    expect(warning.querySelector('a[href="#/settings"]') !== null).toBe(link);
  });

  it('records a transfer through the one dialog, opened at the balance, and loads again', async () => {
    const root = open();
    await tick();
    press(root.querySelector('tbody tr')!, '登记转账');
    expect(field('amount').value).toBe('1412300.00');
    fill('bankReference', 'CMB001');
    fill('transferredOn', '2026-12-25');
    fill('reason', '到账核对无误');
    // Switched after the first load, which had to supply the row to press. From here the lists
    // read empty, as they would once the balance is settled.
    wire.answer = (url) => (url.pathname.endsWith('/record') ? ok(dueRow({ lot: { ...dueRow().lot, state: 10 } })) : listOf([]));
    press(dialog(), '确认到账');
    await tick();
    const posted = asked.find(({ url }) => url.pathname === '/console/api/transfers/record')!;
    // The amount goes out as the field's yuan text, not as fen, and the dialog's reason travels
    // beside the fields.
    expect(posted.body).toEqual({ lotId: 44, amount: '1412300.00', bankReference: 'CMB001', transferredOn: '2026-12-25', reason: '到账核对无误' });
    expect(document.querySelector('.console-toast')?.textContent).toBe('转账已登记，拍品进入待发货');
  });

  it('shows the server’s refusal of an announce', async () => {
    const root = open();
    await tick();
    press(root.querySelector('tbody tr')!, '买家已告知转账');
    fill('reason', '买家来电');
    // The list keeps its row, since a refused announce changes nothing on the server.
    wire.answer = (url) => (url.pathname.endsWith('/announce') ? refused(409, '已登记过买家告知转账') : listOf([dueRow()]));
    press(dialog(), '确认登记');
    await tick();
    expect(asked.find(({ url }) => url.pathname === '/console/api/transfers/announce')!.body).toEqual({ lotId: 44, reason: '买家来电' });
    // The decision dialog is gone by now, so the first dialog in the document is the alert with
    // the refusal.
    expect(dialog().textContent).toContain('已登记过买家告知转账');
    // The page waits for this alert to close before it loads the lists again.
    press(dialog(), '确定');
    await tick();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
