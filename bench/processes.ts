// The server under test and the load generator each run in a process of their own, so that
// neither measures the other: the load's cost never counts as the server's, and the server's
// CPU time can be read on its own.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { OpenOptions } from '../server/db/connect.js';
import type { ClockScale } from './scaled-clock.js';

export interface ServerProcessConfig {
  address: OpenOptions;
  /** The environment the server's settings are read from. */
  settings: Record<string, string>;
  /** Lets the server collect its garbage when asked, so that what it holds can be measured without it. */
  exposeGc?: boolean;
  /** The server's clock runs simulated time instead of the machine's. */
  clock?: ClockScale;
}
export type ServerProcessMessage = { type: 'cpu' } | { type: 'memory' } | { type: 'close' };
/** The server's memory after a full collection when it can make one (`collected`), bytes. */
export interface ServerMemory {
  collected: boolean;
  rss: number;
  heapUsed: number;
  external: number;
}
export type ServerProcessReply = { type: 'listening'; port: number } | { type: 'cpu'; micros: number } | { type: 'memory'; memory: ServerMemory };

export interface SliceResult {
  requests: number;
  seconds: number;
  /** Replies that were not HTTP 200, errors and time-outs. */
  failed: number;
  /** CPU time the load process spent on the slice, µs: near a core's worth, the load may be what limits. */
  loadCpuMicros: number;
  accepted?: number;
  refused?: number;
}

export interface BidLot {
  id: number;
  startFen: number;
  incrementFen: number;
  bidders: { id: number; credential: string }[];
  /** The price and leader as stored when a slice starts. */
  priceFen: number | null;
  leaderId: number | null;
}
export interface BidRecord {
  lotId: number;
  userId: number;
  amountFen: number;
}

export interface FixedRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  /** Over connections kept open from slice to slice (`kept-connections.ts`) instead of opened afresh for each. */
  keep?: boolean;
  /** On kept connections: how long each waits after an answer before its next request (0: none). */
  pauseMs?: number;
}

type Asked =
  | ({ type: 'slice'; series: string; seconds: number } & FixedRequest)
  | { type: 'bids'; series: string; url: string; connections: number; seconds: number; lots: BidLot[] } & Pick<FixedRequest, 'keep' | 'pauseMs'>
  | { type: 'samples'; series: string }
  | { type: 'bid-log' };
export type LoadMessage = Asked & { id: number };
export type LoadReply =
  | { type: 'ready' }
  | { type: 'slice'; id: number; result: SliceResult }
  | { type: 'samples'; id: number; samples: Float64Array }
  | { type: 'bid-log'; id: number; accepted: BidRecord[]; unanswered: BidRecord[] }
  | { type: 'failed'; id: number; error: string };

/** The environment a child gets: the parent's, less what a build may have left in it. */
function childEnv(): NodeJS.ProcessEnv {
  const { NODE_ENV: _dropped, ...env } = process.env;
  return env;
}

function start(script: string, args: string[] = [], flags: string[] = []): ChildProcess {
  // The parent's flags carry the TypeScript loader over.
  return fork(fileURLToPath(new URL(script, import.meta.url)), args, {
    execArgv: [...process.execArgv, ...flags],
    env: childEnv(),
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // Structured clone: response times cross as typed arrays.
    serialization: 'advanced',
  });
}

function firstMessage<T>(child: ChildProcess, what: string, accept: (message: unknown) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: unknown) => {
      const value = accept(message);
      if (value === undefined) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(value);
    };
    const onExit = (code: number | null) => reject(new Error(`${what} exited with ${code} before it answered`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Settings for a server under load: limits too high to trip, so their own cost is still measured. */
export function benchServerSettings(dataDir: string): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    // The load generator drops its connections mid-reply when a slice ends, which logs as an error.
    LOG_LEVEL: 'fatal',
    RATE_LIMIT_MAX: String(1e9),
    RATE_LIMIT_TOKEN_MAX: String(1e9),
  };
}

export interface ServerProcess {
  base: string;
  /** For reading its memory from /proc. */
  pid: number;
  /** User and system CPU time the server process has used so far, in µs. */
  cpuMicros(): Promise<number>;
  memory(): Promise<ServerMemory>;
  close(): Promise<void>;
}

export async function startServerProcess(config: ServerProcessConfig): Promise<ServerProcess> {
  const child = start('./server-process.ts', [JSON.stringify(config)], config.exposeGc ? ['--expose-gc'] : []);
  const port = await firstMessage(child, 'the server process', (m) => ((m as ServerProcessReply).type === 'listening' ? (m as { port: number }).port : undefined));
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid as number,
    cpuMicros() {
      const answer = firstMessage(child, 'the server process', (m) => ((m as ServerProcessReply).type === 'cpu' ? (m as { micros: number }).micros : undefined));
      child.send({ type: 'cpu' } satisfies ServerProcessMessage);
      return answer;
    },
    memory() {
      const answer = firstMessage(child, 'the server process', (m) => ((m as ServerProcessReply).type === 'memory' ? (m as { memory: ServerMemory }).memory : undefined));
      child.send({ type: 'memory' } satisfies ServerProcessMessage);
      return answer;
    },
    async close() {
      child.send({ type: 'close' } satisfies ServerProcessMessage);
      await exited(child);
    },
  };
}

