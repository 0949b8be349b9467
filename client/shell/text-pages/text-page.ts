import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { isServerReply } from '../../../protocol/reply.js';
import { sanitizeMarkup } from '../../core/sanitize.js';
import type { AnyScreenContext } from '../../core/screen.js';
import { showRetryNotice } from '../network-notice.js';
import { titleBar } from '../title-bar.js';
import { screenTitles } from '../../screen-titles.js';

export type TextSource = '/api/system/get_aboutus' | '/api/system/get_fuwuxieyi' | '/api/system/get_yinsizhengce';

export interface TextPage {
  title: string;
  source: TextSource;
  /** `append` adds the text to the area; `paragraph` makes the area one paragraph holding it. */
  placement: 'append' | 'paragraph';
}

export const textPages = {
  about: { title: screenTitles.about, source: '/api/system/get_aboutus', placement: 'append' },
  service: { title: screenTitles.service, source: '/api/system/get_fuwuxieyi', placement: 'append' },
  policy: { title: screenTitles.policy, source: '/api/system/get_yinsizhengce', placement: 'paragraph' },
} as const satisfies Record<string, TextPage>;

/** The text of a text reply; a JSON refusal envelope is not one and counts as a failure. */
export function replyText(body: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body;
  }
  return isServerReply(value) ? null : body;
}

/** A text screen: the title bar and one scrolling area of sanitised server markup. */
export function drawTextPage(ctx: AnyScreenContext, title: string, content: TemplateResult | typeof nothing): void {
  render(
    html`${titleBar(title, () => ctx.window.close())}
      <main class="screen-body text-page"><article class="text-page-body">${content}</article></main>`,
    ctx.window.element,
  );
}

/** Opens a text screen empty and fills it when its text arrives; a refusal leaves it empty, a failed request offers to try again. */
export function openTextPage(ctx: AnyScreenContext, page: TextPage): void {
  const pieces: string[] = [];
  const content = () => {
    if (page.placement === 'paragraph') return pieces.length ? html`<p>${unsafeHTML(pieces.at(-1))}</p>` : nothing;
    return html`${pieces.map((piece) => unsafeHTML(piece))}`;
  };
  drawTextPage(ctx, page.title, nothing);
  const request = () =>
    ctx.send(page.source, {}, {
      reply(body) {
        const text = replyText(body);
        if (text === null) return;
        pieces.push(sanitizeMarkup(text));
        drawTextPage(ctx, page.title, content());
      },
      failure: () => showRetryNotice(ctx.window.element.querySelector<HTMLElement>('.text-page')!, request),
    });
  request();
}
