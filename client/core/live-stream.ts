import type { Application } from '../platform/application.js';
import type { EventStreamConnection, EventStreams, StreamEvent } from '../platform/event-stream.js';
import type { TimerId } from '../platform/timers.js';
import type { WindowScope } from '../platform/windows.js';

/** Where a stream cannot be held, the screen asks for what it shows this often instead. */
export const pollEveryMs = 5_000;
/** A dropped stream is opened again after this long, from the last event it got. */
export const reopenAfterMs = 3_000;
/** This many failures in a row without an event between them give the stream up for polling. */
export const failuresBeforePolling = 3;

/** The address of a stream that resumes after `lastEventId` ('' for a new one). */
export function streamAddress(base: string, path: string, lastEventId: string): string {
  const address = `${base}${path}`;
  if (lastEventId === '') return address;
  return `${address}${path.includes('?') ? '&' : '?'}lastEventId=${encodeURIComponent(lastEventId)}`;
}

/** How a stream goes on after a failure: opened again, or given up for polling. */
export function afterFailure(failuresInARow: number, supported: boolean): 'reopen' | 'poll' {
  return !supported || failuresInARow >= failuresBeforePolling ? 'poll' : 'reopen';
}

export interface LiveStreamHost {
  streams: EventStreams;
  app: Pick<Application, 'onPause' | 'onResume'>;
  scope: Pick<WindowScope, 'setTimeout' | 'setInterval' | 'clearTimer' | 'onClose' | 'guard' | 'covered' | 'onCovered'>;
  /** The event names the screen follows; `reset` is always followed. */
  kinds: readonly string[];
  /**
   * Hands over the stream's address for `lastEventId` to `use`; `fail` when it could not be had
   * this time (counted as a failed stream); neither when there is nothing to follow now.
   */
  address(lastEventId: string, use: (url: string) => void, fail: () => void): void;
  /** Each event but `reset`, its data parsed. */
  event(kind: string, data: unknown): void;
  /** Events were missed: reload what the screen shows. */
  reset(): void;
  /**
   * Asks the server for what the screen shows; called every `pollEveryMs` while polling. Without
   * it (rows that count down by themselves) a stream that keeps failing is tried again that often.
   */
  poll?(): void;
}

export interface LiveStream {
  /** 'streaming' while a stream is (being) held, 'polling' in its stead, 'paused' in the background or under another window. */
  readonly mode: 'streaming' | 'polling' | 'paused' | 'closed';
  /** What the stream follows changed (another user signed in): a new stream from the start. */
  restart(): void;
}

/**
 * Follows one stream for one window: opened now, closed with the window, closed while the app is
 * in the background or another window covers this one, and opened again on the return from the
 * last event seen, so the server sends what came meanwhile. Only the window on top holds a
 * stream, so a phone's few connections to one server stay free for its requests. A stream that
 * keeps failing, or a device without streams, polls instead.
 */
export function followLiveStream(host: LiveStreamHost): LiveStream {
  const { scope } = host;
  let mode: LiveStream['mode'] = 'streaming';
  let lastEventId = '';
  let failures = 0;
  let connection: EventStreamConnection | null = null;
  let timer: TimerId | null = null;
  // Each opening counts; an address that comes for an earlier one is dropped.
  let opening = 0;

  const stopTimer = () => {
    if (timer !== null) scope.clearTimer(timer);
    timer = null;
  };
  const disconnect = () => {
    connection?.close();
    connection = null;
    opening += 1;
  };

  const received = (event: StreamEvent) => {
    failures = 0;
    if (event.id !== '') lastEventId = event.id;
    let data: unknown;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (event.kind === 'reset') host.reset();
    else host.event(event.kind, data);
  };

  const startPolling = () => {
    const { poll } = host;
    if (!poll) return;
    mode = 'polling';
    stopTimer();
    timer = scope.setInterval(poll, pollEveryMs);
  };

  const failed = () => {
    disconnect();
    failures += 1;
    if (afterFailure(failures, host.streams.supported) === 'reopen') timer = scope.setTimeout(connect, reopenAfterMs);
    else if (host.poll) startPolling();
    else timer = scope.setTimeout(connect, pollEveryMs);
  };

  function connect() {
    stopTimer();
    if (!host.streams.supported) return startPolling();
    mode = 'streaming';
    disconnect();
    const mine = opening;
    host.address(
      lastEventId,
      scope.guard((url: string) => {
        if (mine !== opening || mode !== 'streaming') return;
        connection = host.streams.open(url, [...host.kinds, 'reset'], { event: received, failed });
      }),
      scope.guard(() => {
        if (mine === opening && mode === 'streaming') failed();
      }),
    );
  }

  let background = false;
  let covered = scope.covered;
  // Held while either holds; on the return the device may hold a stream again.
  const held = () => {
    if (mode === 'closed') return;
    if (background || covered) {
      mode = 'paused';
      stopTimer();
      disconnect();
    } else if (mode === 'paused') {
      failures = 0;
      connect();
    }
  };
  scope.onClose(host.app.onPause(() => ((background = true), held())));
  scope.onClose(host.app.onResume(() => ((background = false), held())));
  scope.onCovered((next) => ((covered = next), held()));
  scope.onClose(() => {
    mode = 'closed';
    stopTimer();
    disconnect();
  });

  if (covered) mode = 'paused';
  else connect();
  return {
    get mode() {
      return mode;
    },
    restart() {
      lastEventId = '';
      failures = 0;
      if (mode === 'streaming' || mode === 'polling') connect();
    },
  };
}
