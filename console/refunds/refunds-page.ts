import { html, render } from 'lit-html';
import type { PageHost } from '../core/page-host.js';

export function renderPage(host: PageHost): void {
  render(html`<h1 class="page-title">退款</h1><p class="page-note">建设中</p>`, host.root);
}
