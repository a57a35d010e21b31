// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/renderApp';
import { resetMarket, seedMarket } from '../../../test/seedMarket';
import { Clock } from '../../platform/clock';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { DateTime } from '../models/dateTime';
import { accountOf } from '../services/performance/testAccounts';
import { AppProvider } from '../services/appProvider';
import { AccountsScreen } from './AccountsScreen';

// Every drawing of a tile works out its growth since 1 July: the names of the accounts
// whose tiles were drawn, in turn.
const tilesDrawn = vi.hoisted(() => [] as string[]);
vi.mock('../services/performance/sinceFyStart', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/performance/sinceFyStart')>();
  return {
    ...real,
    sinceFyStart: (...args: Parameters<typeof real.sinceFyStart>) => {
      tilesDrawn.push(args[0].name);
      return real.sinceFyStart(...args);
    },
  };
});

afterEach(() => {
  cleanup();
  Clock.reset();
  resetMarket();
});

describe('the Accounts screen of many accounts', () => {
  it('draws a tile of every account once the store has read them, never saying there are none', async () => {
    const accounts = Array.from({ length: 23 }, (_, i) => {
      const account = accountOf('savings', [['2025-05-01', 'created', { amount: 100 + i }]], {
        name: `Saver ${String(i).padStart(2, '0')}`,
      });
      return i < 3 ? account.copyWith({ isClosed: true }) : account;
    });
    const store = new AppProvider({
      documentStore: { loadAccounts: async () => accounts, saveAccounts: async () => null },
    });
    renderScreen(<AccountsScreen />, store);
    await act(() => store.loadFromPod());
    expect(screen.queryByText(/No accounts yet/)).toBeNull();
    await waitFor(() => expect(screen.getAllByRole('group')).toHaveLength(23));
    expect(screen.getByRole('heading', { name: 'Closed' })).toBeInTheDocument();
    expect(screen.getByText('Saver 03')).toBeInTheDocument();
    expect(screen.queryByText(/No accounts yet/)).toBeNull();
  });
});

describe('the Accounts screen after a change', () => {
  const ALL = ['Bank A', 'Bank B', 'Dollar C', 'Dollar D', 'Shares E'];

  beforeEach(async () => {
    Clock.set(new Date(2026, 2, 3, 9, 5));
    await seedMarket({ rates: { USD: 0.625 }, quotes: { 'CBA.AX': 100 } });
  });

  /** Five accounts worth A$7,000.00: two in AUD, two in USD and a holding of 10 CBA.AX. */
  async function shown() {
    const created = (amount: number) => ['2025-05-01', 'created', { amount, rate: 4 }] as const;
    const accounts = [
      accountOf('savings', [created(1000)], { name: 'Bank A' }),
      accountOf('savings', [created(1955), ['2026-01-01', 'interest', { amount: 45 }]], {
        name: 'Bank B',
      }),
      accountOf('savings', [created(625)], { name: 'Dollar C', currency: 'USD' }),
      accountOf('savings', [created(1250)], { name: 'Dollar D', currency: 'USD' }),
      accountOf('shares', [['2025-05-01', 'created', { amount: 10, price: 90 }]], {
        name: 'Shares E',
        symbol: 'CBA.AX',
      }),
    ];
    const store = new AppProvider({
      documentStore: { loadAccounts: async () => accounts, saveAccounts: async () => null },
    });
    const view = renderScreen(<AccountsScreen />, store);
    await act(() => store.loadFromPod());
    await waitFor(() => expect(screen.getAllByRole('group')).toHaveLength(5));
    expect(totalBar()).toContain('Total  A$7,000.00');
    tilesDrawn.length = 0;
    // As the shell does when rates or prices arrive: the page drawn again.
    const redrawn = () => view.rerender(<AccountsScreen />);
    return { store, redrawn };
  }

  function totalBar(): string {
    const keepSpaces = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    return screen.getByText(/^Total {2}/, keepSpaces).parentElement!.textContent;
  }

  it('draws again only the tile of the account an entry was recorded on, with the totals right', async () => {
    const { store } = await shown();
    const bankA = store.allAccounts.find((a) => a.name === 'Bank A')!;
    act(() =>
      store.recordEvent(
        bankA.id,
        new AccountEvent({
          date: DateTime.local(2026, 3, 2),
          type: AccountEventType.deposit,
          amount: 500,
        }),
      ),
    );
    await waitFor(() => expect(screen.getByText('$1,500.00')).toBeInTheDocument());
    expect(tilesDrawn).toEqual(['Bank A']);
    expect(screen.getByText('$2,000.00')).toBeInTheDocument();
    expect(totalBar()).toContain('Total  A$7,500.00');
  });

  it.each([
    [
      'a new USD rate: the tiles in USD',
      () => seedMarket({ rates: { USD: 0.5 }, quotes: { 'CBA.AX': 100 } }),
      ['Dollar C', 'Dollar D'],
      ['≈ A$1,250.00', '≈ A$2,500.00'],
      'Total  A$7,750.00',
    ],
    [
      'a new price: the tile of that holding',
      () => seedMarket({ rates: { USD: 0.625 }, quotes: { 'CBA.AX': 120 } }),
      ['Shares E'],
      ['≈ A$1,200.00', '@ $120.00'],
      'Total  A$7,200.00',
    ],
    [
      'the same rates and prices fetched again: none',
      () => seedMarket({ rates: { USD: 0.625 }, quotes: { 'CBA.AX': 100 } }),
      [],
      ['≈ A$1,000.00', '@ $100.00'],
      'Total  A$7,000.00',
    ],
    [
      'a new financial year: every tile',
      async () => Clock.set(new Date(2026, 6, 1, 9)),
      ALL,
      ['FY $0.00'],
      'Interest FY  A$0.00',
    ],
  ])('after %s is drawn again', async (_case, change, drawn, texts, total) => {
    const { redrawn } = await shown();
    await change();
    act(redrawn);
    for (const text of texts) expect(screen.getAllByText(text)[0]).toBeInTheDocument();
    expect([...tilesDrawn].sort()).toEqual(drawn);
    expect(totalBar()).toContain(total);
  });
});
