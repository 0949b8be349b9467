import type { Context } from '../../context.js';
import type { BidOutcome } from './bid-transaction.js';
import { type AskedBid, placeBids } from './bids.js';

/** A bid written, with who asked for it. */
export interface PlacedBid {
  bidderId: number;
  outcome: BidOutcome;
  now: number;
}

interface Waiting {
  asked: AskedBid;
  resolve(outcome: BidOutcome): void;
  reject(error: unknown): void;
}

/** Bids in one transaction at most: what its statements bind stays well under either database's limit. */
const MOST_IN_ONE_GROUP = 500;

/**
 * This process's bids, one line per lot. A bid that finds its lot's line empty is written at
 * once; those that come while a group is being written wait and go together in the next one
 * (`placeBids`: the lot read and written once for all of them). So a busy lot pays for one
 * transaction per group rather than one per bid, and a quiet one waits for nothing. Every bid is
 * answered only after its group committed and `committed` told of it: an acknowledged bid is
 * stored. The lot's row lock (PostgreSQL) still orders the groups of several processes.
 */
export class BidLines {
  private readonly lines = new Map<number, Waiting[]>();

  constructor(
    private readonly ctx: Pick<Context, 'db'>,
    /** Called once per group that wrote bids, before their bidders hear; its failures are its own. */
    private readonly committed: (lotId: number, placed: readonly PlacedBid[]) => Promise<void>,
  ) {}

  /** The bid's outcome once stored; a refusal rejects with its Refusal. */
  place(lotId: number, asked: AskedBid): Promise<BidOutcome> {
    return new Promise((resolve, reject) => {
      const waiting: Waiting = { asked, resolve, reject };
      const line = this.lines.get(lotId);
      if (line) {
        line.push(waiting);
        return;
      }
      this.lines.set(lotId, []);
      void this.write(lotId, [waiting]);
    });
  }

  private async write(lotId: number, group: readonly Waiting[]): Promise<void> {
    let answers;
    try {
      answers = await placeBids(this.ctx, lotId, group.map((waiting) => waiting.asked));
    } catch (error) {
      this.next(lotId);
      for (const waiting of group) waiting.reject(error);
      return;
    }
    // The next group need not wait for the watchers to be told of this one.
    this.next(lotId);
    const placed: PlacedBid[] = [];
    for (const [i, answer] of answers.entries()) {
      if ('outcome' in answer) placed.push({ bidderId: group[i]!.asked.userId, outcome: answer.outcome, now: group[i]!.asked.now });
    }
    if (placed.length > 0) await this.committed(lotId, placed);
    for (const [i, answer] of answers.entries()) {
      if ('outcome' in answer) group[i]!.resolve(answer.outcome);
      else group[i]!.reject(answer.refusal);
    }
  }

  private next(lotId: number): void {
    const line = this.lines.get(lotId)!;
    if (line.length === 0) {
      this.lines.delete(lotId);
      return;
    }
    void this.write(lotId, line.splice(0, MOST_IN_ONE_GROUP));
  }
}
