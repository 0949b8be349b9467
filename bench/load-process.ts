// The load generator, alone in its process: in the server's process it would mostly measure
// itself. Started by startLoadProcess (bench/processes.ts); runs one slice of load per message
// and keeps every response time, measured with hrtime, for the percentiles worked out later.
import autocannon from 'autocannon';
import { BID_REFUSED, BidText } from '../server/domain/bids/bid-texts.js';
import { type Answer, keptSlice, type RequestToSend } from './kept-connections.js';
import type { BidLot, BidRecord, LoadMessage, LoadReply, SliceResult } from './processes.js';

const send = (message: LoadReply) => process.send?.(message);
const latencies = new Map<string, number[]>();

function samplesOf(series: string): number[] {
  let list = latencies.get(series);
  if (!list) latencies.set(series, (list = []));
  return list;
}

/** One slice with autocannon; its response times (fractional ms, from hrtime) go to `series`. */
async function slice(series: string, options: autocannon.Options): Promise<SliceResult> {
  const samples = samplesOf(series);
  let responses = 0;
  let failed = 0;
  const started = process.hrtime.bigint();
  const cpuBefore = process.cpuUsage();
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (error, done) => (error ? reject(error as Error) : resolve(done)));
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      responses += 1;
      if (statusCode !== 200) failed += 1;
      samples.push(responseTime);
    });
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const cpu = process.cpuUsage(cpuBefore);
  return { requests: responses, seconds, failed: failed + result.errors + result.timeouts, loadCpuMicros: cpu.user + cpu.system };
}

/** What the load process knows of a lot: only its own bids move the price, so their replies tell it. */
interface LotState {
  lot: BidLot;
  priceFen: number | null;
  leader: number | null;
  inFlight: Set<number>;
  nextBidder: number;
}

const lots = new Map<number, LotState>();
const accepted: BidRecord[] = [];

/** Bids sent whose reply has not come: those cut off when a slice ends may or may not be stored. */
const unanswered = new Map<number, BidRecord>();
let sent = 0;
let bidCounts = { accepted: 0, refused: 0 };
/** The first reply that was neither an acceptance nor a refusal, to stop the run with. */
let unexpected: string | null = null;
let rotation = 0;

/** The lot with the fewest bids in flight, taken in turn among equals, and a bidder free to bid on it. */
function chooseBid(): { state: LotState; bidder: BidLot['bidders'][number]; amountFen: number } {
  const states = [...lots.values()];
  rotation = (rotation + 1) % states.length;
  let state = states[rotation]!;
  for (let i = 0; i < states.length; i += 1) {
    const candidate = states[(rotation + i) % states.length]!;
    if (candidate.inFlight.size < state.inFlight.size) state = candidate;
  }
  const { bidders } = state.lot;
  let bidder = bidders[state.nextBidder % bidders.length]!;
  for (let i = 0; i < bidders.length; i += 1) {
    const candidate = bidders[(state.nextBidder + i) % bidders.length]!;
    if (candidate.id !== state.leader && !state.inFlight.has(candidate.id)) {
      bidder = candidate;
      state.nextBidder += i + 1;
      break;
    }
  }
  // The fresh price plus one to three increments; a first bid is the start price plus none to two.
  const steps = 1 + Math.floor(Math.random() * 3);
  const { startFen, incrementFen } = state.lot;
  const amountFen = state.priceFen === null ? startFen + (steps - 1) * incrementFen : state.priceFen + steps * incrementFen;
  return { state, bidder, amountFen };
}

const BID_PATH = '/api/my/jiajianprice_buyer';

