/*
 * Checks the figures PortfolioService works out for an account: price, native and AUD value,
 * change since 1 July and monthly estimate. Accounts come from the builders shares, savings and
 * offset, while market plants quotes and rates in the preferences store and has the two services
 * load them. The clock, the preferences and both services are shared static state, so they are set
 * afresh before each test, and market has to run before a test that expects a fetched price or a
 * rate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../platform/clock';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { ExchangeService } from './exchangeService';
import { PortfolioService } from './portfolioService';
import { PriceService } from './priceService';

// 15 March 2025: the financial year began on 1 July 2024.
const NOW = DateTime.local(2025, 3, 15, 9, 30);
/**
 * An account opened on this day already holds its balance when the financial year starts; one
 * opened on AFTER_FY holds nothing until two months into it.
 */
const BEFORE_FY = DateTime.local(2024, 5, 1);
const AFTER_FY = DateTime.local(2024, 9, 1);

/** Puts a fetched price for each symbol and the given rates behind the services. */
async function market(prices: Record<string, number>, rates: Record<string, number>) {
  // Stamped with the pinned clock time, so the planted quotes and rates have an age of zero.
  const fetched = NOW.toIsoString();
  const quotes = Object.fromEntries(
    Object.entries(prices).map(([symbol, price]) => [symbol, { price, fetched }]),
  );
  // Both texts must be stored before the init calls below, which read them into memory.
  Preferences.setString('share_prices', JSON.stringify(quotes));
  Preferences.setString('exchange_rates_AUD', JSON.stringify({ rates, date: null, fetched }));
  await PriceService.init();
  await ExchangeService.init();
}

function shares(options: {
  units: number;
  openingPrice?: number | null;
  opened?: DateTime;
  symbol?: string | null;
  manualPrice?: number | null;
  currency?: string;
}): Account {
  // Only an undefined symbol gets the default. With `??` an explicit null would become BHP.AX too,
  // and the tests without a symbol would find a fetched price.
  const opened = Account.open({
    name: 'Holding',
    type: AccountType.shares,
    symbol: options.symbol === undefined ? 'BHP.AX' : options.symbol,
    currency: options.currency ?? 'AUD',
    openingDate: options.opened ?? BEFORE_FY,
    openingBalance: options.units,
    openingRate: 0,
    openingPrice: options.openingPrice ?? null,
  });
  // The manual price is added by building a second account from the first. The events are handed
  // over as well, so that the recorded history goes with it. The loose comparison covers both null
  // and undefined.
  return options.manualPrice == null
    ? opened
    : new Account({ ...opened, manualPrice: options.manualPrice, events: opened.events });
}

/**
 * The rate is in percent a year, so 4.5 means 4.5 %.
 */
function savings(balance: number, rate: number, currency = 'AUD', opened = BEFORE_FY): Account {
  return Account.open({
    name: 'Savings',
    type: AccountType.savings,
    currency,
    openingDate: opened,
    openingBalance: balance,
    openingRate: rate,
  });
}

beforeEach(() => {
  // changeSinceFYStart asks the clock for today, so without a pinned time the start of the
  // financial year would move with the day the tests run.
  Clock.set(NOW.epochMs);
  Preferences.install(new MemoryPreferenceStore());
  // Quotes and rates are held statically, so those of one test would otherwise still be there in
  // the next.
  PriceService.reset();
  ExchangeService.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  Clock.reset();
  Preferences.reset();
});

