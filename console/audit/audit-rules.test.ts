/*
 * Checks how logged before and after texts are made readable, and how a list query becomes the
 * audit endpoint's fields.
 */
import { describe, expect, it } from 'vitest';
import { auditFields, readableJson } from './audit-rules.js';

describe('audit values', () => {
  it.each([
    ['{"state":1,"reason":"图片不清晰"}', '{\n  "state": 1,\n  "reason": "图片不清晰"\n}'],
    ['null', '（无）'],
    ['{}', '（无）'],
    ['[]', '[]'],
    ['', '（无）'],
    ['not json {', 'not json {'],
    ['"text"', '"text"'],
  ])('%j reads as %j', (text, readable) => {
    expect(readableJson(text)).toBe(readable);
  });
});

describe('the audit query', () => {
  // `auditFields` walks the declared filters, not the keys it is given, so `unknown` is dropped
  // and unset filters add no key.
  it('sends the page and the filled-in filters only', () => {
    expect(auditFields({ page: 2, pagesize: 20, filters: { operator: 'demo-admin', from: '2024-03-01', unknown: 'x' } })).toEqual({
      page: 2,
      pagesize: 20,
      operator: 'demo-admin',
      from: '2024-03-01',
    });
  });
});
