import type { LiveLot } from '../../protocol/live.js';
import type { BidRecord, LotDetail } from '../../protocol/lot.js';
import { isOk, sameValue, Status, type Id } from '../../protocol/reply.js';
import type { Send } from '../core/request.js';
import { createServerTicker, secondsLeftAt } from '../core/server-ticker.js';
import type { Dialogs } from '../platform/dialogs.js';
import type { Timers } from '../platform/timers.js';
import type { WindowScope, WindowStack } from '../platform/windows.js';
import type { BidDialog } from './bid-dialog.js';
import { countdownPlan, countdownText, zeroLeft, type CountdownPlan } from './detail-rules.js';
import type { DetailState } from './detail-view.js';
import { withLiveBid, withLiveLot } from './live-lot.js';
import { advancesAtZero, keepLight, movedOnText, showFullLoad, startedModel, stateTag, type LoadMode, type LotModel } from './lot-model.js';

const fullLoadDelayMs = 150;
const coverFadeMs = 300;
const lotPath = '/api/goods/get_paipin_info_by_id';

export interface LotPageHost {
  send: Send;
  scope: Pick<WindowScope, 'setTimeout' | 'clearTimer'>;
  /** The device clock, for the countdown's ticks on the server's second. */
  clock: Pick<Timers, 'now'>;
  dialogs: Pick<Dialogs, 'toast'>;
  windows: Pick<WindowStack, 'open'>;
  /** The lot shown; without one nothing is asked for. */
  guid: Id | undefined;
  userid: Id;
  fileUrl(path: string): string;
  /** The view changed: draw it. */
  changed(): void;
  /** The page started over: clear what it drew besides the view, then draw it from the top. */
  startedOver(): void;
  /** The buyer is signed up: open the bid dialog on the lot as the server has it now. */
  openBid(lot: LotDetail): void;
  /** The lot could not be asked for: offer `retry`. */
  loadFailed(retry: () => void): void;
}

export interface LotPage {
  readonly model: LotModel;
  load(mode: LoadMode): void;
  /** Changes what is drawn. */
  set(changes: Partial<DetailState>): void;
  favourite(): void;
  /** The bottom button. */
  action(): void;
  /** The bid dialog's confirmation. */
  confirmBid(price: string, dialog: BidDialog): void;
  /** The app came back: the button waits for a light refresh. */
  resumed(): void;
  /** The lot's stream says how the lot stands now. */
  liveLot(live: LiveLot): void;
  /** The lot's stream brings a new row of its bid record. */
  liveBid(bid: BidRecord): void;
  /** Loads the lot again in place, without starting over: after missed events, and as the poll where no stream is held. */
  reloadInPlace(): void;
}

interface LotRequest {
  /** Shows the waiting dialog with this text until the reply. */
  waiting?: string;
  /** Toasted on a refusal; without it a refusal shows nothing. */
  refusal?: string;
  /** Drops the reply when the page has started over since the request. */
  latestOnly?: boolean;
  /** Runs when the request fails on its way. */
  failure?: () => void;
}

/** The lot page's model and what changes it: its loads, countdown, favourite, sign-up and bidding. */
export function createLotPage(host: LotPageHost): LotPage {
  const { send, scope, dialogs, windows, guid, userid } = host;
  const hasGuid = guid !== undefined && guid !== null && String(guid).trim() !== '';
  let model = startedModel(null);

  const set = (changes: Partial<DetailState>) => {
    model.view = { ...model.view, ...changes };
    host.changed();
  };

  const dropCover = () => {
    if (model.view.cover !== 'shown') return;
    set({ cover: 'fading' });
    scope.setTimeout(() => set({ cover: 'gone' }), coverFadeMs);
  };

  // One countdown per screen, toward the start (state 1) or the end (state 2), on the server's second.
  let plan: CountdownPlan | null = null;
  const ticker = createServerTicker(host, (second) => {
    if (plan) tick(plan, second);
  });

  const stopCountdown = () => {
    ticker.stop();
    plan = null;
  };

  const startCountdown = (lot: LotDetail) => {
    stopCountdown();
    plan = countdownPlan(lot);
    if (!plan) {
      set({ countdown: zeroLeft });
      dropCover();
      return;
    }
    model.remaining = plan.seconds;
    ticker.start();
  };

  const tick = (counting: CountdownPlan, second: number | null) => {
    const left = secondsLeftAt(counting.target, second, model.remaining);
    model.remaining = left - 1;
    if (left <= 0) {
      set({ countdown: zeroLeft });
      stopCountdown();
      if (advancesAtZero(model)) advance(counting);
    } else {
      set({ countdown: countdownText(left, counting.suffix) });
    }
    dropCover();
  };

  const advance = (plan: CountdownPlan) =>
    send('/api/goods/auto_update_paipin', { id: guid! }, {
      reply(reply) {
        // Not due: late bids moved the end since the lot was read; count down to the new one.
        if (sameValue(reply.status, Status.lotNotDue)) return load('refresh');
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
      failure: options.failure,
    });
  };

  // Everything as on opening, for the same lot: the open and the rebuild after a bid.
  const startOver = () => {
    stopCountdown();
    model = startedModel(model);
    host.startedOver();
  };

  const load = (mode: LoadMode) => {
    if (mode === 'refresh') {
      requestLot({ refusal: '暂无数据', latestOnly: true }, (lot) => {
        model.actionsOpen = true;
        keepLight(model, lot);
        startCountdown(lot);
      });
      return;
    }
    startOver();
    scope.setTimeout(fullLoad, fullLoadDelayMs);
  };

  const fullLoad = () =>
    requestLot({ refusal: '暂无数据', latestOnly: true, failure: () => host.loadFailed(fullLoad) }, (lot) => {
      showFullLoad(model, lot, host.fileUrl);
      host.changed();
      startCountdown(lot);
      applyHeld();
    });

  // Live events that come while the lot is not loaded yet wait for it; each one is checked against it then.
  let held: Array<() => void> = [];
  const applyHeld = () => {
    const waiting = held;
    held = [];
    for (const apply of waiting) apply();
  };
  const whenLoaded = (apply: () => void) => {
    if (model.view.lot) apply();
    else held.push(apply);
  };

  const showLive = (lot: LotDetail) => {
    model.records = lot.array_jingmaijilu;
    model.statusId = lot.status.statusid;
    set({ lot, tag: stateTag(lot), statusText: lot.status.statusmsg });
  };

  const liveLot = (live: LiveLot) =>
    whenLoaded(() => {
      const change = withLiveLot(model.view.lot!, live);
      if (!change) return;
      showLive(change.lot);
      if (change.recount) startCountdown(change.lot);
      if (change.reload) reloadInPlace();
    });

  const liveBid = (bid: BidRecord) =>
    whenLoaded(() => {
      const lot = withLiveBid(model.view.lot!, bid);
      if (lot) showLive(lot);
    });

  const reloadInPlace = () => {
    if (!model.view.lot) return;
    requestLot({ latestOnly: true }, (lot) => {
      const bannerDrawn = model.bannerOf !== null;
      showFullLoad(model, lot, host.fileUrl);
      // The banner's pictures stay as drawn.
      if (bannerDrawn) model.bannerOf = lot;
      host.changed();
      startCountdown(lot);
    });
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
        host.openBid(lot);
      } else {
        dialogs.toast(lot.buyer_status.statusmsg);
      }
    });
  };

  return {
    get model() {
      return model;
    },
    load,
    set,
    favourite,
    action,
    confirmBid,
    resumed() {
      model.actionsOpen = false;
      load('refresh');
    },
    liveLot,
    liveBid,
    reloadInPlace,
  };
}
