/*
 * Walks one signed-in page through panels, sheets, dialogs and windows stacked on each other, and
 * checks that a back step or left-edge swipe removes the topmost one and leaves what lies under
 * it. The tests share the server, the page and the buyer's session, and they run in order: the
 * first signs in, and later ones start from the screen the previous one left. Lots are looked up
 * on the server at run time, by the state the buyer must be in for the overlay under test to open.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { type RunningServer, screenshot, startJourney, swipeFromLeftEdge, waitUntilStill } from './harness.js';
import { demoPassword, detail, findHomeLot, home, openLotFromHome, signInFromStart } from './journeys.js';

/**
 * The same account is used to look lots up on the server and to sign in on the page, so the
 * sign-up state found there is the one the page shows.
 */
const buyer = '13800130001';
/**
 * Windows are told apart by data-window, because inner classes such as .bid-dialog occur in more
 * than one of them.
 */
const my = '[data-window="tab-webview-subpage-my"]';
const desk = '[data-window="buyers-tool"]';
const confirm = '[data-window="up-confirm"]';

let server: RunningServer;
let page: Page;
/**
 * A no-op until startJourney succeeds, so afterAll still has something to call if the setup fails.
 */
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
});

afterAll(() => stop());

interface Lot {
  name: string;
  /**
   * In yuan: the highest bid, or the starting price while nobody has bid.
   */
  price: number;
}

/** The first lot on the home list whose detail the demo buyer sees with this sign-up state (0 not signed up, 1 signed up). */
async function lotWhereBuyerIs(statusid: 0 | 1, state: '1' | '2'): Promise<Lot> {
  // Number() lets the strict comparison match whether the reply carries the id as text or as a
  // number.
  const { lot } = await findHomeLot(server, buyer, state, (lot) => Number(lot.buyer_status.statusid) === statusid);
  // A highest price of '0.00' becomes 0, which is falsy, so a starting price of '500.00' gives
  // 500; a missing highest price becomes NaN and falls through the same way.
  return { name: lot.name, price: Number(lot.highest_buyer_price) || Number(lot.qipaijia) };
}

/** Back as the phone gives it: one step back in the browser's history, staying in the app. */
async function back(): Promise<void> {
  // Overlays and windows must not change the address: a step that left the app or changed the
  // route would fail the comparison below.
  const before = page.url();
  await page.goBack();
  await page.waitForTimeout(400);
  expect(page.url()).toBe(before);
  // Attached is enough, since home may be hidden behind another tab or window at this point.
  await page.locator(home).waitFor({ state: 'attached' });
}

/**
 * Counts at once without waiting, so callers poll it when something is still closing. The :visible
 * applies to the last part of the selector.
 */
const shown = (selector: string) => page.locator(`${selector}:visible`).count();

