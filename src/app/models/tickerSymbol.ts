/**
 * What a market symbol can be: letters, digits, ".", "-", "^" and "=" ("CBA.AX", "BRK-B",
 * "^GSPC", "AUDUSD=X"), at most 20 of them, at least one a letter or digit ("." and ".."
 * would climb the market service's path). The app server forwards price requests only for
 * symbols of this form (server/marketProxy.ts holds the same rule), so none can carry a path
 * or a query to the market service.
 */
export const TICKER_SYMBOL = /^(?=.*[A-Za-z0-9])[A-Za-z0-9.^=-]{1,20}$/;
export const MAX_TICKER_LENGTH = 20;

/** The field error for a typed ticker symbol, or null when it is acceptable (or empty). */
export function tickerSymbolError(text: string): string | null {
  const symbol = text.trim();
  if (symbol === '' || TICKER_SYMBOL.test(symbol)) return null;
  if (symbol.length > MAX_TICKER_LENGTH && /^[A-Za-z0-9.^=-]+$/.test(symbol)) {
    return `At most ${MAX_TICKER_LENGTH} characters`;
  }
  return 'Only letters, digits and . - ^ = can be in a ticker symbol';
}
