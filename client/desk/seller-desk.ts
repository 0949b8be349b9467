/*
 * Builds either desk screen from its workspace settings: a frame with five lists, a paged list for
 * each tab, and one set of countdowns for them all. Each tab loads its first page as soon as
 * everything is wired; later the workspace's event reloads some tabs and a confirmed shipment
 * reloads All. Rows act through the handlers, which open windows or start a shipment. The frame
 * has to come first, because the countdowns use its root and the tabs its lists.
 */
import type { SellerLotRow } from '../../protocol/seller-desk.js';
import { createCountdowns, resyncOnResume, rowEntry } from '../core/countdown.js';
import { fileUrl } from '../core/file-url.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import type { EventTable } from '../platform/windows.js';
import { createDeskFrame, waitingFor } from './desk-frame.js';
import { tabList } from './desk-list.js';
import { sellerRow, type SellerRowHandlers } from './seller-desk-rows.js';
import {
  countsDown,
  depositExtras,
  sellerEndText,
  sellerTabTitles,
  shipmentConfirmText,
  tabRules,
  tabsReloadedByEvent,
  workspaces,
  type SellerDeskExtras,
  type SellerDeskScreen,
  type SellerTab,
} from './seller-desk-rules.js';
import { firstTab } from './workspace-rules.js';

const allTabs: readonly SellerTab[] = [0, 1, 2, 3, 4];

/**
 * `seller-tool` and `court-tool`: the user's own lots in five tabs, with shipping a sold lot and paying a
 * lot's seller deposit. The two screens differ only in what `workspaces` lists.
 */
export function sellerDesk(ctx: ScreenContext<SellerDeskExtras, EventTable>, screen: SellerDeskScreen): void {
  const { platform, window, send } = ctx;
  const { store, dialogs } = platform;
  const scope = window.scope;
  const workspace = workspaces[screen];
  const userid = currentUserId(store);

  const frame = createDeskFrame(platform, window, {
    title: workspace.title,
    tabTitles: sellerTabTitles,
    first: firstTab(window.extras, sellerTabTitles.length),
  });
  frame.root.classList.add('seller-desk');
  const countdowns = createCountdowns({ scope, send, clock: platform.timers, root: frame.root });
  resyncOnResume(platform.app, scope, countdowns);

  // `tabs` is declared further down, so this may run only after that; an earlier call would throw.
  const reload = (tab: SellerTab) => tabs[tab]!.pager.load({ mode: 'replace' });

  // Shipping is confirmed on the All tab's list alone, wherever the button was tapped.
  const ship = (lot: SellerLotRow) =>
    frame.confirmFirst(shipmentConfirmText, () =>
      send('/api/my/querenfahuo_seller', { id: lot.id, userid }, waitingFor({
        done() {
          reload(0);
          dialogs.toast('确认成功');
        },
        refused: () => dialogs.toast('确认失败'),
        // The pop-up stays up while the request is out and closes here, whichever way it ends.
        ended: () => frame.setDialog(null),
      })),
    );

  const handlers: SellerRowHandlers = {
    images: platform.images,
    pictureUrl: (path) => fileUrl(store, path),
    open: (id) => platform.windows.open('goods-details', { extras: { guid: id } }),
    ship,
    payDeposit: (lot) => platform.windows.open('up-confirm', { extras: depositExtras(workspace, lot) }),
  };

  const tabs = allTabs.map((tab) =>
    tabList({
      send,
      userid,
      path: workspace.paths[tab],
      flag: tabRules[tab].flagged ? workspace.flag : undefined,
      list: frame.lists[tab]!,
      endText: sellerEndText,
      rowView: (row) => sellerRow(workspace, tab, row, handlers),
      // Runs for the rows a load adds. A lot may arrive through two tabs, and both places then
      // tick from one entry.
      added: (rows) => rows.filter((row) => countsDown(tab, row)).forEach((row) => countdowns.add(rowEntry(row))),
    }),
  );

  scope.on(workspace.event, () => tabsReloadedByEvent.forEach(reload));

  // Kept last, since `reload` reads `tabs`. `forEach` also passes index and array, which `reload`
  // ignores.
  allTabs.forEach(reload);
}
