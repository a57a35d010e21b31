/*
 * Checks that a logout clears what belongs to the user from the app's store, from the static
 * market services and from the device's preferences. Each test fills these places, calls
 * forgetUserData and reads them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { Account } from '../models/account';
import { AppProvider } from './appProvider';
import { forgetUserData } from './forgetUserData';
import { HistoricalRateService } from './historicalRateService';
import { PriceService } from './priceService';

const account = (id: string) =>
  Account.fromJson({ id, name: `Account ${id}`, type: 'savings', currentBalance: 10, events: [] });

// The preference store and both services are static, so what one test leaves there would reach the
// next.
afterEach(() => {
  Preferences.reset();
  PriceService.reset();
  HistoricalRateService.reset();
});

describe('forgetUserData', () => {
  it('leaves no account of the logged-out user in the store, and the start-up at its beginning', () => {
    const store = new AppProvider();
    store.addAccount(account('a'));
    store.addAccount(account('b'));
    // Moves the phase on first, so that finding it idle afterwards proves a change.
    store.setStartupPhase('ready');
    forgetUserData(store);
    expect(store.allAccounts).toEqual([]);
    expect(store.startupPhase).toBe('idle');
  });

  it('drops the market data that names what the user holds, and keeps the public table of latest rates', async () => {
    const prefs = new MemoryPreferenceStore();
    Preferences.install(prefs);
    const latest = '{"rates":{"USD":0.63},"date":"2026-12-18","fetched":"2026-12-20T09:00:00.000"}';
    prefs.set('exchange_rates_AUD', latest);
    prefs.set(
      'share_prices',
      '{"VAS.AX":{"price":101.42,"currency":"AUD","fetched":"2026-12-20T09:00:00.000"}}',
    );
    prefs.set('share_price_history', '{"VAS.AX":{}}');
    prefs.set('exchange_rate_history_AUD', '{"currencies":["USD"],"rates":{}}');
    prefs.set(
      'exchange_rates_AUD_by_day',
      '{"2026-08-14":{"date":"2026-08-14","rates":{"USD":0.65}}}',
    );
    // Loads the cached quote into memory; the rateOn call below does the same for the day's rates.
    // Without both, the test would cover only the copies on the device.
    await PriceService.init();
    expect(PriceService.price('VAS.AX')).toBe(101.42);
    expect(HistoricalRateService.rateOn('USD', '2026-08-14')).toBe(0.65);

    forgetUserData(new AppProvider());

    expect([...prefs.values.keys()]).toEqual(['exchange_rates_AUD']);
    expect(PriceService.price('VAS.AX')).toBeNull();
    // After forgetting, rateOn loads its table from the preferences again, so null shows that both
    // copies are gone.
    expect(HistoricalRateService.rateOn('USD', '2026-08-14')).toBeNull();
  });
});
