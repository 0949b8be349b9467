/*
 * Joins one lot's page logic to its window. Replies and live stream events go into the page
 * object, which updates its model and calls back to `draw`; that renders the view, then fills the
 * banner and passes new prices to an open bid dialog. Taps go the other way, through the handlers
 * to the page or straight to the platform. The model, the window's scope and the single bid dialog
 * are shared by all of these. The page is loaded before the live stream is followed.
 */
import { render } from 'lit-html';
import { lotStreamPath, type LiveLot } from '../../protocol/live.js';
import type { BidRecord } from '../../protocol/lot.js';
import type { Id } from '../../protocol/reply.js';
import { StoreKey } from '../../protocol/store-keys.js';
import { followLiveStream, streamAddress } from '../core/live-stream.js';
import { fileUrl } from '../core/file-url.js';
import { isFilled } from '../core/filled.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import bannerPlaceholder from '../assets/detail-banner-placeholder.svg';
import { openBidDialog, type BidDialog } from './bid-dialog.js';
import { detailBidPrices } from './detail-rules.js';
import { proxyRequests } from './proxy-requests.js';
import { detailView, type DetailHandlers, type DetailState } from './detail-view.js';
import { createLotPage } from './lot-page.js';
import { showRetryNotice } from '../shell/network-notice.js';

/** `guid`: the lot shown. */
export type GoodsDetailsExtras = { guid: Id };

/** `goods-details`: one lot, its countdown, favourite, sign-up and bidding. */
export default function goodsDetails(ctx: ScreenContext<GoodsDetailsExtras>): void {
  const { platform, window, send } = ctx;
  const { store } = platform;
  const scope = window.scope;
  const root = window.element;
  // One bid dialog at a time; closing it also takes it off the window's overlays.
  let bidDialog: BidDialog | null = null;
  // May be called with no dialog open. Clearing the variable also stops `draw` from sending prices
  // to a closed dialog.
  const closeBidDialog = () => {
    bidDialog?.close();
    bidDialog = null;
  };

  const page = createLotPage({
    send,
    scope,
    clock: platform.timers,
    dialogs: platform.dialogs,
    windows: platform.windows,
    guid: window.extras.guid,
    userid: currentUserId(store),
    fileUrl: (path) => fileUrl(store, path),
    // `draw` is defined further down, so it is wrapped in a function: it is looked up at the call,
    // by which time it has its value.
    changed: () => draw(),
    startedOver() {
      closeBidDialog();
      // The carousel puts its slides into this element outside the template, so a render alone
      // need not remove them and the old pictures could stay under the new load.
      root.querySelector('.detail-banner-slides')?.replaceChildren();
      draw();
      root.querySelector('.detail-page')?.scrollTo?.(0, 0);
    },
    openBid(lot) {
      closeBidDialog();
      const proxy = proxyRequests(send, platform.dialogs, { id: window.extras.guid, userid: currentUserId(store) });
      bidDialog = openBidDialog(root, { prices: detailBidPrices(lot), onConfirm: page.confirmBid, ...proxy }, platform.windows.overlay);
      // Runs after the dialog is open because the loaded data is handed to that dialog.
      proxy.load(bidDialog);
    },
    loadFailed: (retry) => showRetryNotice(root.querySelector<HTMLElement>('.content-frame')!, retry),
  });

  const bannerPictures = () => (page.model.view.lot?.array_lunbotu ?? []).filter(isFilled).map((path) => fileUrl(store, path));

  const drawBanner = () => {
    const host = root.querySelector<HTMLElement>('.detail-banner-slides');
    // Compares the lot object itself, not its content. Redraws with the same object, as on each
    // tick, keep the carousel and its position; a new lot object gets a new one.
    if (!host || !page.model.view.lot || page.model.bannerOf === page.model.view.lot) return;
    page.model.bannerOf = page.model.view.lot;
    const pictures = bannerPictures();
    const carousel = platform.carousels.create(host, {
      slides: pictures.length === 0 ? [bannerPlaceholder] : pictures,
      dots: pictures.length > 1,
    });
    // The placeholder is not part of `pictures`, so it has nothing to preview and takes no tap.
    if (pictures.length > 0) carousel.onTap((index) => platform.preview.show(pictures, index));
  };

  const handlers: DetailHandlers = {
    back: () => window.close(),
    favourite: page.favourite,
    dial: (phone) => platform.app.dial(phone),
    openFile: (path) => platform.app.openUrl(fileUrl(store, path)),
    moreRecords: () => platform.windows.open('record', { extras: { upjinmaijl: page.model.records } }),
    tab: (index) => page.set({ tab: index }),
    toggleHelp: (index) => {
      // Works on a copy, so the current view is left untouched until `set` takes the new list.
      const helpOpen = [...page.model.view.helpOpen] as DetailState['helpOpen'];
      helpOpen[index] = !helpOpen[index];
      page.set({ helpOpen });
    },
    previewSeller: (index) => platform.preview.show(page.model.view.sellerPictures, index),
    action: page.action,
  };

  const draw = () => {
    render(detailView(page.model.view, handlers), root);
    // Has to follow the render, which creates the element that the carousel is placed in.
    drawBanner();
    const lot = page.model.view.lot;
    if (bidDialog && lot) bidDialog.follow(detailBidPrices(lot));
  };

  // What `onResume` returns is handed to the scope, so closing the window ends the subscription.
  scope.onClose(platform.app.onResume(scope.guard(page.resumed)));
  // Stays below `draw` and `handlers`: the load draws the frame at once, and both are constants
  // that cannot be read before their definition has run.
  page.load('open');
  const guid = window.extras.guid;
  // A blank id has no stream to follow. The number 0 passes, since its text is not empty.
  if (guid !== undefined && guid !== null && String(guid).trim() !== '') {
    followLiveStream({
      streams: platform.eventStreams,
      app: platform.app,
      scope,
      kinds: ['lot', 'bid'],
      address: (lastEventId, use) => use(streamAddress(store.get(StoreKey.murl) ?? '', lotStreamPath(guid), lastEventId)),
      event(kind, data) {
        if (kind === 'lot') page.liveLot(data as LiveLot);
        else page.liveBid(data as BidRecord);
      },
      reset: page.reloadInPlace,
      poll: page.reloadInPlace,
    });
  }
}
