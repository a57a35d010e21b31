/*
 * Turns short rows of date, entry type and figures into an account for tests. An empty account is
 * made first, then the rows become events that are replayed on it in one go, so balances come from
 * the history and are never set directly.
 */
import { Account } from '../../models/account';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType, type AccountEventTypeName } from '../../models/accountEventType';
import { AccountType, type AccountTypeName } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { TaxDetails } from '../../models/taxDetails';

/** One entry of a hand-written history: "2024-07-01" (local midnight) or "2024-07-01T10:30". */
export type EntryRow = readonly [
  when: string,
  type: AccountEventTypeName,
  figures?: { amount?: number; bonus?: number; price?: number; rate?: number; brokerage?: number },
];

/** An account made from a hand-written history, replayed as the app replays it. */
export function accountOf(
  type: AccountTypeName,
  rows: readonly EntryRow[],
  options: { name?: string; currency?: string; symbol?: string } = {},
): Account {
  // Shares without a given symbol get GF, the key under which a test must supply closes for them
  // to have a price.
  const account = new Account({
    name: options.name ?? `${type} account`,
    type: AccountType.byName(type)!,
    currency: options.currency ?? 'AUD',
    symbol: options.symbol ?? (type === 'shares' ? 'GF' : null),
  });
  // A figure left out of a row becomes null, not 0, so an entry without a price differs from one
  // priced at nothing.
  return account.rebuilt(
    rows.map(
      ([when, typeName, figures = {}]) =>
        new AccountEvent({
          date: DateTime.parse(when),
          type: AccountEventType.byName(typeName)!,
          amount: figures.amount ?? null,
          bonus: figures.bonus ?? null,
          price: figures.price ?? null,
          rate: figures.rate ?? null,
          tax: TaxDetails.of({ brokerage: figures.brokerage ?? null }),
        }),
    ),
  );
}
