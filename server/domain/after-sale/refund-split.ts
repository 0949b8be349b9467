// How an after-sale refund goes back: out of the money the buyer paid for the lot, one piece per
// payment, each no more than what is still left of it. Channel payments come first (the balance,
// then the deposit), so as much as possible goes back by itself; money that came by no channel
// (a bank transfer) comes last and is left for finance to pay back by hand.

export type PaidPart = 'balance' | 'deposit';

/** One payment the buyer made for the lot. */
export interface PaidSource {
  part: PaidPart;
  /** The channel order it was paid with; null when it came by no channel. */
  orderNo: string | null;
  paidFen: number;
  /** Already owed back out of it, whatever that refund's state. */
  refundedFen: number;
  /** For money that came by no channel: what finance reads on its refund. */
  offlineNote: string;
}

export interface RefundPiece {
  orderNo: string | null;
  amountFen: number;
  /** '' for a piece a channel pays back. */
  offlineNote: string;
}

const leftOf = (source: PaidSource) => Math.max(0, source.paidFen - source.refundedFen);

/** The most that can still be refunded out of `sources`. */
export function refundableFen(sources: readonly PaidSource[]): number {
  return sources.reduce((sum, source) => sum + leftOf(source), 0);
}

const rank = (source: PaidSource) => (source.orderNo === null ? 2 : 0) + (source.part === 'balance' ? 0 : 1);

/**
 * `amountFen` split over `sources` in the order above. The caller has checked the amount is
 * positive and within `refundableFen`; anything else is a fault of the caller.
 */
export function splitRefund(amountFen: number, sources: readonly PaidSource[]): RefundPiece[] {
  if (!Number.isSafeInteger(amountFen) || amountFen <= 0 || amountFen > refundableFen(sources)) {
    throw new RangeError(`cannot refund ${amountFen} fen out of these payments`);
  }
  const pieces: RefundPiece[] = [];
  let rest = amountFen;
  for (const source of [...sources].sort((a, b) => rank(a) - rank(b))) {
    const take = Math.min(rest, leftOf(source));
    if (take === 0) continue;
    pieces.push({ orderNo: source.orderNo, amountFen: take, offlineNote: source.orderNo === null ? source.offlineNote : '' });
    rest -= take;
    if (rest === 0) break;
  }
  return pieces;
}
