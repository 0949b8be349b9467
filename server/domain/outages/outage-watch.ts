import type { FastifyInstance } from 'fastify';
import type { Context } from '../../context.js';
import { type Repeater, repeat } from '../scheduler/scheduler.js';
import { HEARTBEAT_MS, stampHeartbeat } from './heartbeat.js';
import { noticeOutageExtensions } from './outage-notices.js';
import { recoverFromOutage } from './recovery.js';

/**
 * At start, before the scheduler or any request can end a lot: records an outage behind this start
 * and gives the lots it cut short their time; then keeps the heartbeat going until `app` closes.
 */
export async function watchForOutages(app: FastifyInstance, ctx: Context, heartbeatMs = HEARTBEAT_MS): Promise<Repeater> {
  const log = app.log.child({ task: 'outages' });
  const recovery = await recoverFromOutage(ctx);
  if (recovery) {
    const { outage, lots } = recovery;
    log.warn({ outage: outage.id, beganAt: outage.beganAt, endedAt: outage.endedAt, extended: lots.length }, 'outage found at start, lots it cut short extended');
    // The lots have their time already; a notice that fails must not keep the server down.
    await noticeOutageExtensions(ctx, log, outage, lots).catch((error: unknown) => log.error({ err: error, outage: outage.id }, 'outage notices failed'));
  }
  const heartbeat = repeat(() => stampHeartbeat(ctx.db.kysely, ctx.clock.now()), heartbeatMs, (error) =>
    log.error({ err: error }, 'heartbeat failed'),
  );
  app.addHook('onClose', () => heartbeat.stop());
  return heartbeat;
}
