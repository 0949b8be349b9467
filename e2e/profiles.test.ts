/*
 * Drives the profile screens of seeded accounts on phone pages, while one console page stands by
 * to approve changes. Phone pages get a browser context of their own, so several accounts can be
 * signed in to the same server. The usual path is to sign in, open the details from the my tab,
 * edit and save, then read the value back from the details screen. Saved data stays in the server
 * between tests, so no two tests here use the same account.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type OpenBrowser, phone, type RunningServer, screenshot, startJourney, swipeFromLeftEdge, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, signInFromStart } from './journeys.js';

// Each demo role opens its profile from the my tab, changes contact data (shown at once) and a
// reviewed field (pending until the demo operator approves it in the console).

const my = '[data-window="tab-webview-subpage-my"]';

let server: RunningServer;
let browser: OpenBrowser;
/**
 * The page that startJourney opens, given the console's device; the phones come later, in contexts
 * of their own.
 */
let operator: Page;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  let page: Page;
  ({ server, browser, page } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
  operator = page;
  await signInToConsole(operator, server.url, demoOperator);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser.close();
  await server.stop();
});

/**
 * Signs in on a fresh context, which shares no cookies or storage with the others, and leaves it
 * in contexts for afterAll to close. It returns only once no toast is left, because openDetails
 * next taps by coordinates and a toast could catch that tap.
 */
async function phoneSignedIn(phoneNumber: string, device: Parameters<OpenBrowser['browser']['newContext']>[0] = phone): Promise<Page> {
  const context = await browser.browser.newContext(device);
  contexts.push(context);
  const page = await context.newPage();
  await signInFromStart(page, server, phoneNumber, demoPassword);
  await page.waitForFunction(() => !document.querySelector('ion-toast'));
  return page;
}

const screenOf = (name: string) => `[data-window="${name}"]`;

/** Opens the role's details screen from the title of its section on the my tab, once its rows are shown. */
async function openDetails(page: Page, role: string, details: string): Promise<void> {
  // A tap at a fixed point, so the page must still have its full phone height here. Tests that
  // need a smaller viewport change it after this call.
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, my);
  await page.locator(`${my} [data-role="${role}"] .my-card-title`).tap();
  await waitUntilStill(page, screenOf(details));
  await page.locator(`${screenOf(details)} .content-cover[hidden]`).waitFor({ state: 'attached' });
}

/**
 * Waits until the window has left the document, so that a later openDetails for the same name
 * can't match the old window.
 */
async function closeWindow(page: Page, name: string): Promise<void> {
  await page.locator(`${screenOf(name)} .title-bar-back`).tap();
  await page.locator(screenOf(name)).waitFor({ state: 'detached' });
}

/** The value shown beside a label on a details screen (the first such row). */
const shown = (page: Page, details: string, label: string) =>
  page
    .locator(`${screenOf(details)} .detail-row`, { has: page.locator('.form-label', { hasText: new RegExp(`^${label}$`) }) })
    .first()
    .locator('.detail-value')
    .innerText();

/** "修改", fill the fields by name, "保存"; the details screen reloads once the edit screen has gone. */
async function editAndSave(page: Page, details: string, edit: string, fields: Record<string, string>, shot: string): Promise<void> {
  await page.locator(`${screenOf(details)} .title-bar-action`).tap();
  await waitUntilStill(page, screenOf(edit));
  await page.locator(`${screenOf(edit)} .content-cover[hidden]`).waitFor({ state: 'attached' });
  // The keys are the name attributes of the form's inputs. fill replaces what the input held, and
  // fields not listed keep the value the form loaded.
  for (const [name, value] of Object.entries(fields)) await page.locator(`${screenOf(edit)} [name="${name}"]`).fill(value);
  await expectNoAxeViolations(page);
  await screenshot(page, shot);
  await page.locator(`${screenOf(edit)} .title-bar-action`).tap();
  // The edit screen must go away after the save. If it stays open, this wait times out and the
  // test fails here rather than at a later comparison.
  await page.locator(screenOf(edit)).waitFor({ state: 'detached' });
  await page.locator(`${screenOf(details)} .content-cover[hidden]`).waitFor({ state: 'attached' });
}

/**
 * Finds the waiting change by the number the account signs in with. The court's journey changes
 * its contact phone in the same save, so its row is still looked up by the old sign-in number.
 * Returns once the console shows its toast, after which the phone can read the approved value.
 */
