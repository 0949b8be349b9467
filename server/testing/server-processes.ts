// Test support: real server processes (server/main.ts) on one PostgreSQL schema, as a deployment
// runs them, and a crowd of bidders spread over them as a proxy would spread it.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Database } from '../db/connect.js';
import { BID_REFUSED, BidText } from '../domain/bids/bid-texts.js';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The address of the database `db` works in, schema and all, for a process of its own. */
export async function schemaAddress(databaseUrl: string, db: Database): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely);
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${rows[0]!.schema}`);
  return url.toString();
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  /** Everything it wrote to standard output so far. */
  output(): string;
  /** Its exit code, once it has exited; null when a signal ended it. */
  exited: Promise<number | null>;
}

/** Starts a server process and resolves once it listens. */
export function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const { NODE_ENV: _test, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', SEED_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^Hammora listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
      if (match) resolve({ child, base: match[1]!, output: () => out, exited });
    });
    void exited.then((code) => reject(new Error(`the server process exited with ${code} before it listened: ${err}`)));
  });
}

/** The log lines a process wrote, as objects; lines that are not JSON are left out. */
export function logLines(output: string): Record<string, unknown>[] {
  return output.split('\n').flatMap((line) => {
    if (!line.startsWith('{')) return [];
    try {
      return [JSON.parse(line) as Record<string, unknown>];
    } catch {
      return [];
    }
  });
}

export interface Bidder {
  userId: number;
  credential: string;
}

export interface BidLot {
  id: number;
  startFen: number;
  incrementFen: number;
}

export interface AcceptedBid {
  userId: number;
  amountFen: number;
  /** The process that answered it. */
  base: string;
}

export interface BiddingOutcome {
  accepted: AcceptedBid[];
  /** Answers with an HTTP status of 500 or above, by process. */
  serverErrors: { base: string; status: number }[];
  /** Processes that were up (by `up()`) yet answered nothing, not even a refused connection. */
  failedWhileUp: string[];
  /** Answers that were neither an accepted bid nor a refusal a bidder may meet. */
  unexpected: string[];
}

export interface CrowdOptions {
  lot: BidLot;
  bidders: readonly Bidder[];
  rounds: number;
  /** The processes a request may go to, first choice first; asked at every request. */
  targets: (bidder: number, round: number) => string[];
  /** Whether a process is meant to be up, so that a request it drops counts against it. */
  up: (base: string) => boolean;
  /** Called as a request goes out to `base`. */
  sending?: (base: string) => void;
  /** Called as `base` answers a bid, accepted or refused. */
  answered?: (base: string, accepted: boolean) => void;
}

const refusalsToExpect: readonly string[] = [BidText.tooLow, BidText.alreadyLeading];

/**
 * Every bidder bids `rounds` times, each time one increment above the highest amount any of them
 * has seen, all at once. A request that finds its process gone goes to the next, as a proxy's
 * would: it was never answered, so nothing is known of it.
 */
export async function biddingCrowd(options: CrowdOptions): Promise<BiddingOutcome> {
  const { lot } = options;
  const outcome: BiddingOutcome = { accepted: [], serverErrors: [], failedWhileUp: [], unexpected: [] };
  let highestSeen = lot.startFen - lot.incrementFen;
  const bidOnce = async (bidder: Bidder, targets: string[]) => {
    const amountFen = highestSeen + lot.incrementFen;
    const body = new URLSearchParams({ id: String(lot.id), userid: String(bidder.userId), price: (amountFen / 100).toFixed(2) }).toString();
    for (const base of targets) {
      let response: Response;
      options.sending?.(base);
      try {
        response = await fetch(`${base}/api/my/jiajianprice_buyer`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${bidder.credential}` },
          body,
        });
      } catch {
        if (options.up(base)) outcome.failedWhileUp.push(base);
        continue;
      }
      if (response.status >= 500) {
        outcome.serverErrors.push({ base, status: response.status });
        return;
      }
      const reply = (await response.json()) as { status: number; msg: string };
      const accepted = response.status === 200 && reply.status === 200;
      options.answered?.(base, accepted);
      if (accepted) {
        outcome.accepted.push({ userId: bidder.userId, amountFen, base });
        highestSeen = Math.max(highestSeen, amountFen);
      } else if (reply.status === BID_REFUSED && refusalsToExpect.includes(reply.msg)) {
        // Someone got there first: the price is at least this amount.
        if (reply.msg === BidText.tooLow) highestSeen = Math.max(highestSeen, amountFen);
      } else {
        outcome.unexpected.push(`HTTP ${response.status}: ${JSON.stringify(reply)}`);
      }
      return;
    }
  };
  await Promise.all(
    options.bidders.map(async (bidder, index) => {
      for (let round = 0; round < options.rounds; round += 1) await bidOnce(bidder, options.targets(index, round));
    }),
  );
  return outcome;
}
