/*
 * Runs `fieldProblem` over pairs of field and value, expecting either the exact message or null.
 */
import { describe, expect, it } from 'vitest';
import { type DecisionField, fieldProblem, REASON_FIELD } from './dialog-fields.js';

const amount: DecisionField = { name: 'amount', label: '退款金额', kind: 'yuan', required: true };
const days: DecisionField = { name: 'days', label: '天数', kind: 'integer' };
const date: DecisionField = { name: 'date', label: '到账日期', kind: 'date', required: true };
const start: DecisionField = { name: 'start', label: '开始时间', kind: 'datetime' };

describe('decision fields', () => {
  // An empty value is settled first, so an optional field passes without meeting its pattern. The
  // 501 characters are one over the reason's limit. `1e3`, `-1` and `012` would all convert to
  // numbers in JavaScript but fail the yuan pattern, which takes plain digits without a sign,
  // exponent or leading zero.
  it.each([
    [REASON_FIELD, '', '请填写理由'],
    [REASON_FIELD, '买家已同意', null],
    [REASON_FIELD, '字'.repeat(501), '理由不能超过 500 个字'],
    [amount, '12.5', null],
    [amount, '0.01', null],
    [amount, '12.345', '退款金额应为金额，最多两位小数'],
    [amount, '1e3', '退款金额应为金额，最多两位小数'],
    [amount, '-1', '退款金额应为金额，最多两位小数'],
    [amount, '012', '退款金额应为金额，最多两位小数'],
    [days, '', null],
    [days, '3', null],
    [days, '3.5', '天数应为整数'],
    [date, '2024-03-01', null],
    [date, '3/1', '到账日期应为日期'],
    [start, '', null],
    [start, '2024-03-01T10:30', null],
    [start, '2024-03-01T10:30:15', null],
    [start, '2024-03-01', '开始时间应为日期和时间'],
    [start, '2024-03-01 10:30', '开始时间应为日期和时间'],
  ])('%j with %j: %j', (field, value, problem) => {
    expect(fieldProblem(field, value)).toBe(problem);
  });
});
