/*
 * Drives the `complete` screen through the payment harness: one table for successes whose button
 * opens another window, one for those whose button only closes, and a last check on the pictures.
 * The harness's clock is moved by hand, so the delay before closing is measured to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { openPayScreen } from '../testing/payment-harness.js';

describe('complete', () => {
  it.each([
    [{ mid: 0, upid: 0 }, '恭喜您，上传成功！', '点击查看', 'seller-tool', { midx: 0 }],
    [{ mid: 0, upid: 1 }, '恭喜您，上传成功！', '点击查看', 'court-tool', { midx: 0 }],
    [{ mid: 1 }, '恭喜！报名成功！', '点击查看', 'buyers-tool', { midx: 2 }],
    [{ mid: 5 }, '恭喜您，上传信息成功！', '现在上传拍品', 'upload', { uplid: 0 }],
  ] as const)('%j leads on to its workspace and then steps aside', (extras, line, button, next, nextExtras) => {
    const s = openPayScreen('complete', extras);
    expect([s.text('.title-bar-title'), s.text('.complete-line'), s.text('.primary-button')]).toEqual(['竞价系统', line, button]);
    s.tap(button);
    expect(s.platform.windows.find(next)?.extras).toEqual(nextExtras);
    expect(s.platform.windows.log.at(-1)).toEqual({ action: 'open', id: next, animation: 'slide-in-right', hidden: false });
    // 999 ms is one short of `closeAfterMs`, so the screen must still stand; one more makes 1000
    // and removes it.
    s.advance(999);
    expect(s.platform.windows.find('complete')).not.toBeNull();
    s.advance(1);
    expect(s.platform.windows.openIds()).toEqual(['index', next]);
  });

  it.each([[{ mid: 2 }], [{ mid: 4 }], [{ mid: 6 }]])('%j only closes', (extras) => {
    const s = openPayScreen('complete', extras);
    s.tap('确定');
    expect(s.platform.windows.openIds()).toEqual(['index']);
  });

  it('gives each success its own picture', () => {
    // 5 and 6 share the upload picture with 0, so adding them would leave the set at four.
    const pictures = [0, 1, 2, 4].map((mid) => openPayScreen('complete', { mid }).root.querySelector('img')?.getAttribute('src'));
    expect(new Set(pictures).size).toBe(4);
  });
});
