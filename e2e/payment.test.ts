/*
 * Takes a demo buyer from an open lot through the deposit payment to the point where the lot
 * accepts bids. The first test picks a running lot through the API, and the later ones go on from
 * the window the previous one left open: contact, cancelled payment, successful payment. After
 * each payment the sign-up status is read from the server, so the outcome does not rest on what
 * the screen says.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, detail, findHomeLot, home, openLotFromHome, payInCashier, signInFromStart, toastShown } from './journeys.js';

/** The demo buyer with no delivery address yet. */
const buyer = '13800130005';
const confirm = '[data-window="up-confirm"]';
const editor = '[data-window="editor"]';
const complete = '[data-window="complete"]';

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
});

afterAll(() => stop());

interface OpenLot {
  id: number;
  name: string;
  price: number;
}

/** A running lot the buyer has not signed up for, with long enough to go for the journey. */
async function lotToSignUpFor(): Promise<OpenLot> {
  const { card, lot } = await findHomeLot(server, buyer, '2', (lot) => {
    // Both times come from the server's reply, so the test machine's clock plays no part. The T
    // makes them ISO date-times, and both are read in the same time zone, so the zone drops out of
    // the difference.
    const left = Date.parse(lot.jingjia_end.replace(' ', 'T')) - Date.parse(lot.current_time.replace(' ', 'T'));
    // Status 0 is a buyer who has not signed up. The time left must be more than 480,000 ms: a lot
    // ending in 10 minutes (600,000) is taken, one ending in exactly 8 is not.
    return Number(lot.buyer_status.statusid) === 0 && left > 8 * 60_000;
  });
  return { id: Number(card.id), name: lot.name, price: Number(card.highest_price) };
}

async function buyerStatus(lot: OpenLot): Promise<number> {
  // Signs in apart from the page and asks afresh on each call, so a status the page may still be
  // showing does not matter.
  const me = await apiSignIn(server, buyer, demoPassword);
  const reply = await api(server, '/api/goods/get_paipin_info_by_id', { id: lot.id, userid: me.userid }, me.credential);
  return Number(reply.result.buyer_status.statusid);
}

async function payAtCashier(button: '确认支付' | '取消支付', shot?: string) {
  // The confirmation window must be open, with its contact filled in and the agreement ticked, for
  // this tap to reach the cashier.
  await page.locator(`${confirm} .confirm-pay`).tap();
  await payInCashier(page, button, shot);
}

describe('signing up for a lot by paying its deposit', () => {
  // Set by the first test and used by the ones after it, so none of those can run alone.
  let lot: OpenLot;

  it('opens the confirmation from the lot and asks for a delivery contact first', async () => {
    lot = await lotToSignUpFor();
    await signInFromStart(page, server, buyer, demoPassword);
    await openLotFromHome(page, lot.name, lot.price);
    await page.locator(`${detail} .detail-action`).tap();
    await waitUntilStill(page, confirm);
    await page.locator(`${confirm} .content-cover`).waitFor({ state: 'hidden' });
    expect(await page.locator(`${confirm} .band-name`).innerText()).toBe(lot.name);
    await screenshot(page, 'up-confirm');

    // No contact has been entered yet, so the tap must end in the toast and not in the cashier.
    await page.locator(`${confirm} .confirm-pay`).tap();
    await toastShown(page, '请完善你的联系资料');
  });

  it('fills the contact in the editor', async () => {
    await page.locator(`${confirm} .confirm-contact`).tap();
    await waitUntilStill(page, editor);
    await page.locator(`${editor} input[name="yonghu_name"]`).fill('孙浩');
    await page.locator(`${editor} input[name="yonghu_phone"]`).fill('0571-88776655');
    await page.locator(`${editor} textarea[name="detail_address"]`).fill('体育场路 218 号');
    await page.locator(`${editor} .region-row`).tap();
    await page.locator('.picker-sheet .picker-sheet-ok').waitFor();
    // Gives the sheet time to finish sliding in before its button is tapped.
    await page.waitForTimeout(600);
    // Confirms without moving the wheels, so the region is whichever one the sheet opens on; the
    // next check only asks that the placeholder text is gone.
    await page.locator('.picker-sheet .picker-sheet-ok').tap();
    await expect.poll(() => page.locator(`${editor} .region-value`).innerText()).not.toBe('请选择所在地区');
    await page.waitForTimeout(400);
    await screenshot(page, 'editor');
    await page.locator(`${editor} .primary-button`).tap();
    await page.locator(editor).waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`${confirm} .confirm-contact`).innerText()).toContain('体育场路 218 号');
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await screenshot(page, 'up-confirm-contact');
  });

  it('a cancelled payment says "支付失败" and signs up nobody', async () => {
    // The tick stays for the next test, which pays from the same window without setting it again.
    await page.locator(`${confirm} input[name="agree"]`).check();
    await payAtCashier('取消支付', 'pay');
    await toastShown(page, '支付失败');
    // Cancelling must leave the server's status at 0, so that the same lot can be paid for in the
    // next test.
    expect(await buyerStatus(lot)).toBe(0);
  });

  it('a paid deposit lands on the completion and the lot then offers the bid dialog', async () => {
    await payAtCashier('确认支付');
    await waitUntilStill(page, complete);
    expect(await page.locator(`${complete} .complete-line`).innerText()).toBe('恭喜！报名成功！');
    await screenshot(page, 'complete');
    expect(await buyerStatus(lot)).toBe(1);
    // The confirmation and the lot beneath it must both be gone, so that a single step back from
    // the completion leads to the home list.
    await page.locator(confirm).waitFor({ state: 'detached' });
    await page.locator(detail).waitFor({ state: 'detached' });

    await page.goBack();
    await page.locator(complete).waitFor({ state: 'detached' });
    await page.locator(`${home} .lot-row`, { hasText: lot.name }).tap();
    await waitUntilStill(page, detail);
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    // The same button opened the sign-up confirmation in the first test; its label is polled until
    // it reflects the paid deposit.
    await expect.poll(() => page.locator(`${detail} .detail-action`).innerText()).toBe('我要出价');
    await page.locator(`${detail} .detail-action`).tap();
    await page.locator(`${detail} .bid-dialog`).waitFor();
    await screenshot(page, 'signed-up-bid');
  });
});
