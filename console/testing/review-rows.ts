// A lot waiting for review, an appraiser's valuation of it and a payout owed, as the server sends them, for the pages' tests.
import type { ReviewLotDetail, ReviewLotRow, ReviewValuation } from '../../protocol/console/lot-review.js';
import { surveyFields } from '../../protocol/lot-upload.js';
import type { PayoutRow } from '../../protocol/console/payouts.js';

/**
 * Amounts are in fen, so the start price is 1,000.00 yuan. Each call builds new objects, so a test
 * may change its row without touching another's.
 */
export const reviewRow = (extra: Partial<ReviewLotRow> = {}): ReviewLotRow => ({
  id: 12,
  bianhao: 'HM2024030100012',
  name: '紫砂茶壶一把',
  categoryName: '文玩杂项',
  seller: { id: 31, role: 'seller_geren', name: '王小明', phone: '13912345678' },
  startPriceFen: 100_000,
  start: '2024-03-02 08:00:00',
  end: '2024-03-03 08:00:00',
  createdAt: '2024-03-01 06:00:00',
  waitingMinutes: 125,
  needsValuation: false,
  ...extra,
});

/**
 * Built on the default `reviewRow()`, with `extra` laid over the result one level deep. Overriding
 * `seller` therefore leaves `sellerPhone` and `verification.applicant` as they are; a test that
 * needs them to agree passes all three. The survey takes its labels from `surveyFields` and fills
 * in the contact only, so the other values are empty. `startPassed` is false in keeping with the
 * times: `serverNow` is a day before `start`.
 */
export const reviewDetail = (extra: Partial<ReviewLotDetail> = {}): ReviewLotDetail => ({
  ...reviewRow(),
  state: 0,
  stateReason: '',
  regionName: '浙江省 杭州市 西湖区',
  detailAddress: '文三路 100 号',
  sellerPhone: '13912345678',
  incrementFen: 10_000,
  buyerDepositFen: 20_000,
  sellerDepositFen: 10_000,
  banners: [{ label: '轮播图 1', url: '/files/pictures/a.webp', thumbUrl: '/files/pictures/a-240.webp' }],
  pictures: [{ label: '拍品图 1', url: '/files/pictures/b.webp', thumbUrl: '/files/pictures/b-240.webp' }],
  survey: surveyFields.map(({ label }) => ({ label, value: label === '联系人' ? '王小明' : '' })),
  serverNow: '2024-03-01 08:00:00',
  startPassed: false,
  verification: {
    id: 5,
    role: 'seller_geren',
    state: 'approved',
    applicant: { id: 31, phone: '13912345678', nickname: '小王' },
    name: '王小明',
    createdAt: '2024-02-01 09:00:00',
    reason: '',
    decidedBy: 'reviewer',
    decidedAt: '2024-02-02 09:00:00',
    fields: [{ label: '所属地区', value: '浙江省 杭州市 西湖区' }],
    pictures: [{ label: '头像', url: '/console/api/files/private/c.webp', thumbUrl: '/console/api/files/private/c-240.webp' }],
    depositFen: null,
  },
  valuations: [],
  ...extra,
});

/**
 * The amount is 12,500.50 yuan, chosen with a fraction so that dropped or misplaced fen would
 * show.
 */
export const reviewValuation = (extra: Partial<ReviewValuation> = {}): ReviewValuation => ({
  appraiser: { id: 41, name: '李评估', company: '杭州鉴宝评估有限公司', phone: '13800130041' },
  amountFen: 1_250_050,
  report: '器型规整，包浆自然，为近代仿品。',
  createdAt: '2024-03-01 07:30:00',
  ...extra,
});

/**
 * The amounts add up: 100,000 price − 5,000 commission − 2,000 refunded + 10,000 deposit = 103,000
 * fen. Nothing is recalculated, so a test that overrides one part must also pass a matching
 * `amountFen`. The same goes for `state`: a paid row needs its `paidAt`, `paidBy` and `reference`
 * given too.
 */
export const payoutRow = (extra: Partial<PayoutRow> = {}): PayoutRow => ({
  lotId: 12,
  bianhao: 'HM2024030100012',
  lotName: '紫砂茶壶一把',
  seller: { id: 31, role: 'seller_geren', name: '王小明', phone: '13912345678' },
  payee: { name: '王小明', accounts: [{ label: '支付宝账号', value: 'wang@example.com' }] },
  priceFen: 100_000,
  commissionFen: 5_000,
  refundedFen: 2_000,
  depositFen: 10_000,
  amountFen: 103_000,
  state: 'owed',
  createdAt: '2024-03-01 06:00:00',
  paidAt: null,
  paidBy: null,
  reference: '',
  ...extra,
});
