/*
 * Renders the users page against a stubbed console endpoint and checks both the requests it sends
 * and the text it shows. The `wire` stub answers paths ending in `/list` with one user and other
 * paths with the detail, until a test puts its own function in `wire.answer`. Requests are read
 * back from `asked`, where `asked[0]` is taken as the first request of the current test.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { UserDetail, UserRow } from '../../protocol/console/users.js';
import { buttonIn, dialog, field, listReply, ok, openPage, press, stubConsoleFetch, tick } from '../testing/page-harness.js';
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
/**
 * Amounts are in fen: the 130_000_000 of the won lot is the ¥1,300,000.00 looked for below, and
 * its state 9 is what reads 待付款.
 */
const detail = (extra: Partial<UserRow> = {}): UserDetail => ({
  user: user(extra),
  signups: [{ lot: { id: 44, name: '五轴联动数控加工中心', bianhao: 'HM2026121900044', state: 9 }, bidderNo: 'A0002', depositFen: 1_000_000, status: 'paid', createdAt: '2026-12-23 10:00:00' }],
  orders: [],
  won: [{ lot: { id: 44, name: '五轴联动数控加工中心', bianhao: 'HM2026121900044', state: 9 }, priceFen: 130_000_000, wonAt: '2026-12-24 20:00:00' }],
});

const wire = stubConsoleFetch((url) => (url.pathname.endsWith('/list') ? listReply([user()]) : ok(detail())));
const { asked } = wire;
const open = (params: Record<string, string>, role: OperatorRole = 'admin') => openPage(renderPage, { role, params });

describe('the users page', () => {
  it('searches by phone or name and opens a row’s detail', async () => {
    const { root, navigated } = open({ q: '李娜' });
    await tick();
    expect(asked[0]!.url.searchParams.get('q')).toBe('李娜');
    expect(root.querySelector('label')?.textContent).toBe('手机号或姓名');
    const row = root.querySelector<HTMLElement>('tbody tr')!;
    expect(row.textContent).toContain('个人卖家（已通过）');
    row.click();
    expect(navigated).toEqual([['/users', { id: '3' }]]);
  });

  it('shows the detail with its sign-ups and won lots; reviewers get no disable button', async () => {
    const { root } = open({ id: '3' }, 'reviewer');
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/users/detail');
    expect(root.textContent).toContain('A0002');
    expect(root.textContent).toContain('¥1,300,000.00');
    expect(root.textContent).toContain('待付款');
    expect(buttonIn(root, '停用账号')).toBeUndefined();
  });

  it('lets an admin disable the account with a reason, then shows it disabled', async () => {
    const { root } = open({ id: '3' });
    await tick();
    press(root, '停用账号');
    field('reason').value = '恶意出价';
    // Swapped after the first load and before the confirming press. The page redraws from a second
    // detail request, not from the set-disabled reply, so both answers have to report the account
    // as disabled.
    wire.answer = (url) =>
      url.pathname.endsWith('/set-disabled')
        ? ok(user({ disabled: true, disabledAt: '2026-12-25 09:00:00' }))
        : ok(detail({ disabled: true, disabledAt: '2026-12-25 09:00:00' }));
    // Pressed within the dialog, because the page's own button carries the same label.
    press(dialog(), '停用账号');
    await tick();
    // Found by path, since the detail request of the first load is in `asked` as well.
    expect(asked.find(({ url }) => url.pathname.endsWith('/set-disabled'))!.body).toEqual({ id: 3, disabled: true, reason: '恶意出价' });
    expect(root.textContent).toContain('已停用（2026-12-25 09:00:00 停用）');
    expect(buttonIn(root, '启用账号')).toBeDefined();
  });
});
