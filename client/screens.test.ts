import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './platform/memory/index.js';
import type { WindowStack } from './platform/windows.js';
import { mountScreens } from './screens.js';

/** The title a window shows once its lazy module has loaded and drawn. */
const drawnTitle = (element: HTMLElement) => vi.waitFor(() => element.querySelector('.title-bar-title')!.textContent);

describe('screen table', () => {
  it('a screen this build does not have opens the window that says so', async () => {
    const platform = createMemoryPlatform({ mount: (p) => mountScreens(p) });
    const window = platform.windows.open('later-screen' as 'about');
    await drawnTitle(window.element);
    expect(window.element.querySelector('.notice-page-title')?.textContent).toBe('该功能即将开放');
  });

  it.each([
    ['record', { upjinmaijl: [] }, '竞买记录'],
    ['seller-tool', { midx: '1' }, '卖家工具'],
    ['court-tool', { midx: 0 }, '法院工具'],
    ['appraiser-list', {}, '评估师'],
    ['footprint', { midx: '1' }, '我的足迹'],
    ['keywords', {}, '我的关键词'],
    ['search', {}, '搜索'],
    ['fl-details', { mid: 3 }, '分类详情'],
    ['seller-edit', {}, '修改卖家信息'],
    ['buyers-details', { usid: 7 }, '买家信息'],
    ['seller-details', { usid: 7 }, '卖家信息'],
    ['court-details', { usid: 7 }, '法院信息'],
    ['appraiser-details', { midx: 0, usid: 7 }, '评估师'],
    ['appraiser-details2', { midx: 1, usid: 42 }, '评估师'],
  ] as const)('%s, built, draws itself from its own module', async (screen, extras, title) => {
    const platform = createMemoryPlatform({ mount: (p) => mountScreens(p) });
    const window = platform.windows.open(screen, { extras });
    expect(await drawnTitle(window.element)).toBe(title);
    expect(window.element.querySelector('.notice-page-title')).toBeNull();
  });
});

// Checked by the type check, never run: names, extras and events that the table does not allow.
export function refusedByTheTypeCheck(windows: WindowStack): void {
  windows.open('goods-details', { extras: { guid: 12 } });
  windows.open('upload', { extras: { uplid: 3, ismid: 12 } });
  windows.open('about');
  windows.fire('tab-webview-subpage-my', 'newsuser', { id: 7 });
  windows.fire('index', 'newsId');
  windows.find('up-confirm')?.scope.on('newaddrs', () => {});
  windows.fire('seller-details', 'refreshMessage');

  // @ts-expect-error an unknown screen
  windows.open('goods-detail', { extras: { guid: 12 } });
  // @ts-expect-error the lot id is required
  windows.open('goods-details');
  // @ts-expect-error an extra the screen does not take
  windows.open('goods-details', { extras: { guid: 12, mid: 1 } });
  // @ts-expect-error an extra of the wrong type
  windows.open('goods-details', { extras: { guid: true } });
  // @ts-expect-error a screen without extras
  windows.open('about', { extras: { mid: 1 } });
  // @ts-expect-error view mode needs the lot id
  windows.open('upload', { extras: { uplid: 3 } });
  // @ts-expect-error an event the window does not handle
  windows.fire('index', 'newsuser', { id: 7 });
  // @ts-expect-error the event's data is missing
  windows.fire('tab-webview-subpage-my', 'newsuser');
  // @ts-expect-error the event's data has the wrong shape
  windows.fire('tab-webview-subpage-my', 'newsuser', { userid: 7 });
  // @ts-expect-error an event that carries no data
  windows.fire('tab-webview-subpage-mclass', 'newfenl', { id: 7 });
  // @ts-expect-error the public appraiser profile is never told to reload
  windows.fire('appraiser-details2', 'refreshMessage');
  // @ts-expect-error a handler for an event the window never receives
  windows.find('up-confirm')?.scope.on('newsId', () => {});
}
