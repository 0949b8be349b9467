import type { LotCard } from '../../protocol/lot.js';
import { isOk, sameValue, type Id } from '../../protocol/reply.js';
import type { Application } from '../platform/application.js';
import type { WindowScope } from '../platform/windows.js';
import { debounce } from './debounce.js';
import type { Send } from './request.js';
import { remainingText, secondsBetween, timeParts } from './server-time.js';

/** One running countdown: `id` names its places ("id" + lot id), `mid` is the lot to advance. */
export interface CountdownEntry {
  secondsLeft: number;
  id: string;
  mid: Id;
  endtime: string;
}

/** A window's countdowns, all driven by one one-second timer. */
export interface Countdowns {
  /** The entries in registry order. */
  readonly entries: readonly CountdownEntry[];
  /** True while no timer runs. */
  readonly idle: boolean;
  add(entry: CountdownEntry): void;
  /** Empties the registry; the timer stops at its next tick. */
  clear(): void;
  /** Re-reads the server's time and recomputes every remaining time from it. */
  resync(): void;
}

export const countdownPlace = (lotId: Id) => `id${lotId}`;

/** The entry for a row in state 2, counting from the row's own server time. */
export function rowEntry(card: Pick<LotCard, 'id' | 'jingjia_end' | 'current_time'>): CountdownEntry {
  return { secondsLeft: secondsBetween(card.jingjia_end, card.current_time), id: countdownPlace(card.id), mid: card.id, endtime: card.jingjia_end };
}

export interface CountdownHost {
  scope: Pick<WindowScope, 'setInterval' | 'clearTimer'>;
  send: Send;
  /** Where the countdown places are found. */
  root: ParentNode;
}

export function createCountdowns({ scope, send, root }: CountdownHost): Countdowns {
  let entries: CountdownEntry[] = [];
  let timer: number | null = null;

  const places = (id: string) => root.querySelectorAll<HTMLElement>(`[data-countdown="${CSS.escape(id)}"]`);

  const show = (id: string, text: string, running: boolean) => {
    for (const place of places(id)) {
      place.textContent = text;
      place.classList.toggle('countdown-running', running);
    }
  };

  // Asks the server to move the lot on; only a 200 takes the entry out.
  const advanceLot = (mid: Id) =>
    send('/api/goods/auto_update_paipin', { id: mid }, {
      reply(reply) {
        if (isOk(reply)) entries = entries.filter((e) => !sameValue(e.mid, mid));
      },
    });

  const tick = () => {
    for (const entry of [...entries]) {
      const left = entry.secondsLeft;
      entry.secondsLeft -= 1;
      const parts = timeParts(left);
      if (parts === 0) {
        show(entry.id, '竞拍结束', false);
        advanceLot(entry.mid);
      } else {
        show(entry.id, remainingText(parts), true);
      }
    }
    if (entries.length === 0 && timer !== null) {
      scope.clearTimer(timer);
      timer = null;
    }
  };

  return {
    get entries() {
      return entries;
    },
    get idle() {
      return timer === null;
    },
    add(entry) {
      entries = [...entries.filter((e) => e.id !== entry.id), entry];
      if (timer === null) timer = scope.setInterval(tick, 1000);
    },
    clear() {
      entries = [];
    },
    resync() {
      send('/api/system/get_current_time', {}, {
        reply(now) {
          if (typeof now !== 'string') return;
          for (const entry of entries) entry.secondsLeft = secondsBetween(entry.endtime, now);
        },
      });
    },
  };
}

/** Re-synchronises the countdowns when the app returns, once per burst of resumes (2 s after the last). */
export function resyncOnResume(app: Pick<Application, 'onResume'>, scope: WindowScope, countdowns: Countdowns): void {
  const stop = app.onResume(debounce(scope, () => countdowns.resync(), 2000));
  scope.onClose(stop);
}
