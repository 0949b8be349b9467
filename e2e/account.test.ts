/*
 * Takes one browser page through an account's life: registration, password login, sign-out, login
 * by SMS code and a password change. The tests share the server and the page and must run in
 * order, because each starts from the window the one before left open and later ones sign in with
 * the account the first registers. Windows are found by their `data-window` attribute, and codes
 * are read from the development outbox by `codeFor`. `registrationCodeAt` carries a time from the
 * first test to the last, which has to respect the resend wait.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';

let server: RunningServer;
let page: Page;
/**
 * Does nothing until the setup replaces it, so `afterAll` can still call it when `startJourney`
 * fails.
 */
let stop = async () => {};

const phone = '13912345678';
/** A demo buyer, so the SMS login needs no second code for the new account within its resend wait. */
const demoBuyer = '13800130001';
/** When the new account's registration code went out; its next code may follow 60 s later. */
let registrationCodeAt = 0;
const login = '[data-window="login"]';
const reg = '[data-window="reg"]';
const my = '[data-window="tab-webview-subpage-my"]';
const editpass = '[data-window="my-editpass"]';
const home = '[data-window="index"]';

beforeAll(async () => {
  // Every journey request comes from loopback; the per-address SMS limit is for real phones.
  ({ server, page, stop } = await startJourney({ env: { SMS_ADDRESS_HOURLY_MAX: '1000' } }));
});

afterAll(() => stop());

