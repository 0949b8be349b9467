/*
 * Checks how a live stream is addressed, held, dropped and replaced by polling. The two pure
 * rules, the address and the choice after a failure, are tested by table. The rest runs
 * `followLiveStream` on an in-memory platform, where a test sends events or failures into the open
 * stream, pauses the app, covers or closes the window and advances the clock. The position of the
 * last event and the count of failures carry over between those steps, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { afterFailure, failuresBeforePolling, followLiveStream, pollEveryMs, reopenAfterMs, streamAddress } from './live-stream.js';

describe('stream addresses', () => {
  // An empty position adds no parameter. The separator depends on whether the path already has a
  // query, and the position is encoded so that its own `&` cannot split the query.
  it.each([
    ['a new stream', '/api/live/lot/7', '', 'https://s.test/api/live/lot/7'],
    ['a resumed stream', '/api/live/lot/7', '12', 'https://s.test/api/live/lot/7?lastEventId=12'],
    ['a path with a query already', '/api/live/me?ticket=t', '3', 'https://s.test/api/live/me?ticket=t&lastEventId=3'],
    ['a position that needs encoding', '/api/live/lot/7', 'a&b', 'https://s.test/api/live/lot/7?lastEventId=a%26b'],
  ])('%s', (_name, path, lastEventId, expected) => {
    expect(streamAddress('https://s.test', path, lastEventId)).toBe(expected);
  });
});

describe('after a failure', () => {
  // The limit itself already means polling: with 3, failures 1 and 2 reopen and the third polls.
  // Without stream support the count does not matter.
  it.each([
    [1, true, 'reopen'],
    [failuresBeforePolling - 1, true, 'reopen'],
    [failuresBeforePolling, true, 'poll'],
    [1, false, 'poll'],
  ] as const)('%i failures in a row, streams supported: %s → %s', (failures, supported, expected) => {
    expect(afterFailure(failures, supported)).toBe(expected);
  });
});

/**
 * Starts one followed stream in a fresh window and records what the host is told. Support is set
 * before following begins, because the first connection is tried at once.
 */
function follow(options: { supported?: boolean } = {}) {
  const platform = createMemoryPlatform();
  platform.eventStreams.supported = options.supported ?? true;
  const window = platform.windows.open('record', { extras: { upjinmaijl: [] } });
  const seen: Array<[string, unknown]> = [];
  let resets = 0;
  let polls = 0;
  const stream = followLiveStream({
    streams: platform.eventStreams,
    app: platform.app,
    scope: window.scope,
    kinds: ['lot', 'bid'],
    address: (lastEventId, use) => use(`https://s.test/api/live/lot/7${lastEventId ? `?lastEventId=${lastEventId}` : ''}`),
    event: (kind, data) => seen.push([kind, data]),
    reset: () => (resets += 1),
    poll: () => (polls += 1),
  });
  // The counters are returned as functions: plain numbers would be copied here and stay at 0.
  return { platform, window, stream, seen, resets: () => resets, polls: () => polls, streams: platform.eventStreams };
}