describe('back and the edge swipe close the topmost overlay first', () => {
  it('a home filter panel closes on back and the app stays', async () => {
    await signInFromStart(page, server, buyer, demoPassword);
    await page.waitForFunction(() => !document.querySelector('ion-toast'));
    // A tap fails when its locator matches two elements, so the sticky copy of the filter bar is
    // ruled out.
    await page.locator(`${home} .filter-bar:not(.filter-bar-sticky) .filter-item`, { hasText: '价格' }).tap();
    await page.locator(`${home} .filter-panel`).waitFor();
    await screenshot(page, 'back-home-panel');
    await expectNoAxeViolations(page);
    await back();
    await expect.poll(() => shown(`${home} .filter-panel`)).toBe(0);
    expect(await shown(home)).toBe(1);
  });

  it('the exit sheet on the my tab closes on back and the my tab stays', async () => {
    // Raw screen coordinates of the my tab's button, so they hold only for the viewport this
    // journey runs in; x = 50 on the same row is home.
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, my);
    await page.locator(`${my} .my-exit`).tap();
    await page.locator('ion-action-sheet').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'back-exit-sheet');
    await expectNoAxeViolations(page);
    await back();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(await shown(my)).toBe(1);

    // Sheets are drawn outside the windows' root; the edge swipe reaches them too.
    await page.locator(`${my} .my-exit`).tap();
    await page.locator('ion-action-sheet').waitFor();
    await page.waitForTimeout(500);
    await swipeFromLeftEdge(page);
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    expect(await shown(my)).toBe(1);
  });

  it('over a lot: back and the edge swipe close the picture preview, then back the bid dialog, the edge swipe the next dialog, then back the lot', async () => {
    // Signed up with state '2', the lot's action button opens the bid dialog. The deposit test
    // below asks for 0 and '1', where the same button opens the confirmation window.
    const lot = await lotWhereBuyerIs(1, '2');
    // The previous test ended on the my tab, and the lot is opened from the home list.
    await page.touchscreen.tap(50, 640);
    await openLotFromHome(page, lot.name, lot.price);

    await page.locator(`${detail} .detail-banner img`).first().tap();
    await page.locator('.pswp').waitFor();
    await page.waitForTimeout(600);
    // The viewer speaks Chinese and its dialog has a name.
    expect(await page.locator('.pswp button:visible').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(['缩放', '关闭']);
    await expectNoAxeViolations(page);
    await back();
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(await shown(detail)).toBe(1);

    await page.locator(`${detail} .detail-banner img`).first().tap();
    await page.locator('.pswp').waitFor();
    await page.waitForTimeout(600);
    await swipeFromLeftEdge(page);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    // The next check doesn't wait, so a swipe that also closed the lot needs this time to show its
    // effect; without the pause it could pass too early.
    await page.waitForTimeout(400);
    expect(await shown(detail)).toBe(1);

    await page.locator(`${detail} .detail-action`).tap();
    await page.locator(`${detail} .bid-dialog`).waitFor();
    await expectNoAxeViolations(page);
    await back();
    await expect.poll(() => page.locator(`${detail} .bid-dialog`).count()).toBe(0);
    expect(await shown(detail)).toBe(1);

    await page.locator(`${detail} .detail-action`).tap();
    await page.locator(`${detail} .bid-dialog`).waitFor();
    // The swipe is meant for the dialog, so a loading overlay must not still be lying on top of
    // it.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await swipeFromLeftEdge(page);
    await expect.poll(() => page.locator(`${detail} .bid-dialog`).count()).toBe(0);
    await page.waitForTimeout(400);
    expect(await shown(detail)).toBe(1);

    // Nothing covers the lot any more, so this step closes the lot itself.
    await back();
    await page.locator(detail).waitFor({ state: 'detached' });
    expect(await shown(home)).toBe(1);
  });

  it('"请勾选协议" closes on back and the deposit confirmation stays', async () => {
    const lot = await lotWhereBuyerIs(0, '1');
    await openLotFromHome(page, lot.name, lot.price);
    await page.locator(`${detail} .detail-action`).tap();
    await waitUntilStill(page, confirm);
    // The agreement is left unticked on purpose: that is what raises the popup instead of starting
    // the payment.
    await page.locator(`${confirm} .confirm-pay`).tap();
    await page.locator(`${confirm} .agree-popup`).waitFor();
    await screenshot(page, 'back-agree-popup');
    await expectNoAxeViolations(page);
    await back();
    await expect.poll(() => page.locator(`${confirm} .agree-popup`).count()).toBe(0);
    expect(await shown(confirm)).toBe(1);
    // The popup is gone, so the next two steps take off the confirmation and then the lot, which
    // leaves home clear for the next test.
    await back();
    await page.locator(confirm).waitFor({ state: 'detached' });
    await back();
    await page.locator(detail).waitFor({ state: 'detached' });
  });

  it('in the buyer workspace back closes the bid dialog, not the workspace', async () => {
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, my);
    await page.locator(`${my} [data-role="buyer"] .my-entry`, { hasText: '已报名' }).tap();
    await waitUntilStill(page, desk);
    await page.locator(`${desk} .desk-button`, { hasText: '我要加价' }).first().tap();
    await page.locator(`${desk} .bid-dialog`).waitFor();
    await screenshot(page, 'back-desk-bid');
    await back();
    await expect.poll(() => page.locator(`${desk} .bid-dialog`).count()).toBe(0);
    // The workspace stays open here, and the next test carries on inside it.
    expect(await shown(desk)).toBe(1);
    // Row buttons are big enough for a finger.
    const raise = (await page.locator(`${desk} .desk-button`, { hasText: '我要加价' }).first().boundingBox())!;
    expect(raise.height).toBeGreaterThanOrEqual(44);
  });

  it('in the won tab the after-sale dialog covers back-to-top, and back closes the dialog', async () => {
    await page.locator(`${desk} .desk-tab`, { hasText: '已成交' }).tap();
    await expect.poll(() => page.locator(`${desk} .desk-tab-on`).innerText()).toBe('已成交');
    // The workspace holds several tab pages at once, so the won page is picked by its position.
    const won = page.locator(`${desk} .tab-page`).nth(0);
    await won.locator('.desk-row').first().waitFor();
    // A duration of 0 jumps without animation; being scrolled down brings up the back-to-top
    // button.
    await won.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToPoint(0, 900, 0));
    await waitUntilStill(page, `${desk} .back-to-top`);
    // A button already on screen: letting the tap scroll one into view would move the tab pages too.
    const findOnScreen = () =>
      won.locator('.desk-button', { hasText: '申请售后' }).evaluateAll((buttons) =>
        buttons
          .map((b) => b.getBoundingClientRect().toJSON() as DOMRect)
          .find((box) => box.top > 100 && box.bottom < innerHeight - 80 && box.left >= 0 && box.right <= innerWidth),
      );
    // On a screen 667 px high, a button from 300 to 344 qualifies, while one from 560 to 604
    // doesn't, because its bottom must be less than 587.
    await expect.poll(findOnScreen).toBeDefined();
    // expect.poll asserts but hands no value back, so the box is read once more for its
    // coordinates.
    const onScreen = await findOnScreen();
    await page.touchscreen.tap(onScreen!.x + onScreen!.width / 2, onScreen!.y + onScreen!.height / 2);
    await page.locator(`${desk} .desk-dialog`).waitFor();
    const top = (await page.locator(`${desk} .back-to-top`).boundingBox())!;
    // Asks the browser which element is uppermost at the centre of back-to-top. If the button were
    // drawn above the dialog, its own class would come back instead of the backdrop's.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.className ?? null, [top.x + top.width / 2, top.y + top.height / 2]);
    expect(hit).toBe('dialog-backdrop');
    await screenshot(page, 'back-desk-after-sale');
    await expectNoAxeViolations(page);
    await back();
    await expect.poll(() => page.locator(`${desk} .desk-dialog`).count()).toBe(0);
    expect(await shown(desk)).toBe(1);
    await back();
    await page.locator(desk).waitFor({ state: 'detached' });
  });
});
