// The server under test and the load generator each run in a process of their own, so that
// neither measures the other: the load's cost never counts as the server's, and the server's
// CPU time can be read on its own.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { OpenOptions } from '../server/db/connect.js';

export interface ServerProcessConfig {
  address: OpenOptions;
  /** The environment the server's settings are read from. */
  settings: Record<string, string>;
}
export type ServerProcessMessage = { type: 'cpu' } | { type: 'close' };
export type ServerProcessReply = { type: 'listening'; port: number } | { type: 'cpu'; micros: number };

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
}

type Asked =
  | ({ type: 'slice'; series: string; seconds: number } & FixedRequest)
  | { type: 'bids'; series: string; url: string; connections: number; seconds: number; lots: BidLot[] }
  | { type: 'latency'; series: string }
  | { type: 'bid-log' };
export type LoadMessage = Asked & { id: number };
export type LoadReply =
  | { type: 'ready' }
  | { type: 'slice'; id: number; result: SliceResult }
  | { type: 'latency'; id: number; p50: number; p99: number; count: number }
  | { type: 'bid-log'; id: number; accepted: BidRecord[]; unanswered: BidRecord[] }
  | { type: 'failed'; id: number; error: string };

/** The environment a child gets: the parent's, less what a build may have left in it. */
function childEnv(): NodeJS.ProcessEnv {
  const { NODE_ENV: _dropped, ...env } = process.env;
  return env;
}

function start(script: string, args: string[] = []): ChildProcess {
  // The parent's flags carry the TypeScript loader over.
  return fork(fileURLToPath(new URL(script, import.meta.url)), args, { env: childEnv(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
  /** User and system CPU time the server process has used so far, in µs. */
  cpuMicros(): Promise<number>;
  close(): Promise<void>;
}

export async function startServerProcess(config: ServerProcessConfig): Promise<ServerProcess> {
  const child = start('./server-process.ts', [JSON.stringify(config)]);
  const port = await firstMessage(child, 'the server process', (m) => ((m as ServerProcessReply).type === 'listening' ? (m as { port: number }).port : undefined));
  return {
    base: `http://127.0.0.1:${port}`,
    cpuMicros() {
      const answer = firstMessage(child, 'the server process', (m) => ((m as ServerProcessReply).type === 'cpu' ? (m as { micros: number }).micros : undefined));
      child.send({ type: 'cpu' } satisfies ServerProcessMessage);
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
  latency: 'latency';
  'bid-log': 'bid-log';
}
type Answer<T extends Asked['type']> = Extract<LoadReply, { type: AnswerTo[T] }>;

export interface LoadProcess {
  slice(series: string, request: FixedRequest, seconds: number): Promise<SliceResult>;
  bids(series: string, url: string, connections: number, seconds: number, lots: BidLot[]): Promise<SliceResult>;
  latency(series: string): Promise<{ p50: number; p99: number; count: number }>;
  bidLog(): Promise<{ accepted: BidRecord[]; unanswered: BidRecord[] }>;
  close(): Promise<void>;
}

export async function startLoadProcess(): Promise<LoadProcess> {
  const child = start('./load-process.ts');
  await firstMessage(child, 'the load process', (m) => ((m as LoadReply).type === 'ready' ? true : undefined));
  let nextId = 0;
  const ask = async <T extends Asked['type']>(asked: Extract<Asked, { type: T }>): Promise<Answer<T>> => {
    const id = (nextId += 1);
    const answer = firstMessage(child, 'the load process', (m) => ((m as { id?: number }).id === id ? (m as LoadReply) : undefined));
    child.send({ ...asked, id });
    const reply = await answer;
    if (reply.type === 'failed') throw new Error(`load process: ${reply.error}`);
    return reply as Answer<T>;
  };
  return {
    async slice(series, request, seconds) {
      return (await ask<'slice'>({ type: 'slice', series, seconds, ...request })).result;
    },
    async bids(series, url, connections, seconds, lots) {
      return (await ask<'bids'>({ type: 'bids', series, url, connections, seconds, lots })).result;
    },
    latency: (series) => ask<'latency'>({ type: 'latency', series }),
    bidLog: () => ask<'bid-log'>({ type: 'bid-log' }),
    async close() {
      child.kill();
      await exited(child);
    },
  };
}
