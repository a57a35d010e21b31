/*
 * Pins down the exact wording of market data messages: why a fetch failed, the status bar's line,
 * and the summary after a refresh. The cases are tables of input and expected text, all judged
 * against one fixed now, so a time on 3 March shows alone and one on 2 March carries its date.
 * Changing a phrase in the module means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { DateTime } from '../models/dateTime';
import {
  failureReason,
  marketRefreshText,
  marketStatusText,
  type MarketState,
} from './marketStatus';

const now = DateTime.local(2026, 3, 3, 9, 5);
const earlier = DateTime.local(2026, 3, 3, 8, 30);
const yesterday = DateTime.local(2026, 3, 2, 17, 45);
const unreachable = 'the rate service could not be reached';

/**
 * Starts from a state in which both fetches succeeded, so a case names only what differs.
 */
const state = (changes: Partial<MarketState>): MarketState => ({
  ratesFetched: earlier,
  lastRates: { at: earlier, count: 30, failure: null },
  pricesFetched: yesterday,
  priceFailures: [],
  holdsSymbols: true,
  ...changes,
});

describe('failureReason', () => {
  // A bare number is taken as an HTTP status, and an error that is neither a timeout nor a network
  // error counts as an unreadable answer.
  it.each([
    [500, 'the rate service answered HTTP 500'],
    [new HttpTimeoutError('http://x', 10_000), 'the rate service did not answer in time'],
    [new HttpNetworkError('http://x', new TypeError('Failed to fetch')), unreachable],
    [new SyntaxError('Unexpected token <'), "the rate service's answer could not be read"],
  ])('%s', (failure, text) => {
    expect(failureReason('rate service', failure)).toBe(text);
  });
});

describe('marketStatusText', () => {
  // The flag turns false only on a failure: having fetched nothing yet is still ok. A failed rate
  // fetch takes the place of the time of the rates held, and with several failed symbols the first
  // is named with its reason and the rest are counted.
  it.each([
    ['both fetched', state({}), 'Rates 8:30 am · Prices 2 Mar, 5:45 pm', true],
    ['no shareholdings', state({ holdsSymbols: false }), 'Rates 8:30 am', true],
    [
      'nothing ever fetched',
      state({ ratesFetched: null, lastRates: null, pricesFetched: null }),
      'No rates yet · No prices yet',
      true,
    ],
    [
      'a failed fetch of rates, older ones held',
      state({ lastRates: { at: now, count: 0, failure: unreachable } }),
      `Rates not fetched: ${unreachable} · Prices 2 Mar, 5:45 pm`,
      false,
    ],
    [
      'two symbols without a price',
      state({
        priceFailures: [
          { symbol: 'BHP.AX', reason: 'the price service did not answer in time' },
          { symbol: 'VAS.AX', reason: 'the price service did not answer in time' },
        ],
      }),
      'Rates 8:30 am · No price for BHP.AX and 1 more: the price service did not answer in time',
      false,
    ],
  ])('%s', (_case, given, text, ok) => {
    expect(marketStatusText(given, now)).toEqual({ text, ok });
  });
});

describe('marketRefreshText', () => {
  // Each row gives the rates fetch, the prices fetch, the time of the rates held and the text.
  // Null for a fetch means it was not made and adds no line, so the first row is empty although
  // rates are held.
  it.each([
    ['nothing fetched', null, null, earlier, ''],
    [
      'rates and a price fetched',
      { at: now, count: 30, failure: null },
      { at: now, fetched: ['BHP.AX'], failed: [] },
      now,
      'Fetched 30 exchange rates.\nFetched 1 share price (BHP.AX).',
    ],
    [
      'the rates failed with older ones held, and one price failed',
      { at: now, count: 0, failure: unreachable },
      {
        at: now,
        fetched: ['BHP.AX', 'VAS.AX'],
        failed: [{ symbol: 'NOPE.AX', reason: 'the price service has no price for it' }],
      },
      yesterday,
      `Exchange rates were not fetched: ${unreachable}. The rates fetched 2 Mar, 5:45 pm are used.\n` +
        'Fetched 2 share prices (BHP.AX, VAS.AX).\n' +
        'No price for NOPE.AX: the price service has no price for it.',
    ],
    [
      'the rates failed with none held',
      { at: now, count: 0, failure: unreachable },
      null,
      null,
      `Exchange rates were not fetched: ${unreachable}. No rates are held, so amounts in other currencies have no AUD value.`,
    ],
  ])('%s', (_case, rates, prices, held, text) => {
    // The held time matters only when the rates failed: it decides between naming the older rates
    // in use and warning that other currencies have no AUD value.
    expect(marketRefreshText(rates, prices, held, now)).toBe(text);
  });
});
