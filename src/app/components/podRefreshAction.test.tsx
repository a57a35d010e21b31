// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessFailedException } from '../../pod/solid/exceptions';
import { SolidDialogHost } from '../../shell/components/SolidDialogHost';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { startMarketStack } from '../../../test/marketStack';
import { ExchangeService } from '../services/exchangeService';
import { PriceService } from '../services/priceService';
import { handlePodRefresh } from './podRefreshAction';

// Open dialogs are kept in the static SolidDialogs, not in the rendered tree, so `cleanup` alone
// would leave them for the next test.
afterEach(() => {
  cleanup();
  SolidDialogs.reset();
});

describe('handlePodRefresh', () => {
  it.each([
    [
      async () => true,
      'Data updated',
      'Your data has been updated from changes made in your Pod outside this app.',
    ],
    [
      async () => false,
      'Already up to date',
      'Your data is already up to date with your Pod. No changes were found.',
    ],
    [
      async (): Promise<boolean> => {
        // handlePodRefresh catches this, so `done` still resolves and the failure shows only in
        // the dialog.
        throw new AccessFailedException('Access to resource failed!', { status: 503 });
      },
      'Refresh failed',
      'Could not refresh from your Pod. Your Pod server reported an error. Try again later. ' +
        'AccessFailedException: Access to resource failed!',
    ],
  ])('reports the outcome (%#)', async (refresh, title, message) => {
    render(<SolidDialogHost />);
    let done!: Promise<void>;
    // Started but not awaited: the promise settles only once the dialog is closed, so waiting
    // before the click on OK would hang.
    act(() => {
      done = handlePodRefresh(refresh, () => true);
    });
    const dialog = await screen.findByRole('dialog', { name: title });
    // Runs of white space are folded into one space, so the expected text can be written without
    // the breaks between paragraphs.
    expect(dialog.textContent?.replace(/\s+/g, ' ')).toContain(message);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await done;
  });

  it('says what it fetched of rates and prices, and why what failed did', async () => {
    const market = await startMarketStack();
    try {
      ExchangeService.configure(market.frankfurterBase);
      PriceService.configure(market.yahooBase);
      // This fetch succeeds, and leaves the rates that the dialog later says are still used.
      await ExchangeService.refresh();
      // From here the rate service fails, and so does one of the two quotes: a single refresh then
      // yields a failed fetch, a fetched price and a missing one.
      market.fixture.setRatesMode('status500');
      market.fixture.setQuoteMode('VAS.AX', 'status404');
      render(<SolidDialogHost />);
      let done!: Promise<void>;
      act(() => {
        done = handlePodRefresh(
          async () => {
            // Both fetches run inside the refresh, so they are not older than the start time
            // handlePodRefresh takes; marketFetchedSince leaves out older ones.
            await ExchangeService.refresh();
            await PriceService.refresh(['BHP.AX', 'VAS.AX'], { force: true });
            // False speaks of the accounts only, so the title is "Already up to date" although a
            // price was fetched.
            return false;
          },
          () => true,
        );
      });
      const dialog = await screen.findByRole('dialog', { name: 'Already up to date' });
      expect(dialog.textContent).toMatch(
        /No changes were found\.\s+Exchange rates were not fetched: the rate service answered HTTP 500\. The rates fetched [\d:]+ [ap]m are used\.\s+Fetched 1 share price \(BHP\.AX\)\.\s+No price for VAS\.AX: the price service answered HTTP 404\./,
      );
      await userEvent.click(screen.getByRole('button', { name: 'OK' }));
      await done;
    } finally {
      // The services are static and outlive the test, so they are reset in `finally`, also when an
      // expectation fails.
      ExchangeService.reset();
      PriceService.reset();
      await market.close();
    }
  });

  it('shows nothing once the shell is gone', async () => {
    // This can be awaited at once, as no dialog opens that would have to be closed first.
    await handlePodRefresh(
      async () => true,
      () => false,
    );
    expect(SolidDialogs.stack.entries).toEqual([]);
  });
});
