import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider } from '../services/appProvider';
import { filterAccounts, filterHistory } from './searchFilters';

function open(
  name: string,
  type: AccountType,
  extra: { institution?: string; note?: string } = {},
) {
  return Account.open({
    name,
    type,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 1000,
    openingRate: 4,
    ...extra,
  });
}

const accounts = [
  open('Rainy Day', AccountType.termDeposit),
  open('Everyday', AccountType.transaction, { institution: 'First Bank' }),
  open('Holiday fund', AccountType.savings, { note: 'Japan in spring' }),
];

describe('the accounts search', () => {
  it.each([
    ['', ['Rainy Day', 'Everyday', 'Holiday fund']],
    ['term', ['Rainy Day']],
    ['TERM', ['Rainy Day']],
    ['first', ['Everyday']],
    ['japan', ['Holiday fund']],
    ['day', ['Rainy Day', 'Everyday', 'Holiday fund']],
    ['savings', ['Holiday fund']],
    ['crypto', []],
  ])('%j finds %j', (query, names) => {
    expect(filterAccounts(accounts, query).map((a) => a.name)).toEqual(names);
  });
});

describe('the history search', () => {
  const saver = accounts[2]
    .applyEvent(
      new AccountEvent({
        date: DateTime.local(2026, 2, 1),
        type: AccountEventType.rateChange,
        rate: 4.5,
      }),
    )
    .applyEvent(
      new AccountEvent({
        date: DateTime.local(2026, 3, 1),
        type: AccountEventType.interest,
        amount: 12.5,
        note: 'Bonus month',
      }),
    );
  const store = new AppProvider();
  store.importAccounts([accounts[0], saver]);
  const rows = store.history;
  const described = (query: string) => filterHistory(rows, query).map((r) => r.event.describe());

  it.each([
    [
      '',
      [
        'Interest $12.50',
        'Rate 4.00% → 4.50%',
        'Opened with $1,000.00 at 4.00%',
        'Opened with $1,000.00 at 4.00%',
      ],
    ],
    ['rate', ['Rate 4.00% → 4.50%']],
    ['RAINY', ['Opened with $1,000.00 at 4.00%']],
    ['holiday', ['Interest $12.50', 'Rate 4.00% → 4.50%', 'Opened with $1,000.00 at 4.00%']],
    ['$12.50', ['Interest $12.50']],
    ['bonus', ['Interest $12.50']],
    ['opened', ['Opened with $1,000.00 at 4.00%', 'Opened with $1,000.00 at 4.00%']],
    ['day\nhol', []],
  ])('%j finds %j, newest first', (query, texts) => {
    expect(described(query)).toEqual(texts);
  });
});
