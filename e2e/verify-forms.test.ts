/*
 * Follows an applicant and an operator against one server: the applicant fills in role
 * applications on a phone page, and the operator decides on them in the console. The two work in
 * separate browser contexts, and what passes between them goes through the server. The first block
 * looks at the forms and submits a personal seller's application; the second has it approved, then
 * has an appraiser refused and apply again. Order matters, because the approval needs the
 * application sent earlier and the role checks depend on what was decided before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { makePhotos } from './photos.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { api, apiSignIn, demoPassword, home, signInFromStart } from './journeys.js';

/** A demo buyer who has never applied for a role. */
const applicant = '13800130004';
const complete = '[data-window="complete"]';

let server: RunningServer;
let page: Page;
let operatorContext: BrowserContext;
let operator: Page;
let stop = async () => {};
let pictures: string;

beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'hammora-pictures-'));
  let browser;
  ({ server, page, browser, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  // A new context has its own cookies and storage, so the operator's sign-in and the applicant's
  // don't replace each other.
  operatorContext = await browser.browser.newContext(consoleDevice);
  operator = await operatorContext.newPage();
  await signInFromStart(page, server, applicant, demoPassword);
});

afterAll(async () => {
  // The optional call covers a setup that failed before this context was made.
  await operatorContext?.close();
  await stop();
  rmSync(pictures, { recursive: true, force: true });
});

async function pick(form: string, tile: string, files: string[]): Promise<void> {
  // Waiting and tapping start together, so a chooser that opens during the tap isn't missed. The
  // tile selector must match a single element in the form, as a tap refuses several matches.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${form} ${tile}`).tap()]);
  await chooser.setFiles(files);
}

/** Shoots once the waiting dialog and any toast have gone, so the screen itself shows. */
async function shoot(name: string): Promise<void> {
  for (const overlay of ['ion-loading', 'ion-toast']) await page.locator(overlay).first().waitFor({ state: 'detached' });
  await screenshot(page, name);
}

async function leave(form: string): Promise<void> {
  // Goes back without sending, so nothing reaches the review queue; once the form is detached, the
  // home window can be tapped again.
  await page.locator(`${form} .title-bar-back`).tap();
  await page.locator(form).waitFor({ state: 'detached' });
}

