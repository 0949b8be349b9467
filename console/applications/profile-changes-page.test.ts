/*
 * Exercises the changes tab through the same page entry as the applications, with fetch stubbed
 * and requests recorded. A test opens the page by hash parameters, waits a tick for the answer to
 * be drawn, then presses buttons and compares the DOM and the requests with the shared sample
 * change. Where a decision is made, the wire's answer is replaced before the dialog is confirmed,
 * so the following read shows the new state. The record of requests must be empty when a test
 * starts: the refusal test expects no decision although the test before it sent one.
 */
import { describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import type { ProfileChange } from '../../protocol/console/profile-changes.js';
import { buttonIn, dialog, field, listReply, ok, openPage, press, refused, rowButtons, rowText, section, stubConsoleFetch, tick } from '../testing/page-harness.js';
import { profileChange } from '../testing/profile-change-rows.js';
import { renderPage } from './applications-page.js';

const wire = stubConsoleFetch((url) => {
  // Must come before the general /list check, which this path would also satisfy; the applications
  // table would then be given a profile change as its row.
  if (url.pathname === '/console/api/applications/list') return listReply([]);
  return url.pathname.endsWith('/list') ? listReply([profileChange()]) : ok(profileChange());
});
const { asked } = wire;
const open = (params: Record<string, string>, role: OperatorRole = 'reviewer') => openPage(renderPage, { role, params });
/**
 * Keeps only the decision calls, so the reads before and after them do not disturb the
 * comparisons.
 */
const decisions = () => asked.filter(({ url }) => url.pathname.endsWith('/approve') || url.pathname.endsWith('/refuse'));
/**
 * Returns an answer function, not an answer, so it can be assigned to the wire directly. Fields in
 * extra come last and override the default decision.
 */
const decided = (extra: Partial<ProfileChange>) => () => ok(profileChange({ decidedBy: 'reviewer', decidedAt: '2026-12-25 09:00:00', ...extra }));
/**
 * A link without aria-current gives null here, which is how the tests tell the unmarked tab from
 * the marked one.
 */
const tabs = (root: HTMLElement) =>
  [...root.querySelectorAll('nav a')].map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('aria-current')]);
const images = (within: ParentNode) => [...within.querySelectorAll('img')].map((img) => [img.getAttribute('alt'), img.getAttribute('src')]);

