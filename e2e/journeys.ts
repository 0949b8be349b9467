// Steps several journeys share: the demo marketplace through its API, and the way into a lot.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { LotCard, LotDetail } from '../protocol/lot.js';
import { expectNoAxeViolations } from './axe.js';
import { openDatabase } from '../server/db/connect.js';
import type { RunningServer } from './harness.js';
import { screenshot, waitUntilStill } from './harness.js';

/** The demo accounts' password in every journey's server. */
export const demoPassword = 'demo-pass-2026';

export const home = '[data-window="index"]';
export const login = '[data-window="login"]';
export const detail = '[data-window="goods-details"]';

export async function api(server: RunningServer, path: string, fields: Record<string, string | number>, credential?: string) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(credential ? { authorization: `Bearer ${credential}` } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  return response.json();
}

/** Orders a payment of the lot and pays it in the sandbox cashier. */
export async function payThroughSandbox(server: RunningServer, me: { userid: number; credential: string }, lotId: number, pflag: 1 | 4, pamount: string) {
  const query = new URLSearchParams({ userid: String(me.userid), pflag: String(pflag), pamount, goods_id: String(lotId) });
  const order = await fetch(`${server.url}/api/alipay/pay?${query}`, { headers: { authorization: `Bearer ${me.credential}` } });
  expect(order.status).toBe(200);
  const paid = await fetch(`${server.url}/api/sandbox/cashier/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ channel: 'alipay', order: await order.text(), outcome: 'paid' }),
  });
  expect(paid.status).toBe(200);
}

export async function apiSignIn(server: RunningServer, phone: string, password: string): Promise<{ userid: number; credential: string }> {
  const { result } = await api(server, '/api/user/login', { login_type: 2, mytelephone: phone, mypassword: password });
  return result;
}

/**
 * The first lot of a home-list state ('1' upcoming, '2' running) whose detail, as this demo account
 * sees it, passes `wanted`; with the list row it came from.
 */
export async function findHomeLot(
  server: RunningServer,
  phone: string,
  state: '1' | '2',
  wanted: (lot: LotDetail) => boolean,
): Promise<{ card: LotCard; lot: LotDetail }> {
  const me = await apiSignIn(server, phone, demoPassword);
  const list = await api(server, '/api/goods/get_paipin_info_on_index', { page: 1, pagesize: 50, status: state });
  for (const card of list.result as LotCard[]) {
    const lot: LotDetail = (await api(server, '/api/goods/get_paipin_info_by_id', { id: card.id, userid: me.userid }, me.credential)).result;
    if (wanted(lot)) return { card, lot };
  }
  throw new Error(`the demo marketplace has no lot in state ${state} that the journey wants for ${phone}`);
}

/** From a fresh start: accept the agreement, open the my tab and sign in with the password. */
export async function signInFromStart(page: Page, server: RunningServer, phone: string, password: string): Promise<void> {
  await page.goto(server.url);
  await page.locator(`${home} .popup-primary`).tap();
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, login);
  await page.locator(`${login} input[name="password-phone"]`).fill(phone);
  await page.locator(`${login} input[name="password"]`).fill(password);
  await page.locator(`${login} [data-mode="password"] .primary-button`).tap();
  await page.locator(login).waitFor({ state: 'detached' });
}

/** Opens a lot from the home list, narrowed to its price so its row is on the first page. */
export async function openLotFromHome(page: Page, name: string, price: number): Promise<void> {
  await page.locator(`${home} .filter-bar:not(.filter-bar-sticky) .filter-item`, { hasText: '价格' }).tap();
  const [min, max] = [page.locator(`${home} .price-range-boxes input`).nth(0), page.locator(`${home} .price-range-boxes input`).nth(1)];
  await min.fill(String(price));
  await max.fill(String(price));
  await page.locator(`${home} .price-range-ok`).tap();
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.locator(`${home} .lot-row`, { hasText: name }).tap();
  await waitUntilStill(page, detail);
  await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
}

/** The code the development outbox holds for the phone, once it is there. */
export async function smsCodeFor(server: RunningServer, phone: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const reply = await (await fetch(`${server.url}/api/dev/sms-outbox?phone=${phone}`)).json();
    const code = reply.result?.code;
    if (typeof code === 'string' && /^\d{6}$/.test(code)) return code;
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`no SMS code reached the outbox for ${phone}`);
}

export interface NewLot {
  sellerId: number;
  name: string;
  startFen: number;
  incrementFen: number;
  depositFen: number;
  startsAt: number;
  endsAt: number;
}

/** Lists a lot straight in the server's database, as an operator's approval would leave it. */
export async function listLot(server: RunningServer, lot: NewLot): Promise<number> {
  const db = await openDatabase({ databaseUrl: undefined, sqliteFile: join(server.dataDir, 'hammora.sqlite') });
  try {
    const category = await db.kysely.selectFrom('categories').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const now = Date.now();
    const { id } = await db.kysely
      .insertInto('lots')
      .values({
        seller_id: lot.sellerId,
        seller_role: 'fayuan',
        category_id: category.id,
        region_id: '330106',
        name: lot.name,
        start_price_fen: lot.startFen,
        increment_fen: lot.incrementFen,
        buyer_deposit_fen: lot.depositFen,
        seller_deposit_fen: lot.depositFen,
        commission_rate_bp: 500,
        jingjia_start: lot.startsAt,
        jingjia_end: lot.endsAt,
        state: 1,
        highest_price_fen: null,
        leader_id: null,
        bianhao: `HM-E2E-${now}`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } finally {
    await db.close();
  }
}

/**
 * Moves an approved lot's auction to `startsAt`..`endsAt`, as if the days to its start had passed:
 * a journey cannot wait for the times a seller picks on a real picker.
 */
export async function moveAuction(server: RunningServer, lotId: number, startsAt: number, endsAt: number): Promise<void> {
  const db = await openDatabase({ databaseUrl: undefined, sqliteFile: join(server.dataDir, 'hammora.sqlite') });
  try {
    await db.kysely.updateTable('lots').set({ jingjia_start: startsAt, jingjia_end: endsAt }).where('id', '=', lotId).execute();
  } finally {
    await db.close();
  }
}

export const waitUntil = (at: number) => new Promise((done) => setTimeout(done, Math.max(0, at - Date.now())));

/**
 * Stands in for the minutes a late bid added to a lot (a court lot's always extends): its auction
 * now ends in a moment, never before `notBefore`, and this returns once that end has passed.
 */
export async function endAuctionSoon(server: RunningServer, lotId: number, startsAt: number, notBefore = 0): Promise<void> {
  const end = Math.max(notBefore, Date.now() + 1_500);
  await moveAuction(server, lotId, startsAt, end);
  await waitUntil(end + 500);
}

/** Waits for a toast with the text, and for it to go. */
export async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 6000 });
}

/** "确定" on the method sheet (Alipay, as it opens), then `button` in the sandbox cashier. */
export async function payInCashier(page: Page, button: '确认支付' | '取消支付' | '模拟失败', shot?: string): Promise<void> {
  await page.locator('.choice-sheet .picker-sheet-ok').waitFor();
  await page.waitForTimeout(500);
  if (shot) await screenshot(page, `${shot}-sheet`);
  await page.locator('.choice-sheet .picker-sheet-ok').tap();
  const cashier = page.frameLocator('.cashier-modal iframe');
  await cashier.getByRole('button', { name: button }).waitFor();
  await page.waitForTimeout(500);
  if (shot) await screenshot(page, `${shot}-cashier`);
  await expectNoAxeViolations(page);
  await cashier.getByRole('button', { name: button }).tap();
  await page.locator('.cashier-modal').waitFor({ state: 'detached' });
}
