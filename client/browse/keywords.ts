/*
 * Draws a one-field form into the window's element, then asks the server for the stored keywords
 * and puts them in the box. Confirming posts the box's text to the same endpoint with `action:
 * 'set'`. Only an accepted save fires `footprint` and closes the window; a refused one toasts the
 * server's message and leaves the typed text in place.
 */
import { html, render } from 'lit-html';
import { isOk } from '../../protocol/reply.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { screenTitles } from '../screen-titles.js';
import { titleBar } from '../shell/title-bar.js';
import { keywordsHint, keywordsRead } from './keywords-rules.js';

/** `keywords`: the user's keywords for the lots of interest, read from the server and saved back as typed. */
export default function keywords(ctx: ScreenContext): void {
  const { platform, window, send } = ctx;
  const root = window.element;
  const userid = currentUserId(platform.store);
  // What the user typed is never overwritten by a read that comes back later.
  let typed = false;

  // Looked up at call time, so it must not run before `render` below has put the textarea into
  // `root`.
  const field = () => root.querySelector<HTMLTextAreaElement>('textarea[name="keywords"]')!;

  const save = () =>
    send('/api/my/guanjianci_buyer', { action: 'set', userid, keywords: field().value }, {
      waiting: '',
      reply(reply) {
        if (!isOk(reply)) return platform.dialogs.toast(reply.msg);
        platform.windows.fire('footprint', 'isnews');
        window.close();
      },
    });

  render(
    html`${titleBar(screenTitles.keywords, () => window.close())}
      <main class="screen-body keywords-page">
        <label class="form-card keywords-card">
          <span class="keywords-label">关键词</span>
          <textarea name="keywords" rows="5" placeholder=${keywordsHint} @input=${() => (typed = true)}></textarea>
        </label>
        <button class="primary-button" type="button" @click=${save}>确定</button>
      </main>`,
    root,
  );

  send('/api/my/guanjianci_buyer', { action: 'get', userid }, {
    reply(reply) {
      const kept = keywordsRead(reply);
      // `typed` stays true even if the user empties the box again, so a late reply does not refill
      // it.
      if (kept !== null && !typed) field().value = kept;
    },
  });
}