describe('the 资料变更 tab of 入驻审核', () => {
  it.each([
    [{}, '入驻申请', '/console/api/applications/list'],
    [{ tab: 'changes' }, '资料变更', '/console/api/profile-changes/list'],
  ])('%j shows the %s tab, marked, and reads its queue', async (params, current, path) => {
    const { root } = open(params);
    await tick();
    expect(root.querySelector('h1')!.textContent).toBe('入驻审核');
    expect(tabs(root)).toEqual([
      ['入驻申请', '#/applications', current === '入驻申请' ? 'page' : null],
      ['资料变更', '#/applications?tab=changes', current === '资料变更' ? 'page' : null],
    ]);
    // The whole list of paths is compared, so a request for the other tab's queue would fail the
    // test as well.
    expect(asked.map(({ url }) => url.pathname)).toEqual([path]);
  });

  it('lists the pending changes with who, when and each change, and opens one', async () => {
    const { root, navigated, remembered } = open({ tab: 'changes', role: 'fayuan' });
    await tick();
    expect(asked[0]!.url.searchParams.get('role')).toBe('fayuan');
    // The absent state is what selects the pending queue.
    expect(asked[0]!.url.searchParams.get('state')).toBeNull();
    // The list keeps the tab in the hash beside its own filters.
    expect(remembered.at(-1)).toEqual({ tab: 'changes', role: 'fayuan' });
    const text = rowText(root, 0);
    for (const part of ['2026-12-24 09:30:00', '评估师', '13800130041', '所属公司：杭州明远资产评估有限公司 → 浙江明远资产评估有限公司', '资质图片：2 张 → 1 张', '待审核']) {
      expect(text).toContain(part);
    }
    expect(rowButtons(root, 0)).toEqual(['审核']);
    press(root.querySelector('tbody tr')!, '审核');
    // The row leads to the change's id alone; neither the tab nor the role filter is carried into
    // the detail's hash.
    expect(navigated).toEqual([['/applications', { change: '12' }]]);
  });

  it('shows each field beside its approved value and the pictures side by side', async () => {
    const { root } = open({ change: '12' });
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/profile-changes/detail');
    expect(asked[0]!.url.searchParams.get('id')).toBe('12');
    // Each row's children include the th with the label, so every inner array reads label,
    // approved value, requested value.
    const rows = [...section(root, '变更的资料').querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((cell) => cell.textContent!.trim()));
    expect(rows).toEqual([
      ['所属公司', '杭州明远资产评估有限公司', '浙江明远资产评估有限公司'],
      ['所属类别', '住宅', '（无）'],
    ]);
    // The parent of each h3 is the column holding its gallery, which ties every picture to the
    // heading it stands under. A search of the whole section would not notice swapped sides.
    const sides = [...section(root, '资质图片').querySelectorAll('h3')].map((heading) => [heading.textContent, images(heading.parentElement!)]);
    expect(sides).toEqual([
      ['当前资质图片', [['资质图片 1', '/console/api/files/private/a-240.webp'], ['资质图片 2', '/console/api/files/private/b-240.webp']]],
      ['变更后资质图片', [['资质图片 1', '/console/api/files/private/c-240.webp']]],
    ]);
  });

  it('shows no pictures section when the pictures stay', async () => {
    // Set before the page opens, since the detail is requested as soon as it does.
    wire.answer = () => ok(profileChange({ pictures: null }));
    const { root } = open({ change: '12' });
    await tick();
    // Comparing all h2 headings proves that the pictures section is gone entirely, not just empty.
    expect([...root.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual(['变更的资料']);
  });

  it('approves after the dialog and shows the decision', async () => {
    const { root } = open({ change: '12' });
    await tick();
    press(root, '通过');
    expect(dialog().textContent).toContain('杭州明远资产评估有限公司（13800130041）');
    wire.answer = decided({ state: 'approved' });
    press(dialog(), '通过');
    await tick();
    // The version in the body is the one from the change that was loaded, passed back unaltered.
    expect(decisions().map(({ url, body }) => [url.pathname, body])).toEqual([['/console/api/profile-changes/approve', { id: 12, version: 1_798_075_800_000 }]]);
    expect(root.textContent).toContain('已通过（reviewer 2026-12-25 09:00:00）');
    expect(buttonIn(root, '通过')).toBeUndefined();
  });

  it('refuses only with a reason', async () => {
    const { root } = open({ change: '12' });
    await tick();
    press(root, '驳回');
    press(dialog(), '驳回');
    await tick();
    // The first press had no reason, so no decision may have gone out; the dialog stays open for
    // the second try.
    expect(decisions()).toEqual([]);
    field('reason').value = '资质证书已过有效期';
    wire.answer = decided({ state: 'refused', reason: '资质证书已过有效期' });
    press(dialog(), '驳回');
    await tick();
    expect(decisions().map(({ url, body }) => [url.pathname, body])).toEqual([['/console/api/profile-changes/refuse', { id: 12, version: 1_798_075_800_000, reason: '资质证书已过有效期' }]]);
    expect(root.textContent).toContain('已驳回：资质证书已过有效期');
  });

  it('shows a refusal of the decision and reads the change again', async () => {
    const { root } = open({ change: '12' });
    await tick();
    press(root, '通过');
    // Only approve is refused. The closing () calls the function that decided returns, because an
    // answer is needed here and not another function.
    wire.answer = (url) => (url.pathname.endsWith('/approve') ? refused(409, '该资料变更已处理') : decided({ state: 'refused', reason: '名称有误' })());
    press(dialog(), '通过');
    await tick();
    expect(dialog().textContent).toContain('该资料变更已处理');
    // Closing the notice comes before the last check, which looks for the refused state that only
    // a new read of the detail can bring.
    press(dialog(), '确定');
    await tick();
    expect(root.textContent).toContain('已驳回：名称有误');
  });

  it('offers no decision to finance', async () => {
    const { root } = open({ change: '12' }, 'finance');
    await tick();
    expect(buttonIn(root, '通过')).toBeUndefined();
    // Both buttons are checked, as the change is still pending and a reviewer would see the two of
    // them.
    expect(buttonIn(root, '驳回')).toBeUndefined();
  });
});
