/*
 * Plays a sale from upload to payout with three parties at once: a phone page for the seller, a
 * second browser context for the operator's console, and a buyer who acts through API calls. The
 * tests in each suite build on one another through the shared `page` and the suite's `lot`, which
 * the upload test fills, so they must run in order. The second suite replaces `page` with a fresh
 * phone signed in as the court and runs the same helpers, while the server and the operator's page
 * stay. Progress on the server is confirmed by asking the API for the lot's state, beside what the
 * screens show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { surveyWireOrder } from '../protocol/lot-upload.js';
import { expectNoAxeViolations } from './axe.js';
import { makePhotos } from './photos.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { phone, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, endAuctionSoon, home, moveAuction, payInCashier, payThroughSandbox, signInFromStart, toastShown, waitUntil } from './journeys.js';

// The seller's road on a fresh server: a verified seller lists a lot with real pictures, the
// operator approves it, the seller pays the deposit, a buyer wins it and pays, the seller ships,
// the buyer confirms receipt, and the operator pays the seller out. Then the same for a court,
// which pays no seller deposit.

/** A demo seller whose personal seller role is approved. */
const seller = '13800130011';
/**
 * Also decides which list listedLot asks for, since a court's lots are requested under a different
 * flag.
 */
const court = '13800130031';
/** A demo buyer who bids through the API, as any other phone would. */
const buyer = '13800130002';
/**
 * More than one window can be in the document at once: submitForm sees the completion window
 * before it waits for the form to go. Selectors therefore start from the window they mean.
 */
const form = '[data-window="upload"]';
const complete = '[data-window="complete"]';
const confirm = '[data-window="up-confirm"]';
const sellerDesk = '[data-window="seller-tool"]';
const courtDesk = '[data-window="court-tool"]';
const my = '[data-window="tab-webview-subpage-my"]';
const sheet = '.date-time-sheet';

let server: RunningServer;
/**
 * The helpers read this variable when they are called, so they follow the court's phone once the
 * second suite reassigns it.
 */
let page: Page;
let operatorContext: BrowserContext;
let operator: Page;
/**
 * Starts as a function that does nothing, so afterAll can call it even when startJourney failed
 * before handing over the real one.
 */
let stop = async () => {};
let pictures: string;

/**
 * Index 0 is the banner field and index 1 the lot's own pictures, in the order they stand on the
 * form.
 */
async function pick(fieldIndex: number, files: string[]): Promise<void> {
  // The wait for the chooser is set up together with the tap; begun after it, the wait could miss
  // the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${form} .image-field-add`).nth(fieldIndex).tap()]);
  await chooser.setFiles(files);
}

async function shoot(name: string): Promise<void> {
  // Loading and toast overlays would cover part of the screenshot. The wait ends at once when
  // there is none.
  for (const overlay of ['ion-loading', 'ion-toast']) await page.locator(overlay).first().waitFor({ state: 'detached' });
  await screenshot(page, name);
}

/** Taps a time row and, in the real picker, moves the day wheel `days` days on from the present before "确定". */
async function chooseTime(label: string, days: number, shot?: string): Promise<string> {
  await page.locator(`${form} .region-row`, { hasText: label }).tap();
  await page.locator(`${sheet} .picker-sheet-ok`).waitFor();
  // The button is present before the sheet has come to rest, and a tap on a moving wheel could
  // land on the wrong day.
  await page.waitForTimeout(600);
  const dayColumn = page.locator(`${sheet} ion-picker-column`).first();
  const today = dayColumn.locator('ion-picker-column-option.option-active');
  // XPath positions start at 1, so 1 is the day after the active one and 2 the day after that. The
  // count runs from whichever day is active when the sheet opens.
  const target = today.locator(`xpath=following-sibling::ion-picker-column-option[${days}]`);
  await target.tap();
  // Lets the wheel settle on the tapped day before the choice is photographed or confirmed.
  await page.waitForTimeout(400);
  if (shot) await shoot(shot);
  await page.locator(`${sheet} .picker-sheet-ok`).tap();
  await page.locator(sheet).waitFor({ state: 'detached' });
  // Answers the text the row now shows, so callers check what the form took over and not what was
  // tapped.
  return page.locator(`${form} .region-row`, { hasText: label }).locator('.region-value').innerText();
}

beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'hammora-lot-pictures-'));
  let browser;
  // The outer parentheses are needed because a statement that begins with a brace would be read as
  // a block. All but `browser` land in the suite-wide variables.
  ({ server, page, browser, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  // A context of its own keeps the operator's cookies and storage apart from the seller's, so both
  // stay signed in on the same server.
  operatorContext = await browser.browser.newContext(consoleDevice);
  operator = await operatorContext.newPage();
  await signInToConsole(operator, server.url, demoOperator);
  await signInFromStart(page, server, seller, demoPassword);
});

afterAll(async () => {
  // May still be unset if setup stopped early; the server and the picture directory are cleaned up
  // regardless.
  await operatorContext?.close();
  await stop();
  rmSync(pictures, { recursive: true, force: true });
});


/** Fills every field of the form as a seller would, times `startDays` and `endDays` days ahead on the picker. */
async function fillForm(name: string, times: { startDays: number; endDays: number }, shot?: string): Promise<void> {
  await page.locator(`${form} input[name="name"]`).fill(name);
  const photos = await makePhotos(pictures, 5);
  // The first two of the five photos become banners; the other three go to the second field
  // further down.
  await pick(0, photos.slice(0, 2));
  await page.locator(`${form} .region-row`, { hasText: '所属地区' }).tap();
  await page.locator('.picker-sheet .picker-sheet-ok').waitFor();
  await page.waitForTimeout(600);
  // Accepts whatever region the picker opens on. The poll that follows waits until the placeholder
  // has left the row.
  await page.locator('.picker-sheet .picker-sheet-ok').tap();
  await expect.poll(() => page.locator(`${form} .region-row`, { hasText: '所属地区' }).innerText()).not.toContain('请选择所在地区');
  await page.locator(`${form} textarea[name="address"]`).fill('文三路 90 号');

  await page.locator(`${form} .region-row`, { hasText: '拍品类别' }).tap();
  await page.locator(`${form} .category-sheet`).waitFor();
  await page.locator(`${form} .category-group-name`).first().tap();
  if (shot) await shoot(`${shot}-category-sheet`);
  await page.locator(`${form} .category-entry`).first().tap();
  await page.locator(`${form} .category-sheet`).waitFor({ state: 'detached' });

  // Key by key, as a phone's keyboard types: each key redraws the deposits.
  await page.locator(`${form} input[name="price"]`).pressSequentially('1000.5');
  // Guards the decimal point while typing. If a redraw turned "1000." back into "1000", the next
  // key would make it "10005".
  expect(await page.locator(`${form} input[name="price"]`).inputValue()).toBe('1000.5');
  await page.locator(`${form} input[name="increment"]`).fill('50');
  // The buyer's deposit is never typed: the form works it out from what was entered, so the test
  // waits for an amount with two decimals.
  await expect.poll(() => page.locator(`${form} output[name="buyer-deposit"]`).innerText()).toMatch(/^\d+\.\d{2}$/);

  const start = await chooseTime('竞价开始时间', times.startDays, shot && `${shot}-date-time-picker`);
  const end = await chooseTime('竞价截止时间', times.endDays);
  expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  // Both strings have the fixed form YYYY-MM-DD HH:mm, checked for the start just above, so
  // comparing them as text also compares them in time.
  expect(end > start).toBe(true);
  await pick(1, photos.slice(2));
  await page.locator(`${form} input[name="lianxiren"]`).fill('林晓雯');
  await page.locator(`${form} input[name="chuzhiyiju"]`).fill('自有藏品');
  // Index 4 is the fifth thumbnail, two banners plus three lot pictures. Leaving sooner could
  // submit a form whose pictures are not all in place.
  await page.locator(`${form} .image-field-thumb`).nth(4).waitFor();
}

