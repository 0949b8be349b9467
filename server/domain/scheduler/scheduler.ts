import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { pruneLiveEvents } from '../live/events.js';
import { publishCommitted } from '../live/lot-events.js';
import { advanceDueLots } from '../lots/lot-clock.js';
import { textDueNotices } from '../notices/notice-sms.js';
import { giveDueReminders } from '../notices/reminders.js';
import { type RefundChannel, sandboxRefunds } from '../refunds/channel.js';
import { processDueRefunds } from '../refunds/worker.js';
import { SmsOutbox, type SmsSender } from '../sms/sender.js';
import { advanceOverdueLots } from '../won-lots/won-lot-deadlines.js';

export interface Repeater {
  /** Ends the repetition; resolves once a run in progress has finished. */
  stop(): Promise<void>;
  /** Resolves when the run in progress (if any) has finished. */
  idle(): Promise<void>;
}

/**
 * Runs `task` at once, then `intervalMs` after each run ends, so runs never overlap and a
 * slow run delays the next instead of piling up. A failed run is reported and the next one
 * comes as usual.
 */
export function repeat(task: () => Promise<void>, intervalMs: number, onError: (error: unknown) => void): Repeater {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    timer = undefined;
    running = Promise.resolve()
      .then(task)
      .catch((error: unknown) => {
        try {
          onError(error);
        } catch {
          // Reporting must not end the repetition.
        }
      })
      .finally(() => {
        if (stopped) return;
        timer = setTimeout(run, intervalMs);
        // The server's listener keeps the process alive, not this.
        timer.unref();
      });
  };
  run();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
    idle: () => running,
  };
}

/** Kept live events past their window are dropped about this often. */
const PRUNE_INTERVAL_MS = 60_000;

export interface SchedulerOptions {
  intervalMs?: number;
  batch?: number;
  /** Where owed money goes back; the sandbox gateway's unless the live one is configured. */
  refunds?: RefundChannel;
  /** Where the notices that go out by text message go; an outbox nobody reads unless given. */
  sms?: SmsSender;
}

/**
 * Moves due lots in the server process from now on, starting at once so that what fell due
 * while the server was down moves first: lots whose times came, then won lots whose deadlines
 * passed, then the reminders that came due, and tells the moved lots' live streams. Beside it
 * a second repetition works through due refunds, a third texts the notices that go out by SMS,
 * so a slow channel or provider never holds up the clock, and a fourth drops live events past
 * their window. All stop when `app` closes; call before `app` is ready.
 */
export function startScheduler(app: FastifyInstance, ctx: Context, options: SchedulerOptions = {}): Repeater {
  const log = app.log.child({ task: 'scheduler' });
  const batch = options.batch === undefined ? {} : { batch: options.batch };
  const intervalMs = options.intervalMs ?? 300;
  const lots = repeat(
    async () => {
      const now = ctx.clock.now();
      const moves = [...(await advanceDueLots(ctx, now, batch)), ...(await advanceOverdueLots(ctx, now, batch))];
      if (moves.length > 0) log.info({ moved: moves.length }, 'lots advanced');
      const { live } = ctx;
      if (live) {
        for (const lotId of new Set(moves.map((move) => move.lotId))) {
          await publishCommitted({ ...ctx, live }, lotId, (error) => log.error({ err: error, lot: lotId }, 'live publish failed'));
        }
      }
      await giveDueReminders(ctx, now, batch);
    },
    intervalMs,
    (error) => log.error({ err: error }, 'scheduler run failed'),
  );
  const refunds = repeat(
    async () => {
      for (const result of await processDueRefunds(ctx, options.refunds ?? sandboxRefunds)) {
        if (result.outcome === 'done') log.info({ refund: result.refundId }, 'refund done');
        else if (result.outcome === 'pending') log.info({ refund: result.refundId }, 'refund still being paid out, asked again later');
        else log.warn({ refund: result.refundId, err: result.error }, 'refund failed, left for an operator');
      }
    },
    intervalMs,
    (error) => log.error({ err: error }, 'refund run failed'),
  );
  const pruning = repeat(
    () => pruneLiveEvents(ctx.db.kysely, ctx.clock.now()),
    PRUNE_INTERVAL_MS,
    (error) => log.error({ err: error }, 'live event pruning failed'),
  );
  const sms = options.sms ?? new SmsOutbox(ctx.db);
  const texts = repeat(
    async () => {
      for (const result of await textDueNotices(ctx, sms)) {
        // The phone and the text stay out of the log; the notice id finds them.
        if (!result.sent) log.warn({ notice: result.noticeId, err: result.error }, 'notice text message failed');
      }
    },
    intervalMs,
    (error) => log.error({ err: error }, 'notice text run failed'),
  );
  const all = [lots, refunds, texts, pruning];
  const repeater: Repeater = {
    stop: async () => {
      await Promise.all(all.map((each) => each.stop()));
    },
    idle: async () => {
      await Promise.all(all.map((each) => each.idle()));
    },
  };
  app.addHook('onClose', () => repeater.stop());
  return repeater;
}
