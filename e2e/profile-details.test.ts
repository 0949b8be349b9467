/*
 * Checks the details screens opened from the my tab and from the public appraiser list, against
 * one seeded server shared by the three tests. Before they run, an operator in a separate browser
 * context approves the waiting court through the console, because the first test signs in as that
 * court. The second test signs an appraiser in on a narrow phone, and the third opens the same
 * appraiser without signing in, so their two label lists show what the public view leaves out.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type OpenBrowser, phone, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, home, signInFromStart } from './journeys.js';

/** The court waiting in the demo review queue: approved here, so its qualification pictures are a court's. */
const court = { phone: '13800130053', name: '宁波市海曙区人民法院' };
const appraiser = '13800130041';
const my = '[data-window="tab-webview-subpage-my"]';
const courtDetails = '[data-window="court-details"]';
const ownAppraiser = '[data-window="appraiser-details"]';
const publicAppraiser = '[data-window="appraiser-details2"]';

let server: RunningServer;
let page: Page;
let browser: OpenBrowser;
/**
 * Starts as a no-op so that afterAll can still call it when startJourney throws before handing
 * over the real one.
 */
let stop = async () => {};
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ({ server, page, browser, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  const operatorContext = await browser.browser.newContext(consoleDevice);
  contexts.push(operatorContext);
  const operator = await operatorContext.newPage();
  await signInToConsole(operator, server.url, demoOperator);
  await operator.goto(`${server.url}/console/#/applications`);
  const row = operator.locator('.list-table tbody tr', { hasText: court.name });
  await row.getByRole('button', { name: '审核' }).click();
  await operator.getByRole('button', { name: '通过', exact: true }).click();
  // The first 通过 opens a dialog and the one inside it confirms, hence the narrower locator. The
  // exact match keeps out buttons whose names merely contain the word.
  await operator.locator('dialog[open]').getByRole('button', { name: '通过', exact: true }).click();
  // Holds the tests back until the console reports the approval, since the first one needs the
  // court's role.
  await operator.locator('.console-toast', { hasText: '已通过' }).waitFor();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await stop();
});

/** Label → value of each text row, in order. */
const rows = (p: Page, screen: string) =>
  p.locator(`${screen} .detail-row:not(.detail-pictures-row)`).evaluateAll((found) =>
    found.map((row) => [row.querySelector('.form-label')?.textContent?.trim(), row.querySelector('.detail-value')?.textContent?.trim() ?? 'picture']),
  );

