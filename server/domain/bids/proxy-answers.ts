import type { BidLot } from './bids.js';

/** A buyer's standing maximum on a lot. `id` orders them as they were set: the earlier wins a tie. */
export interface StandingMaximum {
  id: number;
  userId: number;
  maxFen: number;
}

/** A bid the server writes: on the grid, by someone not leading when it is written. */
export interface BidToWrite {
  userId: number;
  amountFen: number;
  byProxy: boolean;
}

/** The lowest amount anyone but the leader may bid now. */
export function lowestBid(lot: BidLot): number {
  return lot.highest_price_fen === null ? lot.start_price_fen : lot.highest_price_fen + lot.increment_fen;
}

interface Contender {
  userId: number;
  /** The most this buyer stands at: their maximum, or the leader's price when higher. */
  reach: number;
  leads: boolean;
  /** Set order of the maximum behind `reach`; the leader without one comes first on a tie they cannot have. */
  order: number;
}

/**
 * The bids the maximums place after the lot came to stand as `lot` says. A maximum that can
 * still outbid the leader challenges; the highest reach wins (the earlier maximum on a tie) and
 * pays one increment over the runner-up's reach, or its own maximum on a tie. The runner-up's
 * maximum first bids as high as it usefully can, one increment below that price, so the record
 * shows the contest and rises strictly. Nobody is raised while leading. One pass settles it:
 * asked again at the price it leaves, it bids nothing.
 */
export function proxyAnswers(lot: BidLot, maximums: readonly StandingMaximum[]): BidToWrite[] {
  const lowest = lowestBid(lot);
  const challengers: Contender[] = maximums
    .filter((m) => m.userId !== lot.leader_id && m.maxFen >= lowest)
    .map((m) => ({ userId: m.userId, reach: m.maxFen, leads: false, order: m.id }));
  if (challengers.length === 0) return [];
  const contenders = [...challengers];
  if (lot.leader_id !== null) {
    const price = lot.highest_price_fen!;
    const own = maximums.find((m) => m.userId === lot.leader_id && m.maxFen > price);
    contenders.push({ userId: lot.leader_id, reach: own?.maxFen ?? price, leads: true, order: own?.id ?? -Infinity });
  }
  contenders.sort((a, b) => b.reach - a.reach || a.order - b.order);
  const [winner, runnerUp] = contenders as [Contender, Contender | undefined];
  if (runnerUp === undefined) return [{ userId: winner.userId, amountFen: lowest, byProxy: true }];

  const price = Math.min(winner.reach, runnerUp.reach + lot.increment_fen);
  const bids: BidToWrite[] = [];
  const runnerUpBid = price - lot.increment_fen;
  if (!runnerUp.leads && runnerUpBid >= lowest) bids.push({ userId: runnerUp.userId, amountFen: runnerUpBid, byProxy: true });
  if (!winner.leads || bids.length > 0) bids.push({ userId: winner.userId, amountFen: price, byProxy: true });
  return bids;
}
