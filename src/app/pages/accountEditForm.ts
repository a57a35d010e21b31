import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import type { DateTime } from '../models/dateTime';
import { tickerSymbolError } from '../models/tickerSymbol';
import { withoutHiddenCharacters } from '../models/userText';
import { formatMoney, formatRate, parseNum } from '../services/moneyFormat';
import { formDiffers } from './editFields/formDiffers';
import { trimmedOrNull } from './editFields/trimmedOrNull';

// What the account form decides, apart from how it shows it: the texts it opens with,
// unsaved changes, the fields' errors and the account a Save makes.

/** The account form's fields as typed, with its choices. */
export interface AccountFormValues {
  readonly name: string;
  readonly institution: string;
  readonly number: string;
  readonly symbol: string;
  readonly note: string;
  /** The figures: typed for a new account, shown (read-only) for an existing one. */
  readonly balance: string;
  readonly rate: string;
  readonly price: string;
  readonly type: AccountType;
  readonly currency: string;
  /** Only an existing account can be closed. */
  readonly isClosed: boolean;
  /** Only a new account has an opening date to choose. */
  readonly opened: DateTime;
}

/** The form on the account, or on a new one (null) opened at `now`. */
export function initialAccountForm(account: Account | null, now: DateTime): AccountFormValues {
  const price = account?.currentPrice ?? account?.manualPrice ?? null;
  return {
    name: account?.name ?? '',
    institution: account?.institution ?? '',
    number: account?.number ?? '',
    symbol: account?.symbol ?? '',
    note: account?.note ?? '',
    balance: account === null ? '' : formatMoney(account.currentBalance),
    rate: account === null ? '' : formatRate(account.currentRate),
    price: account === null || price === null ? '' : formatMoney(price),
    type: account?.type ?? AccountType.savings,
    currency: account?.currency ?? 'AUD',
    isClosed: account?.isClosed ?? false,
    opened: now,
  };
}

/**
 * Whether the user changed anything. An existing account's figures follow its history and
 * have no opening date to choose, so only a new account's count.
 */
export function accountFormEdited(
  form: AccountFormValues,
  initial: AccountFormValues,
  adding: boolean,
): boolean {
  return formDiffers(form, initial, adding ? [] : ['balance', 'rate', 'opened']);
}

/** Whether Save is offered: always for a new account, for an existing one once edited. */
export function accountFormHasChanges(
  form: AccountFormValues,
  initial: AccountFormValues,
  adding: boolean,
): boolean {
  return adding || accountFormEdited(form, initial, adding);
}

/** Each checked field's error text, or null when it passes. */
export interface AccountFormErrors {
  readonly name: string | null;
  /** A shareholding's ticker (other accounts show no ticker field). */
  readonly symbol: string | null;
}

export function accountFormErrors(form: AccountFormValues): AccountFormErrors {
  return {
    name: withoutHiddenCharacters(form.name).trim() === '' ? 'Required' : null,
    symbol: form.type === AccountType.shares ? tickerSymbolError(form.symbol) : null,
  };
}

export interface AccountDetails {
  readonly name: string;
  readonly institution: string | null;
  readonly number: string | null;
  readonly symbol: string | null;
  readonly note: string | null;
  readonly type: AccountType;
  readonly currency: string;
}

/**
 * The details an account is stored with: trimmed, empty ones none, the ticker in capitals,
 * the texts without the characters that reorder or hide what is shown.
 */
export function accountDetails(form: AccountFormValues): AccountDetails {
  return {
    name: withoutHiddenCharacters(form.name).trim(),
    institution: trimmedOrNull(withoutHiddenCharacters(form.institution)),
    number: trimmedOrNull(withoutHiddenCharacters(form.number)),
    symbol: trimmedOrNull(form.symbol)?.toUpperCase() ?? null,
    note: trimmedOrNull(withoutHiddenCharacters(form.note)),
    type: form.type,
    currency: form.currency,
  };
}

/**
 * The account a Save hands on, or null while a field has an error. A new account opens with
 * the typed figures (a balance or rate that does not read is 0, a price none) as its opening
 * entry; an existing one changes only its details and closed flag, its figures and history
 * left as they are. `earlierId` is the id an earlier, failed Save made the new account
 * under: the store still holds that one, so this Save makes it under the same id (for the
 * save action to replace), and a retry never adds it twice.
 */
export function savedAccount(
  account: Account | null,
  form: AccountFormValues,
  earlierId?: string,
): Account | null {
  if (Object.values(accountFormErrors(form)).some((error) => error !== null)) return null;
  const details = accountDetails(form);
  if (account !== null) return account.copyWith({ ...details, isClosed: form.isClosed });
  return Account.open({
    id: earlierId,
    ...details,
    openingDate: form.opened,
    openingBalance: parseNum(form.balance) ?? 0,
    openingRate: parseNum(form.rate) ?? 0,
    openingPrice: parseNum(form.price),
  });
}
