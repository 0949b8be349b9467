/*
 * Checks the toast's clear line and the keyboard test against a page with made-up measurements.
 * Each case sets the viewport, adds elements with fixed boxes and compares both results together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardShown, toastClearLine } from './toast-anchor.js';

/** An element of the page whose box starts at `top` (happy-dom lays nothing out). */
function placed(markup: string, selector: string, top: number, height = 50) {
  document.body.insertAdjacentHTML('beforeend', markup);
  // The first match in the body is taken, so a selector must not also match an element placed
  // earlier in the same case.
  const element = document.body.querySelector<HTMLElement>(selector)!;
  element.getBoundingClientRect = () => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) });
}

function visibleViewport(height: number | null) {
  // The window stays 667 high while the visible part varies; `configurable` lets the next case
  // define both properties again.
  Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true });
  Object.defineProperty(window, 'visualViewport', { value: height === null ? null : { offsetTop: 0, height }, configurable: true });
}

// Elements left in the body would count as obstacles in the next case.
afterEach(() => document.body.replaceChildren());

describe('where a bottom toast may sit', () => {
  // The expected line is the smallest top less the gap of 8, so a tab bar at 615 gives 607. With
  // 380 visible, 667 - 380 = 287 is over 100, which counts as the keyboard.
  it.each([
    ['nothing below', null, [], 659, false],
    ['the tab bar', 667, [['<nav class="tab-bar"></nav>', '.tab-bar', 615]], 607, false],
    ['the keyboard, above the tab bar', 380, [['<nav class="tab-bar"></nav>', '.tab-bar', 615]], 372, true],
    ['an open bottom sheet', 667, [['<nav class="tab-bar"></nav>', '.tab-bar', 615], ['<ion-modal><div class="sheet"></div></ion-modal>', '.sheet', 400]], 392, false],
    ['a closed sheet, which does not count', 667, [['<ion-modal class="overlay-hidden"><div class="sheet"></div></ion-modal>', '.sheet', 400]], 659, false],
  ] as const)('with %s', (_, viewport, elements, line, keyboard) => {
    visibleViewport(viewport);
    for (const [markup, selector, top] of elements) placed(markup, selector, top);
    expect([toastClearLine(), keyboardShown()]).toEqual([line, keyboard]);
  });
});
