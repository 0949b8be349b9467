/*
 * An operator decides two waiting applications in the console, approving one and refusing the
 * other. Each decision is then checked from the applicant's side, by signing in through the API
 * and asking whether the role may be used. The tests share one console session and use up the
 * seeded queue: the first needs both applications undecided, and each of the others settles one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney } from './harness.js';
import { api, apiSignIn, demoPassword } from './journeys.js';

// The seeded review queue: a personal seller and an appraiser waiting for a decision.
const seller = { phone: '13800130051', name: '吴晓燕' };
/**
 * The phone number signs the applicant in for the role check, and the name finds the row in the
 * console.
 */
const appraiser = { phone: '13800130054', name: '浙江衡信资产评估有限公司' };

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
  await signInToConsole(page, server.url, demoOperator);
});

afterAll(() => stop());

/**
 * Asks as the applicant, not the operator, and returns the whole reply. Its status is 203 while
 * waiting, 200 once approved and 201 once refused, with the reason in msg.
 */
const roleCheck = async (phone: string, choice: number) => {
  const me = await apiSignIn(server, phone, demoPassword);
  return api(server, '/api/user/paduan_maihuo', { userid: me.userid, dianji_id: choice }, me.credential);
};
/**
 * The page and its dialog both have buttons named 通过 and 拒绝, so the confirming click is looked up
 * in here.
 */
const dialog = () => page.locator('dialog[open]');
const row = (text: string) => page.locator('.list-table tbody tr', { hasText: text });

async function openApplication(name: string): Promise<void> {
  await page.goto(`${server.url}/console/#/applications`);
  await row(name).waitFor();
  await row(name).getByRole('button', { name: '审核' }).click();
  // One picture in the page is enough to know the application has opened; whether they have loaded
  // is a separate check.
  await page.locator('.picture-tile img').first().waitFor();
}

/** Every picture on the page loaded: private files read with the operator's cookie. */
const picturesLoaded = () =>
  page.locator('.picture-tile img').evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

describe('入驻审核', () => {
  it('the queue shows one application of each kind waiting', async () => {
    // Choice 1 belongs to the personal seller, and 4 is used for the appraiser below.
    expect(await roleCheck(seller.phone, 1)).toMatchObject({ status: 203, msg: '您的认证资料正在审核中，请耐心等待' });
    await page.goto(`${server.url}/console/#/applications`);
    await row(seller.name).waitFor();
    const shown = await page.locator('.list-table tbody').innerText();
    for (const role of ['个人卖家', '企业卖家', '法院', '评估师']) expect(shown).toContain(role);
    await expectNoAxeViolations(page);
    await screenshot(page, 'applications-console-queue');
  });

  it('the operator approves the personal seller, whose next role check passes', async () => {
    await openApplication(seller.name);
    // A picture that failed also counts as complete, but its naturalWidth stays 0. An empty list
    // gives false too, so the poll ends only when there are pictures and each has loaded.
    await expect.poll(picturesLoaded).toBe(true);
    expect(await page.locator('#console-main').innerText()).toContain('浙江省 杭州市 西湖区');
    await expectNoAxeViolations(page);
    await screenshot(page, 'applications-console-detail');
    // Names match by part of the text unless exact is set, so a longer label containing 通过 would
    // match as well.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await expectNoAxeViolations(page);
    await screenshot(page, 'applications-console-approve-dialog');
    await dialog().getByRole('button', { name: '通过', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已通过' }).waitFor();
    await expect.poll(() => page.locator('#console-main').innerText()).toContain('已通过（demo-admin');
    // The same question got 203 before the approval, so 200 shows that the decision reached the
    // applicant.
    expect((await roleCheck(seller.phone, 1)).status).toBe(200);
  });

  it('the operator refuses the appraiser with a reason, which the applicant then reads', async () => {
    await openApplication(appraiser.name);
    expect(await page.locator('#console-main').innerText()).toContain('保证金');
    await page.getByRole('button', { name: '拒绝', exact: true }).click();
    await dialog().getByLabel('理由').fill('资质证书已过有效期');
    await screenshot(page, 'applications-console-refuse-dialog');
    await dialog().getByRole('button', { name: '拒绝', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已拒绝' }).waitFor();
    // The operator's reason comes back word for word inside the message, so changing the text
    // typed above means changing it here.
    expect(await roleCheck(appraiser.phone, 4)).toMatchObject({ status: 201, msg: '认证未通过：资质证书已过有效期。请修改后重新提交' });
    await page.goto(`${server.url}/console/#/applications?state=refused`);
    await row(appraiser.name).waitFor();
    expect(await row(appraiser.name).innerText()).toContain('资质证书已过有效期');
    await screenshot(page, 'applications-console-refused');
  });
});
