/*
 * Tables of inputs and expected texts pin down how money, units, rates and currency amounts are
 * written, and which typed texts parseNum reads as numbers. Each table row runs as its own test,
 * and the functions keep no state between calls, so rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  currencySymbol,
  formatCurrencyAmount,
  formatMoney,
  formatRate,
  formatUnits,
  parseNum,
} from './moneyFormat';

describe('money and units texts', () => {
  // 0.005 rounds up to 0.01, while -0.001 rounds to zero and must lose its sign.
  const money: [number, string][] = [
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [-5, '-5.00'],
    [1234567.891, '1,234,567.89'],
    [0.005, '0.01'],
    [-0.001, '0.00'],
  ];
  it.each(money)('formatMoney(%s) = %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  const units: [number, string][] = [
    [1250, '1,250'],
    [0.123456, '0.1235'],
    [2.5, '2.5'],
    [100, '100'],
    [-10.00001, '-10'],
  ];
  it.each(units)('formatUnits(%s) = %s', (value, text) => {
    expect(formatUnits(value)).toBe(text);
  });

  it('writes rates with two decimals and no grouping', () => {
    expect(formatRate(4.5)).toBe('4.50');
    expect(formatRate(1234.567)).toBe('1234.57');
  });

  // Codes are matched exactly, so lower-case aud is written out like an unknown code. The toString
  // row guards the own-property check, without which the lookup would find the method that objects
  // inherit.
  const amounts: [string, number, string][] = [
    ['AUD', 1234.5, '$1,234.50'],
    ['EUR', 1234.5, '€1,234.50'],
    ['CAD', 1234.5, 'CAD 1,234.50'],
    ['AUD', -5, '$-5.00'],
    ['USD', 1, 'US$1.00'],
    ['SGD', 1, 'S$1.00'],
    ['NZD', 1, 'NZ$1.00'],
    ['HKD', 1, 'HK$1.00'],
    ['GBP', 1, '£1.00'],
    ['JPY', 1, '¥1.00'],
    ['CNY', 1, 'CN¥1.00'],
    ['aud', 1, 'aud 1.00'],
    ['toString', 1, 'toString 1.00'],
  ];
  it.each(amounts)('formatCurrencyAmount(%s, %s) = %s', (code, value, text) => {
    expect(formatCurrencyAmount(code, value)).toBe(text);
    expect(text.startsWith(currencySymbol(code))).toBe(true);
  });
});

describe('parseNum', () => {
  // 1e400 fits the pattern but overflows to Infinity. Without the pattern, Number would read 0x10
  // as 16 and the empty text as 0.
  const cases: [string, number | null][] = [
    ['1,234.50', 1234.5],
    ['  42  ', 42],
    ['1.234,5', 1.2345],
    ['-3.5', -3.5],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12abc', null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['0x10', null],
    ['1 000', null],
    ['-', null],
    ['.', null],
  ];
  it.each(cases)('parseNum(%j) = %s', (text, value) => {
    expect(parseNum(text)).toBe(value);
  });
});
