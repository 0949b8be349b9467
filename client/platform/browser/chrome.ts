/*
 * Builds the tab bar and its dimming layer from plain DOM elements. A tap is reported as a
 * horizontal position, not as a tab, so the caller decides which tab it means and marks it through
 * `select`.
 */
import type { NativeChrome } from '../chrome.js';

/** The tab bar sits right above the launch window, so every window opened later covers it. */
export function createBrowserChrome(root: HTMLElement): NativeChrome {
  // Made once, outside `tabBar`, so `dimTabBar` may be called before the bar exists.
  const dimmer = document.createElement('div');
  dimmer.className = 'tab-bar-dimmer';
  dimmer.hidden = true;
  return {
    tabBar(items, onTap) {
      const bar = document.createElement('nav');
      bar.className = 'tab-bar';
      const buttons = items.map((item) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'tab-bar-item';
        button.innerHTML = item.icon;
        const label = document.createElement('span');
        label.textContent = item.text;
        button.append(label);
        return button;
      });
      bar.append(...buttons, dimmer);
      // Measured from the bar's left edge: a tap at 130 on a bar starting at 100 gives 30.
      bar.addEventListener('click', (event) => onTap(event.clientX - bar.getBoundingClientRect().left));
      const launch = root.querySelector('.app-window');
      if (launch) launch.after(bar);
      else root.append(bar);
      return {
        select(index) {
          // An index without a button clears every highlight.
          buttons.forEach((button, i) => button.classList.toggle('tab-bar-item-on', i === index));
        },
      };
    },
    dimTabBar(on) {
      dimmer.hidden = !on;
    },
  };
}
