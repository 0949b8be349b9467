import type { Transaction } from 'kysely';
import type { Schema } from '../../db/schema.js';

/**
 * Carries word that a topic has new events to every server process on the database, this one
 * included. The events themselves are in `live_events`; a listener reads them from there, so a
 * word heard twice, late or out of order costs a read and nothing else.
 */
export interface LiveBus {
  /** Says that `topic` has new events written in `trx`; listeners hear it once they are committed. */
  announce(trx: Transaction<Schema>, topic: string): Promise<void>;
  /**
   * `heard` gets each announced topic. `resumed` is called after the bus lost its connection and
   * got it back: whatever was announced meanwhile was not heard. Resolves once listening (or once
   * the first try failed, after which it keeps trying).
   */
  listen(heard: (topic: string) => void, resumed: () => void): Promise<void>;
  close(): Promise<void>;
}

/**
 * For one process on SQLite. A listener's read waits behind the announcing transaction, as every
 * query does on the one SQLite connection, so it sees what that transaction wrote.
 */
export function inProcessBus(): LiveBus {
  const listeners: Array<(topic: string) => void> = [];
  return {
    async announce(_trx, topic) {
      // Not inside the transaction's own call.
      setImmediate(() => {
        for (const heard of listeners) heard(topic);
      });
    },
    async listen(heard) {
      listeners.push(heard);
    },
    async close() {
      listeners.length = 0;
    },
  };
}
