import type { Kysely, Transaction } from 'kysely';
import type { Context } from '../../context.js';
import type { Schema } from '../../db/schema.js';
import type { BidOutcome, HeldLot } from './bid-transaction.js';
import { type AskedBid, type BidAnswer, type LotAfterGroup, placeBids, refusalThatHolds } from './bids.js';

/** A bid written, with who asked for it. */
export interface PlacedBid {
  bidderId: number;
  outcome: BidOutcome;
  now: number;
}

interface Waiting {
  asked: AskedBid;
  resolve(answer: BidAnswer): void;
  reject(error: unknown): void;
}

/** Bids in one transaction at most: what its statements bind stays well under either database's limit. */
const MOST_IN_ONE_GROUP = 500;
/** Of the pool's connections (ten by default), what busy lots may keep while they are busy. */
const MOST_LINES_HOLDING = 2;
/** Lots whose last committed group is kept for answering refusals at once: the most recently bid on. */
const MOST_LOTS_KNOWN = 1000;

/**
 * This process's bids, one line per lot. A bid that finds its lot's line empty is written as
 * soon as the requests at hand are read; those that come meanwhile, and while a group is being
 * written, wait and go together in the next group: one transaction (`placeBids`) reads and
 * writes the lot once for all of them, with what `alongside` writes of them. So a busy lot pays
 * for one transaction per group rather than one per bid, and a quiet one waits for nothing.
 * Every bid is answered only after its group committed: an acknowledged bid is stored. The lot's
 * row lock (PostgreSQL) still orders the groups of several processes. Most bids on a busy lot are
 * too low: those too low for the lot as its last committed group left it are refused at once
 * (`refusalThatHolds`), without waiting for the group in flight.
 */
export class BidLines {
  private readonly lines = new Map<number, Waiting[]>();
  /** Each lot as its last group here committed it, the least recently written first. */
  private readonly known = new Map<number, { lot: HeldLot; paid: Set<number> }>();
  /** Lines writing over a connection of their own. */
  private holding = 0;

  constructor(
    private readonly ctx: Pick<Context, 'db'>,
    /** Called in each group's transaction that wrote bids; a failure rolls the group back. */
    private readonly alongside: (trx: Transaction<Schema>, lotId: number, placed: readonly PlacedBid[]) => Promise<void>,
  ) {}

  /** What became of the bid, once its group committed; a refusal that holds whatever the group in flight does, at once. */
  place(lotId: number, asked: AskedBid): Promise<BidAnswer> {
    const known = this.known.get(lotId);
    const refused = known && refusalThatHolds(known, asked);
    if (refused) return Promise.resolve({ refused });
    return new Promise((resolve, reject) => {
      const waiting: Waiting = { asked, resolve, reject };
      const line = this.lines.get(lotId);
      if (line) {
        line.push(waiting);
        return;
      }
      // Not at once: requests already read from their sockets are parsed first, so bids that came
      // together go together even where each statement runs without waiting (SQLite).
      this.lines.set(lotId, [waiting]);
      setImmediate(() => void this.drain(lotId));
    });
  }

  /**
   * Writes the lot's line group by group until it is empty. On PostgreSQL over one connection
   * held meanwhile, for a few lines at a time: a busy lot's next group does not queue for the pool
   * behind every other request, and many busy lots do not take the whole pool. SQLite has one
   * connection for everything, which a line must not keep to itself.
   */
  private async drain(lotId: number): Promise<void> {
    const line = this.lines.get(lotId)!;
    const { db } = this.ctx;
    const writeAll = async (over: Kysely<Schema>) => {
      while (line.length > 0) await this.write(over, lotId, line.splice(0, MOST_IN_ONE_GROUP));
    };
    const holds = db.dialect === 'postgres' && this.holding < MOST_LINES_HOLDING;
    if (holds) this.holding += 1;
    try {
      await (holds ? db.kysely.connection().execute(writeAll) : writeAll(db.kysely));
    } catch (error) {
      // No connection to be had: nothing was written for those still waiting.
      for (const waiting of line.splice(0)) waiting.reject(error);
    } finally {
      if (holds) this.holding -= 1;
      // A bid may have joined after the last group, while the connection was being given back.
      if (line.length > 0) setImmediate(() => void this.drain(lotId));
      else this.lines.delete(lotId);
    }
  }

  private async write(held: Kysely<Schema>, lotId: number, group: readonly Waiting[]): Promise<void> {
    const asked = group.map((waiting) => waiting.asked);
    let written;
    try {
      written = await placeBids(held, this.ctx.db.dialect, lotId, asked, async (trx, outcomes) => {
        const placed = outcomes.flatMap((outcome, i) => (outcome ? [{ bidderId: asked[i]!.userId, outcome, now: asked[i]!.now }] : []));
        if (placed.length > 0) await this.alongside(trx, lotId, placed);
      });
    } catch (error) {
      for (const waiting of group) waiting.reject(error);
      return;
    }
    if (written.after) this.remember(lotId, written.after);
    for (const [i, answer] of written.answers.entries()) group[i]!.resolve(answer);
  }

  /**
   * Keeps the lot as a committed group left it, with everyone any group here found paid. One whose
   * deposit was refunded since, bidding too low, hears that the bid is too low: still true.
   */
  private remember(lotId: number, after: LotAfterGroup): void {
    const paid = this.known.get(lotId)?.paid ?? new Set<number>();
    for (const userId of after.paid) paid.add(userId);
    this.known.delete(lotId);
    this.known.set(lotId, { lot: after.lot, paid });
    if (this.known.size > MOST_LOTS_KNOWN) this.known.delete(this.known.keys().next().value!);
  }
}
