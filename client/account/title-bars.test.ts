/*
 * Draws the browser's title bar into a detached element and checks its structure and its ways of
 * going back. A counter in `onBack` shows how often each click counts.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserTitleBars } from '../platform/browser/title-bars.js';

describe('browser title bar', () => {
  // The back zone covers the x positions below 50: 49 still goes back, 50 does not.
  it.each([
    [10, 1],
    [49, 1],
    [50, 0],
    [200, 0],
  ])('a tap at x = %s goes back %s times', (x, backs) => {
    const host = document.createElement('section');
    // The host already has content, so finding the bar as its first child shows that it is put in
    // front.
    host.append(document.createElement('main'));
    let count = 0;
    createBrowserTitleBars().draw(host, { title: '登录', onBack: () => count++ });
    const bar = host.firstElementChild as HTMLElement;
    expect([bar.className, bar.querySelector('.title-bar-title')?.textContent]).toEqual(['title-bar native-title-bar', '登录']);
    bar.dispatchEvent(new MouseEvent('click', { clientX: x, bubbles: true }));
    expect(count).toBe(backs);
  });

  it('its back is a button named for assistive technology, and pressing it goes back', () => {
    const host = document.createElement('section');
    let count = 0;
    createBrowserTitleBars().draw(host, { title: '注册', onBack: () => count++ });
    const back = host.querySelector<HTMLButtonElement>('.title-bar-back')!;
    expect([back.tagName, back.type, back.getAttribute('aria-label')]).toEqual(['BUTTON', 'button', '返回']);
    // A scripted click has x = 0 and bubbles, so it could also count as a tap in the bar's back
    // zone. Exactly 1 rules out going back twice.
    back.click();
    expect(count).toBe(1);
  });

  // A host holds one bar at a time, so a second draw must leave only the new title.
  it('drawing again replaces the bar', () => {
    const host = document.createElement('section');
    const bars = createBrowserTitleBars();
    bars.draw(host, { title: '登录', onBack: () => {} });
    bars.draw(host, { title: '注册', onBack: () => {} });
    expect([...host.querySelectorAll('.title-bar-title')].map((h) => h.textContent)).toEqual(['注册']);
  });
});