/** What each question is answered with. */
interface AnswerTo {
  slice: 'slice';
  bids: 'slice';
  samples: 'samples';
  'bid-log': 'bid-log';
}
type Answer<T extends Asked['type']> = Extract<LoadReply, { type: AnswerTo[T] }>;

/** How many load processes share the connections: one alone can come near a core's worth. */
export const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 2);

/** Load from several processes at once, which the caller sees as one. */
export interface LoadGenerator {
  slice(series: string, request: FixedRequest, seconds: number): Promise<SliceResult>;
  /** `over`: as `FixedRequest`'s `keep` and `pauseMs`. */
  bids(series: string, url: string, connections: number, seconds: number, lots: BidLot[], over?: Pick<FixedRequest, 'keep' | 'pauseMs'>): Promise<SliceResult>;
  /** Every response time of `series` so far, ms. */
  samples(series: string): Promise<Float64Array>;
  bidLog(): Promise<{ accepted: BidRecord[]; unanswered: BidRecord[] }>;
  close(): Promise<void>;
}

type Ask = <T extends Asked['type']>(asked: Extract<Asked, { type: T }>) => Promise<Answer<T>>;

async function startLoadProcess(): Promise<{ ask: Ask; close(): Promise<void> }> {
  const child = start('./load-process.ts');
  await firstMessage(child, 'the load process', (m) => ((m as LoadReply).type === 'ready' ? true : undefined));
  let nextId = 0;
  const ask: Ask = async (asked) => {
    const id = (nextId += 1);
    const answer = firstMessage(child, 'the load process', (m) => ((m as { id?: number }).id === id ? (m as LoadReply) : undefined));
    child.send({ ...asked, id });
    const reply = await answer;
    if (reply.type === 'failed') throw new Error(`load process: ${reply.error}`);
    return reply as Answer<typeof asked.type>;
  };
  return {
    ask,
    async close() {
      child.kill();
      await exited(child);
    },
  };
}

/** The `index`th of `count` near-equal parts of `total`. */
const share = (total: number, count: number, index: number) => Math.floor(total / count) + (index < total % count ? 1 : 0);

function combine(results: readonly SliceResult[]): SliceResult {
  const sum = (pick: (result: SliceResult) => number | undefined) => results.reduce((total, result) => total + (pick(result) ?? 0), 0);
  return {
    requests: sum((r) => r.requests),
    // They start together and run the same time: the mean is each one's.
    seconds: sum((r) => r.seconds) / results.length,
    failed: sum((r) => r.failed),
    loadCpuMicros: sum((r) => r.loadCpuMicros),
    accepted: sum((r) => r.accepted),
    refused: sum((r) => r.refused),
  };
}

export async function startLoad(count = LOAD_PROCESSES): Promise<LoadGenerator> {
  const children = await Promise.all(Array.from({ length: count }, () => startLoadProcess()));
  const each = <T>(run: (ask: Ask, index: number) => Promise<T>) => Promise.all(children.map((child, index) => run(child.ask, index)));
  return {
    async slice(series, request, seconds) {
      return combine(
        await each(async (ask, i) => (await ask<'slice'>({ type: 'slice', series, seconds, ...request, connections: share(request.connections, count, i) })).result),
      );
    },
    async bids(series, url, connections, seconds, lots, over = {}) {
      // Each process bids on lots of its own: what it hears back is then all there is to know of them.
      // Fewer lots than processes: each bids with bidders of its own on every lot, and learns the
      // others' prices from its refusals.
      const byLot = lots.length >= count;
      return combine(
        await each(async (ask, i) => {
          const own = byLot
            ? lots.filter((_, l) => l % count === i)
            : lots.map((lot) => ({ ...lot, bidders: lot.bidders.filter((_, b) => b % count === i) }));
          const ownConnections = byLot ? Math.round((connections * own.length) / lots.length) : share(connections, count, i);
          return (await ask<'bids'>({ type: 'bids', series, url, connections: ownConnections, seconds, lots: own, ...over })).result;
        }),
      );
    },
    async samples(series) {
      const parts = await each(async (ask) => (await ask<'samples'>({ type: 'samples', series })).samples);
      const all = new Float64Array(parts.reduce((total, part) => total + part.length, 0));
      let at = 0;
      for (const part of parts) {
        all.set(part, at);
        at += part.length;
      }
      return all;
    },
    async bidLog() {
      const logs = await each((ask) => ask<'bid-log'>({ type: 'bid-log' }));
      return { accepted: logs.flatMap((log) => log.accepted), unanswered: logs.flatMap((log) => log.unanswered) };
    },
    async close() {
      await Promise.all(children.map((child) => child.close()));
    },
  };
}