/** "确定", then the server's answer and the completion that follows it. */
async function submitForm(): Promise<Buffer> {
  // Through a route, where the browser hands over the whole body, pictures included.
  const sent = new Promise<Buffer>((resolve) => {
    void page.route('**/api/goods/set_paipin_info_by_seller', async (route) => {
      // Hands the body to the promise that submitForm returns; the request then goes on to the
      // server unchanged.
      resolve(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await route.continue();
    });
  });
  // The response wait starts along with the tap, so a quick reply can't slip by before anyone
  // listens.
  const [reply] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/api/goods/set_paipin_info_by_seller')),
    page.locator(`${form} .primary-button`, { hasText: '确定' }).tap(),
  ]);
  // This is the status inside the JSON body, which the API sends apart from the HTTP status.
  expect((await reply.json()).status).toBe(200);
  await waitUntilStill(page, complete);
  expect(await page.locator(`${complete} .complete-line`).innerText()).toBe('恭喜您，上传成功！');
  await page.locator(form).waitFor({ state: 'detached' });
  // Takes the interception off again, so later requests from this page no longer pass through it.
  await page.unroute('**/api/goods/set_paipin_info_by_seller');
  return sent;
}

/**
 * Amounts stay as the strings the API sent, because winAndPay passes them back as they are, one as
 * a payment and one as a bid.
 */
interface Listed {
  id: number;
  buyerDeposit: string;
  startPrice: string;
}

/** The lot as its seller's own list shows it, found by name. */
async function listedLot(phoneNumber: string, name: string): Promise<Listed> {
  const me = await apiSignIn(server, phoneNumber, demoPassword);
  const flag = phoneNumber === court ? 'fayuan' : 'seller';
  // Asks for the first page of 20, so the lot has to be among those. If it isn't, reading its id
  // below throws.
  const list = await api(server, '/api/my/all_seller_or_fayuan', { page: 1, pagesize: 20, userid: me.userid, flag }, me.credential);
  const row = (list.result as { id: number; name: string }[]).find((lot) => lot.name === name)!;
  // The list row serves only to find the id; the deposit and the start price come from the lot's
  // detail.
  const lot = (await api(server, '/api/goods/get_paipin_info_by_id', { id: row.id, userid: me.userid }, me.credential)).result;
  return { id: Number(row.id), buyerDeposit: lot.baozhengjin_buyer, startPrice: lot.qipaijia };
}

const consoleRow = (text: string) => operator.locator('.list-table tbody tr', { hasText: text });
/**
 * Matches a dialog only while it is open. This tells the button inside it from the page's own
 * button of the same name.
 */
const consoleDialog = () => operator.locator('dialog[open]');

