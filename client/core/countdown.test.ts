/*
 * Checks the countdown engine from plain time arithmetic up to agreement between windows, on an
 * in-memory platform whose timers the tests advance by hand. Entries go in through `add`, and the
 * effects are read back from the element texts, the entry list and the requests sent. While the
 * clock request stays unanswered, ticks count down from the row's own server time; the last group
 * answers it and expects the texts to turn with the server's second.
 */
import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createCountdowns, resyncOnResume, rowEntry } from './countdown.js';
import { createSend } from './request.js';
import { offsetFrom } from './server-clock.js';
import { remainingText, secondsBetween, secondsOf, timeParts } from './server-time.js';

const now = '2026-05-01 10:00:00';
const CLOCK = '/api/system/get_server_clock';

function setup() {
  const platform = createMemoryPlatform({ store: { [StoreKey.murl]: 'https://api.hammora.test' } });
  const window = platform.windows.open('search');
  // Lot 1 has two places, so tests can see that a tick writes to every element of a place.
  window.element.innerHTML = '<p data-countdown="id1"></p><p data-countdown="id1"></p><p data-countdown="id2"></p>';
  // The engine runs on the same timers that `tick` advances, and its requests are bound to the
  // window's scope.
  const countdowns = createCountdowns({ scope: window.scope, send: createSend(platform, window.scope), clock: platform.timers, root: window.element });
  const texts = (id: string) => [...window.element.querySelectorAll(`[data-countdown="${id}"]`)].map((e) => e.textContent);
  const advances = () => platform.http.to('/api/goods/auto_update_paipin');
  return { platform, window, countdowns, texts, advances, tick: () => platform.timers.advance(1000) };
}

/**
 * The row time is fixed at `now`, so `end` alone sets the starting seconds: an end equal to `now`
 * starts at 0.
 */
const lot = (id: number, end: string) => rowEntry({ id, jingjia_end: end, current_time: now });

describe('server time arithmetic', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. The two March cases differ by the leap day:
  // one second across the month end in 2026, two whole days from 28 February in 2028. Unreadable
  // text counts as 0.
  it.each([
    ['2026-05-02 11:01:01', now, 90061],
    [now, now, 0],
    ['2026-05-01 09:59:00', now, -60],
    ['2026-03-01 00:00:00', '2026-02-28 23:59:59', 1],
    ['2028-03-01 00:00:00', '2028-02-28 00:00:00', 172800],
    ['not a time', now, 0],
  ])('secondsBetween(%s, %s) = %i', (end, start, seconds) => {
    expect(secondsBetween(end, start)).toBe(seconds);
  });

  // At zero or below the result is the number 0, not an array of zeros; the engine compares with 0
  // to recognise the end.
  it.each([
    [0, 0],
    [-5, 0],
    [59, [0, 0, 0, 59]],
    [90061, [1, 1, 1, 1]],
    [86400, [1, 0, 0, 0]],
  ] as const)('timeParts(%i)', (seconds, parts) => {
    expect(timeParts(seconds)).toEqual(parts);
  });
});

