// Watchers of one lot's live stream, alone in their process so that reading thousands of streams
// costs the server nothing of its own. Started by bench/live-streams.ts with the stream's URL and
// how many to open; tells when every stream has its opening event, then on request when each
// stream first heard each price (ms since the epoch, as the parent reads its bid replies).
import { get } from 'node:http';

export type WatcherMessage = { type: 'arrivals' };
export type WatcherReply = { type: 'ready'; opened: number; failed: number } | { type: 'arrivals'; byPrice: Record<string, number[]> };

const { url, count } = JSON.parse(process.argv[2] ?? '{}') as { url: string; count: number };
const send = (message: WatcherReply) => process.send?.(message);
const byPrice = new Map<string, number[]>();
const PRICE = /"highest_buyer_price":"([^"]*)"/g;

function watch(): Promise<boolean> {
  return new Promise((resolve) => {
    const request = get(url, { agent: false, headers: { accept: 'text/event-stream' } }, (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        resolve(false);
        return;
      }
      response.setEncoding('utf8');
      const heard = new Set<string>();
      let opened = false;
      response.on('data', (chunk: string) => {
        const at = performance.timeOrigin + performance.now();
        for (const [, price] of chunk.matchAll(PRICE)) {
          if (!opened) {
            opened = true;
            resolve(true);
          }
          if (heard.has(price!)) continue;
          heard.add(price!);
          let list = byPrice.get(price!);
          if (!list) byPrice.set(price!, (list = []));
          list.push(at);
        }
      });
      response.on('error', () => {});
    });
    request.on('error', () => resolve(false));
  });
}

let opened = 0;
let failed = 0;
// A few hundred at a time, as a crowd arrives rather than all in one instant.
for (let i = 0; i < count; i += 250) {
  const results = await Promise.all(Array.from({ length: Math.min(250, count - i) }, () => watch()));
  for (const ok of results) (ok ? (opened += 1) : (failed += 1));
}
process.on('message', (message: WatcherMessage) => {
  if (message.type === 'arrivals') send({ type: 'arrivals', byPrice: Object.fromEntries(byPrice) });
});
send({ type: 'ready', opened, failed });
