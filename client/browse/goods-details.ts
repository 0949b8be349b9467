import { render } from 'lit-html';
import type { LotDetail } from '../../protocol/lot.js';
import { isOk, sameValue, type Id } from '../../protocol/reply.js';
import { fileUrl } from '../core/file-url.js';
import { isFilled } from '../core/filled.js';
import type { ScreenContext } from '../core/screen.js';
import { getSession } from '../core/session.js';
import { readUserRecord } from '../core/user-record.js';
import bannerPlaceholder from '../assets/detail-banner-placeholder.svg';
import { openBidDialog, type BidDialog } from './bid-dialog.js';
import { bidDialogStart, countdownPlan, countdownText, zeroLeft, type CountdownPlan } from './detail-rules.js';
import { detailView, type DetailHandlers, type DetailState } from './detail-view.js';
import { advancesAtZero, keepLight, movedOnText, showFullLoad, startedModel, type LoadMode } from './lot-model.js';

export const fullLoadDelayMs = 150;
const coverFadeMs = 300;
const lotPath = '/api/goods/get_paipin_info_by_id';

/** `guid`: the lot shown. */
export type GoodsDetailsExtras = { guid: Id };

interface LotRequest {
  /** Shows the waiting dialog with this text until the reply. */
  waiting?: string;
  /** Toasted on a refusal; without it a refusal shows nothing. */
  refusal?: string;
  /** Drops the reply when the page has started over since the request. */
  latestOnly?: boolean;
}