describe('countdown engine', () => {
  it('shows all four numbers at the first tick, then a second less', () => {
    const { countdowns, texts, tick } = setup();
    countdowns.add(lot(1, '2026-05-02 11:01:01'));
    // The entry holds what the next tick shows, so the first tick shows the full 90061 seconds and
    // only then stores 90060.
    tick();
    expect(texts('id1')).toEqual(['剩1天1时1分1秒', '剩1天1时1分1秒']);
    tick();
    expect(texts('id1')[0]).toBe('剩1天1时1分0秒');
  });

  it('leaves out the day part when it is 0', () => {
    const { countdowns, texts, tick } = setup();
    countdowns.add(lot(2, '2026-05-01 10:00:59'));
    tick();
    expect(texts('id2')).toEqual(['剩0时0分59秒']);
  });

  it('a lot ending at its row time shows the end at the first tick, asks for the advance at once, and repeats until a 200', () => {
    const { countdowns, texts, advances, tick } = setup();
    countdowns.add(lot(1, now));
    tick();
    expect(texts('id1')).toEqual(['竞拍结束', '竞拍结束']);
    expect(advances().map((r) => r.fields)).toEqual([[['razedu_token', ''], ['id', '1']]]);
    // A 409 leaves the entry in place at -1 second, which still counts as ended, so the next tick
    // asks again.
    advances()[0]!.answer(jsonOutcome({ status: 409, msg: '竞拍时间未到', result: null }));
    tick();
    expect(advances()).toHaveLength(2);
    advances()[1]!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    expect(countdowns.entries).toEqual([]);
    // The 200 emptied the list, but the timer only notices at a tick; this one finds nothing to
    // advance and stops it.
    tick();
    expect(advances()).toHaveLength(2);
    expect(countdowns.idle).toBe(true);
  });

  it('two lots running out in the same tick are each removed by their own reply only', () => {
    const { countdowns, advances, tick } = setup();
    countdowns.add(lot(1, now));
    countdowns.add(lot(2, now));
    tick();
    const [first, second] = advances();
    // Answered in reverse order: each reply must filter the list as it is at that moment, or the
    // first reply would bring lot 2 back.
    second!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    expect(countdowns.entries.map((e) => e.lotId)).toEqual([1]);
    // The status is text here, and must count as success just like the number 200.
    first!.answer(jsonOutcome({ status: '200', msg: '', result: null }));
    expect(countdowns.entries).toEqual([]);
  });

  // Adding removes the entry with the same place and appends the new one, so lot 1 moves behind
  // lot 2 with 1200 seconds instead of 600.
  it('the same lot added twice keeps one entry, the newer one, at the end', () => {
    const { countdowns } = setup();
    countdowns.add(lot(1, '2026-05-01 10:10:00'));
    countdowns.add(lot(2, '2026-05-01 10:10:00'));
    countdowns.add(lot(1, '2026-05-01 10:20:00'));
    expect(countdowns.entries.map((e) => [e.lotId, e.secondsLeft])).toEqual([
      [2, 600],
      [1, 1200],
    ]);
  });

  // The second case renames one of lot 1's two places, leaving one for lot 1 and two for lot 2.
  // Elements remembered from the first tick would then receive the wrong lot's text.
  it.each<[string, (root: HTMLElement) => void, string[], string[]]>([
    ['replaced by a redraw', (root) => void (root.innerHTML = '<p data-countdown="id1"></p><p data-countdown="id2"></p>'), ['剩0时59分59秒'], ['剩0时9分59秒']],
    ['reused for another lot', (root) => root.querySelectorAll('p')[1]!.setAttribute('data-countdown', 'id2'), ['剩0时59分59秒'], ['剩0时9分59秒', '剩0时9分59秒']],
  ])('places %s between ticks show their own lot at the next tick', (_, redraw, first, second) => {
    const { window, countdowns, texts, tick } = setup();
    countdowns.add(lot(1, '2026-05-01 11:00:00'));
    countdowns.add(lot(2, '2026-05-01 10:10:00'));
    tick();
    // No await follows, so the observer's callback has not run by the next tick; the tick must
    // collect the pending mutation records itself.
    redraw(window.element);
    tick();
    expect([texts('id1'), texts('id2')]).toEqual([first, second]);
  });

  it('runs one timer whatever the rows; stops when empty and starts again on a new entry', () => {
    const { platform, countdowns, tick } = setup();
    for (let id = 1; id <= 50; id++) countdowns.add(lot(id, '2026-05-01 11:00:00'));
    expect(platform.http.to(CLOCK)).toHaveLength(1);
    // With the reading failed, the one pending timer is the ticker shared by all fifty entries.
    platform.http.to(CLOCK)[0]!.answer({ ok: false, kind: 'connection' });
    expect(platform.timers.pending()).toBe(1);
    countdowns.clear();
    // `clear` only empties the list; the timer ends at the following tick.
    tick();
    expect(countdowns.idle).toBe(true);
    expect(platform.timers.pending()).toBe(0);
    countdowns.add(lot(3, '2026-05-01 11:00:00'));
    expect(countdowns.idle).toBe(false);
  });

  it('stops with its window', () => {
    const { platform, window, countdowns } = setup();
    countdowns.add(lot(1, now));
    // Counted before closing, since starting the countdown already sent a clock request. The lot
    // is at its end, so a timer that outlived the window would add an advance request at every
    // tick.
    const asked = platform.http.sent.length;
    window.close('none');
    platform.timers.advance(5000);
    expect(platform.http.sent).toHaveLength(asked);
  });

  it('re-synchronises 2 s after the last of a burst of resumes, from the server time whatever the phone says', () => {
    const { platform, window, countdowns, texts } = setup();
    resyncOnResume(platform.app, window.scope, countdowns);
    countdowns.add(lot(1, '2026-05-01 11:00:00'));
    platform.timers.advance(600_000); // the phone slept: ticks ran late or not at all
    // A deliberately wrong value: the result below can only come from the lot's end time and the
    // new server reading.
    countdowns.entries[0]!.secondsLeft = 9999;
    for (let i = 0; i < 3; i++) {
      platform.app.resume();
      platform.timers.advance(500);
    }
    // The first reading, when the countdown started, never came.
    expect(platform.http.to(CLOCK)).toHaveLength(1);
    // The loop already spent 500 ms after the third resume, so 1500 more completes the 2000 ms
    // wait.
    platform.timers.advance(1500);
    const [, time] = platform.http.to(CLOCK);
    time!.answer(jsonOutcome({ time: '2026-05-01 10:59:30', ms: 0 }));
    // The next tick falls on the server's 10:59:31.
    expect(countdowns.entries[0]?.secondsLeft).toBe(29);
    platform.timers.advance(1000);
    expect(texts('id1')[0]).toBe('剩0时0分29秒');
  });

  it('a failed time request leaves the countdowns as they were', () => {
    const { platform, countdowns } = setup();
    countdowns.add(lot(1, '2026-05-01 11:00:00'));
    countdowns.resync();
    // Fails every reading sent so far, whether from the start or from `resync`. No tick has run,
    // so the full 3600 seconds must remain.
    for (const read of platform.http.to(CLOCK)) read.answer({ ok: false, kind: 'timeout' });
    expect(countdowns.entries[0]?.secondsLeft).toBe(3600);
  });
});

