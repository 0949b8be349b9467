// The bidders of the surge bench, alone in their process: each bid leaves at its planned moment
// whatever the replies before it (as a crowd bids, not as a queue), and beside each bid a call
// of the do-nothing route, so both are timed under the same load. Started by bench/surge.ts.
import { Agent, request } from 'node:http';
import { BID_REFUSED, BidText } from '../server/domain/bids/bid-texts.js';

export interface SurgePhase {
  name: string;
  /** Real ms after the plan starts. */
  fromMs: number;
  untilMs: number;
  bids: number;
}

export interface SurgePlan {
  base: string;
  lotId: number;
  startFen: number;
  incrementFen: number;
  bidders: { id: number; credential: string }[];
  /** Real time the plan starts at, ms since the epoch. */
  startsAt: number;
  phases: SurgePhase[];
}

export interface PhaseLog {
  name: string;
  /** Response times, ms. */
  bidTimes: number[];
  baselineTimes: number[];
  accepted: number;
  refused: Record<string, number>;
}

export interface SurgeLog {
  phases: PhaseLog[];
  accepted: { userId: number; amountFen: number }[];
  /** Bids whose reply never came (none, when the server keeps up). */
  unanswered: number;
  failed: string[];
}

const plan = JSON.parse(process.argv[2] ?? '{}') as SurgePlan;
const agent = new Agent({ keepAlive: true, maxSockets: 512 });
const url = new URL(plan.base);

function post(path: string, headers: Record<string, string>, body: string): Promise<{ status: number; body: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      { agent, host: url.hostname, port: url.port, path, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text, ms: performance.now() - started }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const accepted: SurgeLog['accepted'] = [];
const failed: string[] = [];
let known: number | null = null;
let leader: number | null = null;
let unanswered = 0;
let turn = 0;

async function bid(log: PhaseLog): Promise<void> {
  // Anyone but the leader, in turn; the price as this crowd last heard it plus one to three increments.
  let bidder = plan.bidders[(turn += 1) % plan.bidders.length]!;
  if (bidder.id === leader) bidder = plan.bidders[(turn += 1) % plan.bidders.length]!;
  const steps = 1 + Math.floor(Math.random() * 3);
  const amountFen = known === null ? plan.startFen + (steps - 1) * plan.incrementFen : known + steps * plan.incrementFen;
  unanswered += 1;
  const body = new URLSearchParams({ id: String(plan.lotId), userid: String(bidder.id), price: (amountFen / 100).toFixed(2) }).toString();
  const [reply, baseline] = await Promise.all([
    post('/api/my/jiajianprice_buyer', { authorization: `Bearer ${bidder.credential}` }, body),
    post('/bench/baseline', {}, ''),
  ]);
  unanswered -= 1;
  log.bidTimes.push(reply.ms);
  log.baselineTimes.push(baseline.ms);
  const answer = reply.status === 200 ? (JSON.parse(reply.body) as { status: number | string; msg: string }) : null;
  if (answer && Number(answer.status) === 200) {
    log.accepted += 1;
    accepted.push({ userId: bidder.id, amountFen });
    if (known === null || amountFen > known) [known, leader] = [amountFen, bidder.id];
  } else if (answer && Number(answer.status) === BID_REFUSED) {
    log.refused[answer.msg] = (log.refused[answer.msg] ?? 0) + 1;
    if (answer.msg === BidText.tooLow && (known === null || amountFen > known)) known = amountFen;
  } else failed.push(`HTTP ${reply.status}: ${reply.body.slice(0, 200)}`);
}

const logs: PhaseLog[] = [];
const pending: Promise<void>[] = [];
for (const phase of plan.phases) {
  const log: PhaseLog = { name: phase.name, bidTimes: [], baselineTimes: [], accepted: 0, refused: {} };
  logs.push(log);
  const gap = (phase.untilMs - phase.fromMs) / phase.bids;
  for (let i = 0; i < phase.bids; i += 1) {
    const due = plan.startsAt + phase.fromMs + i * gap;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(bid(log).catch((error: unknown) => void failed.push(String(error))));
  }
}
await Promise.all(pending);
agent.destroy();
process.send?.({ phases: logs, accepted, unanswered, failed } satisfies SurgeLog);
