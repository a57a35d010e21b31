// Portfolios the benchmarks share, made the same way on every run.
import { Account } from '../src/app/models/account';
import { AccountEvent } from '../src/app/models/accountEvent';
import { AccountEventType } from '../src/app/models/accountEventType';
import { AccountType } from '../src/app/models/accountType';
import { DateTime } from '../src/app/models/dateTime';

const kinds = [
  AccountEventType.interest,
  AccountEventType.deposit,
  AccountEventType.rateChange,
  AccountEventType.balanceUpdate,
  AccountEventType.fee,
];

/**
 * Bank accounts with an entry an hour: interest, deposits, rate changes, balance updates and
 * fees, every third with a note. Replayed, as stored accounts are.
 */
export function bankPortfolio(accounts: number, perAccount: number): Account[] {
  const start = DateTime.local(2015, 1, 1).epochMs;
  const list: Account[] = [];
  for (let a = 0; a < accounts; a++) {
    const events: AccountEvent[] = [];
    for (let i = 0; i < perAccount; i++) {
      events.push(
        new AccountEvent({
          id: `${a}-${i}`,
          date: DateTime.fromEpochMs(start + (a * perAccount + i) * 3_600_000),
          type: i === 0 ? AccountEventType.created : kinds[(a + i) % kinds.length],
          amount: (i % 97) + 0.25,
          rate: 4 + (i % 7) / 4,
          note: i % 3 === 0 ? `Statement ${i}` : null,
        }),
      );
    }
    const base = new Account({
      id: `account-${a}`,
      name: `Account ${a}`,
      type: AccountType.savings,
      currency: 'AUD',
    });
    list.push(base.rebuilt(events));
  }
  return list;
}