describe('the countdowns on the server\'s clock', () => {
  // The server is taken to have read its clock halfway through the round trip: 250 + 800 / 2 =
  // 650, and 900 + (1300 - 100) / 2 = 1500, which runs past the next second.
  it.each([
    ['a reply in 800 ms, read 400 ms before it came', { time: now, ms: 250 }, 0, 800, 650],
    ['a reply at once', { time: now, ms: 999 }, 5_000, 5_000, 999],
    ['a slow reply across a second', { time: now, ms: 900 }, 100, 1_300, 1_500],
  ])('%s: the server stood that far past its second at arrival', (_, reading, sentAt, receivedAt, past) => {
    expect(offsetFrom(reading, sentAt, receivedAt)! + receivedAt).toBe(secondsOf(now)! * 1000 + past);
  });

  // Milliseconds must be a whole number from 0 to 999; anything else gives null rather than an
  // offset.
  it.each([
    ['an unreadable time', { time: 'soon', ms: 0 }],
    ['a thousand milliseconds', { time: now, ms: 1000 }],
    ['part of a millisecond', { time: now, ms: 1.5 }],
  ])('%s is no reading', (_, reading) => {
    expect(offsetFrom(reading, 0, 100)).toBeNull();
  });

  /** A phone whose windows count down one lot, with the server's clock 250 ms past 10:00:00 as the test starts. */
  function phone() {
    const platform = createMemoryPlatform({ store: { [StoreKey.murl]: 'https://api.hammora.test' } });
    const started = platform.timers.now();
    const serverAt = (deviceMs: number) => secondsOf(now)! * 1000 + 250 + (deviceMs - started);
    const reading = () => {
      const ms = serverAt(platform.timers.now());
      // Splits the server's milliseconds into whole-second text and remainder: 400 ms after the
      // start it stands at 650, giving 10:00:00 and 650.
      return { time: new Date(Math.floor(ms / 1000) * 1000).toISOString().slice(0, 19).replace('T', ' '), ms: ms % 1000 };
    };
    const end = '2026-05-01 10:05:00';
    /** Opens a window counting down to `end`; its clock reading takes `roundTripMs`, read halfway. */
    const countdownIn = (screen: 'search' | 'fl-details', roundTripMs: number) => {
      const window = platform.windows.open(screen);
      window.element.innerHTML = '<p data-countdown="id1"></p>';
      const countdowns = createCountdowns({ scope: window.scope, send: createSend(platform, window.scope), clock: platform.timers, root: window.element });
      countdowns.add(rowEntry({ id: 1, jingjia_end: end, current_time: now }));
      platform.timers.advance(roundTripMs / 2);
      const read = reading();
      platform.timers.advance(roundTripMs / 2);
      // Windows opened by one test share the platform's request list, so the newest clock request
      // is the one belonging to this window.
      platform.http.to(CLOCK).at(-1)!.answer(jsonOutcome(read));
      return () => window.element.querySelector('p')!.textContent;
    };
    /** What the countdown should show now: the end less the server's current second. */
    const truth = () => {
      const parts = timeParts(secondsOf(end)! - Math.floor(serverAt(platform.timers.now()) / 1000));
      return parts === 0 ? '竞拍结束' : remainingText(parts);
    };
    /** Device ms until the server's clock next turns a second. */
    const toNextSecond = () => 1000 - (serverAt(platform.timers.now()) % 1000);
    return { platform, countdownIn, truth, toNextSecond };
  }

  it('a reading that took 800 ms counts 400 ms on from it: the text turns as the server\'s second does', () => {
    const { platform, countdownIn, truth, toNextSecond } = phone();
    const text = countdownIn('search', 800);
    for (let second = 0; second < 5; second++) {
      // Stops 1 ms short of the turn, so the text must change within the single millisecond that
      // follows.
      platform.timers.advance(toNextSecond() - 1);
      const before = text();
      platform.timers.advance(1);
      expect(text()).toBe(truth());
      expect(text()).not.toBe(before);
    }
    // The reading arrives with the server at 10:00:01.050; five turns lead to 10:00:06, which is 4
    // minutes 54 seconds before the end.
    expect(text()).toBe('剩0时4分54秒');
  });

  it('two countdowns whose readings took different round trips show the same second all along', () => {
    const { platform, countdownIn, truth } = phone();
    const slow = countdownIn('search', 800);
    platform.timers.advance(333);
    const quick = countdownIn('fl-details', 120);
    // Steps of 137 ms land at shifting points within the second and cover about 5.5 seconds. The
    // first comparison falls at 10:00:01.640, before the next turn, so the quick countdown must
    // show its text as soon as its reading arrives.
    for (let step = 0; step < 40; step++) {
      platform.timers.advance(137);
      expect([slow(), quick()]).toEqual([truth(), truth()]);
    }
  });
});
