import { sql } from 'kysely';
import pg from 'pg';
import { isPlainIdentifier } from '../../db/connect.js';
import type { LiveBus } from './bus.js';

export interface PostgresBusOptions {
  connectionString: string;
  /** The NOTIFY channel; one per schema, so servers on other schemas of the database hear nothing. */
  channel: string;
  onError: (error: unknown) => void;
  /** The wait before the first try to reconnect; it doubles up to 30 s. */
  reconnectMs?: number;
}

const RECONNECT_MAX_MS = 30_000;

/**
 * LISTEN/NOTIFY: the word goes out with the announcing transaction and is delivered when it
 * commits, to every process listening on the channel. Listening holds one connection of its own,
 * outside the pool, and opens it again whenever it is lost.
 */
export function postgresBus(options: PostgresBusOptions): LiveBus {
  if (!isPlainIdentifier(options.channel)) throw new Error(`not a plain channel name: ${options.channel}`);
  const firstWait = options.reconnectMs ?? 500;
  let heardTopic: (topic: string) => void = () => {};
  let resumedAfterLoss: () => void = () => {};
  let client: pg.Client | null = null;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  let wait = firstWait;
  let connectedBefore = false;
  let connecting: Promise<void> = Promise.resolve();

  const reconnectLater = () => {
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      connecting = connect();
    }, wait);
    timer.unref();
    wait = Math.min(wait * 2, RECONNECT_MAX_MS);
  };

  const connect = async () => {
    const next = new pg.Client({ connectionString: options.connectionString });
    let lost = false;
    const onLost = (error?: unknown) => {
      if (lost) return;
      lost = true;
      if (error !== undefined && !closed) options.onError(error);
      if (client === next) client = null;
      void next.end().catch(() => {});
      reconnectLater();
    };
    next.on('error', onLost);
    next.on('end', () => onLost());
    next.on('notification', (message) => {
      if (message.channel === options.channel && message.payload) heardTopic(message.payload);
    });
    try {
      await next.connect();
      await next.query(`LISTEN "${options.channel}"`);
    } catch (error) {
      onLost(error);
      return;
    }
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    wait = firstWait;
    if (connectedBefore) resumedAfterLoss();
    connectedBefore = true;
  };

  return {
    async announce(trx, topic) {
      await sql`select pg_notify(${options.channel}, ${topic})`.execute(trx);
    },
    listen(heard, resumed) {
      heardTopic = heard;
      resumedAfterLoss = resumed;
      connecting = connect();
      return connecting;
    },
    async close() {
      closed = true;
      clearTimeout(timer);
      await connecting;
      const open = client;
      client = null;
      await open?.end().catch(() => {});
    },
  };
}
