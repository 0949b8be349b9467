/*
 * Reviews changes that approved users ask for in their profiles, from the console queue to the
 * record the user gets back. The setup files one change for an appraiser and one for a court, then
 * signs the operator in on the page all tests share. The first is approved and the second refused,
 * and each outcome is read back through the API as the user concerned. The tests run in order: the
 * audit log and the dashboard are checked last and count on both decisions having been made.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRecord } from '../protocol/user.js';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { type RunningServer, screenshot, startJourney } from './harness.js';
import { api, apiSignIn, demoPassword } from './journeys.js';
import { changeToReview } from './profile-change-fixture.js';

// Two seeded applicants, approved: the appraiser asks for a new company, category and fewer
// qualification pictures; the court for a new name.
const appraiser = { phone: '13800130054', company: '浙江衡信资产评估有限公司', asked: '浙江衡信房地产土地评估有限公司' };
const court = { phone: '13800130053', name: '宁波市海曙区人民法院', asked: '宁波市海曙区人民法院执行局' };

let server: RunningServer;
let page: Page;
let stop = async () => {};

beforeAll(async () => {
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
  // This change has to be the older one, as the queue test expects it in the first row. Keeping
  // one of the two approved pictures is what the queue shows as 2 张 → 1 张.
  await changeToReview(server, { phone: appraiser.phone, role: 'pinggushi', fields: { pinggushi_company: appraiser.asked, category_id: '201' }, pictureKey: 'pguziz', keepPictures: [1] }, 3);
  await changeToReview(server, { phone: court.phone, role: 'fayuan', fields: { nick_name: court.asked } }, 2);
  await signInToConsole(page, server.url, demoOperator);
});

afterAll(() => stop());

/**
 * Signs in as the user each time and reads their record from the server, so a check does not
 * depend on what the console page shows.
 */
const recordOf = async (phone: string) => {
  const me = await apiSignIn(server, phone, demoPassword);
  return (await api(server, '/api/user/get_current_user_info', { userid: me.userid }, me.credential)).result as UserRecord;
};
const dialog = () => page.locator('dialog[open]');
const row = (text: string) => page.locator('.list-table tbody tr', { hasText: text });
const main = () => page.locator('#console-main');

/**
 * Finds the change by phone number in the list of waiting ones, so it must be called before the
 * change is decided.
 */
async function openChange(phone: string): Promise<void> {
  await page.goto(`${server.url}/console/#/applications?tab=changes`);
  await row(phone).waitFor();
  await row(phone).getByRole('button', { name: '审核' }).click();
  await page.getByRole('heading', { name: '变更的资料' }).waitFor();
}

/** Every picture on the page loaded: private files read with the operator's cookie. */
const picturesLoaded = () =>
  page.locator('.picture-tile img').evaluateAll((images) => images.length > 0 && images.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

describe('入驻审核 › 资料变更', () => {
  it('the tab shows the queue oldest first, each change beside the approved value', async () => {
    await page.goto(`${server.url}/console/#/applications`);
    await page.getByRole('link', { name: '资料变更' }).click();
    await row(court.phone).waitFor();
    const rows = await page.locator('.list-table tbody tr').allInnerTexts();
    // Checks the order and the number of rows in one go: exactly two, with the appraiser's first.
    expect(rows.map((text) => text.includes(appraiser.phone))).toEqual([true, false]);
    expect(rows[0]).toContain(`所属公司：${appraiser.company} → ${appraiser.asked}`);
    expect(rows[0]).toContain('资质图片：2 张 → 1 张');
    expect(rows[1]).toContain(`法院名称：${court.name} → ${court.asked}`);
    expect(await page.getByRole('link', { name: '资料变更' }).getAttribute('aria-current')).toBe('page');
    await expectNoAxeViolations(page);
    await screenshot(page, 'profile-changes-console-queue');
  });

  it('the operator approves the appraiser\'s change, which is then the appraiser\'s public data', async () => {
    // The approved company must still be in force while the change waits; without this, the check
    // after the approval would prove little.
    expect(await recordOf(appraiser.phone)).toMatchObject({ pinggushi_company: appraiser.company });
    await openChange(appraiser.phone);
    await expect.poll(picturesLoaded).toBe(true);
    const text = await main().innerText();
    expect(text).toContain('所属类别');
    expect(text).toContain('当前资质图片');
    // Current and requested pictures are shown together: two approved ones and the one to be kept
    // make three.
    expect(await page.locator('.change-pictures .picture-tile').count()).toBe(3);
    await expectNoAxeViolations(page);
    await screenshot(page, 'profile-changes-console-detail');
    await page.getByRole('button', { name: '通过', exact: true }).click();
    // The page and the dialog each have a button of this name: the first only opens the dialog,
    // this one decides.
    await dialog().getByRole('button', { name: '通过', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已通过' }).waitFor();
    // The text is matched only up to the operator's login, leaving open what follows it inside the
    // brackets.
    await expect.poll(() => main().innerText()).toContain('已通过（demo-admin');
    const record = await recordOf(appraiser.phone);
    // The category was sent as category_id but is read back from the record as
    // pinggushi_category_id.
    expect(record).toMatchObject({ pinggushi_company: appraiser.asked, pinggushi_category_id: '201' });
    expect(record.pinggushi_zizhi_pic).toHaveLength(1);
  });

  it('the operator refuses the court\'s change with a reason; the approved name stays', async () => {
    await openChange(court.phone);
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    await dialog().getByLabel('理由').fill('名称与法院公章不一致');
    await expectNoAxeViolations(page);
    await screenshot(page, 'profile-changes-console-refuse-dialog');
    await dialog().getByRole('button', { name: '驳回', exact: true }).click();
    await page.locator('.console-toast', { hasText: '已驳回' }).waitFor();
    await expect.poll(() => main().innerText()).toContain('已驳回：名称与法院公章不一致');
    // The new name was asked for as nick_name, while the record holds the approved one in
    // fayuan_mingcheng.
    expect(await recordOf(court.phone)).toMatchObject({ fayuan_mingcheng: court.name });
    await page.goto(`${server.url}/console/#/applications?tab=changes`);
    // Both changes are decided by now, so the default list of waiting ones is empty; the refused
    // one is found only with the state in the address.
    await page.locator('.list-table .list-note', { hasText: '暂无数据' }).waitFor();
    await page.goto(`${server.url}/console/#/applications?tab=changes&state=refused`);
    await row(court.phone).waitFor();
    await screenshot(page, 'profile-changes-console-refused');
  });

  it('the audit log holds both decisions', async () => {
    await page.goto(`${server.url}/console/#/audit?objectType=profile_change`);
    await row('profile_change.refuse').waitFor();
    // Waiting for the refusal, the later decision, means the table is filled when the approvals
    // are counted without a wait.
    expect(await row('profile_change.approve').count()).toBe(1);
    await screenshot(page, 'profile-changes-console-audit');
  });

  it('the dashboard counts the changes still waiting', async () => {
    await page.goto(`${server.url}/console/#/dashboard`);
    // Nothing is left to wait for review after the two decisions above.
    await page.locator('.tile', { hasText: '待审核资料变更' }).waitFor();
    expect(await page.locator('.tile', { hasText: '待审核资料变更' }).innerText()).toContain('0');
  });
});
