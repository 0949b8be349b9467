/**
 * The server's clock to the millisecond: its local date-time text and the milliseconds past that
 * second. Phones count down from it, corrected for half the round trip.
 */
export interface ServerClockReading {
  time: string;
  ms: number;
}
