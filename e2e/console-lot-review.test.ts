/*
 * Drives the operator console in a browser against one running server, to decide lots waiting for
 * review and to record a payout. The setup creates three waiting lots and one owed payout, then
 * signs the demo operator in once; the tests share that page, the server and the lot ids. Lot
 * decisions are made through the console's dialogs and then checked from outside, through the API
 * calls of a buyer, a seller or an appraiser. The order of the tests matters: the queue test reads
 * lots that later ones decide, and the refusal relies on the lot for valuation still waiting.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney } from './harness.js';
import { api, apiSignIn, demoPassword } from './journeys.js';
import { lotToReview, payoutOwed } from './review-fixture.js';

const seller = '13800130011';
const court = '13800130031';
/**
 * The names double as row filters: the tables are searched by contained text, so no name may occur
 * inside another row.
 */
const refusedName = '审核用 青花瓷瓶';
const lateName = '审核用 法院查封车辆';
const soldName = '结算用 黄花梨书桌';
const valuedName = '评估用 紫砂提梁壶';
const appraiser = '13800130041';

let server: RunningServer;
let page: Page;
/**
 * Does nothing until the journey has started, so that afterAll can call it even when startJourney
 * throws.
 */
let stop = async () => {};
/**
 * The console finds lots by name; the ids are for the API calls that check the same lots from
 * outside.
 */
let refusedId: number;
let lateId: number;
let valuedId: number;

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
  // Amounts are in fen, so 25_000 is a deposit of 250 yuan.
  refusedId = await lotToReview(server, { sellerPhone: seller, role: 'seller_geren', name: refusedName, startsInHours: 48, hours: 2, sellerDepositFen: 25_000 });
  // Its start passed while it waited: the approval must set new times, a court's at least 24 hours apart.
  lateId = await lotToReview(server, { sellerPhone: court, role: 'fayuan', name: lateName, startsInHours: -1, hours: 24, sellerDepositFen: 0 });
  valuedId = await lotToReview(server, { sellerPhone: seller, role: 'seller_geren', name: valuedName, startsInHours: 72, hours: 2, sellerDepositFen: 25_000 });
  await payoutOwed(server, seller, '13800130001', soldName);
  await signInToConsole(page, server.url, demoOperator);
});

afterAll(() => stop());

/**
 * Functions rather than constants, because page has no value until beforeAll has run.
 */
const dialog = () => page.locator('dialog[open]');
const row = (text: string) => page.locator('.list-table tbody tr', { hasText: text });
const main = () => page.locator('#console-main');
/** The lot's detail as a buyer reads it. */
async function publicDetail(id: number): Promise<{ status: number }> {
  // The status is handed back, not asserted, because the tests expect 200 for a public lot and
  // anything else for a hidden one.
  const buyer = await apiSignIn(server, '13800130001', demoPassword);
  return api(server, '/api/goods/get_paipin_info_by_id', { id, userid: buyer.userid }, buyer.credential);
}
/** A date-time picker's value, in the server's zone (the journey's server runs in Asia/Shanghai). */
const pickerValue = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16);

/**
 * Goes through the queue, so it works only while the lot still waits for a decision. The last wait
 * is for a heading of the detail page, so callers can read its text at once.
 */
async function openLot(name: string): Promise<void> {
  await page.goto(`${server.url}/console/#/lot-review`);
  await row(name).waitFor();
  await row(name).getByRole('button', { name: '审核' }).click();
  await page.locator('h2', { hasText: '标的物调查情况表' }).waitFor();
}

/**
 * Looks once without waiting, so callers poll it. The length check is needed because every() is
 * true for an empty list, and naturalWidth because complete is also true for an image that failed
 * to load.
 */
const picturesLoaded = () =>
  page.locator('.picture-tile img').evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

