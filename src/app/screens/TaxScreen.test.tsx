// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/renderApp';
import { Clock } from '../../platform/clock';
import { FileDialogs, MemoryFileDialogs } from '../../platform/fileDialogs';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { announcements, findAnnounced } from '../../shell/testing/announcements';
import { DateTime } from '../models/dateTime';
import { AppProvider } from '../services/appProvider';
import { HistoricalRateService } from '../services/historicalRateService';
import { FinancialYear } from '../services/tax/financialYear';
import { everyone, rates } from '../services/tax/fixtures/workedExample';
import { taxCsv } from '../services/tax/taxCsv';
import { taxReport } from '../services/tax/taxReport';
import { TaxScreen } from './TaxScreen';

/**
 * Both fakes are replaced before every test, so a helper such as cacheUsdRates writes to the store
 * of the test that is running and must not be called before beforeEach has set them.
 */
let dialogs: MemoryFileDialogs;
let prefs: MemoryPreferenceStore;

function storeWithEveryone(): AppProvider {
  const store = new AppProvider({
    documentStore: { loadAccounts: async () => null, saveAccounts: async () => null },
  });
  store.importAccounts(everyone);
  return store;
}

/** The US dollar rates of the worked example, as a fetch on an earlier day left them. */
function cacheUsdRates(): void {
  // The date is held both as the key and inside the entry: day(0.65, '2024-10-15') gives { date:
  // '2024-10-15', rates: { USD: 0.65 } }. The two days are the ones the last test expects to be
  // reported as missing when this cache is absent.
  const day = (usd: number, date: string) => ({ date, rates: { USD: usd } });
  prefs.set(
    'exchange_rates_AUD_by_day',
    JSON.stringify({ '2024-10-15': day(0.65, '2024-10-15'), '2025-01-15': day(0.6, '2025-01-15') }),
  );
}

beforeEach(() => {
  // 15 August 2025 falls in the year that starts on 1 July 2025, which makes 2025–26 the first
  // option of the list. Moving this date changes the expected options.
  Clock.set(DateTime.local(2025, 8, 15, 10).epochMs);
  prefs = new MemoryPreferenceStore();
  Preferences.install(prefs);
  // The service is shared by all tests, so it is reset on both sides of a test; otherwise rates or
  // failed days from one could decide the figures of the next.
  HistoricalRateService.reset();
  dialogs = new MemoryFileDialogs();
  FileDialogs.install(dialogs);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  Clock.reset();
  Preferences.reset();
  HistoricalRateService.reset();
  FileDialogs.reset();
  vi.restoreAllMocks();
});

/**
 * The list has to be opened before an option can be found. The space after the label matches the
 * one before the bracket in '2024–25 (1 July 2024 – 30 June 2025)'.
 */
async function chooseYear(label: string): Promise<void> {
  await userEvent.click(screen.getByRole('combobox', { name: 'Financial year' }));
  await userEvent.click(screen.getByRole('option', { name: new RegExp(`^${label} `) }));
}

/**
 * A row's button is named by its label followed by its amount, so the pattern is anchored at the
 * start and left open at the end. Brackets are escaped, as 'Interest (with bonus)' would otherwise
 * be read as a group and look for 'Interest with bonus'.
 */
const figureIn = (section: string, label: string) =>
  within(screen.getByRole('region', { name: section })).getByRole('button', {
    name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`),
  });

it('shows a chosen year’s figures in total and per account, each with its working', async () => {
  cacheUsdRates();
  renderScreen(<TaxScreen />, storeWithEveryone());
  await userEvent.click(screen.getByRole('combobox', { name: 'Financial year' }));
  expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
    '2025–26 (1 July 2025 – 30 June 2026)',
    '2024–25 (1 July 2024 – 30 June 2025)',
    '2023–24 (1 July 2023 – 30 June 2024)',
  ]);
  await userEvent.click(screen.getByRole('option', { name: /^2024–25 / }));

  expect(figureIn('Total', 'Interest (with bonus)')).toHaveTextContent('$517.23');
  expect(figureIn('Total', 'Capital losses carried forward')).toHaveTextContent('$56.00');
  expect(figureIn('US saver (USD)', 'Interest (with bonus)')).toHaveTextContent('$121.67');

  // The working is mounted while its row is open, so the list cannot be found before this click.
  await userEvent.click(figureIn('Broker', 'Franking credits'));
  const working = screen.getByRole('list', { name: 'Working of Franking credits' });
  // Text and amount sit in neighbouring boxes, hence no space before the last '$'. The credits
  // follow franked × rate / (100 − rate): 100 × 30 / 70 = 42.86 and 60 × 25 / 75 = 20.00.
  expect(
    within(working)
      .getAllByRole('listitem')
      .map((li) => li.textContent),
  ).toEqual([
    '20 Sep 2024 · Broker · Dividend $100.00 · credit on $100.00 at 30 % company tax$42.86',
    '20 Mar 2025 · Broker · Dividend $100.00 · credit on $60.00 at 25 % company tax$20.00',
  ]);

  await chooseYear('2025–26');
  expect(figureIn('Total', 'Net capital gain')).toHaveTextContent('$242.00');
});

it('exports the year as CSV and as PDF under the year’s file names', async () => {
  cacheUsdRates();
  renderScreen(<TaxScreen />, storeWithEveryone());
  await chooseYear('2024–25');
  await userEvent.click(screen.getByRole('button', { name: 'Export CSV' }));
  // Waiting for the message matters: both export buttons are disabled while a save runs, so an
  // earlier click on the PDF button would do nothing.
  await screen.findByText('Saved to LedgerLark tax 2024–25.csv');
  await userEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
  await screen.findByText('Saved to LedgerLark tax 2024–25.pdf');
  expect(dialogs.saved.map((s) => [s.name, s.mimeType])).toEqual([
    ['LedgerLark tax 2024–25.csv', 'text/csv'],
    ['LedgerLark tax 2024–25.pdf', 'application/pdf'],
  ]);
  // The expected file is built from the example's own rates, so equal bytes also show that the
  // cached rates lead the screen to the same figures.
  expect(dialogs.saved[0].bytes).toEqual(
    taxCsv(taxReport(everyone, new FinancialYear(2024), rates)),
  );
  expect(new TextDecoder('latin1').decode(dialogs.saved[1].bytes.slice(0, 5))).toBe('%PDF-');
});

it('says which rates it could not fetch, leaves those figures empty, and tries again on request', async () => {
  renderScreen(<TaxScreen />, storeWithEveryone());
  await chooseYear('2024–25');
  await findAnnounced(
    'Some figures are missing: no exchange rate is at hand for USD on 15 Oct 2024, USD on 15 Jan 2025.',
  );
  // A figure without its rate shows a dash, while one that needs no rate stays complete: 42.86 +
  // 20.00 = 62.86.
  expect(figureIn('US saver (USD)', 'Interest (with bonus)')).toHaveTextContent('—');
  expect(figureIn('Total', 'Franking credits')).toHaveTextContent('$62.86');

  cacheUsdRates();
  HistoricalRateService.reset(); // as on a later start, with the cache in place
  await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
  // The retry fetches asynchronously and the report is worked out again afterwards, so the figure
  // is polled for.
  await waitFor(() =>
    expect(figureIn('US saver (USD)', 'Interest (with bonus)')).toHaveTextContent('$121.67'),
  );
  expect(announcements()).toEqual([]);
});