/** The code the development outbox holds for the phone. */
async function codeFor(number: string): Promise<string> {
  // The code may not be in the outbox yet when this is called, so a missing result counts as ''
  // and is asked for again until six digits arrive. The variable sits outside the poll because the
  // assertion does not hand back the value it matched.
  let code = '';
  await expect
    .poll(async () => {
      const reply = await (await fetch(`${server.url}/api/dev/sms-outbox?phone=${number}`)).json();
      code = reply.result?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function fill(window: string, name: string, value: string) {
  await page.locator(`${window} input[name="${name}"]`).fill(value);
}

async function openMyTab() {
  // A toast may still sit over the tab bar.
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  // A raw tap at fixed coordinates, without the checks a locator makes, so whatever lies over that
  // point would receive it. It depends on the viewport size and on where the tab bar puts this
  // tab.
  await page.touchscreen.tap(320, 640);
}

/**
 * The pop-up shows on the first visit and again after each sign-out, so this has to come before
 * the tab bar is used.
 */
async function acceptAgreement() {
  await page.locator(`${home} .popup-primary`).tap();
}

/**
 * Needs a signed-out page with the agreement accepted, as the tab then opens the login window. It
 * returns right after the tap: the caller waits for the window to go, or for the error text.
 */
async function passwordLogin(password: string) {
  await openMyTab();
  await waitUntilStill(page, login);
  await fill(login, 'password-phone', phone);
  await fill(login, 'password', password);
  await page.locator(`${login} [data-mode="password"] .primary-button`).tap();
}

/**
 * Returns with the agreement pop-up open; the caller has to accept it.
 */
async function signOut() {
  await openMyTab();
  await waitUntilStill(page, my);
  await page.locator(`${my} .my-exit`).tap();
  await page.getByRole('button', { name: '注销当前账号' }).tap();
  await page.locator(`${home} .agreement-popup`).waitFor();
}

describe('accounts', () => {
  it('registers with a code from the outbox', async () => {
    await page.goto(server.url);
    await acceptAgreement();
    await openMyTab();
    await waitUntilStill(page, login);
    await screenshot(page, 'login');
    await page.locator(login).getByRole('button', { name: '免费注册' }).tap();
    await waitUntilStill(page, reg);
    await fill(reg, 'telephone', phone);
    await fill(reg, 'password1', 'secret1');
    await fill(reg, 'password2', 'secret1');
    await page.locator(`${reg} .sms-button`).tap();
    // Noted just after the tap, since the last test counts the resend wait from here.
    registrationCodeAt = Date.now();
    await fill(reg, 'yanzhengma', await codeFor(phone));
    // Once a code is sent, the button's text turns into a countdown, such as 剩余(58).
    await expect.poll(() => page.locator(`${reg} .sms-button`).innerText()).toMatch(/^剩余\(\d+\)$/);
    await page.locator(`${reg} input[name="agree"]`).check();
    await screenshot(page, 'reg');
    await page.locator(reg).getByRole('button', { name: '立即注册' }).tap();
    // Registering closes only its own window and signs nobody in: the login window is still there,
    // and the next test begins on it.
    await page.locator(reg).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator(login).isVisible()).toBe(true);
  });

  it('signs in by password and sees the my tab, a buyer only after a first sign-up', async () => {
    // `passwordLogin` is not used here because it taps the tab bar first, while the login window
    // is already open.
    await page.locator(login).getByRole('button', { name: '立即登录' }).first().waitFor();
    await fill(login, 'password-phone', phone);
    await fill(login, 'password', 'secret1');
    await page.locator(`${login} [data-mode="password"] .primary-button`).tap();
    await page.locator(login).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator(home).isVisible()).toBe(true);
    await openMyTab();
    await waitUntilStill(page, my);
    // The new account appears as its masked phone number: 13912345678 keeps its first three and
    // last four digits.
    await expect.poll(() => page.locator(`${my} .my-name`).innerText()).toBe('139****5678');
    expect(await page.locator(`${my} [data-role="buyer"]`).isVisible()).toBe(false);
    expect(await page.locator(`${my} [data-role="seller"]`).isVisible()).toBe(false);
    await screenshot(page, 'my-tab');
    for (const [entry, window, name] of [['关于我们', 'about', 'text-about'], ['隐私政策', 'policy', 'text-policy']]) {
      await page.locator(my).getByRole('button', { name: entry }).tap();
      await waitUntilStill(page, `[data-window="${window}"]`);
      // The text can arrive after the window has stopped moving, so it is polled until it is not
      // empty.
      await expect.poll(() => page.locator(`[data-window="${window}"] .text-page`).innerText()).not.toBe('');
      await screenshot(page, name!);
      await page.goBack();
      // The closed window must be gone before the loop taps the next entry on the my tab.
      await page.locator(`[data-window="${window}"]`).waitFor({ state: 'detached' });
    }
  });

  it('signs out and sees the agreement pop-up again', async () => {
    await signOut();
    await screenshot(page, 'signed-out');
    await acceptAgreement();
  });

  it('signs in by SMS code', async () => {
    await openMyTab();
    await waitUntilStill(page, login);
    await page.locator(login).getByRole('button', { name: '验证码登录' }).tap();
    await fill(login, 'code-phone', demoBuyer);
    await page.locator(`${login} [data-mode="code"] .sms-button`).tap();
    await fill(login, 'code', await codeFor(demoBuyer));
    await screenshot(page, 'login-code');
    await page.locator(`${login} [data-mode="code"] .primary-button`).tap();
    await page.locator(login).waitFor({ state: 'detached', timeout: 10_000 });
    await openMyTab();
    await waitUntilStill(page, my);
    await expect.poll(() => page.locator(`${my} .my-name`).innerText()).toBe('张伟');
    // Leaves the page signed out, which `passwordLogin` in the next test relies on.
    await signOut();
    await acceptAgreement();
  });

  // The 120 s limit at the end leaves room for a wait of up to 61 s on top of the three password
  // logins.
  it('changes the password with a code, and only the new one signs in', async () => {
    await passwordLogin('secret1');
    await page.locator(login).waitFor({ state: 'detached', timeout: 10_000 });
    await openMyTab();
    await waitUntilStill(page, my);
    await page.locator(`${my} .my-avatar`).tap();
    await waitUntilStill(page, editpass);
    await fill(editpass, 'phone', phone);
    // One code per phone per minute: wait out the registration code's minute.
    await page.waitForTimeout(Math.max(0, registrationCodeAt + 61_000 - Date.now()));
    await page.locator(`${editpass} [data-mode="2"] .sms-button`).tap();
    const code = await codeFor(phone);
    await fill(editpass, 'yanzhengma', code);
    await fill(editpass, 'newpassword', 'secret2');
    await fill(editpass, 'confirm', 'secret2');
    await screenshot(page, 'my-editpass');
    await page.locator(editpass).getByRole('button', { name: '保存' }).tap();
    await page.locator(editpass).waitFor({ state: 'detached', timeout: 10_000 });

    await signOut();
    await acceptAgreement();
    // The old password is tried first. Its refusal keeps the login window open with the phone
    // number filled in, so only the password is replaced for the second attempt.
    await passwordLogin('secret1');
    await page.getByText('手机号或密码错误').waitFor();
    await fill(login, 'password', 'secret2');
    await page.locator(`${login} [data-mode="password"] .primary-button`).tap();
    await page.locator(login).waitFor({ state: 'detached', timeout: 10_000 });
  }, 120_000);
});
