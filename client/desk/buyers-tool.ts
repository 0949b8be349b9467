import { html, nothing, render } from 'lit-html';
import type { DueLotRow, SignedUpLotRow, WonLotRow } from '../../protocol/buyer-desk.js';
import { isOk, type Id, type ServerReply } from '../../protocol/reply.js';
import { createCountdowns, resyncOnResume, rowEntry } from '../core/countdown.js';
import { fileUrl } from '../core/file-url.js';
import type { ScreenContext } from '../core/screen.js';
import { currentUserId } from '../core/user-record.js';
import { openBidDialog, type BidDialog } from '../browse/bid-dialog.js';
import { createPaymentFlow } from '../payment/payment-flow.js';
import { backToTop } from '../shell/overlay-parts.js';
import { titleBar } from '../shell/title-bar.js';
import { overlaySwitch } from '../platform/overlay-switch.js';
import { dialogView, type DeskDialog, type DialogHandlers } from './desk-dialogs.js';
import { tabList } from './desk-list.js';
import {
  afterPaymentReloads,
  afterSaleRefusal,
  balancePayment,
  countsDown,
  deskTitles,
  firstTab,
  payConfirmText,
  receiptConfirmText,
  rowBidPrices,
  topButtonAfterPx,
  topButtonRecheckMs,
  type DeskTab,
} from './desk-rules.js';
import type { BuyersToolExtras } from './desk-rules.js';
import { dueRow, signedUpRow, wonRow, type RowHost } from './desk-rows.js';
import { screenTitles } from '../screen-titles.js';

/** `buyers-tool`: the buyer's won, due and signed-up lots, with paying, receipt, after-sale and bidding. */
export default function buyersTool(ctx: ScreenContext<BuyersToolExtras>): void {
  const { platform, window, send } = ctx;
  const { store, dialogs } = platform;
  const scope = window.scope;
  const root = window.element;
  const userid: Id = currentUserId(store);

  const payment = createPaymentFlow(ctx, '获取订单信息失败！');
  const countdowns = createCountdowns({ scope, send, root });
  resyncOnResume(platform.app, scope, countdowns);

  let current = firstTab(window.extras);
  let topShown = false;
  let dialog: DeskDialog | null = null;

  const head = document.createElement('div');
  head.className = 'desk-head';
  const body = document.createElement('div');
  body.className = 'desk-body';
  const overlay = document.createElement('div');
  overlay.className = 'desk-overlay';
  root.classList.add('desk-window');
  root.append(head, body, overlay);
  const slider = platform.tabSliders.create(body, deskTitles.length, current);

  const drawHead = () =>
    render(
      html`${titleBar(screenTitles['buyers-tool'], () => window.close())}
        <nav class="desk-tabs" role="tablist">
          ${deskTitles.map(
            (title, index) => html`<button
              type="button"
              role="tab"
              class=${index === current ? 'desk-tab desk-tab-on' : 'desk-tab'}
              aria-selected=${index === current ? 'true' : 'false'}
              @click=${() => tapTab(index as DeskTab)}
            >
              ${title}
            </button>`,
          )}
        </nav>`,
      head,
    );

  const dialogHandlers: DialogHandlers = {
    close: () => setDialog(null),
    confirm() {
      if (!dialog?.run) return;
      if (dialog.kind === 'confirm') {
        const run = dialog.run;
        dialog.run = null;
        run();
        return;
      }
      overlay.querySelectorAll<HTMLElement>('.desk-field').forEach((field) => field.blur());
      const refusal = afterSaleRefusal(dialog.reason, dialog.phone);
      if (refusal) return dialogs.toast(refusal);
      const run = dialog.run;
      dialog.run = null;
      run(dialog.reason, dialog.phone);
    },
    type(field, value) {
      if (dialog?.kind === 'after-sale') dialog[field] = value;
    },
  };

  const drawOverlay = () =>
    render(
      html`${topShown
          ? backToTop(() => tabs[current].list.scrollTo(0, 200))
          : nothing}
        ${dialogView(dialog, dialogHandlers)}`,
      overlay,
    );

  const dialogShown = overlaySwitch(platform.windows, () => setDialog(null));
  const setDialog = (next: DeskDialog | null) => {
    dialog = next;
    dialogShown(dialog !== null);
    drawOverlay();
  };
  const confirmFirst = (text: string, run: () => void) => setDialog({ kind: 'confirm', text, run });

  const judgeTopButton = () => {
    const shown = tabs[current].list.scrollTop() > topButtonAfterPx;
    if (shown === topShown) return;
    topShown = shown;
    drawOverlay();
  };

  const switchTo = (index: DeskTab) => {
    current = index;
    drawHead();
    scope.setTimeout(judgeTopButton, topButtonRecheckMs);
  };
  const tapTab = (index: DeskTab) => {
    if (index === current) return;
    slider.select(index);
    switchTo(index);
  };

  const refresh = (tab: DeskTab) => tabs[tab].pager.load({ mode: 'replace' });

  /** Continuations of a server action under the waiting dialog. */
  const waitingFor = (outcome: { done(): void; refused(): void; ended(): void }) => ({
    waiting: '',
    reply(reply: Pick<ServerReply, 'status'>) {
      if (isOk(reply)) outcome.done();
      else outcome.refused();
      outcome.ended();
    },
    failure: () => outcome.ended(),
  });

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
      setDialog(null);
      payment.choose(balancePayment(row), () => {
        dialogs.toast('支付成功');
        for (const { tab, ms } of afterPaymentReloads) scope.setTimeout(() => refresh(tab), ms);
      });
    });

  const raise = (row: SignedUpLotRow) =>
    openBidDialog(root, {
      prices: rowBidPrices(row),
      onConfirm: (price: string, bid: BidDialog) =>
        send('/api/my/jiajianprice_buyer', { id: row.id, userid, price }, waitingFor({
          done: () => refresh(2),
          refused: () => dialogs.toast('保存失败'),
          ended: () => bid.close(),
        })),
    }, platform.windows.overlay);

  const [wonPage, duePage, signedUpPage] = slider.pages.map((page) => platform.pullLists.create(page));
  const source = { send, userid };
  const tabs = [
    tabList({ ...source, path: '/api/my/yichengjiao_buyer', list: wonPage!, rowView: (row) => wonRow(row, { ...rowHost, receipt, afterSale }) }),
    tabList({ ...source, path: '/api/my/daifukuan_buyer', list: duePage!, rowView: (row) => dueRow(row, { ...rowHost, pay }) }),
    tabList({
      ...source,
      path: '/api/my/yibaoming_buyer',
      list: signedUpPage!,
      rowView: (row) => signedUpRow(row, { ...rowHost, raise }),
      added: (rows) => rows.filter(countsDown).forEach((row) => countdowns.add(rowEntry(row))),
    }),
  ] as const;

  tabs.forEach(({ list }, index) =>
    list.onScroll(() => {
      if (index === current) judgeTopButton();
    }),
  );
  slider.onChange((index) => switchTo(index as DeskTab));

  drawHead();
  drawOverlay();
  for (const tab of [0, 1, 2] as const) refresh(tab);
}
