import type { ServerClockReading } from '../../protocol/server-clock.js';
import { secondsOf } from './server-time.js';

/**
 * How far the server's clock stands ahead of the device's, in ms, on the zone-free scale of server
 * times (`secondsOf`): device time plus the offset is the server's moment.
 */
export type ClockOffset = number;

/**
 * The offset a reading gives, taking it as made halfway through its round trip: a reply that took
 * 800 ms shows the server's clock as it stood 400 ms before it arrived. Null for a reading that
 * cannot be read.
 */
export function offsetFrom(reading: ServerClockReading, sentAt: number, receivedAt: number): ClockOffset | null {
  const seconds = secondsOf(reading.time);
  if (seconds === null || !Number.isInteger(reading.ms) || reading.ms < 0 || reading.ms > 999) return null;
  return seconds * 1000 + reading.ms + (receivedAt - sentAt) / 2 - receivedAt;
}

// A timer due on a second may run a hair before it by the device clock's reckoning.
const EARLY_MS = 50;

/** The server's whole second at a device moment; a moment just short of a second counts as it. */
export function serverSecondAt(offset: ClockOffset, deviceNow: number): number {
  return Math.floor((deviceNow + offset + EARLY_MS) / 1000);
}

/** Device milliseconds until the server's next whole second. */
export function msToNextSecond(offset: ClockOffset, deviceNow: number): number {
  const into = (((deviceNow + offset) % 1000) + 1000) % 1000;
  return 1000 - into;
}
