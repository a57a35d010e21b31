// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Clock } from '../../../platform/clock';
import { MemoryPreferenceStore, Preferences } from '../../../platform/preferences';
import type { AccountEvent } from '../../models/accountEvent';
import { AccountEventType as E } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { HistoricalRateService } from '../../services/historicalRateService';
import { account, broker, everyone } from '../../services/tax/fixtures/workedExample';
import { EventEdit } from '../EventEdit';
import { RecordEvent } from '../RecordEvent';

/**
 * Two parcels with different prices and ages, so that the choice of parcel changes both the gain
 * and the discount. Only the first carries brokerage: 20 over 100 units, or 0.20 a unit.
 */
const holding = account(
  'Shares',
  AccountType.shares,
  [
    ['2023-07-03', E.buy, { amount: 100, price: 10 }, { brokerage: 20 }],
    ['2024-08-01', E.buy, { amount: 50, price: 30 }],
  ],
  'AUD',
  'CBA.AX',
);

// Each test starts with an empty preference store and no rates left over from the one before.
beforeEach(() => {
  Preferences.install(new MemoryPreferenceStore());
  HistoricalRateService.reset();
});
afterEach(() => {
  cleanup();
  Clock.reset();
  Preferences.reset();
  HistoricalRateService.reset();
});

const field = (label: string | RegExp) => screen.getByRole('textbox', { name: label });

/**
 * Opens the record form on the shareholding, picks the entry type by its visible label and returns
 * the save spy, leaving the figures to the test.
 */
async function record(type: string) {
  // The unused parameter gives the spy's recorded calls their type, so the tests can index into
  // the saved entries.
  const onSave = vi.fn(async (_entries: readonly AccountEvent[]) => undefined);
  render(<RecordEvent account={holding} onSave={onSave} onClose={() => undefined} />);
  await userEvent.click(screen.getByRole('combobox', { name: 'Record' }));
  await userEvent.click(screen.getByRole('option', { name: type }));
  return onSave;
}

it('records a dividend’s franking, with the credit worked out at the rate chosen until typed', async () => {
  Clock.set(DateTime.local(2025, 3, 20, 9).epochMs);
  const onSave = await record('Dividend');
  await userEvent.type(field('Dividend received'), '70');
  await userEvent.type(field('or franked %'), '100');
  // A fully franked 70 at the initial 30 % rate carries 70 × 30/70 = 30.00.
  expect(field('Franking credit')).toHaveValue('30.00');
  await userEvent.click(screen.getByRole('combobox', { name: 'Company tax rate' }));
  await userEvent.click(screen.getByRole('option', { name: '25 %' }));
  // The credit is worked out again for the new rate: 70 × 25/75 = 23.33.
  expect(field('Franking credit')).toHaveValue('23.33');
  await userEvent.clear(field('Franking credit'));
  // A typed credit takes the place of the computed one, and the saved entry below must hold 23.4
  // rather than 23.33.
  await userEvent.type(field('Franking credit'), '23.40');
  // Text that is not a number blocks Save even in an optional field; clearing it is enough to
  // allow Save again.
  await userEvent.type(field('Tax withheld'), 'x');
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  await userEvent.clear(field('Tax withheld'));
  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  expect(onSave).toHaveBeenCalledOnce();
  // The indexes pick the first call, its first argument (the list of entries) and the first entry
  // in that list.
  expect(onSave.mock.calls[0][0][0].toJson()).toMatchObject({
    type: 'dividend',
    amount: 70,
    frankedPercent: 100,
    frankingCredit: 23.4,
    companyTaxRate: 25,
  });
});

it('previews a sale’s gain and discount date, first in first out or from the parcel picked', async () => {
  // On this day the 2023 parcel has been held for over twelve months and the 2024 one has not, so
  // the two previews differ on the discount.
  Clock.set(DateTime.local(2025, 2, 3, 9).epochMs);
  const onSave = await record('Sell');
  await userEvent.type(field('Units sold'), '50');
  await userEvent.type(field('Price each'), '20');
  await userEvent.type(field('Brokerage'), '10');
  const preview = screen.getByRole('status', { name: 'Capital gain' });
  // 50 × 20 − (50 × 10 + 20 × 50/100 + 10) = 1000 − 520
  expect(preview).toHaveTextContent('Capital gain A$480.00');
  // With no parcel picked, the oldest buy is used first. The discount date is the day after the
  // first anniversary of the purchase on 3 July 2023.
  expect(preview).toHaveTextContent(
    '50 from 3 Jul 2023: A$480.00; held 12 months — discount applies (from 4 Jul 2024)',
  );

  // Each open parcel has its own box, named by its date, units, price and units left. Typing 50
  // here assigns the whole sale to the later buy.
  await userEvent.type(field(/^1 Aug 2024 bought 50 @ 30.00, 50 left/), '50');
  // 1000 − (1500 + 10)
  expect(preview).toHaveTextContent('Capital loss A$510.00');
  // The heading shows a loss as a positive amount, while the parcel's line keeps the minus sign.
  expect(preview).toHaveTextContent(
    '50 from 1 Aug 2024: A$-510.00; qualifies for the discount from 2 Aug 2025',
  );
  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  // The picked parcel is saved as the id of its buy event with the units taken from it.
  expect(onSave.mock.calls[0][0][0].toJson()).toMatchObject({
    type: 'sell',
    brokerage: 10,
    parcels: [{ buy: 'Shares 2024-08-01', units: 50 }],
  });
});

it('says which years’ figures an edit of a past sale changes', async () => {
  Clock.set(DateTime.local(2025, 11, 1, 9).epochMs);
  // The US dollar rates of the other accounts' entries, fetched on an earlier day.
  const usd = (rate: number, date: string) => ({ date, rates: { USD: rate } });
  // Replaces the empty store from beforeEach. It is filled before being installed, with rates
  // keyed by day, each holding the date it belongs to.
  const prefs = new MemoryPreferenceStore();
  prefs.set(
    'exchange_rates_AUD_by_day',
    JSON.stringify({ '2024-10-15': usd(0.65, '2024-10-15'), '2025-01-15': usd(0.6, '2025-01-15') }),
  );
  Preferences.install(prefs);
  const sale = broker.events.find((e) => e.id === 'Broker 2024-10-01')!;
  render(
    <EventEdit
      event={sale}
      account={broker}
      allAccounts={everyone}
      onSave={async () => undefined}
      onTakeBack={async () => undefined}
      onDelete={async () => undefined}
      onClose={() => undefined}
    />,
  );
  // Opening the sale unchanged must give no warning; it appears only once a figure differs.
  expect(screen.queryByText(/changes the tax figures/)).toBeNull();
  await userEvent.clear(field('Price each'));
  await userEvent.type(field('Price each'), '16');
  // Income years run from July to June, so one changed price is expected to reach the year after
  // the sale's own as well.
  expect(screen.getByText('This changes the tax figures of 2024–25 and 2025–26.')).toBeVisible();
});
