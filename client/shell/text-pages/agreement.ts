import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type { Id } from '../../../protocol/reply.js';
import { agreementText } from '../../core/agreements.js';
import { sanitizeMarkup } from '../../core/sanitize.js';
import type { ScreenContext } from '../../core/screen.js';
import { drawTextPage } from './text-page.js';
import { screenTitles } from '../../screen-titles.js';

/** Which agreement a `mid` extra asks for; none or an unknown value is the appraisers'. */
export function agreementMid(extras: Readonly<Record<string, unknown>>): Id {
  const mid = extras.mid;
  return typeof mid === 'number' || typeof mid === 'string' ? mid : '';
}

/** `mid`: which agreement (0 seller, 1 buyer, 4 registration). */
export type AgreementExtras = { mid: Id };

/** One cached agreement; nothing is requested, so without a cache the page stays empty. */
export default function agreement(ctx: ScreenContext<AgreementExtras>): void {
  const markup = sanitizeMarkup(agreementText(ctx.platform.store, agreementMid(ctx.window.extras)));
  drawTextPage(ctx, screenTitles.agreement, markup ? html`${unsafeHTML(markup)}` : nothing);
}