/** Every thumbnail drawn from a picture fetched for its owner. */
const thumbnailsLoaded = (p: Page, screen: string) =>
  p.locator(`${screen} .detail-pictures img`).evaluateAll((images) =>
    images.map((img) => (img as HTMLImageElement).src.startsWith('blob:') && (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
  );

/**
 * Expects a signed-in page. The tap goes to fixed coordinates, without the checks a locator makes,
 * so a toast must be gone first or it could take the tap. The viewport shrinks only after that
 * tap: y = 640 would lie outside a screen 568 px high.
 */
async function openFromMyTab(p: Page, role: 'court' | 'appraiser', screen: string, narrow = false): Promise<void> {
  await p.waitForFunction(() => !document.querySelector('ion-toast'));
  await p.touchscreen.tap(320, 640);
  await waitUntilStill(p, my);
  // Windows opened from here on take the narrow phone's layout.
  if (narrow) await p.setViewportSize({ width: 320, height: 568 });
  await p.locator(`${my} [data-role="${role}"] .my-card-title`).tap();
  await waitUntilStill(p, screen);
  // The cover is hidden when the content is ready, and waitFor looks for a visible element by
  // default, so the state has to be "attached".
  await p.locator(`${screen} .content-cover[hidden]`).waitFor({ state: 'attached' });
}

describe('profile details on the demo marketplace', () => {
  it('a court sees its profile from the my tab, its private qualification pictures included, and previews them', async () => {
    await signInFromStart(page, server, court.phone, demoPassword);
    await openFromMyTab(page, 'court', courtDetails);
    expect(await page.locator(`${courtDetails} .title-bar-title`).innerText()).toBe('法院信息');
    expect(await page.locator(`${courtDetails} .title-bar-action`).innerText()).toBe('修改');
    // The avatar row has no .detail-value, so rows() reports it as "picture". The qualification
    // pictures are left out there and checked on their own below.
    expect(await rows(page, courtDetails)).toEqual([
      ['法院名称', court.name], ['法院头像', 'picture'], ['联系人', '孙法官'], ['联系电话', '13800139053'], ['所属地区', '浙江省 宁波市 海曙区'], ['详细地址', '县学街 8 号'],
    ]);
    // Polled because evaluateAll reads the images at once, without waiting for them to load. The
    // two-element array also fixes their number.
    await expect.poll(() => thumbnailsLoaded(page, courtDetails)).toEqual([true, true]);
    expect(await page.locator(`${courtDetails} .detail-magnifier`).count()).toBe(2);
    await screenshot(page, 'court-details');
    await expectNoAxeViolations(page);

    // nth counts from 0, so this taps the second thumbnail and the counter must read 2 / 2.
    await page.locator(`${courtDetails} .detail-pictures .image-field-thumb`).nth(1).tap();
    await page.locator('.pswp img.pswp__img').first().waitFor();
    await page.waitForTimeout(400);
    expect(await page.locator('.pswp__counter').innerText()).toBe('2 / 2');
    await screenshot(page, 'court-details-preview');
  });

  it('an appraiser sees its own profile from the my tab on a 320 px phone', async () => {
    const context = await browser.browser.newContext(phone);
    contexts.push(context);
    const own = await context.newPage();
    await signInFromStart(own, server, appraiser, demoPassword);
    await openFromMyTab(own, 'appraiser', ownAppraiser, true);
    expect(await own.locator(ownAppraiser).getAttribute('class')).toContain('screen-small');
    expect(await own.locator(`${ownAppraiser} .title-bar-title`).innerText()).toBe('评估师');
    const shown = await rows(own, ownAppraiser);
    expect(shown.map(([label]) => label)).toEqual(['联系人', '所属公司', '个人头像', '联系电话', '所属类别', '性别', '所属地区', '详细地址']);
    expect(Object.fromEntries(shown)).toMatchObject({ 联系人: '周明远', 所属公司: '杭州明远资产评估有限公司', 性别: '男', 所属地区: '浙江省 杭州市 西湖区', 详细地址: '文二路 391 号 5 楼' });
    // Rejects an empty value and the lone placeholder 空. A longer text that contains that
    // character would pass.
    expect(Object.fromEntries(shown)['所属类别']).not.toMatch(/^(空)?$/);
    // Nothing runs off the narrow screen.
    expect(await own.locator(`${ownAppraiser} .profile-details`).evaluate((body) => body.scrollWidth <= body.clientWidth)).toBe(true);
    await screenshot(own, 'appraiser-details-320');
    await expectNoAxeViolations(own);
  });

  it('anyone opens an appraiser’s public profile from the list: a second behind the cover, no address', async () => {
    const context = await browser.browser.newContext(phone);
    contexts.push(context);
    const visitor = await context.newPage();
    await visitor.goto(server.url);
    await visitor.locator(`${home} .popup-primary`).tap();
    await visitor.locator(`${home} img[alt="找评估师"]`).tap();
    const list = '[data-window="appraiser-list"]';
    await waitUntilStill(visitor, list);
    await visitor.locator(`${list} .appraiser-row`, { hasText: '周明远' }).tap();
    await waitUntilStill(visitor, publicAppraiser);
    await visitor.locator(`${publicAppraiser} .content-cover[hidden]`).waitFor({ state: 'attached' });
    expect(await visitor.locator(`${publicAppraiser} .title-bar-action`).count()).toBe(0);
    const shown = await rows(visitor, publicAppraiser);
    // The owner's list without its last label, 详细地址. Comparing the whole array makes the test fail
    // if the address, or another extra row, turns up.
    expect(shown.map(([label]) => label)).toEqual(['联系人', '所属公司', '个人头像', '联系电话', '所属类别', '性别', '所属地区']);
    await screenshot(visitor, 'appraiser-details2');
    await expectNoAxeViolations(visitor);
  });
});
