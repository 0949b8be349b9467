import { Type } from 'typebox';
import type { ApplicationDetail, ApplicationPictureLink } from './applications.js';
import { consoleEndpoint } from './endpoint.js';
import type { SellerRole } from './lots.js';
import { ConsoleId, type ConsolePage, type Fen, type LocalTime, PageFields, Reason } from './page.js';

// 拍品审核: new lots waiting for review, oldest first, and the reviewer's decision on each.
// An approved lot goes on to the seller deposit (8) or, with none due, to 即将开始 (1). A lot may
// first be sent for valuation: it stays in 0 while appraisers its seller chose value it.

/** Who lists a lot, as the review queue names them. */
export const sellerKindTitles: Record<SellerRole, string> = { seller_geren: '个人', seller_qiye: '企业', fayuan: '法院', pinggushi: '评估师' };

export interface ReviewLotSeller {
  id: number;
  role: SellerRole;
  /** The contact name the lot was listed with, else the account's nickname. */
  name: string;
  /** The account's phone. */
  phone: string;
}

export interface ReviewLotRow {
  id: number;
  bianhao: string;
  name: string;
  categoryName: string;
  seller: ReviewLotSeller;
  startPriceFen: Fen;
  start: LocalTime;
  end: LocalTime;
  createdAt: LocalTime;
  /** How long it has waited, by the server's clock. */
  waitingMinutes: number;
  /** An operator sent it for valuation: its seller sees its password and hands it to appraisers. */
  needsValuation: boolean;
}

export interface SurveyAnswer {
  label: string;
  /** "" when the seller left it empty. */
  value: string;
}

/** One appraiser's valuation of a lot, their latest. */
export interface ReviewValuation {
  appraiser: {
    id: number;
    /** The contact name of their approved application, else the account's nickname. */
    name: string;
    company: string;
    phone: string;
  };
  amountFen: Fen;
  report: string;
  createdAt: LocalTime;
}

export interface ReviewLotDetail extends ReviewLotRow {
  /** An id of protocol/lot-states: 0 while it waits. */
  state: number;
  /** A refusal's reason, "" otherwise. */
  stateReason: string;
  regionName: string;
  detailAddress: string;
  sellerPhone: string;
  incrementFen: Fen;
  buyerDepositFen: Fen;
  sellerDepositFen: Fen;
  banners: ApplicationPictureLink[];
  pictures: ApplicationPictureLink[];
  /** Every survey field in form order. */
  survey: SurveyAnswer[];
  /** The server's clock when read: an approval needs times after it. */
  serverNow: LocalTime;
  /** The start has passed: an approval must carry new times. */
  startPassed: boolean;
  /** The seller's approved application for the role the lot is listed in; null when there is none. */
  verification: ApplicationDetail | null;
  /** Newest first. */
  valuations: ReviewValuation[];
}

/** A new auction time as the console sends it: "YYYY-MM-DD HH:mm" or with seconds, in the server's zone. */
export const AuctionTimeText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(?::\\d{2})?$' });

export const ReviewTimeText = {
  startPassed: '竞价开始时间已过，请设置新的开始和结束时间',
  bothTimes: '请同时填写新的开始时间和结束时间',
  badTime: '时间格式不正确',
} as const;

export const lotReviewEndpoints = {
  /** Lots waiting for review, oldest first. */
  '/console/api/lot-review/list': consoleEndpoint<ConsolePage<ReviewLotRow>>()({
    method: 'GET',
    access: ['reviewer'],
    fields: Type.Object({ ...PageFields }),
  }),
  '/console/api/lot-review/detail': consoleEndpoint<ReviewLotDetail>()({
    method: 'GET',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId }),
  }),
  /** → 8 when a seller deposit is due, else 1; new times required once the start has passed. */
  '/console/api/lot-review/approve': consoleEndpoint<ReviewLotDetail>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId, start: Type.Optional(AuctionTimeText), end: Type.Optional(AuctionTimeText) }),
  }),
  /** Stays in 0, hidden, and gets a password its seller hands to appraisers. */
  '/console/api/lot-review/require-valuation': consoleEndpoint<ReviewLotDetail>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId }),
  }),
  /** → 5 with the reason, never listed: the seller reads the reason on the lot's row. */
  '/console/api/lot-review/refuse': consoleEndpoint<ReviewLotDetail>()({
    method: 'POST',
    access: ['reviewer'],
    fields: Type.Object({ id: ConsoleId, reason: Reason }),
  }),
} as const;
