import type { Account } from '../../models/account';
import { AccountEventType } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { currencySymbol, parseNum } from '../../services/moneyFormat';
import { numberFieldError } from './numberFieldError';

const T = AccountEventType;

/** The entry types a form offers for an account of that type, in the order offered. */
export function entryTypesFor(type: AccountType): readonly AccountEventType[] {
  if (type === AccountType.shares)
    return [T.buy, T.sell, T.dividend, T.priceUpdate, T.balanceUpdate];
  if (type === AccountType.superannuation)
    return [T.contribution, T.earnings, T.fee, T.balanceUpdate];
  return [T.interest, T.deposit, T.fee, T.rateChange, T.balanceUpdate];
}

export function isTrade(type: AccountEventType): boolean {
  return type === T.buy || type === T.sell;
}

/**
 * The texts of the optional figures an entry form shows beside the value, as typed (empty
 * when left empty): the price each of a trade and the bonus of interest. The forms' values
 * carry them, so a further optional figure is one more field here, read in `entryFigures`
 * and checked in `optionalFiguresRead`.
 */
export interface OptionalFigureTexts {
  readonly price: string;
  readonly bonus: string;
}

/** Whether the optional figures the type shows are empty or read as numbers. */
export function optionalFiguresRead(type: AccountEventType, texts: OptionalFigureTexts): boolean {
  return (
    (!isTrade(type) || numberFieldError(texts.price, true) === null) &&
    (type !== T.interest || numberFieldError(texts.bonus, true) === null)
  );
}

/** The figures an entry of that type carries; a figure the type does not use is none. */
export interface EntryFigures {
  readonly amount: number | null;
  readonly rate: number | null;
  readonly price: number | null;
  readonly bonus: number | null;
}

/**
 * The figures of an entry from its value v and the optional figures' texts: a rate change
 * keeps v as its rate, a price update as its price, every other type as its amount.
 */
export function entryFigures(
  type: AccountEventType,
  v: number,
  texts: OptionalFigureTexts,
): EntryFigures {
  return {
    amount: type === T.rateChange || type === T.priceUpdate ? null : v,
    rate: type === T.rateChange ? v : null,
    price:
      type === T.priceUpdate
        ? v
        : isTrade(type) && texts.price.trim() !== ''
          ? parseNum(texts.price)
          : null,
    bonus: type === T.interest && texts.bonus.trim() !== '' ? parseNum(texts.bonus) : null,
  };
}

/** The value field's label for an entry of that type. */
export function valueLabel(type: AccountEventType, isShares: boolean): string {
  switch (type.name) {
    case 'created':
      return isShares ? 'Opening units' : 'Opening balance';
    case 'interest':
      return 'Base interest';
    case 'deposit':
      return 'Amount deposited';
    case 'rateChange':
      return 'New rate % p.a.';
    case 'balanceUpdate':
      return isShares ? 'Units held' : 'New balance';
    case 'buy':
      return 'Units bought';
    case 'sell':
      return 'Units sold';
    case 'dividend':
      return 'Dividend received';
    case 'priceUpdate':
      return 'New share price';
    case 'contribution':
      return 'Contribution';
    case 'earnings':
      return 'Earnings (negative for a loss)';
    case 'fee':
      return 'Fee charged';
  }
}

/** Whether the value of an entry of that type is a number of units (or a rate): no prefix. */
export function valueHasNoPrefix(type: AccountEventType, isShares: boolean): boolean {
  if (type === T.rateChange || type === T.buy || type === T.sell) return true;
  return isShares && (type === T.created || type === T.balanceUpdate);
}

/** The account currency's symbol and a space, shown before money figures ("$ "). */
export function moneyPrefix(account: Account): string {
  return `${currencySymbol(account.currency)} `;
}

export function isShares(account: Account): boolean {
  return account.type === AccountType.shares;
}

const H = (title: string, items: string[]) =>
  `**${title}**\n\n${items.map((i) => `- ${i}`).join('\n')}`;

/** The record form's "What to record" help, by the kind of account. */
export function whatToRecordHelp(type: AccountType): string {
  if (type === AccountType.shares) {
    return H('What to record', [
      '**Buy** — units acquired; added to the holding, with the price paid\n  recorded for the history.',
      '**Sell** — units disposed of; subtracted from the holding.',
      '**Dividend** — cash dividend received; counts as income earned and\n  leaves the units unchanged.',
      '**Price Update** — a newly observed share price; the old price is\n  kept in the history. One is recorded automatically each day the\n  fetched price has moved.',
      '**Balance Update** — set the units held to match your broker; the\n  old figure is kept in the history.',
    ]);
  }
  if (type === AccountType.superannuation) {
    return H('What to record', [
      '**Contribution** — money paid into the fund by you or your\n  employer; added to the balance.',
      '**Earnings** — the investment return credited by the fund. Enter a\n  negative amount for a loss; counts as income earned.',
      '**Fee** — an administration, investment or insurance charge\n  deducted from the balance.',
      '**Balance Update** — set the balance to match your fund statement;\n  the old balance is kept in the history.',
    ]);
  }
  return H('What to record', [
    '**Interest** — interest credited by the bank; added to the balance.',
    '**Deposit** — money deposited into the account; added to the\n  balance.',
    '**Fee** — an account or transaction charge; deducted from the\n  balance.',
    '**Rate Change** — the bank changed the interest rate; the old rate is\n  kept in the history.',
    '**Balance Update** — set the balance to match the bank; the old\n  balance is kept in the history.',
  ]);
}
