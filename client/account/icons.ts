/*
 * Turns an icon's name into an inline SVG for lit-html templates. The shapes are markup strings in
 * one constant table, and the type of allowed names is derived from its keys, so adding an entry
 * there is enough to make a new icon usable. The function wraps the chosen shape in a shared frame
 * that sets the grid, the stroke and the colour.
 */
import { html, type TemplateResult } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';

/** Our line icons on a 24 px grid; they draw in the text colour of where they sit. */
const paths = {
  viewed: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  interested: '<path d="M12 19.5s-7.5-4.4-7.5-9.8A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.7c0 5.4-7.5 9.8-7.5 9.8z"/>',
  saved: '<path d="m12 3.8 2.5 5.1 5.6.8-4 4 1 5.6L12 16.6l-5.1 2.7 1-5.6-4-4 5.6-.8z"/>',
  done: '<circle cx="12" cy="12" r="8.5"/><path d="m8.2 12.2 2.6 2.6 5-5.2"/>',
  unpaid: '<rect x="3.5" y="6" width="17" height="12.5" rx="2"/><path d="M3.5 10h17M14.5 14.5h3"/>',
  enrolled: '<rect x="5.5" y="4.5" width="13" height="16" rx="2"/><path d="M9.5 3.5h5v2.5h-5zM9 11h6M9 14.5h4"/>',
  bidding: '<path d="m13.2 3.8 6.9 6.9M10.8 6.2l6.9 6.9M12 5l5.7 5.7M14.3 9.6 4.6 19.3M12.5 20.5h8"/>',
  upcoming: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  unsold: '<circle cx="12" cy="12" r="8.5"/><path d="m9.2 9.2 5.6 5.6M14.8 9.2l-5.6 5.6"/>',
  buyer: '<path d="M5 8h14l-1.2 12.5H6.2z"/><path d="M9 10V6.8a3 3 0 0 1 6 0V10"/>',
  seller: '<path d="M4.2 9.5 5.6 4.5h12.8l1.4 5"/><path d="M4.2 9.5a2.6 2.6 0 0 0 5.2 0 2.6 2.6 0 0 0 5.2 0 2.6 2.6 0 0 0 5.2 0"/><path d="M5.5 12.2v8.3h13v-8.3M10 20.5v-4.5h4v4.5"/>',
  court: '<path d="M3.5 9.3 12 4.5l8.5 4.8z"/><path d="M6 11.5v6M10 11.5v6M14 11.5v6M18 11.5v6M3.5 20.5h17"/>',
  appraiser: '<circle cx="10.5" cy="10.5" r="6"/><path d="m15 15 5 5M8 10.5h5M10.5 8v5"/>',
  about: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.6v.2"/>',
  service: '<path d="M6.5 3.5h8l3 3v14h-11z"/><path d="M9 11h6M9 14.5h6M9 18h3.5"/>',
  policy: '<path d="M12 3.5 19 6v5.5c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9V6z"/><path d="m9 12 2.2 2.2 4.3-4.4"/>',
  notices: '<path d="M6.5 16.5V11a5.5 5.5 0 0 1 11 0v5.5l1.5 2h-14z"/><path d="M10 20.5a2.2 2.2 0 0 0 4 0"/>',
  exit: '<path d="M12 3.5v8"/><path d="M7.2 6.4a7.5 7.5 0 1 0 9.6 0"/>',
  chevron: '<path d="m9.5 5.5 6.5 6.5-6.5 6.5"/>',
  clear: '<circle cx="12" cy="12" r="8.5" fill="currentColor" stroke="none"/><path d="m9.3 9.3 5.4 5.4M14.7 9.3l-5.4 5.4" stroke="#fff"/>',
} as const;

/**
 * Follows the table's keys, so a misspelt or removed name fails type checking where it is used.
 */
export type IconName = keyof typeof paths;

/**
 * The frame's stroke settings are inherited by the shapes, and a shape can override them, as the
 * clear icon does with its filled disc and white cross. unsafeSVG inserts its string unescaped, so
 * the table must hold constants and no user text. The SVG is hidden from screen readers, so a
 * button showing nothing else needs a label of its own.
 */
export function icon(name: IconName, className = 'account-icon'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${unsafeSVG(paths[name])}</svg>`;
}
