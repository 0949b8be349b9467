/*
 * Shows three lot lists in tabs that share one row builder and one set of countdowns. Opening
 * loads all three lists at once; rows that arrive in state 2 are handed to the countdowns, which
 * update them under the frame's root. The isnews event brings back the opening tab and reloads
 * everything.
 */
import type { LotCard } from '../../protocol/lot.js';
import { sameValue } from '../../protocol/reply.js';
import { createCountdowns, resyncOnResume, rowEntry } from '../core/countdown.js';
import { fileUrl } from '../core/file-url.js';
import { lotRow } from '../core/lot-row.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { createDeskFrame } from '../desk/desk-frame.js';
import { tabList } from '../desk/desk-list.js';
import { firstTab } from '../desk/workspace-rules.js';
import { screenTitles } from '../screen-titles.js';
import { footprintEndText, footprintTabs, interestNotice, keywordsButtonText, type FootprintEvents, type FootprintExtras } from './footprint-rules.js';

/** `footprint`: the lots the user viewed, the lots of interest the server picks, and the favourites. */
export default function footprint(ctx: ScreenContext<FootprintExtras, FootprintEvents>): void {
  const { platform, window, send } = ctx;
  const { store } = platform;
  const scope = window.scope;
  const userid = currentUserId(store);
  // Kept for the life of the screen, because isnews returns to this tab and not to the one in
  // view.
  const first = firstTab(window.extras, footprintTabs.length);

  const frame = createDeskFrame(platform, window, {
    title: screenTitles.footprint,
    tabTitles: footprintTabs.map((tab) => tab.title),
    first,
    headAction: { label: keywordsButtonText, run: () => platform.windows.open('keywords') },
  });
  frame.root.classList.add('footprint');
  // Created before the tabs, whose added callback registers rows with it.
  const countdowns = createCountdowns({ scope, send, clock: platform.timers, root: frame.root });
  resyncOnResume(platform.app, scope, countdowns);

  const rowView = (card: LotCard) =>
    lotRow(card, {
      pictureUrl: fileUrl(store, card.image_url),
      images: platform.images,
      onOpen: (id) => platform.windows.open('goods-details', { extras: { guid: id } }),
    });

  // The index pairs each path with its list in the frame, so footprintTabs sets the order of both.
  const tabs = footprintTabs.map(({ path }, index) =>
    tabList({
      send,
      userid,
      path,
      list: frame.lists[index]!,
      endText: footprintEndText,
      rowView,
      // Only state 2 is counted down; other rows keep the time text lotRow gave them.
      added: (rows) => rows.filter((row) => sameValue(row.status.statusid, 2)).forEach((row) => countdowns.add(rowEntry(row))),
      noticeOf: index === 1 ? interestNotice : undefined,
    }),
  );

  const loadAll = () => tabs.forEach((tab) => tab.reload());

  // Saved keywords change what is of interest: everything loads again, on the tab the screen opened on.
  scope.on('isnews', () => {
    frame.show(first);
    loadAll();
  });

  loadAll();
}
