/*
 * Draws a lot's bidding record as a four-column table under a title bar. The entries come from the
 * window's extras, pass through a check that turns a non-array into an empty list, and are
 * rendered once in the order given, with no request and no later redraw.
 */
import { html, render } from 'lit-html';
import type { BidRecord } from '../../protocol/lot.js';
import type { ScreenContext } from '../core/screen.js';
import { titleBar } from '../shell/title-bar.js';
import { isOutbid } from './detail-rules.js';
import { screenTitles } from '../screen-titles.js';

/** The entries handed over in `upjinmaijl`; anything else counts as none. */
export function recordsOf(extras: Readonly<Record<string, unknown>>): BidRecord[] {
  const list = extras.upjinmaijl;
  // Only the container is checked; the cast takes the entries' shape on trust from the opening
  // screen. A missing list becomes [], which the screen shows as its 暂无数据 row.
  return Array.isArray(list) ? (list as BidRecord[]) : [];
}

export type RecordExtras = { upjinmaijl: readonly BidRecord[] };

/** `record`: every entry of a lot's bidding record. */
export default function record(ctx: ScreenContext<RecordExtras>): void {
  // This is the screen's own window and hides the browser global of the same name, so
  // `window.close()` below closes the screen.
  const { window } = ctx;
  const records = recordsOf(window.extras);
  render(
    html`${titleBar(screenTitles.record, () => window.close())}
      <main class="screen-body record-page">
        <table class="record-table">
          <thead><tr><th>状态</th><th>竞买号</th><th>价格</th><th>时间</th></tr></thead>
          <tbody>
            ${records.length === 0
              ? html`<tr><td class="record-empty" colspan="4">暂无数据</td></tr>`
              : records.map(
                  (r) => html`<tr>
                    <td><span class=${`record-tag ${isOutbid(r.jingmai_status) ? 'record-tag-out' : 'record-tag-lead'}`}>${r.jingmai_status}</span></td>
                    <td class="record-number">${r.jingmaihao}</td>
                    <td class="record-amount">￥${r.jingmaijiage}</td>
                    <td class="record-time">${r.jingmaishijian}</td>
                  </tr>`,
                )}
          </tbody>
        </table>
      </main>`,
    window.element,
  );
}
