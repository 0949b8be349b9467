/*
 * Tests first the rule that turns a read reply into field text, then the screen that applies it.
 * Each screen test opens a fresh screen, whose read request is already out, and answers the latest
 * request by hand. This lets a test type or confirm before the reply arrives. Results are read
 * from the field, the dialogs and the list of open windows.
 */
import { describe, expect, it } from 'vitest';
import { jsonOutcome } from '../platform/memory/http.js';
import { lost, ok, openKeywords, refused } from '../testing/footprint-harness.js';
import { keywordsRead } from './keywords-rules.js';

describe('what a keyword read means', () => {
  // Null means leave the field alone, while '' is a real, empty value. The status may be the
  // string '200', but a list is not text, and text under any other status is ignored.
  it.each([
    [{ status: 200, result: '田野 油画' }, '田野 油画'],
    [{ status: '200', result: '' }, ''],
    [{ status: 200, result: null }, null],
    [{ status: 200, result: ['田野'] }, null],
    [{ status: 301, result: '田野' }, null],
    [{ status: 0, result: '田野' }, null],
    [{ status: 401, result: null }, null],
  ])('%j fills the field with %j', (reply, filled) => {
    expect(keywordsRead(reply)).toBe(filled);
  });
});

describe('the keywords screen', () => {
  it('shows the field with its hint and asks for the kept keywords', () => {
    const s = openKeywords();
    expect([s.root().querySelector('.title-bar-title')?.textContent, s.field().placeholder, s.field().value]).toEqual(['我的关键词', '请输入关键词，中间以空格隔开', '']);
    expect(s.sent()).toEqual([{ action: 'get', userid: '7' }]);
  });

  it.each([
    ['a 200 with text', ok('田野 油画'), '田野 油画'],
    ['a refusal carrying text', jsonOutcome({ status: 301, msg: '稍后再试', result: '旧的' }), ''],
    ['a 200 without text', ok(null), ''],
    ['a lost reply', lost, ''],
  ])('fills the field from %s as %j', (_, outcome, value) => {
    const s = openKeywords();
    s.answer(outcome);
    expect(s.field().value).toBe(value);
  });

  it('keeps what the user typed when the read comes back later', () => {
    const s = openKeywords();
    s.type('我先写的');
    // The late reply would be valid on its own; it is dropped only because the user has typed
    // already.
    s.answer(ok('服务器的'));
    expect(s.field().value).toBe('我先写的');
  });

  it('saves the text as typed under the waiting dialog; a refusal shows its message and the screen stays', () => {
    const s = openKeywords();
    s.answer(ok(''));
    s.type('  田野  ');
    s.confirm();
    // The spaces around the word are sent as typed. A waiting value of '' is an open dialog
    // without text; null means that none is open.
    expect([s.sent().at(-1), s.platform.dialogs.waiting()]).toEqual([{ action: 'set', userid: '7', keywords: '  田野  ' }, '']);
    s.answer(refused('关键词不能超过200个字'));
    expect([s.platform.dialogs.waiting(), s.platform.dialogs.toasts(), s.platform.windows.openIds()]).toEqual([null, ['关键词不能超过200个字'], ['index', 'keywords']]);
  });

  it('a lost save closes the waiting dialog and says nothing; a saved one closes the screen', () => {
    const s = openKeywords();
    s.confirm();
    s.answer(lost);
    expect([s.platform.dialogs.waiting(), s.platform.dialogs.toasts(), s.platform.windows.openIds()]).toEqual([null, [], ['index', 'keywords']]);
    // A lost save leaves the screen usable, so confirming again sends a new request, and its
    // success closes the window.
    s.confirm();
    s.answer(ok('田野'));
    expect(s.platform.windows.openIds()).toEqual(['index']);
  });
});
