/*
 * Draws the account tab from two shared values, the user view and the unread count, which
 * callbacks replace before calling `draw` to render the whole page again. The first draw uses the
 * empty view, so the page is there before any record is read; a stored record then fills it and
 * starts a refresh. Later, `newsuser` refreshes the record and the count, while read notices, new
 * notices, uncovering the tab and resuming the app only recount. A reply that brings nothing
 * usable leaves the last drawn values in place.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { bootstrap } from '../core/bootstrap.js';
import { isSignedIn } from '../core/session.js';
import { serverBaseUrl } from '../core/config.js';
import type { ScreenContext } from '../core/screen.js';
import { signOut } from '../core/sign-out.js';
import { readUserRecord, refreshUserRecord } from '../core/user-record.js';
import type { Id } from '../../protocol/reply.js';
import { followMyNotices } from '../notices/notice-stream.js';
import { unreadBadgeLabel, unreadBadgeText, unreadCountOf } from '../notices/notice-rules.js';
import type { NoExtras } from '../platform/windows.js';
import { icon } from './icons.js';
import { defaultAvatar, emptyMyView, footprints, noticesEntry, roleCards, siteLinks, myViewOf, type MyEntry, type MyView, type Role } from './my-rules.js';

/** `newsuser` with the signed-in user's id: refresh the stored record and redraw. `noticesRead`: recount the unread notices. */
export type MyTabEvents = { newsuser: { id: Id }; noticesRead: undefined };

/** `tab-webview-subpage-my`: resident for the whole run, so it keeps what it drew until a refresh succeeds. */
export default function myTab(ctx: ScreenContext<NoExtras, MyTabEvents>): void {
  const { platform, window, send } = ctx;
  const { store, windows, dialogs } = platform;
  bootstrap(store, send, serverBaseUrl());

  let view: MyView = emptyMyView();
  let unread = 0;
  const open = (entry: Pick<MyEntry, 'screen' | 'extras'>) => windows.open(entry.screen, { extras: entry.extras });

  const entryButton = (entry: MyEntry, className: string) =>
    html`<button class=${className} type="button" @click=${() => open(entry)}>${icon(entry.icon)}<span>${entry.text}</span></button>`;

  // A card without a role is always visible. One with a role stays in the page but hidden until
  // `view.roles` has that role, so a redraw after a refresh can reveal it.
  const card = (title: MyEntry, entries: readonly MyEntry[], role?: Role): TemplateResult =>
    html`<section class="my-card" data-role=${role ?? nothing} ?hidden=${role !== undefined && !view.roles.has(role)}>
      <button class="my-card-title" type="button" @click=${() => open(title)}>
        ${icon(title.icon, 'account-icon my-card-icon')}<span>${title.text}</span>${icon('chevron', 'account-icon my-chevron')}
      </button>
      ${entries.length ? html`<div class="my-card-entries">${entries.map((e) => entryButton(e, 'my-entry'))}</div>` : nothing}
    </section>`;

  // An empty badge text drops the badge element altogether; the label carries the count for screen
  // readers.
  const noticesCard = () => {
    const badge = unreadBadgeText(unread);
    return html`<section class="my-card">
      <button class="my-card-title" type="button" @click=${() => open(noticesEntry)}>
        ${icon(noticesEntry.icon, 'account-icon my-card-icon')}<span>${noticesEntry.text}</span>
        ${badge ? html`<span class="my-badge" role="img" aria-label=${unreadBadgeLabel(unread)}>${badge}</span>` : nothing}
        ${icon('chevron', 'account-icon my-chevron')}
      </button>
    </section>`;
  };

  const exit = () => {
    const ios = platform.app.systemName() === 'iOS';
    const buttons = ios ? [{ title: '注销当前账号' }] : [{ title: '注销当前账号' }, { title: '直接关闭应用' }];
    // The callback's index counts the buttons from 1: 1 signs out, 2 quits. iOS gets no quit
    // button, so 2 is ignored there, and any other index does nothing.
    dialogs.actionSheet({ cancel: '取消', buttons }, (index) => {
      if (index === 1) signOut(ctx);
      else if (index === 2 && !ios) platform.app.quit();
    });
  };

  // If the avatar fails to load, the default picture takes its place; comparing `src` first stops
  // an endless loop of errors when the default fails too.
  const draw = () =>
    render(
      html`<header class="brand-bar my-bar">
          <h1>我的</h1>
          <button class="title-bar-button my-exit" type="button" aria-label="退出" @click=${exit}>${icon('exit')}</button>
        </header>
        <main class="screen-body my-page">
          <section class="my-header">
            <button class="my-avatar" type="button" aria-label="修改信息" @click=${() => windows.open('my-editpass')}>
              <img
                src=${view.avatar}
                alt=""
                @error=${(event: Event) => {
                  const img = event.currentTarget as HTMLImageElement;
                  if (img.getAttribute('src') !== defaultAvatar) img.src = defaultAvatar;
                }}
              />
            </button>
            <p class="my-name">${view.name}</p>
          </section>
          <nav class="my-footprints">${footprints.map((e) => entryButton(e, 'my-footprint'))}</nav>
          ${view.usid === '' ? nothing : noticesCard()}
          ${roleCards(view.usid).map((c) => card(c.title, c.entries, c.role))}
          ${siteLinks.map((link) => card(link, []))}
        </main>`,
      window.element,
    );

  // Reads the store again on each call, because `refresh` passes this function on as its callback
  // and the record may have changed by then. With no record the page stays as drawn.
  const drawStored = () => {
    const record = readUserRecord(store);
    if (!record) return;
    view = myViewOf(store, record);
    draw();
  };
  // A failed request or a reply without a count keeps the old number, so the badge doesn't drop to
  // zero on a network error.
  const countUnread = (userid: Id) =>
    send('/api/my/xiaoxi_weidu', { userid }, {
      reply: (reply) => {
        const count = unreadCountOf(reply);
        if (count === null) return;
        unread = count;
        draw();
      },
      failure: () => {},
    });
  // The count is requested without waiting for the record, so each of the two redraws the page on
  // its own.
  const refresh = (id: Id) => {
    refreshUserRecord({ store, send, scope: window.scope }, id, drawStored);
    countUnread(id);
  };

  draw();
  const stored = readUserRecord(store);
  if (stored) {
    drawStored();
    refresh(stored.id);
  }
  // Takes the id from the store at call time, so a recount after a change of user asks for the
  // current one. Signed out, it sends nothing.
  const recount = () => {
    const record = readUserRecord(store);
    if (record && isSignedIn(store)) countUnread(record.id);
  };
  // New notices recount as they come.
  const notices = followMyNotices(ctx, recount);
  window.scope.on('newsuser', (data) => {
    const id = (data as { id?: Id } | undefined)?.id;
    // An event without an id changes nothing: no request goes out and the notices are not
    // restarted.
    if (id === undefined) return;
    refresh(id);
    notices.restart();
  });
  window.scope.on('noticesRead', recount);
  // Its stream is held only while the tab is shown: showing it counts what came meanwhile.
  window.scope.onCovered((covered) => {
    if (!covered) recount();
  });
  // Notices come while the app is away; its return shows their count.
  window.scope.onClose(platform.app.onResume(recount));
}
