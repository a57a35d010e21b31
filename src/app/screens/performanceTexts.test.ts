import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { percent, signedMoney } from './performanceTexts';

describe('signed figures', () => {
  it.each([
    [1600, 'AUD', '+$1,600.00'],
    [-899.4, 'AUD', '\u2212$899.40'],
    // A loss that rounds to nothing reads as no loss.
    [-0.004, 'AUD', '+$0.00'],
    [-0.005, 'USD', '\u2212US$0.01'],
  ])('money %s %s reads %s', (value, currency, text) => {
    expect(signedMoney(currency, new Decimal(value))).toBe(text);
  });

  it.each([
    [0.284916, '+28.49%'],
    [-0.4, '\u221240.00%'],
    [-0.00004, '+0.00%'],
    [0, '+0.00%'],
  ])('return %s reads %s', (value, text) => {
    expect(percent(value)).toBe(text);
  });
});
