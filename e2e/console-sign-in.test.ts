/*
 * Takes two operators through the console: the demo administrator, who signs in with an
 * authenticator code, and a finance operator made on the command line, who has no second factor at
 * first. All tests share one page and its session, so they depend on their order. The
 * administrator disables and enables the finance operator, reads those decisions in the audit log
 * and signs out; the finance operator then signs in on the page left open and sets up a second
 * factor. The tablet test comes last because it narrows the shared page.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import * as OTPAuth from 'otpauth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { repoRoot, type RunningServer, screenshot, startJourney } from './harness.js';
import { demoPassword } from './journeys.js';

let server: RunningServer;
let page: Page;
let stop = async () => {};

/** A finance operator made on the server's machine, as operators are made; not enrolled yet. */
const finance = { login: 'li-finance', password: 'finance-pass-2026' };

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
  // A copy of this process's environment that points the command at the running server's data
  // directory. The password travels in the environment, not among the arguments.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development', OPERATOR_PASSWORD: finance.password };
  // A database address set in the caller's shell must not reach the command, which is meant to
  // work on the directory above. Only the copy is changed.
  delete env.DATABASE_URL;
  // The script's path is relative, hence the working directory. A non-zero exit rejects the
  // promise and so fails the setup.
  await promisify(execFile)('npx', ['tsx', 'server/operator-cli.ts', 'add', finance.login, '--role', 'finance'], { cwd: repoRoot, env });
});

afterAll(() => stop());

const main = () => page.locator('#console-main');
const dialog = () => page.locator('dialog[open]');
const row = (text: string) => page.locator('.list-table tbody tr', { hasText: text });