/** The operator opens the lot in 拍品审核, looks at its pictures and survey, and approves it with its own times. */
async function approveInConsole(name: string, shot: string): Promise<string> {
  await operator.goto(`${server.url}/console/#/lot-review`);
  await consoleRow(name).waitFor();
  await consoleRow(name).getByRole('button', { name: '审核' }).click();
  await operator.locator('h2', { hasText: '标的物调查情况表' }).waitFor();
  // A naturalWidth above 0 means the image really loaded and decoded. The length test is needed
  // beside it, because every() is true for an empty list and would pass before any tile was drawn.
  await expect
    // The lot's five pictures, then the seller's verified ones (a court's qualification pictures).
    .poll(() => operator.locator('.picture-tile img').evaluateAll((images) => images.length >= 5 && images.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  await screenshot(operator, `${shot}-review`);
  // Role names match by substring unless exact is set, so a longer label containing 通过 would match
  // too. This first click opens the dialog; the next one confirms inside it.
  await operator.getByRole('button', { name: '通过', exact: true }).click();
  await consoleDialog().getByRole('button', { name: '通过', exact: true }).click();
  await operator.locator('.console-toast', { hasText: '已通过' }).waitFor();
  // The toast comes with the reply; the page then reads the lot again.
  await expect.poll(() => operator.locator('.state-badge').innerText()).not.toBe('待审核');
  // The answer depends on the seller: a personal lot goes on to 待缴保证金, a court's lot straight to
  // 即将开始.
  return operator.locator('.state-badge').innerText();
}

/**
 * Reads the state as the buyer sees it. When the reply has no result or status, the optional chain
 * gives undefined and Number turns that into NaN, which is what the test expects before approval.
 */
const stateOf = async (lotId: number) => {
  const me = await apiSignIn(server, buyer, demoPassword);
  return Number((await api(server, '/api/goods/get_paipin_info_by_id', { id: lotId, userid: me.userid }, me.credential)).result?.status?.statusid);
};


/** The buyer signs up, the auction runs with their bid at the start price, and they pay the balance: the lot waits for shipment. */
async function winAndPay(lot: Listed): Promise<void> {
  const me = await apiSignIn(server, buyer, demoPassword);
  // The auction is pulled close: it opens 3 seconds from now and lasts 5. The deposit has to be
  // paid within those first seconds, since the bid follows as soon as bidding opens.
  const startsAt = Date.now() + 3_000;
  const endsAt = startsAt + 5_000;
  await moveAuction(server, lot.id, startsAt, endsAt);
  await payThroughSandbox(server, me, lot.id, 1, lot.buyerDeposit);
  // Half a second past the start, so the bid doesn't reach the server before the auction has
  // opened.
  await waitUntil(startsAt + 500);
  // The first bid may equal the start price; no increment is added to it.
  const bid = await api(server, '/api/my/jiajianprice_buyer', { id: lot.id, userid: me.userid, price: lot.startPrice }, me.credential);
  expect(bid.status).toBe(200);
  await endAuctionSoon(server, lot.id, startsAt, endsAt);
  // The balance can be asked for only after the server has closed the auction, so state 9 is
  // awaited before the list of due payments is read.
  await expect.poll(() => stateOf(lot.id), { timeout: 10_000 }).toBe(9);
  const due = await api(server, '/api/my/daifukuan_buyer', { page: 1, pagesize: 20, userid: me.userid }, me.credential);
  // The balance is taken from the server's list and not worked out here, so the payment matches
  // what the server expects.
  const row = (due.result as { id: number; daifukuan_price: string }[]).find((entry) => Number(entry.id) === lot.id)!;
  await payThroughSandbox(server, me, lot.id, 4, row.daifukuan_price);
  // Shipping starts from state 10, so callers can open the seller's desk as soon as this returns.
  await expect.poll(() => stateOf(lot.id), { timeout: 10_000 }).toBe(10);
}

/** Opens the workspace from the my tab's entry, fresh. */
async function openDesk(role: 'seller' | 'court', entry: string, desk: string): Promise<void> {
  // Loads the app anew, so windows left open by an earlier step are gone and the desk reads
  // current data.
  await page.goto(server.url);
  await page.locator(home).waitFor();
  // Tapped by position, which suits the phone's normal viewport. On the 320 by 568 one, y = 640
  // would lie below the screen.
  await page.touchscreen.tap(320, 640);
  await waitUntilStill(page, my);
  // Narrowed to the role's own block, because the seller's and the court's entries can carry the
  // same text, such as 已成交.
  await page.locator(`${my} [data-role="${role}"] .my-entry`, { hasText: entry }).tap();
  await waitUntilStill(page, desk);
}

/**
 * The tab index counts from 0: 0 is the All tab and 1 the sold one. Going through the tab's page
 * first keeps the match from falling on the same lot in another tab.
 */
const deskRow = (desk: string, tab: number, name: string) => page.locator(`${desk} .tab-page`).nth(tab).locator('.desk-row', { hasText: name });

/** "确认发货" on the lot's row of the All tab, through the pop-up. */
async function shipFromDesk(desk: string, name: string, shot: string): Promise<void> {
  // Looks on tab 0, so the caller must have brought the All tab to the front.
  const row = deskRow(desk, 0, name);
  await row.locator('.desk-status button', { hasText: '确认发货' }).tap();
  await waitUntilStill(page, `${desk} .desk-dialog`);
  expect(await page.locator(`${desk} .desk-dialog-text`).innerText()).toBe('是否确认发货？');
  await screenshot(page, `${shot}-ship`);
  await page.locator(`${desk} .desk-dialog-ok`).tap();
  await toastShown(page, '确认成功');
}

/** Finance records the payout of the lot in 结算; answers the amount the row said was owed. */
async function payOutInConsole(name: string, shot: string): Promise<string> {
  await operator.goto(`${server.url}/console/#/payouts?state=owed`);
  await consoleRow(name).waitFor();
  // Waits for an earlier toast to leave, so it neither covers the screenshot nor passes for the
  // answer to this payment.
  await operator.locator('.console-toast.shown').waitFor({ state: 'detached' });
  await screenshot(operator, `${shot}-payouts`);
  // Read before the payment is recorded, because the page is filtered to owed payouts and the row
  // may leave it afterwards.
  const owed = await consoleRow(name).innerText();
  await consoleRow(name).getByRole('button', { name: '记录付款' }).click();
  await consoleDialog().getByLabel('付款凭证号').fill(`工行转账 ${shot}`);
  await consoleDialog().getByRole('button', { name: '记录付款' }).click();
  await operator.locator('.console-toast', { hasText: '已记录付款' }).waitFor();
  return owed;
}

/**
 * Strips both forms of the yuan sign and the thousands commas, so "￥1,234.50" becomes "1234.50"
 * and can be compared with the phone's ungrouped amount.
 */
const yuan = (text: string) => text.replace(/[¥￥,]/g, '');

describe('a personal seller’s lot, from the upload form to the payout', () => {
  const name = '清代红木雕花书桌';
  // Set by the upload test once the lot is on the server; the tests after it need its id.
  let lot: Listed;

  it('"个人卖货" opens the form for a verified seller, with a lot number from the server', async () => {
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await waitUntilStill(page, form);
    expect(await page.locator(`${form} .title-bar-title`).innerText()).toBe('我要上传');
    // The number comes from the server after the form has opened, so the field is polled until it
    // is filled.
    await expect.poll(() => page.locator(`${form} input[name="bianhao"]`).inputValue()).toMatch(/^[A-Za-z0-9]+$/);
    await shoot('upload-empty');
    await expectNoAxeViolations(page);
  });

  it('back closes the category sheet and the time picker, and leaves the form open', async () => {
    await page.locator(`${form} .region-row`, { hasText: '拍品类别' }).tap();
    await page.locator(`${form} .category-sheet`).waitFor();
    await page.goBack();
    await page.locator(`${form} .category-sheet`).waitFor({ state: 'detached' });
    await page.locator(`${form} .region-row`, { hasText: '竞价开始时间' }).tap();
    await page.locator(`${sheet} .picker-sheet-ok`).waitFor();
    await page.goBack();
    await page.locator(sheet).waitFor({ state: 'detached' });
    expect(await page.locator(form).isVisible()).toBe(true);
    // Going back out of the picker chooses nothing: the row still shows its placeholder.
    expect(await page.locator(`${form} .region-row`, { hasText: '竞价开始时间' }).locator('.region-value').innerText()).toBe('请选择');
  });

  it('a full lot goes out in one multipart request, texts in order, then banners, then lot pictures', async () => {
    await fillForm(name, { startDays: 1, endDays: 2 }, 'upload');
    await shoot('upload-filled');
    await expectNoAxeViolations(page);
    await page.locator(`${form} .primary-button`).scrollIntoViewIfNeeded();
    await shoot('upload-filled-end');
    // latin1 maps each byte to one character, so the picture data can't upset the decoding, and
    // the field names are plain ASCII.
    const body = (await submitForm()).toString('latin1');
    // The optional group swallows the filename attribute. For name="banner0"; filename="a.jpg" it
    // yields banner0 alone; without it, the name="a.jpg" inside filename would match as a further
    // field.
    const names = [...body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?/g)].map((m) => m[1]);
    // Compared position by position, so a field that is missing, added or out of place fails. The
    // survey's fields take their order from the protocol's own list.
    expect(names).toEqual([
      'razedu_token', 'userid', 'bianhao', 'name', 'qipaijia', 'jiajiafudu', 'secret', 'category_id', 'baozhengjin_buyer',
      'baozhengjin_seller', 'seller_region_id', 'seller_detail_address', 'jingjia_start', 'jingjia_end', 'belongto', 'is_needpinggu',
      ...surveyWireOrder, 'banner0', 'banner1', 'seller0', 'seller1', 'seller2',
    ]);
    await shoot('upload-complete');
    lot = await listedLot(seller, name);
    // Until the operator approves the lot, the buyer gets no state for it.
    expect(await stateOf(lot.id)).toBeNaN();
  });

  it('the operator approves it in 拍品审核 and it waits for the seller deposit', async () => {
    expect(await approveInConsole(name, 'seller-road')).toBe('待缴保证金');
  });

  it('the seller pays the deposit from 卖家工具 through the sandbox cashier', async () => {
    // Carries on from the completion window that the upload test left open on the phone.
    await page.locator(`${complete} .primary-button`, { hasText: '点击查看' }).tap();
    await waitUntilStill(page, sellerDesk);
    const row = deskRow(sellerDesk, 0, name);
    await row.locator('.badge-tap', { hasText: '待缴保证金' }).waitFor();
    await screenshot(page, 'seller-road-deposit-due');
    await row.locator('.badge-tap').tap();
    await waitUntilStill(page, confirm);
    expect(await page.locator(`${confirm} .title-bar-title`).innerText()).toBe('确认上传');
    await page.locator(`${confirm} input[name="agree"]`).check();
    await screenshot(page, 'seller-road-deposit-confirm');
    await page.locator(`${confirm} .confirm-pay`).tap();
    await payInCashier(page, '确认支付', 'seller-road-deposit');
    await waitUntilStill(page, complete);
    expect(await page.locator(`${complete} .complete-line`).innerText()).toBe('恭喜您，上传成功！');
    // Polled, since the completion window may appear before the server's state has moved to 1.
    await expect.poll(() => stateOf(lot.id)).toBe(1);
  });

  it('the lot starts, a buyer wins it and pays the balance; the seller confirms shipment in 卖家工具', async () => {
    await winAndPay(lot);
    await openDesk('seller', '已成交', sellerDesk);
    // The 已成交 entry opens another tab, and shipFromDesk looks for its row under 全部.
    await page.locator(`${sellerDesk} .desk-tab`, { hasText: '全部' }).tap();
    await shipFromDesk(sellerDesk, name, 'seller-road');
    await expect.poll(() => stateOf(lot.id)).toBe(11);
  });

  it('after the buyer confirms receipt the seller sees the deal and the amount owed, then paid out', async () => {
    const me = await apiSignIn(server, buyer, demoPassword);
    // The buyer has no screen in this run, so receipt is confirmed through the API. Without it
    // there would be no deal to settle.
    expect((await api(server, '/api/my/querenshouhuo_buyer', { id: lot.id, userid: me.userid }, me.credential)).status).toBe(200);
    await openDesk('seller', '已成交', sellerDesk);
    const sold = deskRow(sellerDesk, 1, name);
    await expect.poll(() => sold.locator('.desk-details').innerText()).toMatch(/待结算：￥\d+\.\d{2}/);
    // The poll above has already seen this pattern, so the match exists. The captured amount is
    // kept to compare with the console and with the paid-out line.
    const owedOnPhone = /待结算：￥(\d+\.\d{2})/.exec(await sold.locator('.desk-details').innerText())![1]!;
    await screenshot(page, 'seller-road-sold');

    const owedInConsole = await payOutInConsole(name, 'seller-road');
    // The console's row holds other text beside the amount, so this asks for containment and
    // removes the grouping first.
    expect(yuan(owedInConsole)).toContain(owedOnPhone);
    await openDesk('seller', '已成交', sellerDesk);
    await expect.poll(() => deskRow(sellerDesk, 1, name).locator('.desk-details').innerText()).toContain(`已结算：￥${owedOnPhone}`);
    await screenshot(page, 'seller-road-paid-out');
  });

  it('on a 320 px phone the form draws small, its pictures and pickers included', async () => {
    await page.goto(server.url);
    await page.locator(home).waitFor();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await waitUntilStill(page, form);
    // The viewport shrank before the form opened, so the class shows that the form measured the
    // narrow screen for itself.
    expect(await page.locator(form).evaluate((element) => element.classList.contains('screen-small'))).toBe(true);
    await shoot('upload-empty-320');
    await page.locator(`${form} input[name="name"]`).fill(name);
    await pick(0, await makePhotos(pictures, 3));
    // All three photos go into the banner field this time, so index 2 is the last to wait for.
    await page.locator(`${form} .image-field-thumb`).nth(2).waitFor();
    await shoot('upload-filled-320');
    await chooseTime('竞价开始时间', 1, 'upload-date-time-picker-320');
    // Leaves without submitting, so no second lot of the same name reaches the server, where
    // listedLot finds lots by name.
    await page.locator(`${form} .title-bar-back`).tap();
    await page.locator(form).waitFor({ state: 'detached' });
  });
});

describe('a court’s lot, which pays no seller deposit', () => {
  const name = '西湖区某小区住宅一套';
  let lot: Listed;

  beforeAll(async () => {
    // The court's own phone: nothing of the seller's session carries over.
    const context = await page.context().browser()!.newContext(phone);
    // From here on the shared helpers act on the court's phone. The new context also brings back
    // the normal phone viewport after the 320-pixel test, which openDesk's tap by position needs.
    page = await context.newPage();
    await signInFromStart(page, server, court, demoPassword);
  });

  it('"法院卖货" opens the court\'s form; the lot runs a whole day and goes in for review', async () => {
    await page.locator(`${home} .role-button`, { hasText: '法院卖货' }).tap();
    await waitUntilStill(page, form);
    await fillForm(name, { startDays: 1, endDays: 2 });
    await submitForm();
    lot = await listedLot(court, name);
  });

  it('approved, it is on the market at once', async () => {
    // No deposit step stands between approval and the market: the state is already 1, which the
    // personal seller's lot reached only after paying.
    expect(await approveInConsole(name, 'court-road')).toBe('即将开始');
    expect(await stateOf(lot.id)).toBe(1);
  });

  it('a buyer wins it and pays; the court ships from 法院工具 and is paid out after receipt', async () => {
    await winAndPay(lot);
    await openDesk('court', '已成交', courtDesk);
    await page.locator(`${courtDesk} .desk-tab`, { hasText: '全部' }).tap();
    await shipFromDesk(courtDesk, name, 'court-road');
    const me = await apiSignIn(server, buyer, demoPassword);
    expect((await api(server, '/api/my/querenshouhuo_buyer', { id: lot.id, userid: me.userid }, me.credential)).status).toBe(200);
    await openDesk('court', '已成交', courtDesk);
    const sold = deskRow(courtDesk, 1, name);
    await expect.poll(() => sold.locator('.desk-details').innerText()).toMatch(/待结算：￥\d+\.\d{2}/);
    await screenshot(page, 'court-road-sold');
    // The owed amount it returns is not used here; the last check looks only for a settled line
    // with a well-formed amount.
    await payOutInConsole(name, 'court-road');
    await openDesk('court', '已成交', courtDesk);
    await expect.poll(() => deskRow(courtDesk, 1, name).locator('.desk-details').innerText()).toMatch(/已结算：￥\d+\.\d{2}/);
  });
});
