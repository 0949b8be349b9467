import type { LotCard } from '../../protocol/lot.js';
import { isOk, sameValue, Status, type Id, type ServerReply } from '../../protocol/reply.js';
import { filterFields, type ListFilters } from './filter-bar.js';

/** Lots per page of the category and search lists. */
export const findPageSize = 5;
/** The back-to-top button shows while the list is scrolled further down than this. */
export const backToTopAfterPx = 360;
/** A pull waits this long before it asks for its page. */
export const pullWaitMs = 500;
/** The loading cover fades out over this. */
export const coverFadeMs = 300;

export function categoryListFields(categoryId: Id, page: number, f: ListFilters) {
  return { category_id: categoryId, page, pagesize: findPageSize, ...filterFields(f) };
}

export function searchFields(keyword: string, page: number, f: ListFilters) {
  return { search_guanjianci: keyword, page, pagesize: findPageSize, ...filterFields(f) };
}

/** How a search is started: the Enter key, the search icon, or a hot-term chip. */
export type SearchStart = { by: 'enter' | 'icon'; field: string } | { by: 'chip'; term: string };

/** The keyword a search starts with, or null when nothing starts (a field of blanks). */
export function searchKeyword(start: SearchStart): string | null {
  if (start.by === 'chip') return start.term.trim();
  const keyword = start.field.trim();
  return keyword === '' ? null : keyword;
}

/** Whether the field, as edited, takes the results away and brings the hot terms back. */
export const fieldCleared = (text: string) => text.trim() === '';

/** The lot an appraiser may claim, as a search for its number answers. */
export interface ValuationLot {
  bianhao: string;
  id: Id;
}

export type SearchAnswer = { kind: 'rows'; rows: LotCard[] } | { kind: 'valuation'; lot: ValuationLot } | { kind: 'none' };

/** What a reply of the search endpoint means for the list. */
export function searchAnswer(reply: ServerReply): SearchAnswer {
  if (isOk(reply)) return Array.isArray(reply.result) ? { kind: 'rows', rows: reply.result as LotCard[] } : { kind: 'none' };
  if (sameValue(reply.status, Status.searchIsLotNumber)) {
    const lot = reply.result as Partial<ValuationLot> | null;
    if (lot && typeof lot === 'object' && lot.id !== undefined) return { kind: 'valuation', lot: { bianhao: String(lot.bianhao ?? ''), id: lot.id } };
  }
  return { kind: 'none' };
}

/** The texts of the claim's refusals; any status not listed is a wrong password. */
const claimRefusals: ReadonlyArray<[number, string]> = [
  [Status.notAppraiser, '您还不是评估师,不能评估拍品。'],
  [Status.appraiserUnderReview, '您的评估师身份还在审核中,不能评估拍品。'],
  [Status.appraiserOwnLot, '不能评估自己发布的拍品！'],
  [Status.lotNeedsNoAppraisal, '该拍品不需要评估师评估！'],
];
export const wrongPasswordText = '密码错误,请和卖家确认';

/** A claim's reply: open the lot in view mode, or the toast that says why not. */
export function claimOutcome(status: Id): { open: true } | { open: false; toast: string } {
  if (sameValue(status, Status.ok)) return { open: true };
  const refusal = claimRefusals.find(([code]) => sameValue(status, code));
  return { open: false, toast: refusal ? refusal[1] : wrongPasswordText };
}