describe('the operator console', () => {
  it('asks for the login and password, and says so when they are wrong', async () => {
    await page.goto(`${server.url}/console/`);
    await page.locator('#sign-in-login').waitFor();
    expect(await page.title()).toBe('登录 · Hammora 运营后台');
    await expectNoAxeViolations(page);
    await screenshot(page, 'console-sign-in');
    await page.locator('#sign-in-login').fill(demoOperator.login);
    await page.locator('#sign-in-password').fill('not-the-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.locator('.form-message').textContent()).toBe('登录名或密码错误');
    // Only the password is typed again; the login is still in its field after the failed try.
    await page.locator('#sign-in-password').fill(demoOperator.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('#sign-in-code').waitFor();
    // The message about the wrong password must not linger on the code step.
    expect(await page.locator('.form-message').count()).toBe(0);
    await expectNoAxeViolations(page);
    await screenshot(page, 'console-sign-in-code');
    // Going back ends this test on the login form, with the login kept, and no session has been
    // opened.
    await page.getByRole('button', { name: '返回重新登录' }).click();
    expect(await page.locator('#sign-in-login').inputValue()).toBe(demoOperator.login);
  });

  it('signs in with the authenticator code and opens on the dashboard', async () => {
    await signInToConsole(page, server.url, demoOperator);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/dashboard');
    await main().getByRole('heading', { name: '看板' }).waitFor();
    const header = page.locator('.console-header');
    expect(await header.locator('.console-login').textContent()).toBe('demo-admin');
    expect(await header.locator('.console-role').textContent()).toBe('管理员');
    // The link is offered only while an operator has no second factor. The demo operator has one;
    // the finance operator sees the link until enrolled.
    expect(await header.getByRole('link', { name: '两步验证' }).count()).toBe(0);
    // The whole menu in its order, twelve entries. The finance role is later shown seven of them,
    // without the reviews, settings, operators and audit log.
    expect(await page.locator('.console-nav a').allTextContents()).toEqual(['看板', '拍品', '售后', '退款', '线下转账', '入驻审核', '拍品审核', '结算', '用户', '设置与文本', '操作员', '审计日志']);
    await screenshot(page, 'console-dashboard');
  });

  it('disables an operator with a reason, and enables them again', async () => {
    await page.locator('.console-nav').getByRole('link', { name: '操作员' }).click();
    await row(finance.login).waitFor();
    expect(await row('demo-admin').textContent()).toContain('（当前登录）');
    // The operator's own row has no such button, so they cannot lock themselves out from here.
    expect(await row('demo-admin').getByRole('button', { name: '停用' }).count()).toBe(0);
    await row(finance.login).getByRole('button', { name: '停用' }).click();
    await dialog().getByRole('heading', { name: '停用操作员' }).waitFor();
    // Sent once without a reason, which must be refused inside the dialog.
    await dialog().getByRole('button', { name: '停用' }).click();
    await dialog().getByText('请填写理由').waitFor();
    await dialog().getByLabel('理由').fill('岗位调整，暂停使用');
    await expectNoAxeViolations(page);
    await screenshot(page, 'console-operators-dialog');
    await dialog().getByRole('button', { name: '停用' }).click();
    // The locator matches open dialogs only, so closing is enough for this wait, even if the
    // element stays in the page.
    await dialog().waitFor({ state: 'detached' });
    await page.locator('.console-toast', { hasText: `已停用 ${finance.login}` }).waitFor();
    // Columns count from zero, so this is the fourth one, the operator's state.
    await expect.poll(() => row(finance.login).locator('td').nth(3).textContent()).toBe('已停用');
    await screenshot(page, 'console-operators');

    await row(finance.login).getByRole('button', { name: '启用' }).click();
    await dialog().getByLabel('理由').fill('恢复使用');
    // Escape drops the action even with a reason typed in: the operator must still be disabled
    // afterwards.
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    expect(await row(finance.login).locator('td').nth(3).textContent()).toBe('已停用');
    await row(finance.login).getByRole('button', { name: '启用' }).click();
    await dialog().getByLabel('理由').fill('恢复使用');
    await dialog().getByRole('button', { name: '启用' }).click();
    // The operator has to end up enabled, as a later test signs in with this login.
    await expect.poll(() => row(finance.login).locator('td').nth(3).textContent()).toBe('正常');
  });

  it('shows the audit log with those decisions, their changes folded until opened', async () => {
    await page.locator('.console-nav').getByRole('link', { name: '审计日志' }).click();
    await main().getByRole('heading', { name: '审计日志' }).waitFor();
    await row('operator.enable').waitFor();
    const disabled = row('operator.disable');
    expect(await disabled.locator('td').nth(4).textContent()).toBe('岗位调整，暂停使用');
    const change = disabled.locator('details');
    // A details element has the open attribute only while unfolded, so null means folded.
    expect(await change.getAttribute('open')).toBeNull();
    await change.getByText('查看变更').click();
    // The first block is the state before the decision and the second the state after it, as JSON
    // indented by two spaces.
    expect(await change.locator('pre').allTextContents()).toEqual(['{\n  "disabled": false\n}', '{\n  "disabled": true\n}']);
    expect(await page.locator('.list-pager-text').textContent()).toMatch(/^第 1 \/ 1 页，共 \d+ 条$/);
    await expectNoAxeViolations(page);
    await screenshot(page, 'console-audit');
  });

  it('keeps the audit filters in the address, so a reload shows the same rows', async () => {
    await page.locator('#list-filter-action').fill('operator.disable');
    await page.getByRole('button', { name: '查询' }).click();
    // One row only: the enabling is filtered out, and the operator was disabled just once.
    await expect.poll(() => page.locator('.list-table tbody tr').count()).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe('#/audit?action=operator.disable');
    await page.reload();
    await row('operator.disable').waitFor();
    expect(await page.locator('#list-filter-action').inputValue()).toBe('operator.disable');
    expect(await page.locator('.list-table tbody tr').count()).toBe(1);
  });

  it('signs out to the sign-in page, and a page asked for afterwards asks to sign in again', async () => {
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('#sign-in-login').waitFor();
    await page.goto(`${server.url}/console/#/refunds`);
    await page.locator('#sign-in-login').waitFor();
    // The page asked for is kept in the address in encoded form: #/refunds becomes %23%2Frefunds
    // after back=.
    expect(await page.evaluate(() => location.hash)).toBe(`#/sign-in?back=${encodeURIComponent('#/refunds')}`);
  });

  it('an operator without a second factor comes back to the page asked for, and sets one up', async () => {
    // Carries on from the sign-in page the previous test ended on, whose address still names the
    // refunds page. No code is asked for, so the password leads straight there.
    await page.locator('#sign-in-login').fill(finance.login);
    await page.locator('#sign-in-password').fill(finance.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await main().getByRole('heading', { name: '退款' }).waitFor();
    expect(await page.locator('.console-role').textContent()).toBe('财务');
    expect(await page.locator('.console-nav a').allTextContents()).toEqual(['看板', '拍品', '售后', '退款', '线下转账', '结算', '用户']);

    await page.getByRole('link', { name: '两步验证' }).click();
    await page.getByRole('button', { name: '开始设置' }).click();
    await page.locator('.enrolment-qr').waitFor();
    expect(await page.locator('.enrolment-qr').getAttribute('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    // The attribute alone does not show that the picture can be drawn; a width above zero means
    // the browser decoded it.
    expect(await page.locator('.enrolment-qr').evaluate((image: HTMLImageElement) => image.naturalWidth > 0)).toBe(true);
    const grouped = (await page.locator('.enrolment-secret code').textContent())!;
    // Base32 letters in groups of four split by spaces, where the last group may be shorter, as in
    // ABCD EFGH IJ.
    expect(grouped).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
    await screenshot(page, 'console-two-step');
    // Plays the authenticator app: the spaces between the groups are removed before decoding, and
    // a code for the current 30 seconds is generated. Algorithm, digits and period must agree with
    // the server's, or the code is refused.
    const code = new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(grouped.replace(/ /g, '')) }).generate();
    await page.locator('#two-step-code').fill(code);
    await page.getByRole('button', { name: '启用两步验证' }).click();
    await main().getByRole('heading', { name: '看板' }).waitFor();
    await expect.poll(() => page.getByRole('link', { name: '两步验证' }).count()).toBe(0);
  });

  it('on a tablet the navigation becomes a bar above the page', async () => {
    await page.setViewportSize({ width: 768, height: 1024 });
    // A bounding box is null for an element that is not visible, in which case the checks below
    // throw.
    const [navigation, content] = [await page.locator('.console-nav').boundingBox(), await main().boundingBox()];
    expect(navigation!.width).toBe(768);
    // The bar's lower edge may touch the top of the content but not overlap it.
    expect(navigation!.y + navigation!.height).toBeLessThanOrEqual(content!.y);
    // A document as wide as the viewport means nothing sticks out sideways at this size.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(768);
    await screenshot(page, 'console-tablet');
  });
});
