import { MemoryPreferenceStore, Preferences } from '../src/platform/preferences';
import { DateTime } from '../src/app/models/dateTime';
import { ExchangeService } from '../src/app/services/exchangeService';
import { PriceService } from '../src/app/services/priceService';

/**
 * Puts rates and quotes in place the way a later start finds them: in the device cache,
 * fetched just now, so the services load them without asking the network.
 */
export async function seedMarket({
  rates = {},
  ratesDate = null,
  quotes = {},
}: {
  rates?: Record<string, number>;
  ratesDate?: string | null;
  quotes?: Record<string, number>;
}): Promise<void> {
  const now = DateTime.now().toIsoString();
  const prefs = new MemoryPreferenceStore();
  Preferences.install(prefs);
  ExchangeService.reset();
  PriceService.reset();
  prefs.set('exchange_rates_AUD', JSON.stringify({ rates, date: ratesDate, fetched: now }));
  prefs.set(
    'share_prices',
    JSON.stringify(
      Object.fromEntries(Object.entries(quotes).map(([s, price]) => [s, { price, fetched: now }])),
    ),
  );
  await ExchangeService.init();
  await PriceService.init();
}

export function resetMarket(): void {
  ExchangeService.reset();
  PriceService.reset();
  Preferences.reset();
}
