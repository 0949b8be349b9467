import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Clock } from './clock.js';
import type { Context } from './context.js';
import type { Database } from './db/connect.js';
import { createGateway } from './domain/payments/gateway.js';
import { devOutboxRoute } from './routes/dev-outbox.js';
import { chooseSms, type SmsSender } from './domain/sms/index.js';
import { installErrorHandlers } from './http/errors.js';
import { installFiles } from './http/files.js';
import { installDraining } from './http/draining.js';
import { installHealth } from './http/health.js';
import { databaseRateCounts, installRateLimits } from './http/limits.js';
import type { SharedRateCounts } from './http/shared-rate-counts.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { createLogger, type LogOptions } from './http/logging.js';
import { installStatic } from './http/static.js';
import { installUploads } from './http/uploads.js';
import { installClientPage } from './http/client-page.js';
import { installConsolePage } from './http/console-page.js';
import type { LiveBus } from './domain/live/bus.js';
import { openLiveBus } from './domain/live/choose-bus.js';
import { liveRoutes, liveStreamDefaults, type LiveStreamSettings } from './routes/live.js';
import { createMetrics, type Metrics } from './metrics/metrics.js';
import { installRequestMetrics } from './metrics/request-metrics.js';
import { loadPaymentSettings, type PaymentSettings } from './payment-settings.js';
import { accountRoutes } from './routes/accounts.js';
import { appraisalRoutes } from './routes/appraisal.js';
import { roleRoutes } from './routes/roles.js';
import { bidRoutes } from './routes/bids.js';
import { consoleRoutes } from './routes/console/index.js';
import { buyerDeskRoutes } from './routes/buyer-desk.js';
import { footprintRoutes } from './routes/footprint.js';
import { goodsRoutes } from './routes/goods.js';
import { noticeRoutes } from './routes/notices.js';
import { paymentRoutes } from './routes/payments.js';
import { privateFileRoutes } from './routes/private-files.js';
import { profileRoutes } from './routes/profiles.js';
import { publishRoutes } from './routes/publish.js';
import { sandboxRoutes } from './routes/sandbox.js';
import { sellerDeskRoutes } from './routes/seller-desk.js';
import { systemRoutes } from './routes/system.js';
import { tokenRoutes } from './routes/token.js';
import type { Settings } from './settings.js';
import { loadSmsSettings, type SmsSettings } from './sms-settings.js';

export interface ServerOptions {
  db: Database;
  clock: Clock;
  settings: Settings;
  /** Level and destination; redaction and the request serializer are always ours. */
  logger?: LogOptions;
  /** The built client to serve, when there is one. */
  staticDir?: string | undefined;
  /** Where SMS codes go; by default the development outbox, or in production the configured provider. */
  sms?: SmsSender;
  /** SMS provider and limits; read from the environment when absent. */
  smsSettings?: SmsSettings;
  /** Payment gateway and channel keys; read from the environment when absent. */
  payments?: PaymentSettings;
  /** Carries live events between processes; by default the one for the database. Closed with the server. */
  live?: LiveBus;
  /** Heartbeat, reconnect hint and caps of the live streams. */
  liveStreams?: Partial<LiveStreamSettings>;
  /** What the server counts; a fresh set unless the caller serves them (main, with METRICS_PORT). */
  metrics?: Metrics;
  /** The rate limits' counts held in common with other processes; by default the database's (none on SQLite). Closed with the server. */
  rateLimitCounts?: SharedRateCounts;
}

/** The whole server, not yet listening; callers may add routes before `ready()` or `listen()`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: createLogger({ level: options.settings.logLevel, ...options.logger }),
    genReqId: () => randomUUID(),
    trustProxy: options.settings.trustProxy,
    // installDraining answers what comes in while closing.
    return503OnClosing: false,
  }) as unknown as FastifyInstance;
  const live = options.live ?? (await openLiveBus(options.db, options.settings, (error) => app.log.warn({ err: error }, 'live bus connection lost')));
  app.addHook('onClose', () => live.close());
  const ctx: Context & { live: LiveBus } = { db: options.db, clock: options.clock, settings: options.settings, live };

  await installSecurityHeaders(app, options.settings);
  await app.register(formbody);
  await installUploads(app);
  // Only the console reads cookies; the phone's API takes its session from the Authorization header.
  await app.register(cookie);
  const rateLimitCounts = options.rateLimitCounts ?? databaseRateCounts(options.db, options.settings, app.log);
  await installRateLimits(app, options.settings, options.clock, rateLimitCounts);
  installErrorHandlers(app);
  installDraining(app);
  const metrics = options.metrics ?? createMetrics(options.db);
  installRequestMetrics(app, metrics);
  installHealth(app, options.db);
  const smsSettings = options.smsSettings ?? loadSmsSettings();
  const { sms, warning } = chooseSms(options.settings.mode, smsSettings, options.db, () => options.clock.now(), options.sms);
  if (warning) app.log.warn(warning);

  tokenRoutes(app, ctx);
  systemRoutes(app, ctx);
  accountRoutes(app, ctx, sms);
  roleRoutes(app, ctx);
  bidRoutes(app, ctx, metrics);
  buyerDeskRoutes(app, ctx);
  footprintRoutes(app, ctx);
  sellerDeskRoutes(app, ctx);
  publishRoutes(app, ctx);
  devOutboxRoute(app, ctx, sms);
  goodsRoutes(app, ctx);
  appraisalRoutes(app, ctx);
  profileRoutes(app, ctx);
  noticeRoutes(app, ctx);
  const gateway = createGateway(options.payments ?? loadPaymentSettings(), options.db, options.clock, app.log);
  paymentRoutes(app, ctx, gateway);
  if (gateway.sandbox) sandboxRoutes(app, gateway.sandbox);
  consoleRoutes(app, ctx, gateway);
  privateFileRoutes(app, ctx);
  liveRoutes(app, ctx, { ...liveStreamDefaults, ...options.liveStreams });

  await installFiles(app, options.settings.uploadsDir);
  if (options.staticDir) {
    await installClientPage(app, options.staticDir, options.settings);
    await installConsolePage(app, options.staticDir, options.settings);
    await installStatic(app, options.staticDir);
  }
  return app;
}
