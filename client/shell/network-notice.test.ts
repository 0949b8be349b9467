/*
 * Runs `drawWhenLoaded` against the in-memory platform with loaders that reject, then reads the
 * window's own elements. Each step that starts a load is followed by `flush`, because the notice
 * or the drawn screen appears only once the promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { drawWhenLoaded } from './network-notice.js';

/**
 * A timer callback runs after the promise reactions already queued, so the load's success or
 * failure handler has finished when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done));

describe('a window whose screen code cannot be loaded', () => {
  it('shows its title bar, back and the notice; a tap loads again and the screen draws in its place', async () => {
    const { windows } = createMemoryPlatform();
    const window = windows.open('goods-details', { extras: { guid: 1 } });
    let online = false;
    const drawn: string[] = [];
    // `online` is read at each call, not when the loader is made, so setting it later changes the
    // outcome of the next tap.
    const load = () => (online ? Promise.resolve('module') : Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    drawWhenLoaded(window, '拍卖详情', load, (module) => drawn.push(module));
    await flush();
    const text = (selector: string) => window.element.querySelector(selector)?.textContent?.trim();
    expect([text('.title-bar-title'), window.element.querySelector('.title-bar-back')?.getAttribute('aria-label'), text('.network-retry')]).toEqual([
      '拍卖详情',
      '返回',
      '网络不给力，点击重试',
    ]);
    window.element.querySelector<HTMLButtonElement>('.network-retry')!.click();
    await flush();
    // A second failure must leave a working notice, since the next tap depends on its button.
    expect([drawn, text('.network-retry')]).toEqual([[], '网络不给力，点击重试']);
    online = true;
    window.element.querySelector<HTMLButtonElement>('.network-retry')!.click();
    await flush();
    // The layer has to be gone once the module is drawn, or it would stay on top of the screen's
    // content.
    expect([drawn, window.element.querySelector('.network-notice-window')]).toEqual([['module'], null]);
  });

  it('back on the notice closes the window; a tab window gets no back', async () => {
    const { windows } = createMemoryPlatform();
    const fail = () => Promise.reject(new TypeError('offline'));
    const detail = windows.open('goods-details', { extras: { guid: 1 } });
    // `drawWhenLoaded` takes `hidden` as the mark of a tab window, so the window must already be
    // hidden when it is called.
    const tab = windows.open('tab-webview-subpage-mclass', { hidden: true });
    drawWhenLoaded(detail, '拍卖详情', fail, () => {});
    drawWhenLoaded(tab, '', fail, () => {});
    await flush();
    expect(tab.element.querySelector('.title-bar')).toBeNull();
    expect(tab.element.querySelector('.network-retry')).not.toBeNull();
    detail.element.querySelector<HTMLButtonElement>('.title-bar-back')!.click();
    expect(windows.find('goods-details')).toBeNull();
  });
});
