/*
 * Pins which typed amounts and days a recorded bank transfer may carry: null where accepted,
 * otherwise the exact refusal text. The balance due, the day of the win and today are passed in,
 * so no clock or database is needed.
 */
import { describe, expect, it } from 'vitest';
import { TransferText, transferAmountProblem, transferDateProblem } from './transfer-rules.js';

describe('the amount of a recorded transfer', () => {
  // A readable amount that differs from the balance is wrongAmount; zero, a sign, grouping commas,
  // an exponent or a third decimal is badAmount.
  it.each([
    ['209800.00', null],
    ['209800', null],
    [' 209800.0 ', null],
    ['209800.01', TransferText.wrongAmount(20_980_000)],
    ['2098', TransferText.wrongAmount(20_980_000)],
    ['0', TransferText.badAmount],
    ['-209800', TransferText.badAmount],
    ['209,800.00', TransferText.badAmount],
    ['2.098e5', TransferText.badAmount],
    ['209800.001', TransferText.badAmount],
  ])('%j against ¥209,800.00 → %s', (amount, problem) => {
    expect(transferAmountProblem(amount, 20_980_000)).toBe(problem);
  });

  it('names the balance due in the refusal', () => {
    expect(TransferText.wrongAmount(141_230_000)).toBe('转账金额与应付尾款不符（应付 ¥1,412,300.00）');
  });
});

describe('the day a transfer arrived', () => {
  const won = '2024-03-01';
  const today = '2024-03-05';
  // 2024 is a leap year, so 29 February is a real day and fails for preceding the win.
  it.each([
    ['the day the lot was won', '2024-03-01', null],
    ['today', '2024-03-05', null],
    ['tomorrow', '2024-03-06', TransferText.futureDate],
    ['the day before the win', '2024-02-29', TransferText.beforeWon],
    ['a day that does not exist', '2024-02-30', TransferText.badDate],
    ['a month that does not exist', '2024-13-01', TransferText.badDate],
    ['another format', '2024/03/02', TransferText.badDate],
  ])('%s (%s)', (_, day, problem) => {
    expect(transferDateProblem(day, won, today)).toBe(problem);
  });
});