/** The next bid: its request, and what its answer tells of the lot. */
function nextBid(): { request: RequestToSend; answered(answer: Answer): void } {
  const { state, bidder, amountFen } = chooseBid();
  const record: BidRecord = { lotId: state.lot.id, userId: bidder.id, amountFen };
  const key = (sent += 1);
  state.inFlight.add(bidder.id);
  unanswered.set(key, record);
  const body = new URLSearchParams({ id: String(state.lot.id), userid: String(bidder.id), price: (amountFen / 100).toFixed(2) }).toString();
  return {
    request: {
      method: 'POST',
      path: BID_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${bidder.credential}` },
      body,
    },
    answered({ statusCode, body: replied }) {
      unanswered.delete(key);
      state.inFlight.delete(record.userId);
      const reply = statusCode === 200 ? (JSON.parse(replied) as { status: number | string; msg: string }) : null;
      if (reply && Number(reply.status) === 200) {
        bidCounts.accepted += 1;
        accepted.push(record);
        if (state.priceFen === null || record.amountFen > state.priceFen) {
          state.priceFen = record.amountFen;
          state.leader = record.userId;
        }
      } else if (reply && Number(reply.status) === BID_REFUSED) {
        bidCounts.refused += 1;
        // Too low: the price is at least this amount, as every amount is on the grid.
        if (reply.msg === BidText.tooLow && (state.priceFen === null || record.amountFen > state.priceFen)) state.priceFen = record.amountFen;
      } else unexpected ??= `bid answered HTTP ${statusCode}: ${replied.slice(0, 200)}`;
    },
  };
}

interface BidContext {
  answered?: (answer: Answer) => void;
}

function bidRequests(): autocannon.Request[] {
  return [
    {
      method: 'POST',
      path: BID_PATH,
      setupRequest(request, context: BidContext) {
        const bid = nextBid();
        context.answered = bid.answered;
        return { ...request, headers: bid.request.headers, body: bid.request.body };
      },
      onResponse(statusCode, body, context: BidContext) {
        context.answered?.({ statusCode, body });
      },
    },
  ];
}

/** A slice over the connections kept for `url`, counted as `slice` counts one. */
async function keptConnectionsSlice(series: string, url: string, connections: number, seconds: number, pauseMs: number, next: Parameters<typeof keptSlice>[5]): Promise<SliceResult> {
  const cpuBefore = process.cpuUsage();
  const result = await keptSlice(url, connections, seconds, pauseMs, samplesOf(series), next);
  const cpu = process.cpuUsage(cpuBefore);
  return { ...result, loadCpuMicros: cpu.user + cpu.system };
}

process.on('message', (message: LoadMessage) => {
  void (async () => {
    try {
      if (message.type === 'slice') {
        const { series, url, method, headers, body, connections, seconds, keep, pauseMs = 0 } = message;
        const result = keep
          ? await keptConnectionsSlice(series, url, connections, seconds, pauseMs, () => ({ request: { method, path: new URL(url).pathname, headers, body } }))
          : await slice(series, { url, method, headers, body, connections, duration: seconds });
        send({ type: 'slice', id: message.id, result });
      } else if (message.type === 'bids') {
        // The lot's price as stored when the slice starts: bids cut off by the last slice may have moved it.
        for (const lot of message.lots) {
          const known = lots.get(lot.id);
          lots.set(lot.id, { lot, priceFen: lot.priceFen, leader: lot.leaderId, inFlight: new Set(), nextBidder: known?.nextBidder ?? 0 });
        }
        bidCounts = { accepted: 0, refused: 0 };
        const { series, url, connections, seconds } = message;
        const result = message.keep
          ? await keptConnectionsSlice(series, url, connections, seconds, message.pauseMs ?? 0, nextBid)
          : await slice(series, { url, connections, duration: seconds, requests: bidRequests() });
        if (unexpected) throw new Error(unexpected);
        send({ type: 'slice', id: message.id, result: { ...result, ...bidCounts } });
      } else if (message.type === 'samples') {
        send({ type: 'samples', id: message.id, samples: Float64Array.from(samplesOf(message.series)) });
      } else if (message.type === 'bid-log') {
        send({ type: 'bid-log', id: message.id, accepted, unanswered: [...unanswered.values()] });
      }
    } catch (error) {
      send({ type: 'failed', id: message.id, error: error instanceof Error ? error.stack ?? error.message : String(error) });
    }
  })();
});
send({ type: 'ready' });
