import type { EventStreamHandlers, EventStreams } from '../event-stream.js';

/** A stream a test drives: it sends events down it and fails it. */
export interface MemoryStream {
  readonly url: string;
  readonly kinds: readonly string[];
  readonly closed: boolean;
  failed(): void;
  /** Sends `data` (made JSON) as event `kind` at position `id`; nothing once closed. */
  send(kind: string, data: unknown, id?: string | number): void;
}

export interface MemoryEventStreams extends EventStreams {
  supported: boolean;
  /** Every stream opened, oldest first. */
  readonly streams: MemoryStream[];
  /** The streams not closed yet. */
  stillOpen(): MemoryStream[];
}

export function createMemoryEventStreams(): MemoryEventStreams {
  const streams: MemoryStream[] = [];
  return {
    supported: true,
    streams,
    stillOpen: () => streams.filter((s) => !s.closed),
    open(url, kinds, handlers: EventStreamHandlers) {
      let closed = false;
      const stream: MemoryStream = {
        url,
        kinds,
        get closed() {
          return closed;
        },
        failed: () => void (closed || handlers.failed()),
        send(kind, data, id = '') {
          if (!closed && kinds.includes(kind)) handlers.event({ kind, data: JSON.stringify(data), id: String(id) });
        },
      };
      streams.push(stream);
      return { close: () => void (closed = true) };
    },
  };
}
