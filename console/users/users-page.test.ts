import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { UserDetail, UserRow } from '../../protocol/console/users.js';
import { closeDialogs } from '../core/dialog.js';
import type { PageHost } from '../core/page-host.js';
import { renderPage } from './users-page.js';

const user = (extra: Partial<UserRow> = {}): UserRow => ({
  id: 3,
  phone: '13800130002',
  nickname: '李娜',
  contactName: '李娜',
  createdAt: '2026-10-25 08:00:00',
  disabled: false,
  disabledAt: null,
  roles: [{ role: 'seller_geren', title: '个人卖家', status: '已通过' }],
  ...extra,
});
const detail = (extra: Partial<UserRow> = {}): UserDetail => ({
  user: user(extra),
  signups: [{ lot: { id: 44, name: '五轴联动数控加工中心', bianhao: 'HM2026121900044', state: 9 }, bidderNo: 'A0002', depositFen: 1_000_000, status: 'paid', createdAt: '2026-12-23 10:00:00' }],
  orders: [],
  won: [{ lot: { id: 44, name: '五轴联动数控加工中心', bianhao: 'HM2026121900044', state: 9 }, priceFen: 130_000_000, wonAt: '2026-12-24 20:00:00' }],
});

let asked: { url: URL; body: unknown }[] = [];
let answer: (url: URL) => unknown;
const tick = async () => {
  for (let i = 0; i < 8; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function openPage(params: Record<string, string>, role: OperatorRole = 'admin') {
  const root = document.createElement('div');
  document.body.append(root);
  const opened: [string, unknown][] = [];
  const host: PageHost = {
    root,
    operator: { id: 1, login: role, role, totpEnrolled: true },
    params,
    navigate: (path, next) => opened.push([path, next]),
    replaceParams: () => {},
    refreshOperator: () => {},
    signal: new AbortController().signal,
  };
  renderPage(host);
  return { root, opened };
}
const buttonIn = (scope: ParentNode, text: string) => [...scope.querySelectorAll('button')].find((button) => button.textContent?.trim() === text);

beforeEach(() => {
  asked = [];
  answer = (url) => (url.pathname.endsWith('/list') ? { status: 200, msg: '', result: { rows: [user()], total: 1 } } : { status: 200, msg: '', result: detail() });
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

describe('the users page', () => {
  it('searches by phone or name and opens a row’s detail', async () => {
    const { root, opened } = openPage({ q: '李娜' });
    await tick();
    expect(asked[0]!.url.searchParams.get('q')).toBe('李娜');
    expect(root.querySelector('label')?.textContent).toBe('手机号或姓名');
    const row = root.querySelector<HTMLElement>('tbody tr')!;
    expect(row.textContent).toContain('个人卖家（已通过）');
    row.click();
    expect(opened).toEqual([['/users', { id: '3' }]]);
  });

  it('shows the detail with its sign-ups and won lots; reviewers get no disable button', async () => {
    const { root } = openPage({ id: '3' }, 'reviewer');
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/users/detail');
    expect(root.textContent).toContain('A0002');
    expect(root.textContent).toContain('¥1,300,000.00');
    expect(root.textContent).toContain('待付款');
    expect(buttonIn(root, '停用账号')).toBeUndefined();
  });

  it('lets an admin disable the account with a reason, then shows it disabled', async () => {
    const { root } = openPage({ id: '3' });
    await tick();
    buttonIn(root, '停用账号')!.click();
    const dialog = document.querySelector('dialog')!;
    dialog.querySelector<HTMLTextAreaElement>('[name="reason"]')!.value = '恶意出价';
    answer = (url) =>
      url.pathname.endsWith('/set-disabled')
        ? { status: 200, msg: '', result: user({ disabled: true, disabledAt: '2026-12-25 09:00:00' }) }
        : { status: 200, msg: '', result: detail({ disabled: true, disabledAt: '2026-12-25 09:00:00' }) };
    buttonIn(dialog, '停用账号')!.click();
    await tick();
    expect(asked.find(({ url }) => url.pathname.endsWith('/set-disabled'))!.body).toEqual({ id: 3, disabled: true, reason: '恶意出价' });
    expect(root.textContent).toContain('已停用（2026-12-25 09:00:00 停用）');
    expect(buttonIn(root, '启用账号')).toBeDefined();
  });
});
