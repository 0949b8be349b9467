import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory/index.js';
import type { AppWindow } from './windows.js';

function setup() {
  const mounted: AppWindow[] = [];
  const platform = createMemoryPlatform({ mount: () => (window) => mounted.push(window) });
  return { platform, windows: platform.windows, mounted };
}

describe('window stack', () => {
  it('opens a screen by name with its extras; the window id is the screen name', () => {
    const { windows, mounted } = setup();
    const opened = windows.open('goods-details', { extras: { guid: 12 } });
    expect(opened.id).toBe('goods-details');
    expect(windows.find('goods-details')?.extras).toEqual({ guid: 12 });
    expect(windows.current()).toBe(opened);
    expect(mounted).toEqual([opened]);
  });

  it('brings an open window to the top with its state instead of opening a second one', () => {
    const { windows, mounted } = setup();
    const first = windows.open('search');
    windows.open('login');
    expect(windows.open('search')).toBe(first);
    expect(windows.openIds()).toEqual(['index', 'login', 'search']);
    expect(mounted).toHaveLength(2);
  });

  it('back closes the top window, never the launch window or a tab window', () => {
    const { windows } = setup();
    const tab = windows.open('tab-webview-subpage-my', { hidden: true });
    tab.show();
    windows.open('about');
    expect(windows.closeTop()).toBe(true);
    expect(windows.current()).toBe(tab);
    expect(windows.closeTop()).toBe(false);
    tab.hide();
    expect(windows.current()).toBe(windows.launch);
    expect(windows.closeTop()).toBe(false);
    windows.launch.close();
    expect(windows.find('index')).toBe(windows.launch);
  });

  it('a closed window loses its timers, handlers and pending continuations', () => {
    const { platform, windows } = setup();
    const about = windows.open('buyers-details', { extras: { usid: 7 } });
    const seen: string[] = [];
    about.scope.setInterval(() => seen.push('tick'), 1000);
    about.scope.setTimeout(() => seen.push('once'), 1500);
    about.scope.on('refreshMessage', () => seen.push('event'));
    const late = about.scope.guard(() => seen.push('reply'));
    about.scope.onClose(() => seen.push('closed'));
    platform.timers.advance(1000);
    windows.fire('buyers-details', 'refreshMessage');
    about.close('none');
    platform.timers.advance(5000);
    windows.fire('buyers-details', 'refreshMessage');
    late();
    expect(seen).toEqual(['tick', 'event', 'closed']);
    expect(platform.timers.pending()).toBe(0);
    expect(windows.find('buyers-details')).toBeNull();
    expect(windows.log.at(-1)).toEqual({ action: 'close', id: 'buyers-details', animation: 'none' });
  });

  it('fires events only at the window with that id', () => {
    const { windows } = setup();
    const seen: unknown[] = [];
    windows.launch.scope.on('newsId', (data) => seen.push(data));
    windows.open('buyers-details', { extras: { usid: 7 } }).scope.on('refreshMessage', () => seen.push('buyer'));
    windows.open('seller-details', { extras: { usid: 7 } }).scope.on('refreshMessage', () => seen.push('seller'));
    windows.fire('court-details', 'refreshMessage');
    windows.fire('seller-details', 'refreshMessage');
    windows.fire('index', 'newsId', { id: 12 });
    expect(seen).toEqual(['seller', { id: 12 }]);
  });
});
