import { Type } from 'typebox';
import { consoleEndpoint } from './endpoint.js';
import type { ConsolePage, LocalTime } from './page.js';

/** A lot an outage gave more time instead of letting it end unseen. */
export interface OutageLotRow {
  lotId: number;
  name: string;
  bianhao: string;
  /** Its end before the outage, and the one it got. */
  previousEnd: LocalTime;
  newEnd: LocalTime;
}

/** A time no server ran, from its last heartbeat to the start that found the silence. */
export interface OutageRow {
  id: number;
  beganAt: LocalTime;
  endedAt: LocalTime;
  seconds: number;
  lots: OutageLotRow[];
}

/** How many outages the dashboard shows, newest first; `total` counts them all. */
export const RECENT_OUTAGES = 10;

export const outageEndpoints = {
  '/console/api/outages/recent': consoleEndpoint<ConsolePage<OutageRow>>()({
    method: 'GET',
    access: 'operator',
    fields: Type.Object({}),
  }),
} as const;
