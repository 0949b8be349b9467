/** Ids, flags and statuses travel as numbers or numeric texts; compare them with `sameValue`. */
export type Id = number | string;

export interface ServerReply<T = unknown> {
  status: number | string;
  msg: string;
  result: T;
  /** Read only by the version check, as its dialog's title. */
  title?: string;
}

export function sameValue(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a).trim() === '' || String(b).trim() === '') return false;
  return Number(a) === Number(b);
}

export function isOk(reply: Pick<ServerReply, 'status'>): boolean {
  return sameValue(reply.status, Status.ok);
}

export function isServerReply(value: unknown): value is ServerReply {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (typeof v.status === 'number' || typeof v.status === 'string') && 'msg' in v && 'result' in v;
}

/**
 * Every status a caller tests. 200 is success everywhere; on a list endpoint any
 * other status means the page holds no rows; on an action endpoint it is a refusal
 * whose `msg` is shown.
 */
export const Status = {
  ok: 200,
  /** `/api/user/paduan_maihuo`: not yet verified for the chosen role. */
  roleNotVerified: 201,
  /** `/api/user/paduan_maihuo`: refused, `msg` says why. */
  roleRefused: 203,
  /** `/api/my/seller_info`: personal seller only. */
  sellerPersonalOnly: 201,
  /** `/api/my/seller_info`: enterprise seller only. */
  sellerEnterpriseOnly: 202,
  /** `/api/my/seller_info`: both seller kinds. */
  sellerBoth: 203,
  /** `/api/goods/get_paipin_info_by_search`: the words are a lot number; `result` has its `bianhao` and `id`. */
  searchIsLotNumber: 300,
  /** `/api/my/ganxingqu_buyer`, `/api/my/guanjianci_buyer`: nothing to show or refused; `msg` is shown. */
  nothingToShow: 301,
  /** `/api/goods/pinggushi_queren` refusals. */
  notAppraiser: 501,
  appraiserUnderReview: 601,
  appraiserOwnLot: 701,
  lotNeedsNoAppraisal: 801,
  /** `/api/goods/auto_update_paipin`: the lot's next time has not come yet; nothing was moved. */
  lotNotDue: 409,
  /** Missing, ill-typed or unknown input; `msg` names the field. */
  badInput: 400,
  /** No valid session: the client clears its session so the login gate applies. */
  sessionInvalid: 401,
  /** The session's user may not do this (another user's data). */
  forbidden: 403,
  /** No such endpoint or record. */
  notFound: 404,
  /** Too many requests from this install or address. */
  tooManyRequests: 429,
  /** Unexpected server fault. */
  serverError: 500,
} as const;

/** The server's fixed texts for the statuses it answers itself. */
export const StatusText = {
  sessionInvalid: '登录已失效，请重新登录',
  forbidden: '无权操作',
  notFound: '接口不存在',
  tooManyRequests: '操作太频繁，请稍后再试',
  serverError: '服务器繁忙，请稍后再试',
  badInputPrefix: '参数错误：',
} as const;
