/*
 * Drives one phone page through a running lot's detail screen: countdown, favourite, a bid, the
 * bid record and the full-screen pictures. The lot is chosen through the API for a state the demo
 * buyer is already in, and its price and step give the bid the dialog should offer. The first test
 * signs in and leaves the detail window open, and the next two start from that window, so the
 * order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, detail, findHomeLot, openLotFromHome, signInFromStart } from './journeys.js';

const buyer = '13800130001';
const record = '[data-window="record"]';

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
});

afterAll(() => stop());

/** A running lot where the demo buyer is signed up, has bid and has been outbid. */
async function outbidLot() {
  // Number() lets these fields be compared by value even if they arrive as strings. A bid above
  // zero but below the highest means the buyer took part and was overtaken; with 500 against 800
  // the lot qualifies, with 800 against 800 it does not.
  const { lot } = await findHomeLot(server, buyer, '2', (lot) => {
    const mine = Number(lot.jingmaijiage);
    return Number(lot.buyer_status.statusid) === 1 && mine > 0 && mine < Number(lot.highest_buyer_price);
  });
  // The price and step are read before the test bids, so they describe the lot as the dialog will
  // first show it.
  return { name: lot.name, high: Number(lot.highest_buyer_price), step: Number(lot.jiajiafudu) };
}

describe('a lot in full, bidding and the bid record', () => {
  it('a signed-in demo buyer opens a running lot and sees its countdown', async () => {
    const lot = await outbidLot();
    await signInFromStart(page, server, buyer, demoPassword);
    await openLotFromHome(page, lot.name, lot.high);
    await expect.poll(() => page.locator(`${detail} .detail-countdown`).innerText()).toMatch(/^剩.*秒结束$/);
    expect(await page.locator(`${detail} .detail-name`).innerText()).toBe(lot.name);
    // The contact's phone number is a button to dial: big enough for a finger.
    expect((await page.locator(`${detail} .detail-dial`).first().boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'detail');

    await page.locator(`${detail} .detail-favourite`).tap();
    await expect.poll(() => page.locator(`${detail} .detail-favourite`).innerText()).toContain('已收藏');
    await page.locator(`${detail} .detail-favourite`).tap();
    // Anchored on purpose: 已收藏 also contains 收藏, so a plain contains check would pass even if the
    // second tap had not undone the favourite.
    await expect.poll(() => page.locator(`${detail} .detail-favourite`).innerText()).toMatch(/^\s*收藏$/);

    await page.locator(`${detail} .detail-action`).tap();
    await page.locator(`${detail} .bid-dialog`).waitFor();
    // An outbid buyer's dialog opens at the lowest bid the server takes, not at their old bid.
    const wanted = (lot.high + lot.step).toFixed(2);
    expect(await page.locator(`${detail} .bid-value`).innerText()).toBe(`￥${wanted}`);
    await screenshot(page, 'bid-dialog');
    await page.locator(`${detail} .bid-confirm`).tap();
    await expect.poll(() => page.locator(`${detail} .detail-highest`).innerText()).toContain(wanted);
    // The cover may come back while the lot reloads after the bid, and it would hide the content
    // in the screenshot.
    await page.locator(`${detail} .content-cover`).waitFor({ state: 'hidden' });
    await screenshot(page, 'detail-after-bid');
  });

  it('opens the whole bid record', async () => {
    await page.locator(`${detail} .detail-more`).tap();
    await waitUntilStill(page, record);
    await expect.poll(() => page.locator(`${record} tr`).count()).toBeGreaterThan(2);
    await screenshot(page, 'record');
    // Outbid rows carry a grey tag that must stay readable.
    await expectNoAxeViolations(page);
    await page.goBack();
    // The next test taps the banner in the detail window underneath, so the record has to be gone
    // first.
    await page.locator(record).waitFor({ state: 'detached' });
  });

  it('previews the banner pictures full screen', async () => {
    await page.locator(`${detail} .detail-banner img`).first().tap();
    await page.locator('.pswp').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'preview');
    await page.keyboard.press('Escape');
    await page.locator('.pswp').waitFor({ state: 'detached' });
  });
});
