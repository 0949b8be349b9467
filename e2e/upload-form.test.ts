/*
 * Takes an approved seller through the lot upload form: opening it, filling it, sending it, and
 * opening it again on a narrow phone. Generated pictures in a temporary directory go in through
 * the browser's file chooser, and the outgoing request is caught on its way to compare the order
 * of its multipart fields. The setup signs in once, and the tests then share one page in order,
 * each starting from the window the one before left open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { surveyWireOrder } from '../protocol/lot-upload.js';
import { expectNoAxeViolations } from './axe.js';
import { type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, home, signInFromStart } from './journeys.js';

/** A demo seller whose personal seller role is approved. */
const seller = '13800130011';
const form = '[data-window="upload"]';
const complete = '[data-window="complete"]';
const sheet = '.date-time-sheet';

let server: RunningServer;
let page: Page;
let stop = async () => {};
/**
 * The temporary directory for the generated pictures; the setup makes it and the teardown deletes
 * it.
 */
let pictures: string;

/** Real pictures, as a phone's gallery would hand them over. */
async function makePictures(count: number): Promise<string[]> {
  // The colours cap the count: asking for more than five still gives five pictures. A repeated
  // call writes the same file names again.
  const colours = ['#b5443a', '#3a6fb5', '#4a9a5b', '#c9a227', '#6b4a9a'];
  return Promise.all(
    colours.slice(0, count).map(async (background, index) => {
      const path = join(pictures, `lot-${index}.jpg`);
      await sharp({ create: { width: 900, height: 600, channels: 3, background } }).jpeg().toFile(path);
      return path;
    }),
  );
}

/**
 * The index counts the form's add tiles from zero: 0 takes the banners and 1 the lot pictures.
 */
async function pick(fieldIndex: number, files: string[]): Promise<void> {
  // The wait has to be running before the tap, because the chooser event can fire while the tap is
  // still in progress.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`${form} .image-field-add`).nth(fieldIndex).tap()]);
  await chooser.setFiles(files);
}

async function shoot(name: string): Promise<void> {
  // A waiting dialog or toast would cover the form in the picture. When neither is there, the wait
  // ends at once.
  for (const overlay of ['ion-loading', 'ion-toast']) await page.locator(overlay).first().waitFor({ state: 'detached' });
  await screenshot(page, name);
}

/** Taps a time row and, in the real picker, moves the day wheel `days` days on from the present before "确定". */
async function chooseTime(label: string, days: number, shot?: string): Promise<string> {
  await page.locator(`${form} .region-row`, { hasText: label }).tap();
  await page.locator(`${sheet} .picker-sheet-ok`).waitFor();
  // The button shows before the wheel has necessarily come to rest, and the steps below count from
  // the day it rests on.
  await page.waitForTimeout(600);
  const dayColumn = page.locator(`${sheet} ion-picker-column`).first();
  const today = dayColumn.locator('ion-picker-column-option.option-active');
  // XPath positions start at 1, so 1 is the day after the active one and 2 the day after that; 0
  // would match nothing.
  const target = today.locator(`xpath=following-sibling::ion-picker-column-option[${days}]`);
  // Locators are looked up when used. After this tap the active option is the new day, so tapping
  // the same locator again would move further on.
  await target.tap();
  await page.waitForTimeout(400);
  if (shot) await shoot(shot);
  await page.locator(`${sheet} .picker-sheet-ok`).tap();
  await page.locator(sheet).waitFor({ state: 'detached' });
  // Read from the form after the sheet has gone, so the result is what the form took over and not
  // what the wheel showed.
  return page.locator(`${form} .region-row`, { hasText: label }).locator('.region-value').innerText();
}

beforeAll(async () => {
  // A random suffix is added to the prefix, so runs at the same time don't share a directory.
  pictures = mkdtempSync(join(tmpdir(), 'hammora-lot-pictures-'));
  ({ server, page, stop } = await startJourney({ env: { DEMO_PASSWORD: demoPassword } }));
  await signInFromStart(page, server, seller, demoPassword);
});

afterAll(async () => {
  // The browser is shut down before the files it was given are deleted.
  await stop();
  rmSync(pictures, { recursive: true, force: true });
});

