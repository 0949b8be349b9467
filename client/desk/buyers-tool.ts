/*
 * Builds the buyer's desk: three paged lists in one frame, and the actions their rows offer. A
 * row's button calls a handler here, which opens a dialog, sends the request and, on success,
 * reloads the lists concerned. The signed-up list also hands its rows to the countdowns and the
 * live stream, and the stream can in turn reload that list.
 */
import type { DueLotRow, SignedUpLotRow, WonLotRow } from '../../protocol/buyer-desk.js';
import type { Id } from '../../protocol/reply.js';
import { createCountdowns, resyncOnResume, rowEntry } from '../core/countdown.js';
import { fileUrl } from '../core/file-url.js';
import { followLiveRows } from '../core/live-rows.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { openBidDialog, type BidDialog } from '../browse/bid-dialog.js';
import { proxyRequests } from '../browse/proxy-requests.js';
import { createPaymentFlow } from '../payment/payment-flow.js';
import { createDeskFrame, waitingFor } from './desk-frame.js';
import { tabList } from './desk-list.js';
import {
  afterPaymentReloads,
  balancePayment,
  countsDown,
  deskEndText,
  deskTitles,
  payConfirmText,
  receiptConfirmText,
  rowBidPrices,
  type DeskTab,
} from './desk-rules.js';
import type { BuyersToolExtras } from './desk-rules.js';
import { firstTab } from './workspace-rules.js';
import type { RowHost } from './desk-row-parts.js';
import { dueRow, signedUpRow, wonRow } from './desk-rows.js';
import { screenTitles } from '../screen-titles.js';

/** `buyers-tool`: the buyer's won, due and signed-up lots, with paying, receipt, after-sale and bidding. */
export default function buyersTool(ctx: ScreenContext<BuyersToolExtras>): void {
  const { platform, window, send } = ctx;
  const { store, dialogs } = platform;
  const scope = window.scope;
  // Read once on opening, and '' when no user is stored; the list, receipt, after-sale and bid
  // requests carry this same value.
  const userid: Id = currentUserId(store);

  const payment = createPaymentFlow(ctx, '获取订单信息失败！');
  const frame = createDeskFrame(platform, window, {
    title: screenTitles['buyers-tool'],
    tabTitles: deskTitles,
    first: firstTab(window.extras, deskTitles.length),
  });
  const { root, setDialog, confirmFirst } = frame;
  const countdowns = createCountdowns({ scope, send, clock: platform.timers, root });
  resyncOnResume(platform.app, scope, countdowns);

  // Looks up `tabs` when called, not when defined, so it must not run before `tabs` is assigned
  // further down.
  const refresh = (tab: DeskTab) => tabs[tab].pager.load({ mode: 'replace' });

  const rowHost: RowHost = {
    images: platform.images,
    pictureUrl: (path) => fileUrl(store, path),
    open: (id) => platform.windows.open('goods-details', { extras: { guid: id } }),
  };

  /** A step on a won row: the won tab reloads when it is taken, and its dialog goes either way. */
  const wonStep = (doneText: string, refusedText: string) =>
    waitingFor({
      done() {
        refresh(0);
        dialogs.toast(doneText);
      },
      refused: () => dialogs.toast(refusedText),
      ended: () => setDialog(null),
    });

  const receipt = (row: WonLotRow) =>
    confirmFirst(receiptConfirmText, () => send('/api/my/querenshouhuo_buyer', { id: row.id, userid }, wonStep('确认成功', '确认失败')));

  const afterSale = (row: WonLotRow) =>
    setDialog({
      kind: 'after-sale',
      reason: '',
      phone: '',
      run: (content, telephone) => send('/api/my/shenqingshouhou_buyer', { id: row.id, userid, telephone, content }, wonStep('申请成功', '申请失败')),
    });

  const pay = (row: DueLotRow) =>
    confirmFirst(payConfirmText, () => {
      // The confirmation stays up after 确定 until it is removed, so it is cleared here before the
      // channel sheet opens.
      setDialog(null);
      payment.choose(balancePayment(row), () => {
        dialogs.toast('支付成功');
        // Each tab has its own delay, counted from the payment: 1500 ms for the due list and 2000
        // ms for the won list.
        for (const { tab, ms } of afterPaymentReloads) scope.setTimeout(() => refresh(tab), ms);
      });
    });

  const raise = (row: SignedUpLotRow) => {
    const proxy = proxyRequests(send, dialogs, { id: row.id, userid });
    const dialog = openBidDialog(root, {
      prices: rowBidPrices(row),
      // The dialog comes back as `bid`, so the request can close it once it has ended, even when
      // the bid was refused or the reply lost.
      onConfirm: (price: string, bid: BidDialog) =>
        send('/api/my/jiajianprice_buyer', { id: row.id, userid, price }, waitingFor({
          done: () => refresh(2),
          refused: () => dialogs.toast('保存失败'),
          ended: () => bid.close(),
        })),
      ...proxy,
    }, platform.windows.overlay);
    // Loads into a dialog that already exists, so this has to follow `openBidDialog`.
    proxy.load(dialog);
  };

  const [wonPage, duePage, signedUpPage] = frame.lists;
  const source = { send, userid, endText: deskEndText };
  // The positions are the `DeskTab` numbers, 0 won, 1 due and 2 signed up, and must keep the order
  // of `deskTitles` and `frame.lists`.
  const tabs = [
    tabList({ ...source, path: '/api/my/yichengjiao_buyer', list: wonPage!, rowView: (row) => wonRow(row, { ...rowHost, receipt, afterSale }) }),
    tabList({ ...source, path: '/api/my/daifukuan_buyer', list: duePage!, rowView: (row) => dueRow(row, { ...rowHost, pay }) }),
    tabList({
      ...source,
      path: '/api/my/yibaoming_buyer',
      list: signedUpPage!,
      rowView: (row) => signedUpRow(row, { ...rowHost, raise }),
      added: (rows) => {
        rows.filter(countsDown).forEach((row) => countdowns.add(rowEntry(row)));
        // `liveRows` is declared below this callback, which works because the callback runs only
        // when rows arrive.
        liveRows.rowsChanged();
      },
    }),
  ] as const;
  // The signed-up lots follow their auctions; one that ends or starts reloads, for what the buyer may do now.
  const liveRows = followLiveRows(ctx, { pager: tabs[2].pager, countdowns, stateMoved: () => refresh(2) });

  // The first loads start last: `refresh` reads `tabs` and the replies need `liveRows`, and using
  // either constant before its assignment would throw.
  for (const tab of [0, 1, 2] as const) refresh(tab);
}
