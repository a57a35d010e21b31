import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AppProvider } from './appProvider';
import { forgetUserData } from './forgetUserData';

const account = (id: string) =>
  Account.fromJson({ id, name: `Account ${id}`, type: 'savings', currentBalance: 10, events: [] });

describe('forgetUserData', () => {
  it('leaves no account of the logged-out user in the store, and the start-up at its beginning', () => {
    const store = new AppProvider();
    store.addAccount(account('a'));
    store.addAccount(account('b'));
    store.setStartupPhase('ready');
    forgetUserData(store);
    expect(store.allAccounts).toEqual([]);
    expect(store.startupPhase).toBe('idle');
  });
});
