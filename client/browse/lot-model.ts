import type { BidRecord, LotDetail } from '../../protocol/lot.js';
import { sameValue, type Id } from '../../protocol/reply.js';
import { decodeEntities } from '../core/html-decode.js';
import { sanitizeMarkup } from '../core/sanitize.js';
import type { CountdownPlan } from './detail-rules.js';
import type { DetailState } from './detail-view.js';

/**
 * How the lot is loaded: `open` and `afterBid` start the page over for the same lot and load it in full;
 * `refresh` (after a resume, or once the server moved the lot on) only brings the countdown and the kept
 * state up to date.
 */
export type LoadMode = 'open' | 'refresh' | 'afterBid';

/** Everything the lot page knows: what it draws, and what it keeps from the loads for its actions. */
export interface LotModel {
  view: DetailState;
  /** From the last full load: the sign-up hand-over and the record page take these. */
  deposit: string;
  records: BidRecord[];
  /** From the last full or light load: the countdown's end and the sign-up hand-over read these. */
  statusId: Id;
  startPrice: string;
  /** Taps on the bottom button count only after a light refresh has confirmed the lot since the last resume. */
  actionsOpen: boolean;
  /** The seconds the countdown shows at its next tick. */
  remaining: number;
  /** The lot whose banner is drawn: each full load draws it once. */
  bannerOf: LotDetail | null;
  /** Counts the starts; a full or light load's reply for an earlier start is dropped. */
  generation: number;
}

const freshView = (): DetailState => ({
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

/** The model at a start: nothing loaded, nothing kept; the generation goes on counting. */
export function startedModel(previous: Pick<LotModel, 'generation'> | null): LotModel {
  return {
    view: freshView(),
    deposit: '',
    records: [],
    statusId: '',
    startPrice: '',
    actionsOpen: true,
    remaining: 0,
    bannerOf: null,
    generation: (previous?.generation ?? 0) + 1,
  };
}

const helpMarkup = (text: string | undefined) => sanitizeMarkup(decodeEntities(text ?? ''));

/** What a light load keeps: the state the countdown ends on and the start price. */
export function keepLight(model: LotModel, lot: LotDetail): void {
  model.statusId = lot.status.statusid;
  model.startPrice = lot.qipaijia;
}

/** The banner's state tag: "延时中" while late bids keep moving a running lot's end, else the state. */
export const stateTag = (lot: Pick<LotDetail, 'status' | 'yanshi'>) => (sameValue(lot.yanshi, 1) ? '延时中' : lot.status.statusmsg);

/** A full load: keep what the actions need and show the lot. */
export function showFullLoad(model: LotModel, lot: LotDetail, fileUrl: (path: string) => string): void {
  model.deposit = lot.baozhengjin_buyer;
  model.records = lot.array_jingmaijilu ?? [];
  keepLight(model, lot);
  model.view = {
    ...model.view,
    lot,
    favourite: sameValue(lot.is_shoucang, 1),
    tag: stateTag(lot),
    statusText: lot.status.statusmsg,
    buttonText: lot.buyer_status.buttontext,
    help: [helpMarkup(lot.bzybz?.jingmailiucheng), helpMarkup(lot.bzybz?.baozhengjinxuzhi), helpMarkup(lot.bzybz?.fuyubaozhang)],
    sellerPictures: (lot.array_seller ?? []).map(fileUrl),
  };
}

/** Only a lot counting down to its start (1) or end (2) asks the server to move it on at zero. */
export const advancesAtZero = (model: Pick<LotModel, 'statusId'>) => sameValue(model.statusId, 1) || sameValue(model.statusId, 2);

/** The state shown once the server has moved the lot on. */
export const movedOnText = (plan: CountdownPlan) => (plan.suffix === '开始' ? '竞价中' : '已结束');
