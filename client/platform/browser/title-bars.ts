import type { TitleBars } from '../chrome.js';

/** On a phone the bar is drawn natively and only knows a tap's position; back is the strip along its left edge. */
const backWidth = 50;

const arrow =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M15.5 4 7.5 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export function createBrowserTitleBars(): TitleBars {
  return {
    draw(host, { title, onBack }) {
      host.querySelector(':scope > .native-title-bar')?.remove();
      const bar = document.createElement('header');
      bar.className = 'title-bar native-title-bar';
      // A tap is still judged by its position, as on the phone; the button names it for assistive technology.
      const back = document.createElement('button');
      back.type = 'button';
      back.className = 'title-bar-button title-bar-back';
      back.setAttribute('aria-label', '返回');
      back.innerHTML = arrow;
      const heading = document.createElement('h1');
      heading.className = 'title-bar-title';
      heading.textContent = title;
      bar.append(back, heading);
      bar.addEventListener('click', (event) => {
        if (event.clientX - bar.getBoundingClientRect().left < backWidth) onBack();
      });
      host.prepend(bar);
    },
  };
}
