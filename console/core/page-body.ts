import type { PageHost } from './page-host.js';

/** Titles the page and returns the element below the title for its body. */
export function pageBody(host: PageHost, title: string): HTMLElement {
  const heading = document.createElement('h1');
  heading.className = 'page-title';
  heading.textContent = title;
  const body = document.createElement('div');
  host.root.append(heading, body);
  return body;
}
