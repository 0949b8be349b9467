import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { TransferRow } from '../../protocol/console/transfers.js';
import { closeDialogs } from '../core/dialog.js';
import type { PageHost } from '../core/page-host.js';
import { renderPage } from './transfers-page.js';

const dueRow = (extra: Partial<TransferRow> = {}): TransferRow => ({
  lot: { id: 44, name: '五轴联动数控加工中心', bianhao: 'HM2026121900044', state: 9 },
  winner: { id: 3, phone: '13800130002', name: '李娜' },
  balanceFen: 141_230_000,
  wonAt: '2026-12-24 20:00:00',
  balanceDeadline: '2026-12-27 20:00:00',
  announcedAt: null,
  transfer: null,
  ...extra,
});
const account = { name: 'Hammora 演示收款账户', bank: '演示银行', account: '6200 0000' };

let asked: { url: URL; body: unknown }[] = [];
let answer: (url: URL) => unknown;
const tick = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};
const listReply = (rows: TransferRow[], extra = {}) => ({ status: 200, msg: '', result: { rows, total: rows.length, account, limitFen: 20_000_000, ...extra } });

function openPage(role: OperatorRole = 'finance') {
  const root = document.createElement('div');
  document.body.append(root);
  const host: PageHost = {
    root,
    operator: { id: 1, login: role, role, totpEnrolled: true },
    params: {},
    navigate: () => {},
    replaceParams: () => {},
    refreshOperator: () => {},
    signal: new AbortController().signal,
  };
  renderPage(host);
  return root;
}

const dialog = () => document.querySelector('dialog')!;
const buttonIn = (scope: ParentNode, text: string) => [...scope.querySelectorAll('button')].find((button) => button.textContent?.trim() === text)!;
const fill = (name: string, value: string) => {
  dialog().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
};

beforeEach(() => {
  asked = [];
  answer = (url) => listReply(url.searchParams.get('filter') === 'due' ? [dueRow()] : []);
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const parsed = new URL(url, 'http://console.test');
    asked.push({ url: parsed, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
    return Promise.resolve(new Response(JSON.stringify(answer(parsed))));
  });
});
afterEach(() => {
  closeDialogs();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the transfers page', () => {
  it('shows the account at the top and the balances due with what each offers', async () => {
    const root = openPage();
    await tick();
    expect(root.textContent).toContain('收款账户：户名 Hammora 演示收款账户，开户行 演示银行，账号 6200 0000');
    expect(root.textContent).toContain('单笔支付限额 ¥200,000.00');
    const row = root.querySelector('tbody tr')!;
    expect(row.textContent).toContain('¥1,412,300.00');
    expect(row.textContent).toContain('2026-12-27 20:00:00');
    expect(buttonIn(row, '买家已告知转账')).toBeDefined();
    expect(buttonIn(row, '登记转账')).toBeDefined();
    expect(asked.map(({ url }) => url.searchParams.get('filter')).sort()).toEqual(['due', 'recorded']);
  });

  it.each<[OperatorRole, boolean]>([
    ['admin', true],
    ['finance', false],
  ])('warns %s when no account is set, with the way to settings for an admin', async (role, link) => {
    answer = () => listReply([], { account: null });
    const root = openPage(role);
    await tick();
    const warning = root.querySelector('[role="alert"]')!;
    expect(warning.textContent).toContain('尚未设置收款账户');
    expect(warning.querySelector('a[href="#/settings"]') !== null).toBe(link);
  });

  it('records a transfer through the one dialog, opened at the balance, and loads again', async () => {
    const root = openPage();
    await tick();
    buttonIn(root.querySelector('tbody tr')!, '登记转账').click();
    expect(dialog().querySelector<HTMLInputElement>('[name="amount"]')!.value).toBe('1412300.00');
    fill('bankReference', 'CMB001');
    fill('transferredOn', '2026-12-25');
    fill('reason', '到账核对无误');
    answer = (url) => (url.pathname.endsWith('/record') ? { status: 200, msg: '', result: dueRow({ lot: { ...dueRow().lot, state: 10 } }) } : listReply([]));
    buttonIn(dialog(), '确认到账').click();
    await tick();
    const posted = asked.find(({ url }) => url.pathname === '/console/api/transfers/record')!;
    expect(posted.body).toEqual({ lotId: 44, amount: '1412300.00', bankReference: 'CMB001', transferredOn: '2026-12-25', reason: '到账核对无误' });
    expect(document.querySelector('.console-toast')?.textContent).toBe('转账已登记，拍品进入待发货');
  });

  it('shows the server’s refusal of an announce', async () => {
    const root = openPage();
    await tick();
    buttonIn(root.querySelector('tbody tr')!, '买家已告知转账').click();
    fill('reason', '买家来电');
    answer = (url) => (url.pathname.endsWith('/announce') ? { status: 409, msg: '已登记过买家告知转账', result: null } : listReply([dueRow()]));
    buttonIn(dialog(), '确认登记').click();
    await tick();
    expect(asked.find(({ url }) => url.pathname === '/console/api/transfers/announce')!.body).toEqual({ lotId: 44, reason: '买家来电' });
    expect(dialog().textContent).toContain('已登记过买家告知转账');
    buttonIn(dialog(), '确定').click();
    await tick();
    expect(document.querySelector('dialog')).toBeNull();
  });
});
