import type { LotStreamEvents, MyStreamEvents } from '../../../protocol/live.js';
import type { NewEvent } from './events.js';

type StreamEvents = LotStreamEvents & MyStreamEvents;

/** An event as the wire contract names and shapes it. */
export function liveEvent<K extends keyof StreamEvents & string>(kind: K, data: StreamEvents[K]): NewEvent {
  return { kind, data: JSON.stringify(data) };
}
