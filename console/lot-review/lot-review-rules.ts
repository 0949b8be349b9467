// What the 拍品审核 page shows of a lot waiting for review and what it lets an operator do with one.
import { type OperatorRole, mayCall } from '../../protocol/console/endpoint.js';
import type { ConsoleFields } from '../../protocol/console/endpoints.js';
import { auctionWindowProblem, AuctionWindowText } from '../../protocol/auction-window.js';
import { lotReviewEndpoints, type ReviewLotDetail, type ReviewLotSeller, ReviewTimeText, type ReviewValuation, sellerKindTitles } from '../../protocol/console/lot-review.js';
import { LotStateId } from '../../protocol/lot-states.js';
import type { DecisionField } from '../core/dialog.js';
import { fenText } from '../core/format.js';

export type ReviewAction = 'approve' | 'refuse' | 'requireValuation';

export const actionLabels: Record<ReviewAction, string> = { approve: '通过', refuse: '拒绝', requireValuation: '需评估' };

/** "个人 · 王小明". */
export const sellerText = (seller: Pick<ReviewLotSeller, 'role' | 'name'>) => `${sellerKindTitles[seller.role]} · ${seller.name}`;

/** How long a lot has waited: "12 分钟", "3 小时 5 分钟", "2 天 3 小时". */
export function waitingText(minutes: number): string {
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  if (days > 0) return hours > 0 ? `${days} 天 ${hours} 小时` : `${days} 天`;
  const rest = minutes % 60;
  if (hours > 0) return rest > 0 ? `${hours} 小时 ${rest} 分钟` : `${hours} 小时`;
  return `${minutes} 分钟`;
}

/** A survey answer the seller left empty reads as a dash. */
export const answerText = (value: string) => (value.trim() === '' ? '—' : value);

/** Reviewers (and admin) decide a lot waiting for review, and may first send it for valuation, once; any other is only read. */
export function reviewActions(lot: Pick<ReviewLotDetail, 'state' | 'needsValuation'>, role: OperatorRole): ReviewAction[] {
  if (lot.state !== LotStateId.awaitingReview || !mayCall(role, lotReviewEndpoints['/console/api/lot-review/approve'].access)) return [];
  return lot.needsValuation ? ['approve', 'refuse'] : ['approve', 'refuse', 'requireValuation'];
}

export const requireValuationText = '拍品保持「待审核」，不公开。系统生成评估密码，卖家在工作台的拍品记录中看到后交给其选择的评估师；评估师提交的评估结果显示在本页，之后再决定通过或拒绝。';

/** Whether the lot waits for appraisers, as its facts say it. */
export const valuationStateText = (lot: Pick<ReviewLotDetail, 'state' | 'needsValuation' | 'valuations'>): string | null => {
  if (!lot.needsValuation) return null;
  if (lot.state !== LotStateId.awaitingReview) return `曾送评估，收到 ${lot.valuations.length} 份评估`;
  return lot.valuations.length === 0 ? '等待评估师评估' : `等待评估师评估（已收到 ${lot.valuations.length} 份评估）`;
};

/** "李评估 · 杭州鉴宝评估有限公司". */
export const appraiserText = (appraiser: Pick<ReviewValuation['appraiser'], 'name' | 'company'>) =>
  appraiser.company.trim() === '' ? appraiser.name : `${appraiser.name} · ${appraiser.company}`;

/** What an approval leads to, said in the dialog. */
export function approvalText(lot: Pick<ReviewLotDetail, 'sellerDepositFen' | 'startPassed'>): string {
  const next =
    lot.sellerDepositFen > 0
      ? `通过后拍品进入「待缴保证金」，卖家缴纳保证金 ${fenText(lot.sellerDepositFen)} 后按竞价时间开拍。`
      : '通过后拍品进入「即将开始」，按竞价时间公开开拍。';
  return lot.startPassed ? `${next}竞价开始时间已过，请设置新的开始和结束时间。` : `${next}如需调整竞价时间，请填写新的开始和结束时间。`;
}

export const refusalText = '拒绝理由将显示在卖家的拍品记录中，拍品不会上架。';

type TimeName = 'start' | 'end';

/** "2024-03-01 08:00:00" as the browser's date-time picker holds it: "2024-03-01T08:00". */
export const pickerValueOf = (time: string) => time.slice(0, 16).replace(' ', 'T');

/** The picker's value as the server takes it: "2024-03-01 08:00". */
const wireTimeOf = (value: string) => value.replace('T', ' ').slice(0, 16);

/** Wall times compared as wall times: both sides are the server's zone. */
const wallMs = (time: string) => Date.parse(`${time.replace(' ', 'T').slice(0, 16)}:00Z`);

/** The new times the approval dialog asks for: required once the start has passed, else offered with the lot's own. */
export function approvalTimeFields(lot: Pick<ReviewLotDetail, 'start' | 'end' | 'startPassed'>): DecisionField<TimeName>[] {
  const required = lot.startPassed;
  return [
    { name: 'start', label: '新的开始时间', kind: 'datetime', required, value: required ? '' : pickerValueOf(lot.start) },
    { name: 'end', label: '新的结束时间', kind: 'datetime', required, value: required ? '' : pickerValueOf(lot.end) },
  ];
}

type TimedLot = Pick<ReviewLotDetail, 'start' | 'end' | 'startPassed'>;

/** New times are given once the start has passed, else when they differ from the lot's own. */
const timesGiven = (lot: TimedLot, values: Readonly<Record<TimeName, string>>) =>
  lot.startPassed || values.start !== pickerValueOf(lot.start) || values.end !== pickerValueOf(lot.end);

/** The times checked as a new lot's are, against the server's clock when the lot was read; problems by field. */
export function approvalTimesProblem(
  lot: TimedLot & Pick<ReviewLotDetail, 'serverNow' | 'seller'>,
  values: Readonly<Record<TimeName, string>>,
): Partial<Record<TimeName, string>> {
  if (values.start === '' && values.end === '') return {};
  if (!timesGiven(lot, values)) return {};
  if (values.start === '') return { start: ReviewTimeText.bothTimes };
  if (values.end === '') return { end: ReviewTimeText.bothTimes };
  const problem = auctionWindowProblem({
    startMs: wallMs(values.start),
    endMs: wallMs(values.end),
    nowMs: wallMs(lot.serverNow),
    court: lot.seller.role === 'fayuan',
  });
  if (problem === null) return {};
  return problem === AuctionWindowText.startNotAhead ? { start: problem } : { end: problem };
}

/** The approval as sent: new times only when the operator set them. */
export function approvalFields(lot: TimedLot & Pick<ReviewLotDetail, 'id'>, values: Readonly<Record<TimeName, string>>): ConsoleFields<'/console/api/lot-review/approve'> {
  if (values.start === '' || values.end === '' || !timesGiven(lot, values)) return { id: lot.id };
  return { id: lot.id, start: wireTimeOf(values.start), end: wireTimeOf(values.end) };
}
