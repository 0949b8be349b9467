import Decimal from 'decimal.js';
import { LotOwnerKind, surveyWireOrder, type LotOwnerKindValue, type SurveyField } from '../../protocol/lot-upload.js';
import type { LotDetail } from '../../protocol/lot.js';
import type { Id } from '../../protocol/reply.js';
import { isFilled } from '../core/filled.js';

/** Who the form lists a lot for: the `belongto` sent and the workspace `complete` leads to; or view mode. */
export type UploadRole = { editable: true; belongto: LotOwnerKindValue; upid: 0 | 1 } | { editable: false };

/** `uplid` 0 personal seller, 1 enterprise seller, 2 court, 3 view mode. */
export function uploadRole(uplid: Id | undefined): UploadRole {
  switch (String(uplid ?? 0)) {
    case '1':
      return { editable: true, belongto: LotOwnerKind.enterprise, upid: 0 };
    case '2':
      return { editable: true, belongto: LotOwnerKind.court, upid: 1 };
    case '3':
      return { editable: false };
    default:
      return { editable: true, belongto: LotOwnerKind.personal, upid: 0 };
  }
}

/** The deposit rates of the chosen category, decimal texts such as "0.10". */
export interface DepositRates {
  buyer: string;
  seller: string;
}

export interface Deposits {
  buyer: string;
  seller: string;
}

/** What both deposit fields hold before anything is computed. */
export const noDeposits: Deposits = { buyer: '', seller: '' };
const zeroDeposits: Deposits = { buyer: '0', seller: '0' };

function rateTimesPrice(rate: string, price: Decimal): string {
  try {
    return new Decimal(rate.trim()).times(price).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2);
  } catch {
    return '0.00';
  }
}

function priceOf(text: string): Decimal | null {
  try {
    const price = new Decimal(text.trim());
    return price.isFinite() ? price : null;
  } catch {
    return null;
  }
}

/** The deposits once a category is chosen: each rate times the price, two decimals half up; "0" for an empty price or no number. */
export function depositsOnCategory(rates: DepositRates, priceText: string): Deposits {
  const price = priceOf(priceText);
  if (price === null) return zeroDeposits;
  return { buyer: rateTimesPrice(rates.buyer, price), seller: rateTimesPrice(rates.seller, price) };
}

/** The deposits after the price changed: a cleared price zeroes them even before a category is chosen. */
export function depositsOnPrice(rates: DepositRates | null, priceText: string, current: Deposits): Deposits {
  if (priceText.trim() === '') return zeroDeposits;
  if (rates === null) return current;
  return depositsOnCategory(rates, priceText);
}

/** What the form holds when "确定" is tapped. */
export interface UploadEntry {
  bianhao: string;
  name: string;
  banners: number;
  regionId: string;
  categoryId: string;
  price: string;
  increment: string;
  /** Unix seconds, or null while not chosen. */
  start: number | null;
  end: number | null;
  lotPictures: number;
}

/** The auction window's check: both times chosen and the end not before the start. */
export function timeFailure(start: number | null, end: number | null): string | null {
  if (start !== null && end !== null) return end - start < 0 ? '开始时间不能大于截止时间！' : null;
  if (start === null) return '请填写开始时间！';
  return '请填写结束时间！';
}

const lotNumberPattern = /^[A-Za-z0-9]+$/;
const empty = (label: string) => `${label}不能为空！`;

/** The checks in the order they run; each gives its message when it fails. */
const uploadChecks: ReadonlyArray<(entry: UploadEntry) => string | null> = [
  (e) => (e.bianhao.trim() === '' ? empty('卖品编号') : null),
  (e) => (lotNumberPattern.test(e.bianhao) ? null : '卖品编号不能含有特殊字符！'),
  (e) => (e.name.trim() === '' ? empty('拍品名称') : null),
  (e) => (e.banners > 0 ? null : '至少上传一张轮播图！'),
  (e) => (isFilled(e.regionId) ? null : '请选择所属地区'),
  (e) => (isFilled(e.categoryId) ? null : '请选择拍品类别'),
  (e) => (e.price.trim() === '' ? empty('起拍价') : null),
  (e) => (e.increment.trim() === '' ? empty('加价幅度') : null),
  (e) => timeFailure(e.start, e.end),
  (e) => (e.lotPictures > 0 ? null : '至少上传一张拍品图！'),
];

/** The message of the first check that fails, or null when the lot may be sent. */
export function firstUploadFailure(entry: UploadEntry): string | null {
  for (const check of uploadChecks) {
    const message = check(entry);
    if (message !== null) return message;
  }
  return null;
}

/** Everything the request carries besides the token and the pictures, values as typed. */
export interface UploadTexts {
  userid: Id;
  bianhao: string;
  name: string;
  qipaijia: string;
  jiajiafudu: string;
  category_id: string;
  baozhengjin_buyer: string;
  baozhengjin_seller: string;
  seller_region_id: string;
  seller_detail_address: string;
  jingjia_start: number;
  jingjia_end: number;
  belongto: LotOwnerKindValue;
  survey: Readonly<Record<SurveyField, string>>;
}

/** The text fields in the order they travel after the token; the survey in its wire order. */
export function uploadRequestTexts(texts: UploadTexts): Array<[string, string]> {
  return [
    ['userid', String(texts.userid)],
    ['bianhao', texts.bianhao],
    ['name', texts.name],
    ['qipaijia', texts.qipaijia],
    ['jiajiafudu', texts.jiajiafudu],
    // The lot password is given by the server when a lot needs valuation, never here.
    ['secret', ''],
    ['category_id', texts.category_id],
    ['baozhengjin_buyer', texts.baozhengjin_buyer],
    ['baozhengjin_seller', texts.baozhengjin_seller],
    ['seller_region_id', texts.seller_region_id],
    ['seller_detail_address', texts.seller_detail_address],
    ['jingjia_start', String(texts.jingjia_start)],
    ['jingjia_end', String(texts.jingjia_end)],
    ['belongto', String(texts.belongto)],
    ['is_needpinggu', '0'],
    ...surveyWireOrder.map((field): [string, string] => [field, texts.survey[field]]),
  ];
}

/** What view mode shows of a stored lot; the survey stays empty. */
export interface ViewedLot {
  bianhao: string;
  name: string;
  banners: readonly string[];
  lotPictures: readonly string[];
  region: string;
  address: string;
  category: string;
  price: string;
  increment: string;
  deposits: Deposits;
  start: string;
  end: string;
}

/** The lot as view mode fills the form: the region as its id, the category by its name (blank when unknown). */
export function viewedLot(lot: LotDetail, categoryName: string | null): ViewedLot {
  const text = (value: Id | null | undefined) => (value === null || value === undefined ? '' : String(value));
  const paths = (list: unknown) => (Array.isArray(list) ? list.filter((path): path is string => typeof path === 'string' && path.trim() !== '') : []);
  return {
    bianhao: text(lot.bianhao),
    name: text(lot.name),
    banners: paths(lot.array_lunbotu),
    lotPictures: paths(lot.array_seller),
    region: text(lot.seller_region_id),
    address: text(lot.seller_detail_address),
    category: categoryName ?? '',
    price: text(lot.qipaijia),
    increment: text(lot.jiajiafudu),
    deposits: { buyer: text(lot.baozhengjin_buyer), seller: text(lot.baozhengjin_seller) },
    start: text(lot.jingjia_start),
    end: text(lot.jingjia_end),
  };
}
