// Connections that stay open from one slice to the next, as a crowd's phones keep theirs. A load
// that opens a thousand connections afresh for every slice measures how fast a busy server takes
// new connections (a busy Node server took about 30 a second here) more than how fast it answers:
// most of such a crowd waits to be connected. One request at a time on each.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Answer {
  statusCode: number;
  body: string;
}

/** One HTTP/1.1 keep-alive connection; its replies must carry a content-length, as the server's do. */
class KeptConnection {
  private readonly socket: Socket;
  private received: Buffer = Buffer.alloc(0);
  private waiting: { resolve(answer: Answer): void; reject(error: Error): void } | null = null;

  constructor(host: string, port: number) {
    this.socket = connect(port, host);
    this.socket.setNoDelay(true);
    this.socket.on('data', (chunk: Buffer) => this.read(chunk));
    this.socket.on('error', (error) => this.fail(error));
    this.socket.on('close', () => this.fail(new Error('the server closed a kept connection')));
  }

  ask(request: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(request);
    });
  }

  private fail(error: Error): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(error);
  }

  private read(chunk: Buffer): void {
    this.received = this.received.length === 0 ? chunk : Buffer.concat([this.received, chunk]);
    const headEnd = this.received.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.received.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head)?.[1];
    if (length === undefined) return this.fail(new Error(`a reply without content-length: ${head.slice(0, 200)}`));
    const end = headEnd + 4 + Number(length);
    if (this.received.length < end) return;
    const answer = { statusCode: Number(head.slice(9, 12)), body: this.received.toString('utf8', headEnd + 4, end) };
    this.received = this.received.subarray(end);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve(answer);
  }
}

/** A request to send: its method, path, headers and form body. */
export interface RequestToSend {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

function requestText(host: string, request: RequestToSend): string {
  const headers = { ...request.headers, host, 'content-length': String(Buffer.byteLength(request.body)) };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${request.method} ${request.path} HTTP/1.1\r\n${lines.join('')}\r\n${request.body}`;
}

/** Every crowd's connections, by the URL they go to; a crowd grows when a slice asks for more. */
const crowds = new Map<string, KeptConnection[]>();

function crowdOf(url: URL, size: number): KeptConnection[] {
  let crowd = crowds.get(url.href);
  if (!crowd) crowds.set(url.href, (crowd = []));
  while (crowd.length < size) crowd.push(new KeptConnection(url.hostname, Number(url.port)));
  return crowd.slice(0, size);
}

export interface KeptSliceResult {
  requests: number;
  failed: number;
  seconds: number;
}

/**
 * Each of `connections` kept connections to `url` sends one request after another,
 * `pauseMs` after the answer to the one before, until `seconds` have passed, then waits for its
 * last answer: none is cut off. Each response time (ms, from hrtime) goes to `samples`; `next`
 * gives each request and hears its answer.
 */
export async function keptSlice(
  url: string,
  connections: number,
  seconds: number,
  pauseMs: number,
  samples: number[],
  next: () => { request: RequestToSend; answered?(answer: Answer): void },
): Promise<KeptSliceResult> {
  const origin = new URL(url);
  const crowd = crowdOf(origin, connections);
  let requests = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  const until = started + BigInt(Math.round(seconds * 1e9));
  await Promise.all(
    crowd.map(async (connection, i) => {
      // Paced connections start spread over one pause, not all at once.
      if (pauseMs > 0) await sleep((pauseMs * i) / crowd.length);
      while (process.hrtime.bigint() < until) {
        const { request, answered } = next();
        const sent = process.hrtime.bigint();
        const answer = await connection.ask(requestText(origin.host, request));
        samples.push(Number(process.hrtime.bigint() - sent) / 1e6);
        requests += 1;
        if (answer.statusCode !== 200) failed += 1;
        answered?.(answer);
        if (pauseMs > 0) await sleep(pauseMs);
      }
    }),
  );
  return { requests, failed, seconds: Number(process.hrtime.bigint() - started) / 1e9 };
}
