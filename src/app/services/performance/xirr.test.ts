import { describe, expect, it } from 'vitest';
import { npv, solveXirr, type DayFlow } from './xirr';

const flows = (...pairs: [number, number][]): DayFlow[] =>
  pairs.map(([days, amount]) => ({ days, amount }));

describe('solveXirr', () => {
  it.each([
    // 1,000 in, 1,100 out a year later: 10 % a year.
    ['a year at 10 %', flows([0, -1000], [365, 1100]), 0.1],
    // Half a year to earn 5 %: 1.05² - 1 = 10.25 % a year.
    ['half a year at 5 %', flows([0, -1000], [182.5, 1050]), 0.1025],
    // A loss of 90 % in a year.
    ['a heavy loss', flows([0, -1000], [365, 100]), -0.9],
    // Tripled in a day: 3^365 - 1 a year, far beyond the grid, so no rate is found.
    ['tripled in a day', flows([0, -1000], [1, 3000]), null],
    // Doubled in 30 days: 2^(365/30) - 1 = 4,534 a year (453,400 %), inside the grid.
    ['doubled in a month', flows([0, -100], [30, 200]), Math.pow(2, 365 / 30) - 1],
  ])('%s', (_, given, rate) => {
    const solution = solveXirr(given);
    if (rate === null) {
      expect(solution.ok).toBe(false);
      return;
    }
    if (!solution.ok) throw new Error(solution.reason);
    expect(solution.rate / rate).toBeCloseTo(1, 9);
    expect(npv(given, solution.rate)).toBeCloseTo(0, 6);
  });

  it.each([
    [
      'only money paid in',
      flows([0, -1000], [100, -500]),
      'the money both paid in and taken out (or held at the end) is needed for a rate',
    ],
    ['all on one day', flows([5, -1000], [5, 1000]), 'the money flows span no time'],
    // -1,000 + 2,450 x - 1,496 x² = 0 with x = 1/(1+r): x = 0.8643 or 0.7734, r = 15.7 % or 29.3 %.
    [
      'two rates fit',
      flows([0, -1000], [365, 2450], [730, -1496]),
      'more than one rate balances the flows, so no single rate is the return',
    ],
  ])('cannot when %s', (_, given, reason) => {
    expect(solveXirr(given)).toEqual({ ok: false, reason });
  });

  it('ignores flows of nothing', () => {
    const solution = solveXirr(flows([0, -1000], [100, 0], [365, 1100]));
    expect(solution.ok && solution.rate).toBeCloseTo(0.1, 10);
  });
});
