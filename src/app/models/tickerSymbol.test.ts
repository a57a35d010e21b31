/*
 * Pins down which typed symbols `tickerSymbolError` accepts, by returning null, and which of its
 * two messages it gives for the others.
 */
import { describe, expect, it } from 'vitest';
import { tickerSymbolError } from './tickerSymbol';

const BAD_CHARACTERS = 'Only letters, digits and . - ^ = can be in a ticker symbol';

describe('tickerSymbolError', () => {
  it.each(['', '  ', 'MSFT', 'cba.ax', 'BRK-B', '^GSPC', 'AUDUSD=X', ' VAS.AX ', 'A'.repeat(20)])(
    'accepts %j',
    (text) => {
      expect(tickerSymbolError(text)).toBeNull();
    },
  );

  // '..' uses only allowed characters but has no letter or digit; 21 letters fail on length alone.
  it.each([
    ['<img src=x onerror=alert(1)>', BAD_CHARACTERS],
    ['A/B', BAD_CHARACTERS],
    ['A%2FB', BAD_CHARACTERS],
    ['BHP AX', BAD_CHARACTERS],
    ['..', BAD_CHARACTERS],
    ['ÄPFEL', BAD_CHARACTERS],
    ['A'.repeat(21), 'At most 20 characters'],
  ])('refuses %j: %s', (text, error) => {
    expect(tickerSymbolError(text)).toBe(error);
  });
});
