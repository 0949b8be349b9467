/*
 * Checks that interestNotice passes on the server's message only for status 301, sent as number or
 * text, and only when it is not empty.
 */
import { describe, expect, it } from 'vitest';
import { interestNotice } from './footprint-rules.js';

describe('the notice of the lots of interest', () => {
  it.each([
    [{ status: 301, msg: '先去看看拍品' }, '先去看看拍品'],
    [{ status: '301', msg: '先去看看拍品' }, '先去看看拍品'],
    [{ status: 301, msg: '' }, null],
    [{ status: 201, msg: '暂无数据' }, null],
    [{ status: 200, msg: '成功' }, null],
  ])('%j puts %j in the empty notice', (reply, notice) => {
    expect(interestNotice(reply)).toBe(notice);
  });
});
