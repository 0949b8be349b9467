import { describe, expect, it } from 'vitest';
import { StoreKey } from '../../protocol/store-keys.js';
import { jsonOutcome } from '../platform/memory/http.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { createCountdowns, resyncOnResume, rowEntry } from './countdown.js';
import { createSend } from './request.js';
import { secondsBetween, timeParts } from './server-time.js';

const now = '2026-05-01 10:00:00';

function setup() {
  const platform = createMemoryPlatform({ store: { [StoreKey.murl]: 'https://api.hammora.test' } });
  const window = platform.windows.open('search');
  window.element.innerHTML = '<p data-countdown="id1"></p><p data-countdown="id1"></p><p data-countdown="id2"></p>';
  const countdowns = createCountdowns({ scope: window.scope, send: createSend(platform, window.scope), root: window.element });
  const texts = (id: string) => [...window.element.querySelectorAll(`[data-countdown="${id}"]`)].map((e) => e.textContent);
  const advances = () => platform.http.to('/api/goods/auto_update_paipin');
  return { platform, window, countdowns, texts, advances, tick: () => platform.timers.advance(1000) };
}

const lot = (id: number, end: string) => rowEntry({ id, jingjia_end: end, current_time: now });

describe('server time arithmetic', () => {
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
    advances()[0]!.answer(jsonOutcome({ status: 409, msg: '竞拍时间未到', result: null }));
    tick();
    expect(advances()).toHaveLength(2);
    advances()[1]!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    expect(countdowns.entries).toEqual([]);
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
    second!.answer(jsonOutcome({ status: 200, msg: '', result: null }));
    expect(countdowns.entries.map((e) => e.lotId)).toEqual([1]);
    first!.answer(jsonOutcome({ status: '200', msg: '', result: null }));
    expect(countdowns.entries).toEqual([]);
  });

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

  it.each<[string, (root: HTMLElement) => void, string[], string[]]>([
    ['replaced by a redraw', (root) => void (root.innerHTML = '<p data-countdown="id1"></p><p data-countdown="id2"></p>'), ['剩0时59分59秒'], ['剩0时9分59秒']],
    ['reused for another lot', (root) => root.querySelectorAll('p')[1]!.setAttribute('data-countdown', 'id2'), ['剩0时59分59秒'], ['剩0时9分59秒', '剩0时9分59秒']],
  ])('places %s between ticks show their own lot at the next tick', (_, redraw, first, second) => {
    const { window, countdowns, texts, tick } = setup();
    countdowns.add(lot(1, '2026-05-01 11:00:00'));
    countdowns.add(lot(2, '2026-05-01 10:10:00'));
    tick();
    redraw(window.element);
    tick();
    expect([texts('id1'), texts('id2')]).toEqual([first, second]);
  });

  it('runs one timer whatever the rows; stops when empty and starts again on a new entry', () => {
    const { platform, countdowns, tick } = setup();
    for (let id = 1; id <= 50; id++) countdowns.add(lot(id, '2026-05-01 11:00:00'));
    expect(platform.timers.pending()).toBe(1);
    countdowns.clear();
    tick();
    expect(countdowns.idle).toBe(true);
    expect(platform.timers.pending()).toBe(0);
    countdowns.add(lot(3, '2026-05-01 11:00:00'));
    expect(countdowns.idle).toBe(false);
  });

  it('stops with its window', () => {
    const { platform, window, countdowns } = setup();
    countdowns.add(lot(1, now));
    window.close('none');
    platform.timers.advance(5000);
    expect(platform.http.sent).toEqual([]);
  });

  it('re-synchronises 2 s after the last of a burst of resumes, from the server time whatever the phone says', () => {
    const { platform, window, countdowns } = setup();
    resyncOnResume(platform.app, window.scope, countdowns);
    countdowns.add(lot(1, '2026-05-01 11:00:00'));
    platform.timers.advance(600_000); // the phone slept: ticks ran late or not at all
    countdowns.entries[0]!.secondsLeft = 9999;
    for (let i = 0; i < 3; i++) {
      platform.app.resume();
      platform.timers.advance(500);
    }
    expect(platform.http.to('/api/system/get_current_time')).toHaveLength(0);
    platform.timers.advance(1500);
    const [time] = platform.http.to('/api/system/get_current_time');
    time!.answer(jsonOutcome('2026-05-01 10:59:30'));
    expect(countdowns.entries[0]?.secondsLeft).toBe(30);
  });

  it('a failed time request leaves the countdowns as they were', () => {
    const { platform, countdowns } = setup();
    countdowns.add(lot(1, '2026-05-01 11:00:00'));
    countdowns.resync();
    platform.http.to('/api/system/get_current_time')[0]!.answer({ ok: false, kind: 'timeout' });
    expect(countdowns.entries[0]?.secondsLeft).toBe(3600);
  });
});
