// Appraisal: an appraiser claims a lot awaiting valuation with the password its seller handed
// them, views it and hands in a valuation. The texts of the claim are the phone's toasts.

export const ClaimText = {
  notAppraiser: '您还不是评估师,不能评估拍品。',
  appraiserUnderReview: '您的评估师身份还在审核中,不能评估拍品。',
  ownLot: '不能评估自己发布的拍品！',
  needsNoAppraisal: '该拍品不需要评估师评估！',
  wrongPassword: '密码错误,请和卖家确认',
  claimed: '验证成功',
} as const;

/** Too many wrong passwords: when the next try is taken. */
export const claimLockedText = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

export const ValuationText = {
  submitted: '评估结果已提交',
  /** The appraiser's earlier valuation of the lot gives way to this one. */
  replaced: '评估结果已更新，以本次提交为准',
  notClaimed: '请先输入拍品密码，确认后再评估',
  badAmount: '请输入正确的评估价格（元，最多两位小数）',
  /** The ceiling in yuan, as the settings give it. */
  amountAbove: (ceilingYuan: string) => `评估价格不能超过${ceilingYuan}元`,
  reportBlank: '请填写评估报告',
  reportTooLong: '评估报告不能超过500字',
} as const;

/** The longest report, in characters after trimming. */
export const REPORT_MAX = 500;