describe('拍品审核', () => {
  it('the queue shows the waiting lots with seller kind and age', async () => {
    await page.goto(`${server.url}/console/#/lot-review`);
    await row(lateName).waitFor();
    expect(await row(lateName).innerText()).toContain('法院');
    expect(await row(refusedName).innerText()).toContain('个人');
    expect(await row(refusedName).innerText()).toContain('3 小时');
    await expectNoAxeViolations(page);
    await screenshot(page, 'lot-review-queue');
  });

  it('the operator approves a court lot whose start has passed, with new times', async () => {
    await openLot(lateName);
    await expect.poll(picturesLoaded).toBe(true);
    // The lot was set up to start an hour ago, which the page has to point out before the operator
    // decides.
    expect(await main().innerText()).toContain('已过');
    await expectNoAxeViolations(page);
    await screenshot(page, 'lot-review-detail');
    await page.locator('h2', { hasText: '标的物调查情况表' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'lot-review-survey');
    await page.locator('h2', { hasText: '卖家认证资料' }).scrollIntoViewIfNeeded();
    expect(await main().innerText()).toContain('杭州市西湖区人民法院');
    await screenshot(page, 'lot-review-seller');
    await page.mouse.wheel(0, -5000);

    await page.getByRole('button', { name: '通过', exact: true }).click();
    // First try: start in 2 hours, end 12 hours later. That is under the 24 hours a court's lot
    // needs, so the dialog stays open with the message.
    const start = Date.now() + 2 * 3_600_000;
    await dialog().getByLabel('新的开始时间').fill(pickerValue(start));
    await dialog().getByLabel('新的结束时间').fill(pickerValue(start + 12 * 3_600_000));
    await dialog().getByRole('button', { name: '通过', exact: true }).click();
    await expect.poll(() => dialog().innerText()).toContain('法院拍品的竞价时长不能少于24小时');
    await expectNoAxeViolations(page);
    await screenshot(page, 'lot-review-approve-dialog');

    // Only the end is filled in again, as the dialog has kept the start: 25 hours apart is one
    // more than the least allowed.
    await dialog().getByLabel('新的结束时间').fill(pickerValue(start + 25 * 3_600_000));
    await dialog().getByRole('button', { name: '通过', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已通过' }).waitFor();
    // Polled, because the badge may change a moment after the toast appears.
    await expect.poll(() => page.locator('.state-badge').innerText()).toBe('即将开始');
    // Public from 即将开始 on.
    expect((await publicDetail(lateId)).status).toBe(200);
    await screenshot(page, 'lot-review-approved');
  });

  it('the operator refuses a lot with a reason; it stays hidden', async () => {
    // Taken before the decision too, so that the same check at the end shows the refusal never
    // made the lot public.
    expect((await publicDetail(refusedId)).status).not.toBe(200);
    await openLot(refusedName);
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await dialog().getByLabel('理由').fill('拍品图片与描述不符，请补充细节图');
    await expectNoAxeViolations(page);
    await screenshot(page, 'lot-review-refuse-dialog');
    await dialog().getByRole('button', { name: '拒绝', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已拒绝' }).waitFor();
    await expect.poll(() => main().innerText()).toContain('拍品图片与描述不符，请补充细节图');
    expect(await page.locator('.state-badge').innerText()).toBe('已撤拍');
    expect((await publicDetail(refusedId)).status).not.toBe(200);
    await page.goto(`${server.url}/console/#/lot-review`);
    // Without a first row to wait for, the check below could pass on a table not filled yet. The
    // lot for valuation is still undecided here, so the queue is not empty.
    await page.locator('.list-table tbody tr').first().waitFor();
    expect(await page.locator('.list-table tbody').innerText()).not.toContain(refusedName);
  });

  it('the operator sends a lot for valuation; its seller reads the password, the demo appraiser values it, the operator reads the valuation', async () => {
    await openLot(valuedName);
    await page.getByRole('button', { name: '需评估', exact: true }).click();
    expect(await dialog().innerText()).toContain('系统生成评估密码');
    await expectNoAxeViolations(page);
    await screenshot(page, 'lot-review-valuation-dialog');
    await dialog().getByRole('button', { name: '需评估', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已送评估' }).waitFor();
    await expect.poll(() => main().innerText()).toContain('等待评估师评估');
    // With the button gone, the lot cannot be sent for valuation a second time from this page.
    expect(await page.getByRole('button', { name: '需评估', exact: true }).count()).toBe(0);
    expect((await publicDetail(valuedId)).status).not.toBe(200);

    const owner = await apiSignIn(server, seller, demoPassword);
    const rows = await api(server, '/api/my/jijiangkaishi_seller_or_fayuan', { userid: owner.userid, page: 1, pagesize: 50, flag: 'seller' }, owner.credential);
    // The password is read as the seller gets it, from the list of their own lots. Ids go through
    // Number because they may arrive as text; if the lot is not among the first 50 rows, the line
    // throws.
    const password = (rows.result as { id: number; paipin_mima: string }[]).find((each) => Number(each.id) === valuedId)!.paipin_mima;
    // Eight characters from a to z and 2 to 9, so the digits 0 and 1 never occur.
    expect(password).toMatch(/^[a-z2-9]{8}$/);
    const valuer = await apiSignIn(server, appraiser, demoPassword);
    // The appraiser first hands in the password for this lot, then submits the valuation in a
    // separate call.
    expect((await api(server, '/api/goods/pinggushi_queren', { id: valuedId, userid: valuer.userid, password }, valuer.credential)).status).toBe(200);
    const valuation = { id: valuedId, userid: valuer.userid, pinggu_jiage: '18800', pinggu_baogao: '朱泥提梁，款识清晰，品相完好。' };
    expect(await api(server, '/api/goods/pinggushi_pinggu', valuation, valuer.credential)).toMatchObject({ status: 200, msg: '评估结果已提交' });

    // The valuation came in through the API, behind the open page's back. The reload keeps the
    // address and so comes back to the same lot.
    await page.reload();
    await page.locator('h2', { hasText: '评估结果' }).waitFor();
    const valued = await main().innerText();
    expect(valued).toContain('¥18,800.00');
    expect(valued).toContain('朱泥提梁，款识清晰，品相完好。');
    // One valuation does not end the wait: the lot keeps its waiting text, now with the number
    // received. The price sent as 18800 is shown in yuan with two decimals.
    expect(valued).toContain('等待评估师评估（已收到 1 份评估）');
    await expectNoAxeViolations(page);
    await page.locator('h2', { hasText: '评估结果' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'lot-review-valuations');
  });
});

describe('结算', () => {
  it('finance records the payout owed with its reference', async () => {
    await page.goto(`${server.url}/console/#/payouts?state=owed`);
    await row(soldName).waitFor();
    // Resolves at once if no toast is showing; otherwise it keeps an old one out of the
    // screenshot.
    await page.locator('.console-toast.shown').waitFor({ state: 'detached' });
    expect(await row(soldName).innerText()).toContain('¥12,000.00');
    await expectNoAxeViolations(page);
    await screenshot(page, 'payouts-owed');
    await row(soldName).getByRole('button', { name: '记录付款' }).click();
    await dialog().getByLabel('付款凭证号').fill('工行转账 20261225-0001');
    await expectNoAxeViolations(page);
    await screenshot(page, 'payouts-record-dialog');
    await dialog().getByRole('button', { name: '记录付款' }).click();
    await page.locator('.console-toast', { hasText: '已记录付款' }).waitFor();
    // Recording the payment moves the payout from the owed list to the paid one, where the row
    // carries the reference and the login of the operator who recorded it.
    await page.goto(`${server.url}/console/#/payouts?state=paid`);
    await row(soldName).waitFor();
    const paid = await row(soldName).innerText();
    expect(paid).toContain('凭证：工行转账 20261225-0001');
    expect(paid).toContain('demo-admin');
    await page.locator('.console-toast.shown').waitFor({ state: 'detached' });
    await screenshot(page, 'payouts-paid');
  });
});
