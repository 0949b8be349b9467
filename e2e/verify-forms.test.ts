import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, home, signInFromStart } from './journeys.js';

/** A demo buyer who has never applied for a role. */
const applicant = '13800130004';
const complete = '[data-window="complete"]';

let server: RunningServer;
let page: Page;
let stop = async () => {};
let pictures: string;

/** Real pictures, as a phone's gallery would hand them over. */
async function makePictures(): Promise<string[]> {
  const colours = ['#b5443a', '#3a6fb5', '#4a9a5b', '#c9a227'];
  return Promise.all(
    colours.map(async (background, index) => {
      const path = join(pictures, `photo-${index}.jpg`);
      await sharp({ create: { width: 800, height: 600, channels: 3, background } }).jpeg().toFile(path);
      return path;
    }),
  );
}

beforeAll(async () => {
  pictures = mkdtempSync(join(tmpdir(), 'hammora-pictures-'));
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  await signInFromStart(page, server, applicant, demoPassword);
});

afterAll(async () => {
  await stop();
  rmSync(pictures, { recursive: true, force: true });
});

async function pick(form: string, tile: string, files: string[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${form} ${tile}`).tap()]);
  await chooser.setFiles(files);
}

/** Shoots once the waiting dialog and any toast have gone, so the screen itself shows. */
async function shoot(name: string): Promise<void> {
  for (const overlay of ['ion-loading', 'ion-toast']) await page.locator(overlay).first().waitFor({ state: 'detached' });
  await screenshot(page, name);
}

async function leave(form: string): Promise<void> {
  await page.locator(`${form} .title-bar-back`).tap();
  await page.locator(form).waitFor({ state: 'detached' });
}

describe('the verification forms in the phone viewport', () => {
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

    const photos = await makePictures();
    await pick(form, '.image-field-avatar', [photos[0]!]);
    if (screen !== 'rz-gr') await pick(form, '.image-field-add', photos.slice(1));
    await page.locator(`${form} .image-field-avatar img`).waitFor();
    await shoot(`${screen}-pictures`);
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
    await page.waitForTimeout(600);
    await page.locator('.picker-sheet .picker-sheet-ok').tap();
    await expect.poll(() => page.locator(`${form} .region-value`).innerText()).not.toBe('请选择所在地区');
    const photos = await makePictures();
    await pick(form, '.image-field-avatar', [photos[0]!]);
    await page.locator(`${form} .image-field-avatar img`).waitFor();
    await page.locator(`${form} input[name="seller_geren_sex"][value="2"]`).check();
    await shoot('rz-gr-filled');
    await page.locator(`${form} .primary-button`).tap();
    await waitUntilStill(page, complete);
    expect(await page.locator(`${complete} .complete-line`).innerText()).toBe('恭喜您，上传信息成功！');
    await page.locator(form).waitFor({ state: 'detached' });
    await shoot('complete-rz-gr');
    await page.locator(`${complete} .title-bar-back`).tap();
    await page.locator(complete).waitFor({ state: 'detached' });

    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await page.locator(`${home} .role-popup`).waitFor();
    expect(await page.locator(`${home} .role-popup-text`).innerText()).toBe('您的认证资料正在审核中，请耐心等待');
    await shoot('role-popup-under-review');
    await page.locator(`${home} .role-popup .popup-primary`).tap();
    await page.locator(`${home} .role-popup`).waitFor({ state: 'detached' });
  });

  it('the appraiser banner opens rz-assessment at once, with its category sheet', async () => {
    const form = '[data-window="rz-assessment"]';
    await page.locator(`${home} .banner img[alt="评估师入驻"]`).tap();
    await waitUntilStill(page, form);
    expect(await page.locator(`${form} .title-bar-title`).innerText()).toBe('评估师入驻');
    await shoot('rz-assessment');

    await page.locator(`${form} .region-row`, { hasText: '所属类别' }).tap();
    await page.locator(`${form} .category-sheet`).waitFor();
    await page.locator(`${form} .category-group-name`).first().tap();
    await shoot('category-sheet');
    const entry = page.locator(`${form} .category-entry`).first();
    const name = await entry.innerText();
    await entry.tap();
    await page.locator(`${form} .category-sheet`).waitFor({ state: 'detached' });
    expect(await page.locator(`${form} .region-row`, { hasText: '所属类别' }).innerText()).toContain(name);

    const photos = await makePictures();
    await pick(form, '.image-field-avatar', [photos[0]!]);
    await pick(form, '.image-field-add', photos.slice(1));
    await page.locator(`${form} .image-field-avatar img`).waitFor();
    await shoot('rz-assessment-pictures');
    await leave(form);
  });
});
