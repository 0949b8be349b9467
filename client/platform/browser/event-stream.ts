import type { EventStreams } from '../event-stream.js';

export function createBrowserEventStreams(): EventStreams {
  return {
    supported: typeof EventSource === 'function',
    open(url, kinds, handlers) {
      const source = new EventSource(url);
      for (const kind of kinds) {
        source.addEventListener(kind, (event) => {
          const message = event as MessageEvent<string>;
          handlers.event({ kind, data: message.data, id: message.lastEventId });
        });
      }
      // The follower decides when to try again (with a fresh address), so the source does not retry by itself.
      source.addEventListener('error', () => {
        source.close();
        handlers.failed();
      });
      return { close: () => source.close() };
    },
  };
}