/** `goods-details`: one lot, its countdown, favourite, sign-up and bidding. */
export default function goodsDetails(ctx: ScreenContext<GoodsDetailsExtras>): void {
  const { platform, window, send } = ctx;
  const { store, dialogs, windows, scope } = { ...platform, scope: window.scope };
  const root = window.element;
  const guid: Id | undefined = window.extras.guid;
  const hasGuid = guid !== undefined && guid !== null && String(guid).trim() !== '';
  const userid: Id = readUserRecord(store)?.id ?? getSession(store).userid ?? '';

  let model = startedModel(null);

  const set = (changes: Partial<DetailState>) => {
    model.view = { ...model.view, ...changes };
    draw();
  };

  const dropCover = () => {
    if (model.view.cover !== 'shown') return;
    set({ cover: 'fading' });
    scope.setTimeout(() => set({ cover: 'gone' }), coverFadeMs);
  };

  const stopCountdown = () => {
    if (model.countdownTimer !== null) scope.clearTimer(model.countdownTimer);
    model.countdownTimer = null;
  };

  // One countdown per screen, toward the start (state 1) or the end (state 2).
  const startCountdown = (lot: LotDetail) => {
    stopCountdown();
    const plan = countdownPlan(lot);
    if (!plan) {
      set({ countdown: zeroLeft });
      dropCover();
      return;
    }
    model.remaining = plan.seconds;
    model.countdownTimer = scope.setInterval(() => tick(plan), 1000);
  };

  const tick = (plan: CountdownPlan) => {
    const left = model.remaining;
    model.remaining -= 1;
    if (left <= 0) {
      set({ countdown: zeroLeft });
      stopCountdown();
      if (advancesAtZero(model)) advance(plan);
    } else {
      set({ countdown: countdownText(left, plan.suffix) });
    }
    dropCover();
  };

  const advance = (plan: CountdownPlan) =>
    send('/api/goods/auto_update_paipin', { id: guid! }, {
      reply(reply) {
        if (!isOk(reply)) return;
        const text = movedOnText(plan);
        set({ tag: text, statusText: text, buttonText: text });
        load('refresh');
      },
    });

  const lotFields = () => ({ id: guid!, userid });

  // The one place the lot is asked for.
  const requestLot = (options: LotRequest, onLot: (lot: LotDetail) => void) => {
    if (!hasGuid) return;
    const generation = model.generation;
    send(lotPath, lotFields(), {
      waiting: options.waiting,
      reply(reply) {
        if (options.latestOnly && generation !== model.generation) return;
        if (!isOk(reply)) return options.refusal === undefined ? undefined : dialogs.toast(options.refusal);
        onLot(reply.result);
      },
    });
  };

  // Everything as on opening, for the same lot: the open and the rebuild after a bid.
  const startOver = () => {
    stopCountdown();
    root.querySelectorAll('.bid-dialog-layer').forEach((layer) => layer.remove());
    model = startedModel(model);
    root.querySelector('.detail-banner-slides')?.replaceChildren();
    draw();
    root.querySelector('.detail-page')?.scrollTo?.(0, 0);
  };

  const load = (mode: LoadMode) => {
    if (mode === 'refresh') {
      requestLot({ refusal: '暂无数据' }, (lot) => {
        model.actionsOpen = true;
        keepLight(model, lot);
        startCountdown(lot);
      });
      return;
    }
    startOver();
    scope.setTimeout(
      () =>
        requestLot({ refusal: '暂无数据', latestOnly: true }, (lot) => {
          showFullLoad(model, lot, (path) => fileUrl(store, path));
          draw();
          startCountdown(lot);
        }),
      fullLoadDelayMs,
    );
  };

  const bannerPictures = () => (model.view.lot?.array_lunbotu ?? []).filter(isFilled).map((path) => fileUrl(store, path));

  const drawBanner = () => {
    const host = root.querySelector<HTMLElement>('.detail-banner-slides');
    if (!host || !model.view.lot || model.bannerOf === model.view.lot) return;
    model.bannerOf = model.view.lot;
    const pictures = bannerPictures();
    const carousel = platform.carousels.create(host, {
      slides: pictures.length === 0 ? [bannerPlaceholder] : pictures,
      dots: pictures.length > 1,
    });
    if (pictures.length > 0) carousel.onTap((index) => platform.preview.show(pictures, index));
  };

  const favourite = () => {
    if (!hasGuid) return;
    const on = model.view.favourite;
    send(on ? '/api/goods/unset_shoucang_paipin_by_id' : '/api/goods/shoucang_paipin_by_id', lotFields(), {
      reply(reply) {
        if (!isOk(reply)) return dialogs.toast(on ? '取消失败' : '收藏失败');
        dialogs.toast(on ? '取消成功' : '收藏成功');
        set({ favourite: !on });
      },
    });
  };

  const confirmBid = (price: string, dialog: BidDialog) => {
    send('/api/my/jiajianprice_buyer', { ...lotFields(), price }, {
      waiting: '',
      reply(reply) {
        if (isOk(reply)) {
          dialog.close();
          load('afterBid');
          return;
        }
        dialogs.toast('保存失败');
        dialog.close();
      },
      failure: () => dialog.close(),
    });
  };

  // The bottom button acts on the lot as the server has it now.
  const action = () => {
    if (!model.actionsOpen) return;
    requestLot({ waiting: '' }, (lot) => {
      const buyer = lot.buyer_status.statusid;
      if (sameValue(buyer, 0)) {
        windows.open('up-confirm', {
          extras: { mid: 1, title: '我要报名', gdname: model.view.lot?.name ?? '', bjz: model.deposit, goodid: guid!, qpjia: model.startPrice },
        });
      } else if (sameValue(buyer, 1)) {
        const { current, bid } = bidDialogStart(lot);
        openBidDialog(root, { current, increment: lot.jiajiafudu, bid, floor: bid, onConfirm: confirmBid });
      } else {
        dialogs.toast(lot.buyer_status.statusmsg);
      }
    });
  };

  const handlers: DetailHandlers = {
    back: () => window.close(),
    favourite,
    dial: (phone) => platform.app.dial(phone),
    openFile: (path) => platform.app.openUrl(fileUrl(store, path)),
    moreRecords: () => windows.open('record', { extras: { upjinmaijl: model.records } }),
    tab: (index) => set({ tab: index }),
    toggleHelp: (index) => {
      const helpOpen = [...model.view.helpOpen] as DetailState['helpOpen'];
      helpOpen[index] = !helpOpen[index];
      set({ helpOpen });
    },
    previewSeller: (index) => platform.preview.show(model.view.sellerPictures, index),
    action,
  };

  const draw = () => {
    render(detailView(model.view, handlers), root);
    drawBanner();
  };

  const stopResume = platform.app.onResume(
    scope.guard(() => {
      model.actionsOpen = false;
      load('refresh');
    }),
  );
  scope.onClose(stopResume);
  load('open');
}
