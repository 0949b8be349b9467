// The operator console in journeys: a desktop page, and signing in with the authenticator's code.
import * as OTPAuth from 'otpauth';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { demoOperatorTotpSecret } from './harness.js';
import { demoPassword } from './journeys.js';

/** The console's reference screen: a desktop browser, not the phone. */
export const consoleDevice: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export interface OperatorCredentials {
  login: string;
  password: string;
  /** Base32, as the authenticator app holds it. */
  totpSecret: string;
}

/** The development server's demo admin, as the harness starts it (with DEMO_PASSWORD set to the journeys' one). */
export const demoOperator: OperatorCredentials = { login: 'demo-admin', password: demoPassword, totpSecret: demoOperatorTotpSecret };

const PERIOD_MS = 30_000;
/** The server takes each time step's code once: a second sign-in in the same step waits for the next. */
const usedSteps = new Map<string, number>();

async function freshCode(secret: string): Promise<string> {
  const step = () => Math.floor(Date.now() / PERIOD_MS);
  const used = usedSteps.get(secret);
  if (used !== undefined && step() <= used) await new Promise((resolve) => setTimeout(resolve, (used + 1) * PERIOD_MS - Date.now() + 50));
  usedSteps.set(secret, step());
  return new OTPAuth.TOTP({ algorithm: 'SHA1', digits: 6, period: PERIOD_MS / 1000, secret: OTPAuth.Secret.fromBase32(secret) }).generate();
}

/** Opens the console at `baseUrl` and signs in with password and code, up to the console's frame. */
export async function signInToConsole(page: Page, baseUrl: string, credentials: OperatorCredentials): Promise<void> {
  await page.goto(`${baseUrl}/console/`);
  await page.locator('#sign-in-login').waitFor();
  await page.locator('#sign-in-login').fill(credentials.login);
  await page.locator('#sign-in-password').fill(credentials.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('#sign-in-code').waitFor();
  await page.locator('#sign-in-code').fill(await freshCode(credentials.totpSecret));
  await page.getByRole('button', { name: '验证', exact: true }).click();
  await page.locator('.console-shell').waitFor();
}