describe('the verification forms in the phone viewport', () => {
  // The rows share one page, and each ends by leaving its form so that the next can start from
  // home. The constant assertion keeps the screen names as literal types.
  it.each([
    ['个人卖货', 'rz-gr', '个人信息'],
    ['企业卖货', 'rz-qy', '企业入驻'],
    ['法院卖货', 'rz-court', '法院入驻'],
  ] as const)('"%s" leads through the completion pop-up to %s', async (role, screen, title) => {
    const form = `[data-window="${screen}"]`;
    await page.locator(`${home} .role-button`, { hasText: role }).tap();
    await page.locator(`${home} .role-popup`).waitFor();
    await shoot(`role-popup-${screen}`);
    await page.locator(`${home} .role-popup .popup-primary`).tap();
    await waitUntilStill(page, form);
    expect(await page.locator(`${form} .title-bar-title`).innerText()).toBe(title);
    await shoot(screen);

    // The first photo serves as the avatar; the other three go to the add tile where the form has
    // one.
    const photos = await makePhotos(pictures, 4);
    await pick(form, '.image-field-avatar', [photos[0]!]);
    // The personal form is given an avatar only, so the preview steps further down are skipped for
    // it too.
    if (screen !== 'rz-gr') await pick(form, '.image-field-add', photos.slice(1));
    await page.locator(`${form} .image-field-avatar img`).waitFor();
    await shoot(`${screen}-pictures`);
    if (screen !== 'rz-gr') {
      // A picked picture opens full screen; back closes the preview, not the form.
      await page.locator(`${form} .image-field-thumb`).nth(1).tap();
      await page.locator('.pswp').waitFor();
      // Gives the preview's opening movement time to end before it is photographed and closed.
      await page.waitForTimeout(600);
      await shoot(`${screen}-preview`);
      // This is the browser's own back step, as a phone's back button would do it, so the preview
      // has to take it up without the form closing as well.
      await page.goBack();
      await page.locator('.pswp').waitFor({ state: 'detached' });
      expect(await page.locator(form).count()).toBe(1);
    }
    await leave(form);
  });

  it('a personal seller submits rz-gr with an avatar, sees complete, and is then under review', async () => {
    const form = '[data-window="rz-gr"]';
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await page.locator(`${home} .role-popup .popup-primary`).tap();
    await waitUntilStill(page, form);
    await page.locator(`${form} input[name="seller_geren_name"]`).fill('赵敏');
    await page.locator(`${form} input[name="seller_geren_phone"]`).fill('13800130004');
    await page.locator(`${form} textarea[name="seller_geren_detail_address"]`).fill('科技园南区高新南七道 9 号');
    await page.locator(`${form} .region-row`).tap();
    await page.locator('.picker-sheet .picker-sheet-ok').waitFor();
    // The button can be visible while the picker is still settling, and confirming too early could
    // miss the region.
    await page.waitForTimeout(600);
    await page.locator('.picker-sheet .picker-sheet-ok').tap();
    // The wheel isn't turned, so the preselected region is taken; it is enough that the
    // placeholder was replaced.
    await expect.poll(() => page.locator(`${form} .region-value`).innerText()).not.toBe('请选择所在地区');
    const photos = await makePhotos(pictures, 4);
    await pick(form, '.image-field-avatar', [photos[0]!]);
    await page.locator(`${form} .image-field-avatar img`).waitFor();
    await page.locator(`${form} input[name="seller_geren_sex"][value="2"]`).check();
    await shoot('rz-gr-filled');
    await page.locator(`${form} .primary-button`).tap();
    await waitUntilStill(page, complete);
    expect(await page.locator(`${complete} .complete-line`).innerText()).toBe('恭喜您，上传信息成功！');
    // Completion slides in first and the form is removed afterwards, so both waits are needed
    // before going back.
    await page.locator(form).waitFor({ state: 'detached' });
    await shoot('complete-rz-gr');
    await page.locator(`${complete} .title-bar-back`).tap();
    await page.locator(complete).waitFor({ state: 'detached' });

    // The same button as at the start of this test, but with an application waiting it must show
    // the review notice.
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await page.locator(`${home} .role-popup`).waitFor();
    expect(await page.locator(`${home} .role-popup-text`).innerText()).toBe('您的认证资料正在审核中，请耐心等待');
    await shoot('role-popup-under-review');
    // In this state the button just closes the pop-up, where before the application it led on to
    // the form.
    await page.locator(`${home} .role-popup .popup-primary`).tap();
    await page.locator(`${home} .role-popup`).waitFor({ state: 'detached' });
  });

  it('the appraiser banner opens rz-assessment at once, with its category sheet', async () => {
    const form = '[data-window="rz-assessment"]';
    // Unlike the role buttons, the banner shows no pop-up first, so the form is awaited directly.
    await page.locator(`${home} .banner img[alt="评估师入驻"]`).tap();
    await waitUntilStill(page, form);
    expect(await page.locator(`${form} .title-bar-title`).innerText()).toBe('评估师入驻');
    await shoot('rz-assessment');

    await page.locator(`${form} .region-row`, { hasText: '所属类别' }).tap();
    await page.locator(`${form} .category-sheet`).waitFor();
    await page.locator(`${form} .category-group-name`).first().tap();
    await shoot('category-sheet');
    const entry = page.locator(`${form} .category-entry`).first();
    // Read before the tap, because the entry disappears with the sheet.
    const name = await entry.innerText();
    await entry.tap();
    await page.locator(`${form} .category-sheet`).waitFor({ state: 'detached' });
    expect(await page.locator(`${form} .region-row`, { hasText: '所属类别' }).innerText()).toContain(name);

    const photos = await makePhotos(pictures, 4);
    await pick(form, '.image-field-avatar', [photos[0]!]);
    await pick(form, '.image-field-add', photos.slice(1));
    await page.locator(`${form} .image-field-avatar img`).waitFor();
    await shoot('rz-assessment-pictures');
    // Nothing was sent, so the appraiser role is still free to apply for in the refusal test
    // below.
    await leave(form);
  });
});

/** The operator decides on the application shown under `name` in the console's review queue. */
async function decide(name: string, decision: '通过' | '拒绝', reason?: string): Promise<void> {
  // Signs in on the first call only; later calls find the operator's page already in the console.
  if (!operator.url().includes('/console/')) await signInToConsole(operator, server.url, demoOperator);
  await operator.goto(`${server.url}/console/#/applications`);
  // Matches part of the row's text, so the name must single out one application. The second
  // appraiser company name contains the first, which means that searching for the shorter one
  // after both were sent could hit more than one row.
  const row = operator.locator('.list-table tbody tr', { hasText: name });
  await row.waitFor();
  await row.getByRole('button', { name: '审核' }).click();
  // Waits until the application's pictures are on the page before deciding.
  await operator.locator('.picture-tile img').first().waitFor();
  // This button opens the dialog; the one with the same name inside the dialog confirms, which is
  // why the second click is limited to the open dialog.
  await operator.getByRole('button', { name: decision, exact: true }).click();
  const dialog = operator.locator('dialog[open]');
  // The approval passes no reason and leaves the dialog as it opened.
  if (reason !== undefined) await dialog.getByLabel('理由').fill(reason);
  await dialog.getByRole('button', { name: decision, exact: true }).click();
  // Waiting for the matching toast lets the callers go on to the phone's next role check once the
  // console has reported the decision.
  await operator.locator('.console-toast', { hasText: decision === '通过' ? '已通过' : '已拒绝' }).waitFor();
}