describe('the upload form in the phone viewport', () => {
  it('"个人卖货" opens the form for a verified seller, with a lot number from the server', async () => {
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await waitUntilStill(page, form);
    expect(await page.locator(`${form} .title-bar-title`).innerText()).toBe('我要上传');
    // The field is polled because its number arrives from the server after the window is drawn;
    // the pattern rejects an empty value.
    await expect.poll(() => page.locator(`${form} input[name="bianhao"]`).inputValue()).toMatch(/^[A-Za-z0-9]+$/);
    await shoot('upload-empty');
    await expectNoAxeViolations(page);
  });

  it('a full lot goes out in one multipart request, texts in order, then banners, then lot pictures', async () => {
    await page.locator(`${form} input[name="name"]`).fill('清代红木雕花书桌');
    const photos = await makePictures(5);
    // Two of the five pictures go here and the other three to the second field, which gives
    // banner0 to banner1 and seller0 to seller2 in the request.
    await pick(0, photos.slice(0, 2));
    await page.locator(`${form} .region-row`, { hasText: '所属地区' }).tap();
    await page.locator('.picker-sheet .picker-sheet-ok').waitFor();
    await page.waitForTimeout(600);
    await page.locator('.picker-sheet .picker-sheet-ok').tap();
    // Confirming the picker untouched accepts the region it opened on, so the test checks only
    // that the placeholder has gone.
    await expect.poll(() => page.locator(`${form} .region-row`, { hasText: '所属地区' }).innerText()).not.toContain('请选择所在地区');
    await page.locator(`${form} textarea[name="address"]`).fill('文三路 90 号');

    await page.locator(`${form} .region-row`, { hasText: '拍品类别' }).tap();
    await page.locator(`${form} .category-sheet`).waitFor();
    await page.locator(`${form} .category-group-name`).first().tap();
    await shoot('upload-category-sheet');
    await page.locator(`${form} .category-entry`).first().tap();
    await page.locator(`${form} .category-sheet`).waitFor({ state: 'detached' });

    // Key by key, as a phone's keyboard types: each key redraws the deposits.
    await page.locator(`${form} input[name="price"]`).pressSequentially('1000.5');
    // A redraw that tidied the number while typing would show here: "1000." cut back to "1000"
    // would end up as "10005".
    expect(await page.locator(`${form} input[name="price"]`).inputValue()).toBe('1000.5');
    await page.locator(`${form} input[name="increment"]`).fill('50');
    await expect.poll(() => page.locator(`${form} output[name="buyer-deposit"]`).innerText()).toMatch(/^\d+\.\d{2}$/);

    const start = await chooseTime('竞价开始时间', 1, 'upload-date-time-picker');
    const end = await chooseTime('竞价截止时间', 2);
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Both texts have a fixed width and run from year to minute, so comparing them as strings
    // compares the times: "09:05" sorts before "10:00".
    expect(end > start).toBe(true);
    await pick(1, photos.slice(2));
    await page.locator(`${form} input[name="lianxiren"]`).fill('林晓雯');
    await page.locator(`${form} input[name="chuzhiyiju"]`).fill('自有藏品');
    // Thumbnails are counted across both fields, so index 4 is the last of 2 + 3 and shows that
    // all pictures are in.
    await page.locator(`${form} .image-field-thumb`).nth(4).waitFor();
    await shoot('upload-filled');
    await expectNoAxeViolations(page);
    await page.locator(`${form} .primary-button`).scrollIntoViewIfNeeded();
    await shoot('upload-filled-end');

    // Through a route, where the browser hands over the whole body, pictures included.
    const sent = new Promise<Buffer>((resolve) => {
      void page.route('**/api/goods/set_paipin_info_by_seller', async (route) => {
        // A request without a body resolves with an empty buffer, so the test fails on the field
        // names instead of hanging.
        resolve(route.request().postDataBuffer() ?? Buffer.alloc(0));
        // The request goes on to the server unchanged, so the reply checked below is a real one.
        await route.continue();
      });
    });
    const [reply] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/goods/set_paipin_info_by_seller')),
      page.locator(`${form} .primary-button`, { hasText: '确定' }).tap(),
    ]);
    // Latin-1 turns each byte into one character, so picture data can't upset the decoding.
    // Chinese values come out garbled, but only the ASCII field names are read.
    const body = (await sent).toString('latin1');
    // The optional filename part has to be consumed as well; otherwise the name="…" inside
    // filename="…" would count as another field.
    const names = [...body.matchAll(/name="([^"]+)"(?:; filename="[^"]*")?/g)].map((m) => m[1]);
    expect(names).toEqual([
      'razedu_token', 'userid', 'bianhao', 'name', 'qipaijia', 'jiajiafudu', 'secret', 'category_id', 'baozhengjin_buyer',
      'baozhengjin_seller', 'seller_region_id', 'seller_detail_address', 'jingjia_start', 'jingjia_end', 'belongto', 'is_needpinggu',
      ...surveyWireOrder, 'banner0', 'banner1', 'seller0', 'seller1', 'seller2',
    ]);
    // This status is a field of the JSON body, separate from the HTTP status.
    expect((await reply.json()).status).toBe(200);
    await waitUntilStill(page, complete);
    expect(await page.locator(`${complete} .complete-line`).innerText()).toBe('恭喜您，上传成功！');
    // The form is removed from under the completion window, so going back from there leads to the
    // home window.
    await page.locator(form).waitFor({ state: 'detached' });
    await shoot('upload-complete');
  });

  it('on a 320 px phone the form draws small, its pictures and pickers included', async () => {
    await page.locator(`${complete} .title-bar-back`).tap();
    await page.locator(complete).waitFor({ state: 'detached' });
    // Resized while the form is closed, so the form opened next is drawn for this width from the
    // start.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.locator(`${home} .role-button`, { hasText: '个人卖货' }).tap();
    await waitUntilStill(page, form);
    expect(await page.locator(form).evaluate((element) => element.classList.contains('screen-small'))).toBe(true);
    await shoot('upload-empty-320');
    await page.locator(`${form} input[name="name"]`).fill('清代红木雕花书桌');
    await pick(0, await makePictures(3));
    await page.locator(`${form} .image-field-thumb`).nth(2).waitFor();
    await shoot('upload-filled-320');
    await chooseTime('竞价开始时间', 1, 'upload-date-time-picker-320');
    // Leaves without sending: this test concerns the drawing alone.
    await page.locator(`${form} .title-bar-back`).tap();
    await page.locator(form).waitFor({ state: 'detached' });
  });
});
