import { render } from 'lit-html';
import type { BidRecord, LotDetail } from '../../protocol/lot.js';
import { isOk, sameValue, type Id } from '../../protocol/reply.js';
import { fileUrl } from '../core/file-url.js';
import { isFilled } from '../core/filled.js';
import { HTMLDecode } from '../core/html-decode.js';
import { sanitizeMarkup } from '../core/sanitize.js';
import type { ScreenContext } from '../core/screen.js';
import { getSession } from '../core/session.js';
import { readUserRecord } from '../core/user-record.js';
import bannerPlaceholder from '../assets/detail-banner-placeholder.svg';
import { openBidDialog, type BidDialog } from './bid-dialog.js';
import { bidDialogStart, countdownPlan, countdownText, zeroLeft, type CountdownPlan } from './detail-rules.js';
import { detailView, type DetailHandlers, type DetailState } from './detail-view.js';
import { showRetryNotice } from '../shell/network-notice.js';

export const fullLoadDelayMs = 150;
const coverFadeMs = 300;

const initialState = (): DetailState => ({
  lot: null,
  countdown: '',
  tag: '拍卖中',
  statusText: '竞拍中',
  buttonText: '去报名',
  favourite: false,
  tab: 0,
  helpOpen: [false, false, false],
  help: ['', '', ''],
  sellerPictures: [],
  cover: 'shown',
});

const helpMarkup = (text: string | undefined) => sanitizeMarkup(HTMLDecode(text ?? ''));