/** Fills rz-assessment whole and sends it; the form hands over to complete. */
async function applyAsAppraiser(company: string): Promise<void> {
  // The form must already be open when this is called. The company name is the part that varies,
  // and it is what decide searches for in the queue.
  const form = '[data-window="rz-assessment"]';
  await page.locator(`${form} input[name="yonghu_name"]`).fill('钱卫东');
  await page.locator(`${form} input[name="pinggushi_company"]`).fill(company);
  await page.locator(`${form} input[name="yonghu_phone"]`).fill('13800130004');
  await page.locator(`${form} textarea[name="detail_address"]`).fill('文三路 90 号 8 楼');
  await page.locator(`${form} .region-row`, { hasText: '所属类别' }).tap();
  // No separate wait for the sheet is needed, because a tap waits for its target to appear.
  await page.locator(`${form} .category-group-name`).first().tap();
  await page.locator(`${form} .category-entry`).first().tap();
  await page.locator(`${form} .category-sheet`).waitFor({ state: 'detached' });
  await page.locator(`${form} .region-row`, { hasText: '所属地区' }).tap();
  await page.locator('.picker-sheet .picker-sheet-ok').waitFor();
  await page.waitForTimeout(600);
  await page.locator('.picker-sheet .picker-sheet-ok').tap();
  const photos = await makePhotos(pictures, 4);
  await pick(form, '.image-field-avatar', [photos[0]!]);
  await pick(form, '.image-field-add', photos.slice(1));
  await page.locator(`${form} .image-field-avatar img`).waitFor();
  await page.locator(`${form} .primary-button`).tap();
  await waitUntilStill(page, complete);
  await page.locator(form).waitFor({ state: 'detached' });
  await page.locator(`${complete} .title-bar-back`).tap();
  // Ends on the home window with nothing over it, so the caller can tap the banner again.
  await page.locator(complete).waitFor({ state: 'detached' });
}

describe('the operator decides, and the next role check follows', () => {
  it('the personal seller approved in the console passes the role check: 个人卖货 opens the upload form', async () => {
    // Finds the application by the name typed into the personal form in the first block, so this
    // test can't run without that one.
    await decide('赵敏', '通过');
    await expectNoAxeViolations(operator);
    // The tap that brought up a pop-up twice before must now open the upload form directly.
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await waitUntilStill(page, '[data-window="upload"]');
    expect(await page.locator('[data-window="upload"] .title-bar-title').innerText()).toBe('我要上传');
    await shoot('role-approved-upload');
    await page.locator('[data-window="upload"] .title-bar-back').tap();
    await page.locator('[data-window="upload"]').waitFor({ state: 'detached' });
  });

  it('an appraiser refused with a reason applies again, and is under review once more', async () => {
    const banner = page.locator(`${home} .banner img[alt="评估师入驻"]`);
    await banner.tap();
    await waitUntilStill(page, '[data-window="rz-assessment"]');
    await applyAsAppraiser('杭州明鉴资产评估有限公司');
    await decide('杭州明鉴资产评估有限公司', '拒绝', '资质证书照片不清晰');
    // A second sign-in as the same applicant, through the API, supplies the credential for asking
    // the role check without the screen.
    const me = await apiSignIn(server, applicant, demoPassword);
    const check = await api(server, '/api/user/paduan_maihuo', { userid: me.userid, dianji_id: 4 }, me.credential);
    // The operator's reason must come back word for word inside the message. The status is a field
    // of the body, and further fields in the answer are ignored.
    expect(check).toMatchObject({ status: 201, msg: '认证未通过：资质证书照片不清晰。请修改后重新提交' });

    // A refused appraiser goes straight back to the form.
    await banner.tap();
    await waitUntilStill(page, '[data-window="rz-assessment"]');
    await shoot('rz-assessment-again');
    // The longer company name sets this application apart from the refused one.
    await applyAsAppraiser('杭州明鉴资产评估有限公司（重新提交）');
    // The banner opened the form after the refusal; with a new application waiting, it must show
    // the review notice instead.
    await banner.tap();
    await page.locator(`${home} .role-popup`).waitFor();
    expect(await page.locator(`${home} .role-popup-text`).innerText()).toBe('您的认证资料正在审核中，请耐心等待');
    await page.locator(`${home} .role-popup .popup-primary`).tap();
    await page.locator(`${home} .role-popup`).waitFor({ state: 'detached' });
  });
});