async function approveChange(phoneNumber: string): Promise<void> {
  await operator.goto(`${server.url}/console/#/applications?tab=changes`);
  const row = operator.locator('.list-table tbody tr', { hasText: phoneNumber });
  await row.waitFor();
  await row.getByRole('button', { name: '审核' }).click();
  await operator.getByRole('button', { name: '通过', exact: true }).click();
  await operator.locator('dialog[open]').getByRole('button', { name: '通过', exact: true }).click();
  await operator.locator('.console-toast', { hasText: '已通过' }).waitFor();
}

interface RoleJourney {
  who: string;
  phone: string;
  /**
   * Matches the data-role of the section on the my tab; details and edit below are data-window
   * names.
   */
  role: string;
  details: string;
  edit: string;
  /** A contact field that changes at once: its input name, the label it is shown under, the new value. */
  contact: { name: string; label: string; value: string };
  /** A reviewed field: its input name, its label, the approved value, the asked-for one. */
  reviewed: { name: string; label: string; before: string; after: string };
}

/**
 * The before values must match the seeded data, as the test reads them before it edits anything. A
 * new entry needs an account that no other test here changes.
 */
const journeys: RoleJourney[] = [
  {
    who: 'the enterprise seller',
    phone: '13800130021',
    role: 'seller',
    details: 'seller-details',
    edit: 'seller-edit',
    contact: { name: 'seller_qiye_name', label: '联系人', value: '钱经理' },
    reviewed: { name: 'seller_qiye_mingcheng', label: '企业名称', before: '汉默拍卖有限公司', after: '汉默拍卖（杭州）有限公司' },
  },
  {
    who: 'the court',
    phone: '13800130031',
    role: 'court',
    details: 'court-details',
    edit: 'court-edit',
    contact: { name: 'fayuan_phone', label: '联系电话', value: '13900139031' },
    reviewed: { name: 'fayuan_mingcheng', label: '法院名称', before: '杭州市西湖区人民法院', after: '浙江省杭州市西湖区人民法院' },
  },
  {
    who: 'the appraiser',
    phone: '13800130041',
    role: 'appraiser',
    details: 'appraiser-details',
    edit: 'appraiser-edit',
    contact: { name: 'pinggushi_detail_address', label: '详细地址', value: '文二路 391 号 6 楼' },
    reviewed: { name: 'pinggushi_company', label: '所属公司', before: '杭州明远资产评估有限公司', after: '杭州明远房地产资产评估有限公司' },
  },
];

