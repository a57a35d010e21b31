/*
 * Checks the account search and the history search against fixed lists, then checks the history
 * search as a user types against a plain filter written here as the reference. The later tests
 * reuse one array over several queries, because results and prepared texts carried from query to
 * query are what could go wrong. Each starts from its own copy of the history, so nothing tied to
 * one array reaches another.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider } from '../services/appProvider';
import { filterAccounts, filterHistory, prepareHistorySearch } from './searchFilters';

/**
 * The fixed balance and rate give every account the opening text 'Opened with $1,000.00 at 4.00%'.
 * The extra fields are spread last.
 */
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
  // The queries hit different fields: 'term' the account type, 'first' the institution, 'japan'
  // the note. 'day' finds all three through their names, as it is also part of 'Holiday'.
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
  // applyEvent hands back the account with the event added, so the calls are chained and the last
  // result is what gets imported.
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

  // 'holiday' keeps all three rows of its account because the account name counts for each row.
  // The query with a line break finds nothing although 'day' and 'hol' both occur, so a match may
  // not run from one text into the next.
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

describe('the history search as typed', () => {
  // Many rows, each with its own words, so that queries narrow and widen what is kept.
  const words = ['apple', 'maple', 'ample', 'sample', 'pineapple', 'grape'];
  // Six accounts with 100 deposits each. The word in a note shifts with the account and the entry,
  // so account 0 has 'maple 1' where account 1 has 'ample 1'. Days run from 1 to 27 and stay
  // within February.
  const many = Array.from({ length: 6 }, (_, a) => {
    let account = open(`Acct ${words[a]}`, AccountType.savings);
    for (let i = 0; i < 100; i++) {
      account = account.applyEvent(
        new AccountEvent({
          date: DateTime.local(2026, 2, 1 + (i % 27), i % 24),
          type: AccountEventType.deposit,
          amount: i * 1.25,
          note: `${words[(a + i) % words.length]} ${i}`,
        }),
      );
    }
    return account;
  });
  const store = new AppProvider();
  store.importAccounts(many);
  const history = store.history;
  // Each text is tested separately and in lower case. The four texts listed must remain those the
  // real filter searches, or the comparison loses its meaning.
  const plain = (query: string) =>
    history.filter((row) =>
      [row.account.name, row.event.type.label, row.event.describe(), row.event.note ?? ''].some(
        (part) => part.toLowerCase().includes(query.toLowerCase()),
      ),
    );

  // The step from 'ample' to 'mple' to 'ple' drops letters at the front: 'ple' also fits 'apple',
  // which 'ample' had ruled out. Narrowing the previous result would lose those rows.
  it('keeps, at every keystroke, exactly the rows a plain filter keeps', () => {
    // Typed on, rubbed out, typed again, and a query that only an earlier one's rows hold.
    const typed = [
      'a',
      'ap',
      'app',
      'appl',
      'apple',
      'apple ',
      'apple 1',
      'apple',
      'app',
      'ap',
      'a',
      'am',
      'amp',
      'ample',
      'mple',
      'ple',
      'ple 3',
      'ple',
      'pineapple',
      'p',
      '',
      'GRAPE',
    ];
    const list = [...history];
    for (const query of typed) {
      expect(filterHistory(list, query)).toEqual(plain(query));
    }
  });

  it('makes the texts ahead in idle slices, and a keystroke between slices still finds all', () => {
    const list = [...history];
    const slices: ((timeLeftMs: () => number) => boolean)[] = [];
    // This scheduler just stores the step, so the test decides when a slice runs and how much time
    // it is told it has.
    const stop = prepareHistorySearch(list, (step) => {
      slices.push(step);
      return () => {};
    });
    // One slice with almost no time: the first rows only.
    let calls = 0;
    // The first question about time is answered with 5 ms and later ones with 0, so the slice
    // stops early; true means that rows are left.
    expect(slices[0](() => (calls++ < 1 ? 5 : 0))).toBe(true);
    expect(filterHistory(list, 'maple')).toEqual(plain('maple'));
    // Nothing is left to prepare once a keystroke has made the rest.
    expect(slices[0](() => 5)).toBe(false);
    stop();
    const other = [...history];
    let more = true;
    // Here the step is run at once until it returns false, so all texts are ready before the query
    // below.
    prepareHistorySearch(other, (step) => {
      while (more) more = step(() => 5);
      return () => {};
    });
    expect(filterHistory(other, 'grape 1')).toEqual(plain('grape 1'));
  });
});
