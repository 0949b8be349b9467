/*
 * Checks the rules of the window stack and of the window scopes through the memory platform, whose
 * timers advance only when a test says so. Each test builds its own platform, opens and closes
 * windows by screen name, and then reads back the stack, the recorded callbacks or the `inert`
 * attributes. The overlay tests also record the `open` and `close` changes, which must pair up
 * because the browser keeps a history entry for each.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory/index.js';
import type { AppWindow } from './windows.js';

/**
 * `mounted` collects windows in the order their screens are drawn. The launch window is missing
 * from it, because the stack mounts that one only in `start`, apart from the others.
 */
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

  // The second `open('search')` moves the existing entry to the end of the stack, giving index,
  // login, search. Two mounts for three calls show that the screen was not drawn again.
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
    // Opening with `hidden` is what makes a window resident: back refuses to close it even after
    // `show` has made it the top one.
    const tab = windows.open('tab-webview-subpage-my', { hidden: true });
    tab.show();
    windows.open('about');
    expect(windows.closeTop()).toBe(true);
    expect(windows.current()).toBe(tab);
    expect(windows.closeTop()).toBe(false);
    tab.hide();
    expect(windows.current()).toBe(windows.launch);
    expect(windows.closeTop()).toBe(false);
    // A direct `close` on the launch window is ignored as well, not just back.
    windows.launch.close();
    expect(windows.find('index')).toBe(windows.launch);
  });

  it('a closed window loses its timers, handlers and pending continuations', () => {
    const { platform, windows } = setup();
    const about = windows.open('buyers-details', { extras: { usid: 7 } });
    const seen: string[] = [];
    about.scope.setInterval(() => seen.push('tick'), 1000);
    // Due at 1500 ms, but the window closes at 1000 ms, so `once` must not appear even after the
    // clock moves on by 5000.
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
    // The close action still runs although the timers and handlers are already gone; the tick and
    // the event come from before the close.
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
    // No window with this id is open, so the event goes nowhere and raises no error.
    windows.fire('court-details', 'refreshMessage');
    windows.fire('seller-details', 'refreshMessage');
    windows.fire('index', 'newsId', { id: 12 });
    expect(seen).toEqual(['seller', { id: 12 }]);
  });

  it('only the top shown window is in reach; the others are inert until it goes', () => {
    const { windows } = setup();
    const tab = windows.open('tab-webview-subpage-my', { hidden: true });
    // Lists the ids of the windows out of reach, in stack order from the launch window up.
    const inert = () => windows.openIds().filter((id) => windows.find(id)!.element.hasAttribute('inert'));
    // The hidden tab window lies above the launch window in the stack, yet the launch window is
    // the one in reach, since only visible windows count as top.
    expect(inert()).toEqual(['tab-webview-subpage-my']);
    tab.show();
    expect(inert()).toEqual(['index']);
    const about = windows.open('about');
    expect(inert()).toEqual(['index', 'tab-webview-subpage-my']);
    about.close('none');
    tab.hide();
    expect(inert()).toEqual(['tab-webview-subpage-my']);
  });

  describe('overlays', () => {
    // The listener is added after setup, so `changes` holds only what the test itself causes.
    function withChanges() {
      const s = setup();
      const changes: string[] = [];
      s.windows.onChange((change) => changes.push(change));
      return { ...s, changes };
    }

    it('back closes the top window’s overlays newest first, then the window', () => {
      const { windows, changes } = withChanges();
      windows.open('goods-details', { extras: { guid: 1 } });
      const closed: string[] = [];
      windows.overlay(() => closed.push('bid dialog'));
      windows.overlay(() => closed.push('preview'));
      // While an overlay is shown, `closable` is null even though the window itself could be
      // closed: the overlay goes first.
      expect([windows.overlayShown(), windows.closable()]).toEqual([true, null]);
      expect([windows.closeTop(), windows.closeTop()]).toEqual([true, true]);
      expect(closed).toEqual(['preview', 'bid dialog']);
      expect(windows.find('goods-details')).not.toBeNull();
      expect(windows.closeTop()).toBe(true);
      expect(windows.find('goods-details')).toBeNull();
      // One window and two overlays make three opens, and each of them is matched by one close.
      expect(changes).toEqual(['open', 'open', 'open', 'close', 'close', 'close']);
    });

    it('an overlay of the launch window or a tab window closes on back, though the window never does', () => {
      const { windows } = withChanges();
      let panelOpen = true;
      // Belongs to the launch window, the top one at this moment. The later sheet belongs to the
      // tab window, so back reaches the panel only once the tab is hidden.
      windows.overlay(() => (panelOpen = false));
      const tab = windows.open('tab-webview-subpage-my', { hidden: true });
      tab.show();
      let sheetOpen = true;
      windows.overlay(() => (sheetOpen = false));
      expect(windows.closeTop()).toBe(true);
      expect([panelOpen, sheetOpen]).toEqual([true, false]);
      // The sheet is gone and the tab window is resident, so back has nothing to close, although
      // the panel is still open on the launch window underneath.
      expect(windows.closeTop()).toBe(false);
      tab.hide();
      expect(windows.closeTop()).toBe(true);
      expect([panelOpen, windows.closeTop()]).toEqual([false, false]);
    });

    it('a window opened over an overlay closes first; the overlay then closes on the next back', () => {
      const { windows } = withChanges();
      const closed: string[] = [];
      windows.overlay(() => closed.push('agreement'));
      windows.open('service');
      windows.closeTop();
      // The overlay is attached to the launch window, not to `service`, so closing `service`
      // leaves it open.
      expect([windows.find('service'), closed]).toEqual([null, []]);
      windows.closeTop();
      expect(closed).toEqual(['agreement']);
    });

    it('an overlay that goes by its own buttons leaves back to the window, and closing a window closes its overlays', () => {
      const { windows, changes } = withChanges();
      const detail = windows.open('goods-details', { extras: { guid: 1 } });
      const closed: string[] = [];
      const release = windows.overlay(() => closed.push('dialog'));
      release();
      // The second call finds the overlay already gone and reports no further `close`; otherwise
      // the counts at the end would differ.
      release();
      expect(windows.closable()).toBe(detail);
      windows.overlay(() => closed.push('preview'));
      detail.close('none');
      // `dialog` is absent because releasing an overlay does not run its close callback; closing
      // the window runs the one for `preview`.
      expect(closed).toEqual(['preview']);
      // Every history entry made is taken back once.
      expect(changes.filter((c) => c === 'open').length).toBe(changes.filter((c) => c === 'close').length);
    });
  });
});

describe('a window covered by another', () => {
  it('knows it is covered and hears each change, and nothing once closed', () => {
    const { windows } = setup();
    const heard: Array<[string, boolean]> = [];
    const listen = (window: AppWindow) => window.scope.onCovered((covered) => heard.push([window.id, covered]));
    const tab = windows.open('tab-webview-subpage-my', { hidden: true });
    listen(windows.launch);
    listen(tab);
    // The hidden tab window was covered as soon as it was opened, before its listener was added,
    // so that first change is not in `heard`.
    expect([windows.launch.scope.covered, tab.scope.covered]).toEqual([false, true]);
    tab.show();
    const search = windows.open('search');
    listen(search);
    search.close();
    tab.hide();
    // Only real changes are heard. Opening `search` covers the tab window but adds nothing for the
    // launch window, which was covered already, and `search` itself hears nothing because it was
    // on top until it closed.
    expect(heard).toEqual([
      ['index', true],
      ['tab-webview-subpage-my', false],
      ['tab-webview-subpage-my', true],
      ['tab-webview-subpage-my', false],
      ['index', false],
      ['tab-webview-subpage-my', true],
    ]);
  });
});