describe('valuing a shareholding', () => {
  it('uses the fetched price first, then the recorded price, then the manual price', async () => {
    await market({ 'BHP.AX': 98.5 }, {});
    // All three prices are present and differ, so the result shows which one won: 100 × 98.5 =
    // 9850, against 4000 or 2000 for the others.
    const recorded = shares({ units: 100, openingPrice: 40, manualPrice: 20 });
    expect(PortfolioService.nativeValue(recorded)).toBe(9850);

    // No quote is planted for this symbol, so the lookup falls through to the recorded 40 ahead of
    // the manual 20.
    const unlisted = shares({ units: 100, openingPrice: 40, manualPrice: 20, symbol: 'NOPE' });
    expect(PortfolioService.priceFor(unlisted)).toBe(40);

    const manualOnly = shares({ units: 100, manualPrice: 20, symbol: null });
    expect(PortfolioService.nativeValue(manualOnly)).toBe(2000);
  });

  it('finds the fetched price whatever the case of the symbol', async () => {
    await market({ 'BHP.AX': 98.5 }, {});
    expect(PortfolioService.priceFor(shares({ units: 1, symbol: 'bhp.ax' }))).toBe(98.5);
  });

  it('has no value, AUD value or change without any price', async () => {
    await market({}, { USD: 0.65 });
    // The null starts at the price and passes through each figure built on it, so a missing
    // holding price never shows as 0.
    const holding = shares({ units: 100, symbol: null });
    expect(PortfolioService.priceFor(holding)).toBeNull();
    expect(PortfolioService.nativeValue(holding)).toBeNull();
    expect(PortfolioService.audValue(holding)).toBeNull();
    expect(PortfolioService.changeSinceFYStart(holding)).toBeNull();
  });

  it('values the past at the recorded price, not the fetched one', async () => {
    await market({ 'BHP.AX': 50 }, {});
    // Three prices are in play: 40 recorded on 1 July, 45 recorded from September and 50 fetched.
    // The change is 10 × 50 less 10 × 40, which is 100; the 45 only counts for the value at NOW.
    const holding = shares({ units: 10, openingPrice: 40 }).applyEvent(
      new AccountEvent({ date: AFTER_FY, type: AccountEventType.priceUpdate, price: 45 }),
    );
    expect(PortfolioService.nativeValueAt(holding, Account.fyStart(NOW))).toBe(400);
    expect(PortfolioService.nativeValueAt(holding, NOW)).toBe(450);
    expect(PortfolioService.changeSinceFYStart(holding)).toBe(100);
  });

  it('counts the whole value of a holding bought after 1 July as change', async () => {
    await market({ 'BHP.AX': 50 }, {});
    const holding = shares({ units: 10, openingPrice: 40, opened: AFTER_FY });
    // With no units held on 1 July the value is 0 before any price is looked up, so the change is
    // 500 − 0 rather than unknown.
    expect(PortfolioService.nativeValueAt(holding, Account.fyStart(NOW))).toBe(0);
    expect(PortfolioService.changeSinceFYStart(holding)).toBe(500);
  });

  it('has an unknown change when units were held on 1 July without a price then', async () => {
    await market({ 'BHP.AX': 50 }, {});
    // Ten units are held on 1 July but the first recorded price comes in September. Taking the
    // missing value as 0 would report a false gain of 500.
    const holding = shares({ units: 10, openingPrice: null }).applyEvent(
      new AccountEvent({ date: AFTER_FY, type: AccountEventType.priceUpdate, price: 45 }),
    );
    expect(PortfolioService.nativeValue(holding)).toBe(500);
    expect(PortfolioService.nativeValueAt(holding, Account.fyStart(NOW))).toBeNull();
    expect(PortfolioService.changeSinceFYStart(holding)).toBeNull();
  });

  it('converts a holding in another currency at its rate', async () => {
    await market({ AAPL: 200 }, { USD: 0.5 });
    // Rates are units of the currency for one AUD, so the value is divided: 3 × 200 = 600 USD, and
    // 600 / 0.5 = 1200 AUD.
    const holding = shares({ units: 3, symbol: 'AAPL', currency: 'USD' });
    expect(PortfolioService.audValue(holding)).toBe(1200);
  });
});

describe('valuing a bank account', () => {
  it('converts its balance to AUD when there is a rate, and only then', async () => {
    await market({}, { USD: 0.65 });
    expect(PortfolioService.audValue(savings(650, 0, 'USD'))).toBeCloseTo(1000, 9);
    // No EUR rate is planted: the native balance stays known while the AUD value is null, not an
    // unconverted 650.
    const euros = savings(650, 0, 'EUR');
    expect(PortfolioService.nativeValue(euros)).toBe(650);
    expect(PortfolioService.audValue(euros)).toBeNull();
    expect(PortfolioService.priceFor(euros)).toBeNull();
  });

  it('counts deposits as well as interest in the change since 1 July', () => {
    // The balance goes from 1000 to 1500. The 4 % rate adds nothing by itself, as no interest
    // event is recorded.
    const account = savings(1000, 4).applyEvent(
      new AccountEvent({ date: AFTER_FY, type: AccountEventType.deposit, amount: 500 }),
    );
    expect(PortfolioService.changeSinceFYStart(account)).toBe(500);
    // A past value is taken just before the given time, so at its own opening time the account is
    // still worth 0.
    expect(PortfolioService.nativeValueAt(account, BEFORE_FY)).toBe(0);
  });

  // The estimate is balance × rate / 100 / 12: 12000 × 4.5 gives 45 and 2400 × 6 gives 12. These
  // rows are built while the tests are collected, before beforeEach has pinned the clock, so they
  // rely on fixed opening dates.
  it.each([
    ['a savings account at 4.5 %', savings(12000, 4.5), 45],
    ['a savings account at 0 %', savings(12000, 0), null],
    ['an offset account', Account.open({ ...offset(), openingBalance: 2400, openingRate: 6 }), 12],
    ['a shareholding', shares({ units: 100, openingPrice: 10 }), null],
  ])('estimates a month of %s as %s', (_, account, expected) => {
    const estimate = PortfolioService.estimatedMonthly(account);
    // Null is checked apart from the numbers, because "no estimate" must not pass as an estimate
    // of 0.
    if (expected === null) expect(estimate).toBeNull();
    else expect(estimate).toBeCloseTo(expected, 9);
  });
});

/**
 * Base fields for Account.open; the table row above spreads them first and then overrides the zero
 * balance and rate.
 */
function offset() {
  return {
    name: 'Offset',
    type: AccountType.offset,
    currency: 'AUD',
    openingDate: BEFORE_FY,
    openingBalance: 0,
    openingRate: 0,
  };
}
