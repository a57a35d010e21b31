/*
 * Checks the signed money, signed return and date range texts, above all near zero.
 */
import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { rangeFor } from '../services/performance/ranges';
import { percent, rangeText, signedMoney } from './performanceTexts';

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

  // The sign follows the rounded text: −0.00004 is −0.004 %, which rounds to 0.00 and so takes a
  // plus.
  it.each([
    [0.284916, '+28.49%'],
    [-0.4, '\u221240.00%'],
    [-0.00004, '+0.00%'],
    [0, '+0.00%'],
  ])('return %s reads %s', (value, text) => {
    expect(percent(value)).toBe(text);
  });
});

describe('the days a range covers', () => {
  // The text starts a day after the opening close, so '1y' opens on 20 Dec 2025.
  it.each([
    ['thisFY', '1 Jul 2026 to 20 Dec 2026'],
    ['lastFY', '1 Jul 2025 to 30 Jun 2026'],
    ['1y', '21 Dec 2025 to 20 Dec 2026'],
  ] as const)('%s on 20 Dec 2026 reads %s', (id, text) => {
    expect(rangeText(rangeFor(id, '2026-12-20', null))).toBe(text);
  });
});
