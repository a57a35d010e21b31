// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMarket, seedMarket } from '../../test/seedMarket';
import { AppInfo } from '../platform/appInfo';
import { SolidDialogHost } from '../shell/components/SolidDialogHost';
import { SolidDialogs } from '../shell/services/solidDialogs';
import { SolidPodAccess } from '../shell/services/solidPodAccess';
import { FakePod } from '../shell/testing/fakePodOperations';
import { createSolidTheme } from '../shell/utils/solidTheme';
import { AppScaffold } from './AppScaffold';
import { AppProviderHolder } from './components/AppProviderHolder';
import { Account } from './models/account';
import { AccountType } from './models/accountType';
import { DateTime } from './models/dateTime';
import { AppProvider } from './services/appProvider';
import { ExchangeService } from './services/exchangeService';

beforeEach(async () => {
  await seedMarket({ rates: { USD: 0.625 }, ratesDate: '2026-03-02' });
  AppInfo.install({ appName: 'LedgerLark', version: '0.1.0', buildNumber: '7' });
  const pod = new FakePod();
  pod.webId = null;
  SolidPodAccess.install(pod.ops);
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The tree is unmounted first, so no mounted component is left reading the shared services while
// they are reset.
afterEach(() => {
  cleanup();
  SolidDialogs.reset();
  SolidPodAccess.reset();
  AppInfo.reset();
  resetMarket();
  vi.restoreAllMocks();
});

describe('AppScaffold', () => {
  it('redraws the page when the rates arrive after the accounts', async () => {
    // The rates come in only when the test says so, after the page shows the account.
    let ratesArrive = () => {};
    // The promise executor runs at once, so ratesArrive already holds the real resolver when the
    // test calls it.
    const arrived = new Promise<void>((resolve) => (ratesArrive = resolve));
    // The real init is taken before the spy replaces it; looked up later, the name would lead back
    // to the mock, which would then wait on itself.
    const init = ExchangeService.init.bind(ExchangeService);
    ExchangeService.reset();
    vi.spyOn(ExchangeService, 'init').mockImplementation(() => arrived.then(init));

    const store = new AppProvider();
    store.addAccount(
      Account.open({
        name: 'US Saver',
        type: AccountType.savings,
        currency: 'USD',
        openingDate: DateTime.local(2025, 8, 1),
        openingBalance: 625,
        openingRate: 0,
      }),
    );
    render(
      <ThemeProvider theme={createSolidTheme('light')}>
        <AppProviderHolder create={() => store}>
          <AppScaffold />
        </AppProviderHolder>
        <SolidDialogHost />
      </ThemeProvider>,
    );
    // Waiting for this text proves that the page was drawn without a rate. Without it, the later
    // check that the text is gone could pass on a page that never showed it.
    await screen.findByText('(1 awaiting prices/rates)');

    // The awaited act lets the promise chain behind init and the redraw it causes settle before
    // the checks below.
    await act(async () => ratesArrive());
    // At 0.625 USD to the Australian dollar, 625 / 0.625 = 1000. This shows the rate itself is in,
    // so a wrong total below would point to the redraw.
    expect(ExchangeService.toAud('USD', 625)).toBe(1000);
    expect(screen.queryByText('(1 awaiting prices/rates)')).toBeNull();
    // Text matching collapses runs of blanks in the page by default, so the two blanks after
    // "Total" would become one and the expected string would not match.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('Total  A$1,000.00', exact)).toBeInTheDocument();
  });
});
