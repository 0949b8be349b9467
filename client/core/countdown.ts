import type { LotCard } from '../../protocol/lot.js';
import { isOk, sameValue, type Id } from '../../protocol/reply.js';
import type { Application } from '../platform/application.js';
import type { WindowScope } from '../platform/windows.js';
import { debounce } from './debounce.js';
import { createServerTicker, secondsLeftAt, type TickerHost } from './server-ticker.js';
import { remainingText, secondsBetween, timeParts } from './server-time.js';

/** One running countdown: `place` names the elements that show it ("id" + lot id), `lotId` is the lot to advance. */
export interface CountdownEntry {
  /** What the next tick shows, in seconds. */
  secondsLeft: number;
  place: string;
  lotId: Id;
  /** The server time it counts down to. */
  end: string;
}

/**
 * A window's countdowns, all driven by one one-second timer. Once the server's clock has been read
 * (when the timer starts, and again on `resync`), every tick falls on the server's whole second and
 * shows each end minus that second, so phones side by side change together; until then each tick
 * shows a second less than the one before, counting from the rows' own server times.
 */
export interface Countdowns {
  /** The entries in registry order. */
  readonly entries: readonly CountdownEntry[];
  /** True while no timer runs. */
  readonly idle: boolean;
  add(entry: CountdownEntry): void;
  /** Takes out the lot's entry (a lot no longer bidding); its place keeps the last text shown. */
  drop(lotId: Id): void;
  /** Empties the registry; the timer stops at its next tick. */
  clear(): void;
  /** Re-reads the server's clock and recomputes every remaining time from it. */
  resync(): void;
}

export const countdownPlace = (lotId: Id) => `id${lotId}`;

/** The entry for a row in state 2, counting from the row's own server time. */
export function rowEntry(card: Pick<LotCard, 'id' | 'jingjia_end' | 'current_time'>): CountdownEntry {
  return { secondsLeft: secondsBetween(card.jingjia_end, card.current_time), place: countdownPlace(card.id), lotId: card.id, end: card.jingjia_end };
}

export interface CountdownHost extends TickerHost {
  /** Where the countdown places are found. */
  root: HTMLElement;
}

export function createCountdowns(host: CountdownHost): Countdowns {
  const { send, root } = host;
  let entries: CountdownEntry[] = [];

  // The elements of each place are found once and kept until the rows change: a redraw that adds, removes
  // or renames places drops them all. The texts the tick writes into the places do not count as a change.
  let found = new Map<string, HTMLElement[]>();
  const isPlace = (node: Node) => node instanceof HTMLElement && node.dataset.countdown !== undefined;
  const rowsChanged = (records: MutationRecord[]) => records.some((r) => r.type === 'attributes' || !isPlace(r.target));
  const observer = new MutationObserver((records) => {
    if (rowsChanged(records)) found = new Map();
  });
  const elementsOf = (place: string) => {
    const kept = found.get(place);
    if (kept) return kept;
    const fresh = [...root.querySelectorAll<HTMLElement>(`[data-countdown="${CSS.escape(place)}"]`)];
    found.set(place, fresh);
    return fresh;
  };

  const show = (place: string, text: string, running: boolean) => {
    for (const element of elementsOf(place)) {
      element.textContent = text;
      element.classList.toggle('countdown-running', running);
    }
  };

  // Asks the server to move the lot on; only a 200 takes the entry out.
  const advanceLot = (lotId: Id) =>
    send('/api/goods/auto_update_paipin', { id: lotId }, {
      reply(reply) {
        if (isOk(reply)) entries = entries.filter((e) => !sameValue(e.lotId, lotId));
      },
    });

  const ticker = createServerTicker(host, (second) => {
    if (rowsChanged(observer.takeRecords())) found = new Map();
    for (const entry of [...entries]) {
      const left = secondsLeftAt(entry.end, second, entry.secondsLeft);
      entry.secondsLeft = left - 1;
      const parts = timeParts(left);
      if (parts === 0) {
        show(entry.place, '竞拍结束', false);
        advanceLot(entry.lotId);
      } else {
        show(entry.place, remainingText(parts), true);
      }
    }
    if (entries.length === 0) {
      ticker.stop();
      observer.disconnect();
      found = new Map();
    }
  });

  return {
    get entries() {
      return entries;
    },
    get idle() {
      return !ticker.running;
    },
    add(entry) {
      entries = [...entries.filter((e) => e.place !== entry.place), entry];
      if (ticker.running) return;
      observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-countdown'] });
      ticker.start();
    },
    drop(lotId) {
      entries = entries.filter((e) => !sameValue(e.lotId, lotId));
    },
    clear() {
      entries = [];
    },
    resync: ticker.read,
  };
}

/** Re-synchronises the countdowns when the app returns, once per burst of resumes (2 s after the last). */
export function resyncOnResume(app: Pick<Application, 'onResume'>, scope: WindowScope, countdowns: Countdowns): void {
  const stop = app.onResume(debounce(scope, () => countdowns.resync(), 2000));
  scope.onClose(stop);
}
