/*
 * Edits the about page in the console and follows the text to a buyer's phone. The markup added
 * contains a script and an event handler, which must be gone from the preview, from the saved text
 * and from the phone's page, while the formatting stays. Desk and phone are separate browser
 * contexts on one server. The tests build on each other: the second starts in the editor the first
 * left open, and the last two look for what the first one saved.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe.js';
import { consoleDevice, demoOperator, signInToConsole } from './console.js';
import { phone, type RunningServer, screenshot, startJourney, waitUntilStill } from './harness.js';
import { demoPassword, signInFromStart } from './journeys.js';

let server: RunningServer;
let desk: Page;
let phoneContext: BrowserContext;
let stop = async () => {};

const demoBuyer = '13800130001';
/**
 * Each selector limits the search to one window of the phone app, so that like-named elements
 * elsewhere in the page do not match.
 */
const my = '[data-window="tab-webview-subpage-my"]';
const about = '[data-window="about"]';
/**
 * The strong text and the image should survive. The handler would set __ran to 1 and the script to
 * 2, so a value that is still undefined shows that neither ran.
 */
const addedLine = '<p>本平台<strong>全天候</strong>在线服务<img src="/x.png" alt="图" onerror="window.__ran = 1"></p><script>window.__ran = 2</script>';

beforeAll(async () => {
  let browser;
  ({ server, page: desk, stop, browser } = await startJourney({ env: { DEMO_PASSWORD: demoPassword }, device: consoleDevice }));
  phoneContext = await browser.browser.newContext({ ...phone });
});

afterAll(async () => {
  // The context is missing if the setup failed before making it; the server still has to be
  // stopped.
  await phoneContext?.close();
  await stop();
});

describe('the about page edited in the console', () => {
  it('is saved sanitised, with a live preview beside the editor', async () => {
    await signInToConsole(desk, server.url, demoOperator);
    await desk.locator('.console-nav').getByRole('link', { name: '设置与文本' }).click();
    await desk.getByRole('heading', { name: '设置与文本', level: 1 }).waitFor();
    // Picked out by its heading, because the settings page may hold other sections with a save
    // button of their own.
    const section = desk.locator('section', { has: desk.getByRole('heading', { name: '页面', level: 2 }) });
    await section.getByLabel('编辑').selectOption('about');
    const editor = section.getByLabel('关于我们（HTML）');
    const kept = await editor.inputValue();
    // Added after the existing text, so the page keeps what it had.
    await editor.fill(`${kept}\n${addedLine}`);
    const preview = section.locator('.markup-preview');
    await preview.locator('strong', { hasText: '全天候' }).waitFor();
    expect(await preview.locator('script').count()).toBe(0);
    // The image itself stays and only its handler is dropped. This is checked before saving, since
    // the preview renders in the operator's own page.
    expect(await preview.locator('img').getAttribute('onerror')).toBeNull();
    await section.getByText('有未保存的修改').waitFor();
    await preview.locator('strong', { hasText: '全天候' }).scrollIntoViewIfNeeded();
    await expectNoAxeViolations(desk);
    await screenshot(desk, 'console-settings-about');

    // Leaving with the edit unsaved asks first; staying keeps the edit.
    await desk.locator('.console-nav').getByRole('link', { name: '审计日志' }).click();
    const dialog = desk.locator('dialog[open]');
    await dialog.getByRole('heading', { name: '离开此页面' }).waitFor();
    // Escape counts as staying, just like the cancel button used further down.
    await desk.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await desk.evaluate(() => location.hash)).toBe('#/settings');
    expect(await editor.inputValue()).toContain('全天候');
    // So does the browser's back button.
    await desk.goBack();
    await dialog.getByRole('heading', { name: '离开此页面' }).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Going back changes the address by itself, so it must read as the settings page again once
    // the operator stays.
    expect(await desk.evaluate(() => location.hash)).toBe('#/settings');
    expect(await editor.inputValue()).toContain('全天候');

    await section.getByRole('button', { name: '保存' }).click();
    await section.locator('.settings-note', { hasText: '已保存' }).waitFor();
    // Read again after saving, because the editor now holds the text as it was stored, not as it
    // was typed.
    const saved = await editor.inputValue();
    expect(saved).toContain('<strong>全天候</strong>');
    expect(saved).not.toContain('<script');
    expect(saved).not.toContain('onerror');
    expect(await desk.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await screenshot(desk, 'console-settings-saved');
  });

  it('refuses a page of nothing but a script and keeps what was saved', async () => {
    const section = desk.locator('section', { has: desk.getByRole('heading', { name: '页面', level: 2 }) });
    const editor = section.getByLabel('关于我们（HTML）');
    const saved = await editor.inputValue();
    await editor.fill('<script>alert(1)</script>');
    await section.getByRole('button', { name: '保存' }).click();
    // Nothing is left of this input once the script is removed, so it is refused as empty.
    await section.getByRole('alert').filter({ hasText: '内容不能为空' }).waitFor();
    // With the saved text back in the editor there is no unsaved edit, and the next test can leave
    // the page without being asked.
    await editor.fill(saved);
  });

  it('is in the audit log', async () => {
    await desk.locator('.console-nav').getByRole('link', { name: '审计日志' }).click();
    const row = desk.locator('.list-table tbody tr', { hasText: 'text.save' });
    // The wait accepts one matching row only, so the refused save must not have left an entry of
    // its own.
    await row.waitFor();
    expect(await row.textContent()).toContain('site_page #about');
  });

  it('shows the new text on the phone, formatted and without the script', async () => {
    const page = await phoneContext.newPage();
    await signInFromStart(page, server, demoBuyer, demoPassword);
    // A toast could lie over the spot tapped next.
    await page.waitForFunction(() => !document.querySelector('ion-toast'));
    // Taps by position, so it depends on the size of the phone's screen; the wait below confirms
    // that the right tab opened.
    await page.touchscreen.tap(320, 640);
    await waitUntilStill(page, my);
    await page.locator(my).getByRole('button', { name: '关于我们' }).tap();
    await waitUntilStill(page, about);
    const text = page.locator(`${about} .text-page`);
    await text.locator('strong', { hasText: '全天候' }).waitFor();
    expect(await text.locator('script').count()).toBe(0);
    // The edit was added at the end of the page, so its image is the last one.
    expect(await text.locator('img').last().getAttribute('onerror')).toBeNull();
    // The phone has a window of its own, so the check made on the desk says nothing about this
    // one.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await text.getByText('全天候').scrollIntoViewIfNeeded();
    await screenshot(page, 'phone-about-edited');
  });
});
