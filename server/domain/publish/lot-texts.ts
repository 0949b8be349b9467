import { auctionWindowProblem } from '../../../protocol/auction-window.js';
import { LotOwnerKind, type LotOwnerKindValue, SURVEY_TEXT_MAX, type SurveyField, surveyFields, uploadPictureFields } from '../../../protocol/lot-upload.js';
import { Status, StatusText } from '../../../protocol/reply.js';
import type { RoleName } from '../../db/schema.js';
import { yuanToFen } from '../money.js';
import { Refusal } from '../refusal.js';

// The new-lot form's texts as the server checks them: plain rules, no database. What the client
// computes itself (deposits, the password, whether it needs valuation) is not read.

const NAME_MAX = 60;
const ADDRESS_MAX = 200;

export const LotText = {
  blankName: '拍品名称不能为空！',
  longName: `拍品名称不能超过${NAME_MAX}个字`,
  noCategory: '请选择拍品类别',
  badCategory: '请选择正确的拍品类别',
  noRegion: '请选择所属地区',
  badRegion: '请选择正确的所属地区',
  longAddress: `详细地址不能超过${ADDRESS_MAX}个字`,
  noStart: '请填写开始时间！',
  noEnd: '请填写结束时间！',
  noPrice: (label: string) => `${label}不能为空！`,
  badPrice: (label: string) => `${label}格式不正确，请输入金额，最多两位小数`,
  zeroPrice: (label: string) => `${label}必须大于0`,
  priceAboveCeiling: (label: string, ceilingFen: number) => `${label}不能超过${Math.floor(ceilingFen / 100)}元`,
  longSurvey: (label: string) => `${label}不能超过${SURVEY_TEXT_MAX}个字`,
  noBanner: '至少上传一张轮播图！',
  noShowcase: '至少上传一张拍品图！',
} as const;

/** The role each `belongto` lists a lot in. */
export const roleOfOwnerKind: Record<LotOwnerKindValue, RoleName> = {
  [LotOwnerKind.personal]: 'seller_geren',
  [LotOwnerKind.enterprise]: 'seller_qiye',
  [LotOwnerKind.court]: 'fayuan',
};

export interface LotTerms {
  name: string;
  categoryId: number;
  regionId: string;
  detailAddress: string;
  /** Milliseconds, as the lot stores them. */
  startMs: number;
  endMs: number;
  startPriceFen: number;
  incrementFen: number;
  /** Every survey field, '' for one not sent. */
  survey: Record<SurveyField, string>;
}

const badInput = (msg: string) => new Refusal(Status.badInput, msg);
const missing = (field: string) => badInput(`${StatusText.badInputPrefix}${field}`);
const chars = (text: string) => Array.from(text).length;

/** `belongto` as sent: "1", "2" or "3". */
export function ownerKindOf(sent: string | undefined): LotOwnerKindValue {
  const value = sent?.trim();
  if (value === '1' || value === '2' || value === '3') return Number(value) as LotOwnerKindValue;
  throw missing('belongto');
}

/** Unix seconds as a decimal integer text, in milliseconds; a missing one is null. */
function secondsOf(field: string, sent: string | undefined): number | null {
  const value = sent?.trim() ?? '';
  if (value === '') return null;
  if (!/^\d{1,12}$/.test(value)) throw missing(field);
  return Number(value) * 1000;
}

/** The auction window: opening after `now`, closing after it opens, a court's at least a day long. */
export function checkWindow(texts: Readonly<Record<string, string>>, ownerKind: LotOwnerKindValue, now: number): { startMs: number; endMs: number } {
  const startMs = secondsOf('jingjia_start', texts.jingjia_start);
  const endMs = secondsOf('jingjia_end', texts.jingjia_end);
  if (startMs === null) throw badInput(LotText.noStart);
  if (endMs === null) throw badInput(LotText.noEnd);
  const problem = auctionWindowProblem({ startMs, endMs, nowMs: now, court: ownerKind === LotOwnerKind.court });
  if (problem !== null) throw badInput(problem);
  return { startMs, endMs };
}

/** A positive amount in yuan with at most two decimals, at most the ceiling; in fen. */
export function checkPrice(label: string, sent: string | undefined, ceilingFen: number): number {
  if (sent === undefined || sent.trim() === '') throw badInput(LotText.noPrice(label));
  const fen = yuanToFen(sent);
  if (fen === null) throw badInput(LotText.badPrice(label));
  if (fen === 0) throw badInput(LotText.zeroPrice(label));
  if (fen > ceilingFen) throw badInput(LotText.priceAboveCeiling(label, ceilingFen));
  return fen;
}

/** The survey as sent, every field present. */
export function checkSurvey(texts: Readonly<Record<string, string>>): Record<SurveyField, string> {
  const survey = {} as Record<SurveyField, string>;
  for (const { field, label } of surveyFields) {
    const value = texts[field] ?? '';
    if (chars(value) > SURVEY_TEXT_MAX) throw badInput(LotText.longSurvey(label));
    survey[field] = value;
  }
  return survey;
}

/** Everything of the form that needs no database, in the form's own order; the first fault is the refusal. */
export function checkLotTerms(
  texts: Readonly<Record<string, string>>,
  ownerKind: LotOwnerKindValue,
  limits: { now: number; priceCeilingFen: number },
): LotTerms {
  const name = (texts.name ?? '').trim();
  if (name === '') throw badInput(LotText.blankName);
  if (chars(name) > NAME_MAX) throw badInput(LotText.longName);

  const regionId = (texts.seller_region_id ?? '').trim();
  if (regionId === '') throw badInput(LotText.noRegion);
  if (!/^\d{6}$/.test(regionId)) throw badInput(LotText.badRegion);

  const detailAddress = (texts.seller_detail_address ?? '').trim();
  if (chars(detailAddress) > ADDRESS_MAX) throw badInput(LotText.longAddress);

  const category = (texts.category_id ?? '').trim();
  if (category === '') throw badInput(LotText.noCategory);
  if (!/^[1-9]\d{0,8}$/.test(category)) throw badInput(LotText.badCategory);

  const startPriceFen = checkPrice('起拍价', texts.qipaijia, limits.priceCeilingFen);
  const incrementFen = checkPrice('加价幅度', texts.jiajiafudu, limits.priceCeilingFen);
  const { startMs, endMs } = checkWindow(texts, ownerKind, limits.now);
  const survey = checkSurvey(texts);
  return { name, categoryId: Number(category), regionId, detailAddress, startMs, endMs, startPriceFen, incrementFen, survey };
}

/** The upload's picture parts: at least one banner and one lot picture (the upload rules cap them). */
export function checkPictureParts(partNames: readonly string[]): void {
  const count = (key: keyof typeof uploadPictureFields) => partNames.filter((name) => name.startsWith(key)).length;
  if (count('banner') === 0) throw badInput(LotText.noBanner);
  if (count('seller') === 0) throw badInput(LotText.noShowcase);
}