describe('profiles of every demo role', () => {
  it.each(journeys)('$who sees a contact change at once, and a reviewed one after the operator approves it', async (journey) => {
    const page = await phoneSignedIn(journey.phone);
    await openDetails(page, journey.role, journey.details);
    expect(await shown(page, journey.details, journey.reviewed.label)).toBe(journey.reviewed.before);
    await expectNoAxeViolations(page);
    await screenshot(page, `profile-${journey.details}`);

    // Both fields go into one save. For the court that is fayuan_phone and fayuan_mingcheng
    // together, so the checks below show that one request is split: the phone is new at once while
    // the name still reads as before.
    await editAndSave(page, journey.details, journey.edit, { [journey.contact.name]: journey.contact.value, [journey.reviewed.name]: journey.reviewed.after }, `profile-${journey.edit}`);
    expect(await shown(page, journey.details, journey.contact.label)).toBe(journey.contact.value);
    expect(await shown(page, journey.details, journey.reviewed.label)).toBe(journey.reviewed.before);
    await page.locator(screenOf(journey.details), { hasText: '资料变更审核中' }).waitFor();
    await screenshot(page, `profile-${journey.details}-pending`);

    await approveChange(journey.phone);
    // The open details screen was loaded before the approval, so it is closed and opened again to
    // fetch the approved value.
    await closeWindow(page, journey.details);
    await openDetails(page, journey.role, journey.details);
    expect(await shown(page, journey.details, journey.reviewed.label)).toBe(journey.reviewed.after);
    expect(await page.locator(screenOf(journey.details)).innerText()).not.toContain('资料变更审核中');
    await screenshot(page, `profile-${journey.details}-approved`);
  });

  it('the personal seller changes the address at once, with nothing to review', async () => {
    const page = await phoneSignedIn('13800130011');
    await openDetails(page, 'seller', 'seller-details');
    await editAndSave(page, 'seller-details', 'seller-edit', { seller_geren_detail_address: '西溪路 552 号 3 幢 201 室' }, 'profile-seller-edit-personal');
    expect(await shown(page, 'seller-details', '详细地址')).toBe('西溪路 552 号 3 幢 201 室');
    // The rows are already shown by now, so the missing notice can't be explained by a screen that
    // is still loading.
    expect(await page.locator(screenOf('seller-details')).innerText()).not.toContain('资料变更审核中');
  });

  it('the buyer\'s profile and the address editor show the same contact', async () => {
    const buyerPhone = '13800130001';
    const page = await phoneSignedIn(buyerPhone);
    await openDetails(page, 'buyer', 'buyers-details');
    await screenshot(page, 'profile-buyers-details');
    await editAndSave(page, 'buyers-details', 'buyers-edit', { buyer_detail_address: '文三路 480 号 1 单元 502 室' }, 'profile-buyers-edit');
    expect(await shown(page, 'buyers-details', '详细地址')).toBe('文三路 480 号 1 单元 502 室');

    // What the address editor and the sign-up confirmation read is the same contact.
    const me = await apiSignIn(server, buyerPhone, demoPassword);
    // Reads the record through the API with the buyer's own credential, so the comparison doesn't
    // depend on what the phone page holds.
    const record = (await api(server, '/api/user/get_current_user_info', { userid: me.userid }, me.credential)).result;
    expect(record.buyer_detail_address).toBe('文三路 480 号 1 单元 502 室');

    // And what the address editor saves is what the profile then shows.
    const saved = await api(server, '/api/user/set_buyer_info_by_userid', {
      userid: me.userid, yonghu_name: record.buyer_name, yonghu_phone: '13900130001', region_id: String(record.buyer_region_id2), detail_address: '文三路 480 号 1 单元 502 室',
    }, me.credential);
    expect(saved.status).toBe(200);
    // The details screen still holds the contact from before the API call, so it has to be
    // reopened to show the new number.
    await closeWindow(page, 'buyers-details');
    await openDetails(page, 'buyer', 'buyers-details');
    expect(await shown(page, 'buyers-details', '联系电话')).toBe('13900130001');
  });

  it('on a 320 px phone with a larger font, back and the edge swipe close the edit form\'s sheet and picker first', async () => {
    // The larger font is a style the test adds, which the page's own policy would refuse.
    const page = await phoneSignedIn('13800130042', { ...phone, bypassCSP: true });
    await openDetails(page, 'appraiser', 'appraiser-details');
    // Windows opened from here on take the narrow phone's layout.
    await page.setViewportSize({ width: 320, height: 568 });
    // Added before the edit screen opens, so that screen is laid out with the larger font from the
    // start.
    await page.addStyleTag({ content: 'html { font-size: 125% }' });
    await page.locator(`${screenOf('appraiser-details')} .title-bar-action`).tap();
    const edit = screenOf('appraiser-edit');
    await waitUntilStill(page, edit);
    await page.locator(`${edit} .content-cover[hidden]`).waitFor({ state: 'attached' });
    // Content wider than the form would make scrollWidth exceed clientWidth, which means sideways
    // scrolling on the narrow screen.
    expect(await page.locator(edit).evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await screenshot(page, 'profile-appraiser-edit-320-font125');

    // Waits for the overlay, gives it half a second to settle, then runs the closing action. The
    // overlay must leave the document while the edit form stays: a back step that closed both
    // would give a count of 0 and fail.
    const leavesOnlyTheOverlay = async (overlay: string, close: () => Promise<void>) => {
      await page.locator(overlay).waitFor();
      await page.waitForTimeout(500);
      await close();
      await page.locator(overlay).waitFor({ state: 'detached' });
      expect(await page.locator(edit).count()).toBe(1);
    };
    // Category and region rows share one class, so the label text picks the right one.
    await page.locator(`${edit} .region-row`, { hasText: '所属类别' }).tap();
    await screenshot(page, 'profile-appraiser-edit-category-sheet');
    await expectNoAxeViolations(page);
    // goBack resolves to a response or null; void drops it so that the callback fits
    // Promise<void>.
    await leavesOnlyTheOverlay(`${edit} .category-sheet`, async () => void (await page.goBack()));
    await page.locator(`${edit} .region-row`, { hasText: '所属地区' }).tap();
    // The picker is looked up in the whole page, not inside the edit screen as the category sheet
    // is. This time the edge swipe does the closing, so both ways back are covered.
    await leavesOnlyTheOverlay('ion-picker', () => swipeFromLeftEdge(page));
  });
});