/** `goods-details`: one lot, its countdown, favourite, sign-up and bidding. */
export default function goodsDetails(ctx: ScreenContext): void {
  const { platform, window, send } = ctx;
  const { store, dialogs, windows, scope } = { ...platform, scope: window.scope };
  const root = window.element;
  const guid = window.extras.guid as Id | undefined;
  const hasGuid = guid !== undefined && guid !== null && String(guid).trim() !== '';
  const userid: Id = readUserRecord(store)?.id ?? getSession(store).userid ?? '';

  let state = initialState();
  // Taps on the bottom button count only after a light refresh has confirmed the lot since the last resume.
  let actionFlag = true;
  let keptDeposit = '';
  let keptRecords: BidRecord[] = [];
  let keptStatusId: Id = '';
  let keptStartPrice = '';
  let timer: number | null = null;
  let remaining = 0;
  let bannerDrawn: LotDetail | null = null;
  let generation = 0;

  const set = (changes: Partial<DetailState>) => {
    state = { ...state, ...changes };
    draw();
  };

  const dropCover = () => {
    if (state.cover !== 'shown') return;
    set({ cover: 'fading' });
    scope.setTimeout(() => set({ cover: 'gone' }), coverFadeMs);
  };

  const stopCountdown = () => {
    if (timer !== null) scope.clearTimer(timer);
    timer = null;
  };

  // `sinvs`: one countdown per screen, toward the start (state 1) or the end (state 2).
  const sinvs = (lot: LotDetail) => {
    stopCountdown();
    const plan = countdownPlan(lot);
    if (!plan) {
      set({ countdown: zeroLeft });
      dropCover();
      return;
    }
    remaining = plan.seconds;
    timer = scope.setInterval(() => tick(plan), 1000);
  };

  const tick = (plan: CountdownPlan) => {
    const left = remaining;
    remaining -= 1;
    if (left <= 0) {
      set({ countdown: zeroLeft });
      stopCountdown();
      if (sameValue(keptStatusId, 1) || sameValue(keptStatusId, 2)) advance(plan);
    } else {
      set({ countdown: countdownText(left, plan.suffix) });
    }
    dropCover();
  };

  const advance = (plan: CountdownPlan) =>
    send('/api/goods/auto_update_paipin', { id: guid! }, {
      reply(reply) {
        if (!isOk(reply)) return;
        const text = plan.suffix === '开始' ? '竞价中' : '已结束';
        set({ tag: text, statusText: text, buttonText: text });
        getdetl1();
      },
    });

  const lotFields = () => ({ id: guid!, userid });

  const keep = (lot: LotDetail) => {
    keptStatusId = lot.status.statusid;
    keptStartPrice = lot.qipaijia;
  };

  const getdetl = () => {
    if (!hasGuid) return;
    const mine = generation;
    send('/api/goods/get_paipin_info_by_id', lotFields(), {
      reply(reply) {
        if (mine !== generation) return;
        if (!isOk(reply)) return dialogs.toast('暂无数据');
        showLot(reply.result);
      },
      failure: () => showRetryNotice(root.querySelector<HTMLElement>('.content-frame')!, getdetl),
    });
  };

  const showLot = (lot: LotDetail) => {
    keptDeposit = lot.baozhengjin_buyer;
    keptRecords = lot.array_jingmaijilu ?? [];
    keep(lot);
    set({
      lot,
      favourite: sameValue(lot.is_shoucang, 1),
      tag: lot.status.statusmsg,
      statusText: lot.status.statusmsg,
      buttonText: lot.buyer_status.buttontext,
      help: [helpMarkup(lot.bzybz?.jingmailiucheng), helpMarkup(lot.bzybz?.baozhengjinxuzhi), helpMarkup(lot.bzybz?.fuyubaozhang)],
      sellerPictures: (lot.array_seller ?? []).map((path) => fileUrl(store, path)),
    });
    sinvs(lot);
  };

  // `getdetl1`: only the countdown and the kept state follow the server.
  const getdetl1 = () => {
    if (!hasGuid) return;
    send('/api/goods/get_paipin_info_by_id', lotFields(), {
      reply(reply) {
        if (!isOk(reply)) return dialogs.toast('暂无数据');
        actionFlag = true;
        stopCountdown();
        keep(reply.result);
        sinvs(reply.result);
      },
    });
  };

  const bannerPictures = () => (state.lot?.array_lunbotu ?? []).filter(isFilled).map((path) => fileUrl(store, path));

  const drawBanner = () => {
    const host = root.querySelector<HTMLElement>('.detail-banner-slides');
    if (!host || !state.lot || bannerDrawn === state.lot) return;
    bannerDrawn = state.lot;
    const pictures = bannerPictures();
    const carousel = platform.carousels.create(host, {
      slides: pictures.length === 0 ? [bannerPlaceholder] : pictures,
      dots: pictures.length > 1,
    });
    if (pictures.length > 0) carousel.onTap((index) => platform.preview.show(pictures, index));
  };

  const favourite = () => {
    if (!hasGuid) return;
    const on = state.favourite;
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
          start();
          return;
        }
        dialogs.toast('保存失败');
        dialog.close();
      },
      failure: () => dialog.close(),
    });
  };

  const action = () => {
    if (!actionFlag || !hasGuid) return;
    send('/api/goods/get_paipin_info_by_id', lotFields(), {
      waiting: '',
      reply(reply) {
        if (!isOk(reply)) return;
        const lot = reply.result;
        const buyer = lot.buyer_status.statusid;
        if (sameValue(buyer, 0)) {
          windows.open('up-confirm', {
            extras: { mid: 1, title: '我要报名', gdname: state.lot?.name ?? '', bjz: keptDeposit, goodid: guid, qpjia: keptStartPrice },
          });
        } else if (sameValue(buyer, 1)) {
          const { current, bid } = bidDialogStart(lot);
          openBidDialog(root, { current, increment: lot.jiajiafudu, bid, floor: bid, onConfirm: confirmBid }, windows.overlay);
        } else {
          dialogs.toast(lot.buyer_status.statusmsg);
        }
      },
    });
  };

  const handlers: DetailHandlers = {
    back: () => window.close(),
    favourite,
    dial: (phone) => platform.app.dial(phone),
    openFile: (path) => platform.app.openUrl(fileUrl(store, path)),
    moreRecords: () => windows.open('record', { extras: { upjinmaijl: keptRecords } }),
    tab: (index) => set({ tab: index }),
    toggleHelp: (index) => {
      const helpOpen = [...state.helpOpen] as DetailState['helpOpen'];
      helpOpen[index] = !helpOpen[index];
      set({ helpOpen });
    },
    previewSeller: (index) => platform.preview.show(state.sellerPictures, index),
    action,
  };

  const draw = () => {
    render(detailView(state, handlers), root);
    drawBanner();
  };

  // Also the rebuild after a bid: everything as on opening, for the same lot.
  const start = () => {
    generation += 1;
    stopCountdown();
    root.querySelectorAll('.bid-dialog-layer').forEach((layer) => layer.remove());
    state = initialState();
    bannerDrawn = null;
    keptDeposit = '';
    keptRecords = [];
    keptStatusId = '';
    keptStartPrice = '';
    actionFlag = true;
    root.querySelector('.detail-banner-slides')?.replaceChildren();
    draw();
    root.querySelector('.detail-page')?.scrollTo?.(0, 0);
    scope.setTimeout(getdetl, fullLoadDelayMs);
  };

  const stopResume = platform.app.onResume(
    scope.guard(() => {
      actionFlag = false;
      getdetl1();
    }),
  );
  scope.onClose(stopResume);
  start();
}
