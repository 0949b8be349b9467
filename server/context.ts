import type { Clock } from './clock.js';
import type { Database } from './db/connect.js';
import type { LiveBus } from './domain/live/bus.js';
import type { Settings } from './settings.js';

/** What the rules need from the outside world; built once per server and handed down. */
export interface Context {
  db: Database;
  clock: Clock;
  settings: Settings;
  /** Carries live events between the server processes; absent where rules run outside a server (seeding, scripts), which nobody watches. */
  live?: LiveBus;
}
