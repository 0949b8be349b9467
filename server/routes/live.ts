/*
 * Serves server-sent event streams for one lot, for a list of lots and for the signed-in user's
 * notices, and issues the tickets that open the last kind. Each route settles who may watch and
 * then calls `stream`, which takes a place under the caps, opens the connection and hands a push
 * function to the code that follows the topic. Refusals have to come before the connection opens,
 * while a status code can still be sent. Whatever ends a stream, its cleanup runs once, through
 * `closed`.
 */
import type { Session } from 'better-sse';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Type } from 'typebox';
import { lotsStreamCap, lotsStreamPath, lotStreamRoute, myStreamPath } from '../../protocol/live.js';
import { Status, StatusText } from '../../protocol/reply.js';
import type { Context } from '../context.js';
import { sessionOwner } from '../domain/accounts/sessions.js';
import type { LiveBus } from '../domain/live/bus.js';
import type { NewEvent } from '../domain/live/events.js';
import { liveEvent } from '../domain/live/live-event.js';
import { LiveFeeds } from '../domain/live/feeds.js';
import { liveLot, lotTopic } from '../domain/live/lot-events.js';
import { OpenStreams, type StreamCaps } from '../domain/live/open-streams.js';
import { issueTicket, liveHolder, redeemTicket, type StreamHolder } from '../domain/live/stream-tickets.js';
import { type EventSink, streamTopic } from '../domain/live/topic-stream.js';
import { NoticeWatch } from '../domain/notices/notice-watch.js';
import { streamNotices } from '../domain/notices/notice-stream.js';
import { LotNotFound, lotVisibleTo } from '../domain/lots/visibility.js';
import { Refusal } from '../domain/refusal.js';
import { endWithRetry, type EventStreamTiming, lastEventIdOf, openEventStream, streamErrorHandler } from '../http/event-stream.js';
import { ok } from '../http/reply.js';
import { bearerCredential, serve } from '../http/serve.js';

type Push = (kind: string, data: string, id: string) => void;

/** A sink whose events are numbered by their position. */
const numbered = (push: Push): EventSink => ({ send: (kind, data, id) => push(kind, data, String(id)) });

export interface LiveStreamSettings extends StreamCaps, EventStreamTiming {}

export const liveStreamDefaults: LiveStreamSettings = { perAddress: 30, perSession: 8, heartbeatMs: 15_000, retryMs: 3_000 };

/** When the streams of a closing process reconnect: from this long on, over a second. */
export const CLOSING_RETRY_MIN_MS = 250;
const CLOSING_RETRY_SPREAD_MS = 1_000;
/**
 * Gives 250 to 1249 ms, drawn anew for each stream.
 */
const closingRetryMs = () => CLOSING_RETRY_MIN_MS + Math.floor(Math.random() * CLOSING_RETRY_SPREAD_MS);

/** A user's own stream checks its session every this many heartbeats. */
const SESSION_CHECK_BEATS = 4;

export const TooManyStreamsText = '实时连接过多，请关闭部分页面后再试';
export const BadTicketText = '实时连接凭证无效或已过期';

/**
 * The largest signed 32-bit integer, 2147483647.
 */
const ID_MAX = 2 ** 31 - 1;
/**
 * Limits the length only, so a value such as `abc` passes the schema and is left to the code that
 * resumes the stream.
 */
const Position = Type.String({ maxLength: 20 });
const lotStreamSchema = {
  params: Type.Object({ id: Type.Integer({ minimum: 1, maximum: ID_MAX }) }),
  querystring: Type.Object({ lastEventId: Type.Optional(Position) }),
};
/**
 * One to `lotsStreamCap` ids separated by commas. Ten digits can still exceed ID_MAX, so the
 * handler filters the numbers again.
 */
const lotsStreamSchema = {
  querystring: Type.Object({
    ids: Type.String({ pattern: `^\\d{1,10}(,\\d{1,10}){0,${lotsStreamCap - 1}}$` }),
    lastEventId: Type.Optional(Position),
  }),
};
const myStreamSchema = {
  querystring: Type.Object({ ticket: Type.Optional(Type.String({ maxLength: 100 })), lastEventId: Type.Optional(Position) }),
};

