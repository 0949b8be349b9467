/*
 * Drives the page as an operator would, with fetch stubbed, and checks both what is drawn and what
 * is sent. Each test opens the page with hash parameters and a role, awaits a tick so the stubbed
 * answer can be drawn, then presses buttons and reads the DOM or the recorded requests. All tests
 * share one wire, whose answer a test replaces in midcourse to play the server's next state. The
 * checks on the first request and on the sent decisions need that record to start empty in each
 * test.
 */
import { describe, expect, it } from 'vitest';
import type { ApplicationDetail, ApplicationRow } from '../../protocol/console/applications.js';
import type { OperatorRole } from '../../protocol/console/endpoint.js';
import { buttonIn, dialog, field, listReply, ok, openPage, press, refused, rowButtons, rowText, stubConsoleFetch, tick } from '../testing/page-harness.js';
import { renderPage } from './applications-page.js';

/**
 * A seller of appraisals still under review by default, so a test names only the fields that a
 * decision changes.
 */
const row = (extra: Partial<ApplicationRow> = {}): ApplicationRow => ({
  id: 7,
  role: 'pinggushi',
  state: 'review',
  applicant: { id: 31, phone: '13800130051', nickname: '吴评估' },
  name: '西湖资产评估事务所',
  createdAt: '2026-12-24 09:30:00',
  reason: '',
  decidedBy: null,
  decidedAt: null,
  ...extra,
});
const detail = (extra: Partial<ApplicationRow> = {}): ApplicationDetail => ({
  ...row(extra),
  fields: [
    { label: '联系人', value: '吴评估' },
    { label: '所属地区', value: '浙江省 杭州市 西湖区' },
  ],
  pictures: [
    { label: '个人头像', url: '/console/api/files/private/a', thumbUrl: '/console/api/files/private/a-t' },
    { label: '资质图片 1', url: '/console/api/files/private/b', thumbUrl: '/console/api/files/private/b-t' },
  ],
  depositFen: 50_000,
});

/**
 * Any path that does not end in /list gets the detail, so approve and refuse are answered with an
 * application too unless a test replaces the answer.
 */
const wire = stubConsoleFetch((url) => (url.pathname.endsWith('/list') ? listReply([row()]) : ok(detail())));
const { asked } = wire;
const open = (params: Record<string, string>, role: OperatorRole = 'reviewer') => openPage(renderPage, { role, params });
const decisions = () => asked.filter(({ url }) => url.pathname.endsWith('/approve') || url.pathname.endsWith('/refuse'));

describe('the 入驻审核 page', () => {
  it('lists the queue by role and opens an application', async () => {
    const { root, navigated } = open({ role: 'pinggushi' });
    await tick();
    expect(asked[0]!.url.pathname).toBe('/console/api/applications/list');
    expect(asked[0]!.url.searchParams.get('role')).toBe('pinggushi');
    // With no state filter the parameter is left out altogether rather than sent empty; the
    // endpoint then lists the queue.
    expect(asked[0]!.url.searchParams.get('state')).toBeNull();
    expect(rowText(root, 0)).toContain('评估师');
    expect(rowText(root, 0)).toContain('待审核');
    expect(rowButtons(root, 0)).toEqual(['审核']);
    press(root.querySelector('tbody tr')!, '审核');
    expect(navigated).toEqual([['/applications', { id: '7' }]]);
  });

  it('shows the fields, the deposit and the pictures through the console path', async () => {
    const { root } = open({ id: '7' });
    await tick();
    expect(asked[0]!.url.searchParams.get('id')).toBe('7');
    expect(root.textContent).toContain('浙江省 杭州市 西湖区');
    // The deposit travels in fen: 50,000 divided by 100 gives the ¥500.00 shown.
    expect(root.textContent).toContain('¥500.00');
    const images = [...root.querySelectorAll('img')];
    // The images load thumbUrl, not url, hence the -t endings.
    expect(images.map((img) => [img.getAttribute('alt'), img.getAttribute('src')])).toEqual([
      ['个人头像', '/console/api/files/private/a-t'],
      ['资质图片 1', '/console/api/files/private/b-t'],
    ]);
  });

  it('approves after the dialog and shows the decision', async () => {
    const { root } = open({ id: '7' });
    await tick();
    press(root, '通过');
    // Replaced before the dialog is confirmed, because that press sends the decision and whatever
    // is read afterwards must already show the application as approved.
    wire.answer = () => ok(detail({ state: 'approved', decidedBy: 'reviewer', decidedAt: '2026-12-25 09:00:00' }));
    press(dialog(), '通过');
    await tick();
    expect(decisions().map(({ url, body }) => [url.pathname, body])).toEqual([['/console/api/applications/approve', { id: 7 }]]);
    expect(root.textContent).toContain('已通过（reviewer 2026-12-25 09:00:00）');
    expect(buttonIn(root, '通过')).toBeUndefined();
  });

  it('refuses only with a reason', async () => {
    const { root } = open({ id: '7' });
    await tick();
    press(root, '拒绝');
    // Confirming with an empty reason must send nothing and leave the dialog open, since the next
    // lines fill in its reason field and press the same button again.
    press(dialog(), '拒绝');
    await tick();
    expect(decisions()).toEqual([]);
    field('reason').value = '资质图片不清晰';
    wire.answer = () => ok(detail({ state: 'refused', reason: '资质图片不清晰', decidedBy: 'reviewer', decidedAt: '2026-12-25 09:00:00' }));
    press(dialog(), '拒绝');
    await tick();
    expect(decisions().map(({ body }) => body)).toEqual([{ id: 7, reason: '资质图片不清晰' }]);
    expect(root.textContent).toContain('已拒绝：资质图片不清晰');
  });

  it('shows a refusal of the decision and reads the application again', async () => {
    const { root } = open({ id: '7' });
    await tick();
    press(root, '通过');
    // The approve call fails while every other path, the detail among them, answers with an
    // approved application, as when another operator decided first. The final text can therefore
    // come only from a second read.
    wire.answer = (url) => (url.pathname.endsWith('/approve') ? refused(409, '该申请已处理') : ok(detail({ state: 'approved' })));
    press(dialog(), '通过');
    await tick();
    expect(dialog().textContent).toContain('该申请已处理');
    press(dialog(), '确定');
    await tick();
    expect(root.textContent).toContain('已通过');
  });

  it('offers no decision to finance', async () => {
    const { root } = open({ id: '7' }, 'finance');
    await tick();
    // The application is under review here, so it is the role alone that removes the button.
    expect(buttonIn(root, '通过')).toBeUndefined();
  });
});
