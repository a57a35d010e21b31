// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/renderApp';
import { accountOf } from '../services/performance/testAccounts';
import { AppProvider } from '../services/appProvider';
import { AccountsScreen } from './AccountsScreen';

afterEach(cleanup);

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