/** The live streams: a lot's, public, and the signed-in user's own; and the tickets that open the latter. */
export function liveRoutes(app: FastifyInstance, ctx: Context & { live: LiveBus }, settings: LiveStreamSettings): void {
  // Once a stream is open, an error can no longer become an HTTP answer, so it goes to the log.
  const onError = (error: unknown) => app.log.error({ err: error }, 'live stream failed');
  const feeds = new LiveFeeds(ctx.db.kysely, ctx.live, onError);
  // One count for the three stream routes together: a lot stream and a notice stream from one
  // address share its cap.
  const openStreams = new OpenStreams(settings);
  const noticeWatch = new NoticeWatch(ctx, onError);
  app.addHook('onClose', () => noticeWatch.stop());
  // The streams open now. `stream` adds each one and `closed` removes it; preClose ends those that
  // are left.
  const responses = new Set<ServerResponse>();
  // Fastify waits for this promise before it starts listening, so no request meets feeds that are
  // not ready.
  app.addHook('onReady', () => feeds.ready);
  // Open streams would hold the server's close up. Their browsers come back soon, spread out so
  // that the processes left are not all hit at once.
  app.addHook('preClose', async () => {
    for (const response of responses) endWithRetry(response, closingRetryMs());
  });

  async function checkSession(holder: StreamHolder, response: ServerResponse) {
    try {
      // Ending the response disconnects the session, and `closed` then does the cleanup. If the
      // lookup fails, the stream stays open until a later check.
      if ((await liveHolder(ctx, holder.sessionId)) === null) response.end();
    } catch (error) {
      onError(error);
    }
  }

  /**
   * Opens a stream for `holder` (null: anyone) and starts `follow` on it with the stream's push
   * (an event's kind, JSON data and id); what `follow` answers stops it.
   */
  async function stream(request: FastifyRequest, reply: FastifyReply, holder: StreamHolder | null, follow: (push: Push) => Promise<() => void>) {
    // Taken before the stream opens, so that being over a cap can still be answered with a 429.
    // From here on each way out must call `release`, or the place stays taken.
    const release = openStreams.take(request.ip, holder?.sessionId ?? null);
    if (!release) throw new Refusal(Status.tooManyRequests, TooManyStreamsText);
    let session: Session;
    try {
      session = await openEventStream(reply, settings);
    } catch (error) {
      // `closed` is not registered yet, so the place has to be given back here.
      release();
      throw error;
    }
    const response = reply.raw;
    responses.add(response);
    let stopped = false;
    // Does nothing until `follow` has answered with the real function.
    let stop = () => {};
    // A user's own stream ends with the session that opened it (signed out, expired, account disabled).
    const sessionCheck = holder === null ? undefined : setInterval(() => void checkSession(holder, response), settings.heartbeatMs * SESSION_CHECK_BEATS);
    // Keeps this timer from holding the process alive.
    sessionCheck?.unref();
    const closed = () => {
      // Can be reached by the event and by the direct call below; the flag keeps the place from
      // being released twice.
      if (stopped) return;
      stopped = true;
      clearInterval(sessionCheck);
      release();
      responses.delete(response);
      stop();
    };
    session.once('disconnected', closed);
    // The client may have gone before the listener was attached, and that event will not come
    // again.
    if (!session.isConnected) closed();
    const push: Push = (kind, data, id) => {
      if (session.isConnected) session.push(data, kind, id);
    };
    try {
      const following = await follow(push);
      // The client left while `follow` was still starting. `closed` has then already called the
      // empty `stop`, so the subscription must be stopped here or it would run on with no reader.
      if (stopped) following();
      else stop = following;
    } catch (error) {
      onError(error);
      response.end();
    }
  }

  app.get<{ Params: { id: number } }>(lotStreamRoute, { schema: lotStreamSchema, errorHandler: streamErrorHandler }, async (request, reply) => {
    const lotId = request.params.id;
    // Public: a hidden lot is absent here for everyone, its seller too.
    if (!(await lotVisibleTo(ctx, lotId, () => null))) throw new Refusal(Status.notFound, LotNotFound);
    // Run by the topic stream when it needs the lot as it stands, so the lot is read then and not
    // when the request arrives. A lot that is gone by then gives no event.
    const opening = async (): Promise<NewEvent[]> => {
      const lot = await liveLot(ctx.db.kysely, lotId, ctx.clock.now(), ctx.settings.timeZone);
      return lot ? [liveEvent('lot', lot)] : [];
    };
    await stream(request, reply, null, (push) =>
      streamTopic(ctx.db.kysely, feeds, numbered(push), { topic: lotTopic(lotId), lastEventId: lastEventIdOf(request), opening, now: ctx.clock.now(), onError }),
    );
  });

  app.get<{ Querystring: { ids: string } }>(lotsStreamPath, { schema: lotsStreamSchema, errorHandler: streamErrorHandler }, async (request, reply) => {
    // Converted before duplicates are dropped, so `7,007,0` becomes just 7. Numbers out of range
    // are left out, not refused.
    const ids = [...new Set(request.query.ids.split(',').map(Number))].filter((id) => id >= 1 && id <= ID_MAX);
    const shown: number[] = [];
    // Lots the public may not see are left out without a word; the stream still opens for the
    // others.
    for (const id of ids) if (await lotVisibleTo(ctx, id, () => null)) shown.push(id);
    await stream(request, reply, null, async (push) => {
      // Rows show the lot only; no position, as a reconnect starts over.
      const rows: EventSink = {
        send: (kind, data) => {
          if (kind === 'lot') push(kind, data, '');
        },
      };
      // One subscription for each lot, all on the same connection; the function returned below
      // stops them together.
      const stops: Array<() => void> = [];
      for (const id of shown) {
        const opening = async (): Promise<NewEvent[]> => {
          const lot = await liveLot(ctx.db.kysely, id, ctx.clock.now(), ctx.settings.timeZone);
          return lot ? [liveEvent('lot', lot)] : [];
        };
        stops.push(await streamTopic(ctx.db.kysely, feeds, rows, { topic: lotTopic(id), lastEventId: null, opening, now: ctx.clock.now(), onError }));
      }
      return () => stops.forEach((stop) => stop());
    });
  });

  app.get(myStreamPath, { schema: myStreamSchema, errorHandler: streamErrorHandler }, async (request, reply) => {
    const holder = await streamHolder(ctx, request);
    await stream(request, reply, holder, (push) => streamNotices(ctx, noticeWatch, numbered(push), holder.userId, lastEventIdOf(request)));
  });

  serve(app, ctx, '/api/live/ticket', 'user', async ({ credential }) => {
    const owner = await sessionOwner(ctx, credential);
    if (!owner) throw new Refusal(Status.sessionInvalid, StatusText.sessionInvalid);
    const { ticket, expiresAt } = await issueTicket(ctx, owner.sessionId);
    // Whole seconds, rounded down: 60_000 ms left gives 60.
    return ok({ ticket, expires_in: Math.floor((expiresAt - ctx.clock.now()) / 1000) });
  });
}

/** Who holds a stream of their own: from the session header, else from a ticket. */
async function streamHolder(ctx: Context, request: FastifyRequest): Promise<StreamHolder> {
  const credential = bearerCredential(request);
  // A session header decides alone: if it is not valid, the request is refused even when a ticket
  // came with it.
  if (credential !== null) {
    const owner = await sessionOwner(ctx, credential);
    if (!owner || owner.disabled) throw new Refusal(Status.sessionInvalid, StatusText.sessionInvalid);
    return { sessionId: owner.sessionId, userId: owner.userId };
  }
  const ticket = (request.query as { ticket?: string }).ticket;
  // Redeeming uses the ticket up, so a reconnect needs a new one.
  const holder = ticket === undefined ? null : await redeemTicket(ctx, ticket);
  if (!holder) throw new Refusal(Status.sessionInvalid, BadTicketText);
  return holder;
}
