// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/renderApp';
import { resetMarket, seedMarket } from '../../../test/seedMarket';
import { Clock } from '../../platform/clock';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { Account, type OpenAccountOptions } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider } from '../services/appProvider';
import { AccountHistory, historySummary } from './AccountHistory';

/**
 * Opens an account from fixed defaults. The options are spread last, so a row names only what it
 * varies, and an explicit value in a row replaces the default.
 */
function open(options: Partial<OpenAccountOptions>): Account {
  return Account.open({
    name: 'Saver',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2025, 8, 1),
    openingBalance: 1000,
    openingRate: 4.5,
    ...options,
  });
}

// Pins today to 3 March 2026 (Date months count from 0), so the year that began on 1 July is the
// one from July 2025 and the interest of 1 January 2026 counts in it. The seeded rate is US
// dollars for one Australian dollar.
beforeEach(async () => {
  Clock.set(new Date(2026, 2, 3, 9, 5));
  await seedMarket({ rates: { USD: 0.625 } });
});
afterEach(() => {
  cleanup();
  Clock.reset();
  resetMarket();
  SolidDialogs.reset();
});

describe('the summary line', () => {
  // The rows are built while the tests are collected, before beforeEach runs, so their dates are
  // spelled out rather than taken from the pinned clock. In the first row 1,000 + 12 = 1,012 US
  // dollars, and 1,012 / 0.625 = 1,619.20 Australian. At rate 0 the "% p.a." part drops out.
  it.each([
    [
      'a USD savings account with a known rate',
      open({ currency: 'USD' }).applyEvent(
        new AccountEvent({
          date: DateTime.local(2026, 1, 1),
          type: AccountEventType.interest,
          amount: 12,
        }),
      ),
      'Currently US$1,012.00 (≈ A$1,619.20, A$1 = US$0.6250) at 4.50% p.a. — US$12.00 interest since 1 July. Tap an entry to edit it.',
    ],
    [
      'a shareholding without a price',
      open({ type: AccountType.shares, symbol: 'XYZ', openingBalance: 10 }),
      'Currently 10 XYZ with no price yet — $0.00 dividends since 1 July. Tap an entry to edit it.',
    ],
    [
      'a fund at rate 0',
      open({ type: AccountType.superannuation, openingRate: 0 }),
      'Currently $1,000.00 — $0.00 earnings since 1 July. Tap an entry to edit it.',
    ],
  ])('of %s', (_case, account, text) => {
    expect(historySummary(account)).toBe(text);
  });
});

describe('AccountHistory', () => {
  it('says when there is no history, and empties when the account goes', () => {
    const store = new AppProvider();
    // Built with the constructor rather than Account.open, so no opening entry is recorded and the
    // log is empty.
    const bare = new Account({ name: 'Empty', type: AccountType.other, currency: 'AUD' });
    store.addAccount(bare);
    renderScreen(<AccountHistory accountId={bare.id} onClose={vi.fn()} />, store);
    expect(screen.getByText('No history yet.')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toHaveTextContent('Empty');
    // The popup must notice the removal by itself: the same accountId now finds nothing, so both
    // the name and the empty-log text go.
    act(() => store.deleteAccount(bare.id));
    expect(screen.queryByText('No history yet.')).toBeNull();
    expect(screen.queryByText('Empty')).toBeNull();
  });
});