describe('following a stream', () => {
  it('hands over the events it follows, parsed, and a reset as a reload', () => {
    const t = follow();
    const [source] = t.streams.stillOpen();
    // `reset` is added to the host's own kinds when the stream is opened; the host does not list
    // it.
    expect(source!.kinds).toEqual(['lot', 'bid', 'reset']);
    source!.send('lot', { id: 7 }, 1);
    source!.send('bid', { jingmaijiage: '10.00' }, 2);
    // A reset goes to the host's `reset` and not to `event`, so `seen` keeps two entries.
    source!.send('reset', {}, 5);
    expect(t.seen).toEqual([
      ['lot', { id: 7 }],
      ['bid', { jingmaijiage: '10.00' }],
    ]);
    expect(t.resets()).toBe(1);
  });

  it('closes with its window', () => {
    const t = follow();
    t.window.close();
    expect(t.streams.stillOpen()).toEqual([]);
    expect(t.stream.mode).toBe('closed');
    // Closed is final: a later resume must not open a stream for a window that is gone.
    t.platform.app.resume();
    expect(t.streams.stillOpen()).toEqual([]);
  });

  it('closes in the background and comes back from the last event seen', () => {
    const t = follow();
    // The id of this event becomes the position that the reopened stream asks to continue from.
    t.streams.stillOpen()[0]!.send('lot', {}, 4);
    t.platform.app.pause();
    expect(t.streams.stillOpen()).toEqual([]);
    expect(t.stream.mode).toBe('paused');
    t.platform.app.resume();
    expect(t.streams.stillOpen().map((s) => s.url)).toEqual(['https://s.test/api/live/lot/7?lastEventId=4']);
    expect(t.stream.mode).toBe('streaming');
  });

  it('closes while another window covers its own and comes back from the last event seen', () => {
    const t = follow();
    t.streams.stillOpen()[0]!.send('lot', {}, 6);
    // Opening a second window on top is what covers the first; nothing is called on the stream
    // itself.
    const over = t.platform.windows.open('goods-details', { extras: { guid: 1 } });
    expect(t.streams.stillOpen()).toEqual([]);
    expect(t.stream.mode).toBe('paused');
    // Back in the foreground under the other window, it stays closed.
    t.platform.app.pause();
    // Background and cover are tracked apart. Resuming clears the first, but the window is still
    // covered, so the stream waits until the other window closes.
    t.platform.app.resume();
    expect(t.streams.stillOpen()).toEqual([]);
    over.close();
    expect(t.streams.stillOpen().map((s) => s.url)).toEqual(['https://s.test/api/live/lot/7?lastEventId=6']);
  });

  it('a window opened hidden holds no stream until it is shown', () => {
    const platform = createMemoryPlatform();
    const window = platform.windows.open('tab-webview-subpage-my', { hidden: true });
    followLiveStream({
      streams: platform.eventStreams,
      app: platform.app,
      scope: window.scope,
      kinds: ['ready'],
      address: (lastEventId, use) => use(`https://s.test/api/live/me${lastEventId}`),
      event: () => {},
      reset: () => {},
    });
    // Being hidden at the start skips the first connection altogether, rather than opening a
    // stream and closing it.
    expect(platform.eventStreams.streams).toEqual([]);
    window.show();
    expect(platform.eventStreams.stillOpen()).toHaveLength(1);
  });

  it('opens a dropped stream again from where it was, and polls once failures keep coming', () => {
    const t = follow();
    t.streams.stillOpen()[0]!.send('lot', {}, 9);
    // Runs for failures 1 and 2, each followed by a wait of `reopenAfterMs`. No event comes
    // between them, so the count grows, while position 9 is kept for every reopening.
    for (let i = 1; i < failuresBeforePolling; i++) {
      t.streams.stillOpen()[0]!.failed();
      expect(t.streams.stillOpen()).toEqual([]);
      t.platform.timers.advance(reopenAfterMs);
      expect(t.streams.stillOpen().map((s) => s.url)).toEqual(['https://s.test/api/live/lot/7?lastEventId=9']);
    }
    // The third failure in a row reaches the limit, and polling starts at once without another
    // reopening.
    t.streams.stillOpen()[0]!.failed();
    expect(t.stream.mode).toBe('polling');
    // The first poll comes one interval after polling starts, so two intervals give exactly two
    // polls.
    t.platform.timers.advance(pollEveryMs * 2);
    expect(t.polls()).toBe(2);
    expect(t.streams.stillOpen()).toEqual([]);
  });

  it('an event between failures starts the count again', () => {
    const t = follow();
    // Six failures in all, twice the limit, but an event before each sets the count back to 0, so
    // it never passes 1.
    for (let i = 0; i < failuresBeforePolling * 2; i++) {
      t.streams.stillOpen()[0]!.send('lot', {}, i + 1);
      t.streams.stillOpen()[0]!.failed();
      t.platform.timers.advance(reopenAfterMs);
    }
    expect(t.stream.mode).toBe('streaming');
    expect(t.polls()).toBe(0);
  });

  it('polls where the device has no streams, stops in the background and with the window', () => {
    // Without support no address is asked for and no failure is needed: following begins with
    // polling.
    const t = follow({ supported: false });
    expect(t.streams.streams).toEqual([]);
    t.platform.timers.advance(pollEveryMs);
    expect(t.polls()).toBe(1);
    t.platform.app.pause();
    t.platform.timers.advance(pollEveryMs * 3);
    expect(t.polls()).toBe(1);
    // Pausing cleared the interval, so resuming starts a full new one. The pause's three intervals
    // are not made up, and the next poll comes after `pollEveryMs`.
    t.platform.app.resume();
    t.platform.timers.advance(pollEveryMs);
    expect(t.polls()).toBe(2);
    t.window.close();
    t.platform.timers.advance(pollEveryMs * 3);
    expect(t.polls()).toBe(2);
  });
});
