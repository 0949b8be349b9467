import { describe, expect, it } from 'vitest';
import { newestNoticeId, unreadBadgeText, unreadCountOf } from './notice-rules.js';

describe('notice rules', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('the badge for %i unread says %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    ['a count', { status: 200, msg: '', result: { weidu: 3 } }, 3],
    ['a count as text', { status: '200', msg: '', result: { weidu: '0' } }, 0],
    ['a refusal', { status: 401, msg: '登录已失效，请重新登录', result: null }, null],
    ['no count', { status: 200, msg: '', result: {} }, null],
    ['a negative count', { status: 200, msg: '', result: { weidu: -1 } }, null],
  ])('the unread count of %s is %j', (_, reply, count) => {
    expect(unreadCountOf(reply)).toBe(count);
  });

  it('the newest notice is the largest id, whatever the order or form', () => {
    expect(newestNoticeId([{ id: '12' }, { id: 30 }, { id: 7 }])).toBe(30);
    expect(newestNoticeId([])).toBeNull();
  });
});
