import type { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import type { DateTime } from '../models/dateTime';
import { formatMoney, formatUnits, parseNum } from '../services/moneyFormat';
import {
  entryFigures,
  entryTypesFor,
  isShares,
  optionalFiguresRead,
  type OptionalFigureTexts,
} from './editFields/entryTypes';
import { formDiffers } from './editFields/formDiffers';
import {
  EMPTY_TAX_TEXTS,
  taxDetailsFrom,
  taxFieldsRead,
  taxTextsChanged,
  type TaxFieldTexts,
} from './editFields/taxFields';
import { trimmedOrNull } from './editFields/trimmedOrNull';

// What the record form decides, apart from how it shows it: the balance after the entry,
// its validity and unsaved changes, and the entries a Save makes.

const T = AccountEventType;

/** The record form's fields as typed, with its type and date. */
export interface RecordFormValues extends OptionalFigureTexts {
  readonly type: AccountEventType;
  readonly date: DateTime;
  /** The value field's text: an amount, units, a rate or a price, by type. */
  readonly value: string;
  readonly note: string;
  /** The "Balance after" ("Units after") text. */
  readonly balance: string;
  /** Set once the user has typed in "Balance after", and never cleared: their figure stands. */
  readonly balanceEdited: boolean;
  /** The tax details of a dividend, a trade or a fee. */
  readonly tax: TaxFieldTexts;
}

/** A change the user makes; the form itself keeps `balanceEdited`. */
export type RecordFormChange = Partial<Omit<RecordFormValues, 'balanceEdited'>>;

/**
 * What the form works its figures out from: the account's balance (units of a shareholding)
 * when the form opened. It stays that figure while the form is open: after a failed save the
 * store already holds this form's entries, and counting them twice would skew the adjustment.
 */
export interface RecordBasis {
  readonly balance: number;
  /** Whether the figure counts units, shown in the units format. */
  readonly units: boolean;
}

export interface RecordFormStart {
  readonly basis: RecordBasis;
  readonly values: RecordFormValues;
}

/** The form as it opens on the account at `now`: the account's first type, nothing typed. */
export function startRecordForm(account: Account, now: DateTime): RecordFormStart {
  const basis = { balance: account.currentBalance, units: isShares(account) };
  return {
    basis,
    values: {
      type: entryTypesFor(account.type)[0],
      date: now,
      value: '',
      price: '',
      bonus: '',
      note: '',
      balance: shownFigure(basis, basis.balance),
      balanceEdited: false,
      tax: EMPTY_TAX_TEXTS,
    },
  };
}

function shownFigure(basis: RecordBasis, figure: number): string {
  return basis.units ? formatUnits(figure) : formatMoney(figure);
}

/** The balance (units) the entry will produce; a value or bonus that does not read counts as 0. */
export function computedBalance(basis: RecordBasis, form: RecordFormValues): number {
  const v = parseNum(form.value) ?? 0;
  const b = form.type === T.interest ? (parseNum(form.bonus) ?? 0) : 0;
  switch (form.type.name) {
    case 'interest':
      return basis.balance + v + b;
    case 'deposit':
    case 'buy':
    case 'contribution':
    case 'earnings':
      return basis.balance + v;
    case 'sell':
    case 'fee':
      return basis.balance - v;
    default:
      return basis.balance;
  }
}

/**
 * The form after a change. A typed "Balance after" is the user's from then on; until then it
 * follows the value, bonus and type as the balance the entry will produce (a balance update
 * has no balance after, and leaves it as it was).
 */
export function changeRecordForm(
  form: RecordFormValues,
  change: RecordFormChange,
  basis: RecordBasis,
): RecordFormValues {
  const next = { ...form, ...change };
  if (change.balance !== undefined) return { ...next, balanceEdited: true };
  if (next.balanceEdited || next.type === T.balanceUpdate) return next;
  return { ...next, balance: shownFigure(basis, computedBalance(basis, next)) };
}

/** Whether Save may run: the value and (but for a balance update) the balance after read. */
export function recordFormValid(form: RecordFormValues): boolean {
  return (
    parseNum(form.value) !== null &&
    (form.type === T.balanceUpdate || parseNum(form.balance) !== null) &&
    optionalFiguresRead(form.type, form) &&
    taxFieldsRead(form.type, form.tax)
  );
}

/**
 * Whether closing would lose anything the user did. The balance after counts only once
 * typed in: the form rewrites it as the amount changes.
 */
export function recordFormHasChanges(form: RecordFormValues, initial: RecordFormValues): boolean {
  return formDiffers(form, initial, ['balance', 'tax']) || taxTextsChanged(form.tax, initial.tax);
}

/**
 * Whether a stated balance differs from the computed one by 0.005 or more. Compared in
 * millionths, so two typed figures 0.005 apart count as apart despite binary rounding.
 */
function differsByAdjustment(stated: number, computed: number): boolean {
  return Math.round(Math.abs(stated - computed) * 1e6) >= 5000;
}

/**
 * The balance a second, adjusting balance update sets, or null when none is needed: only a
 * figure the user typed in "Balance after" counts, and only when it differs from the computed
 * balance by 0.005 or more. Until the user types in it, the field holds the computed figure
 * rounded for display (999.125 plus 1 shows as 1,000.13): that rounding states nothing.
 */
export function balanceAdjustment(form: RecordFormValues, basis: RecordBasis): number | null {
  if (form.type === T.balanceUpdate || !form.balanceEdited) return null;
  const stated = parseNum(form.balance);
  if (stated === null || !differsByAdjustment(stated, computedBalance(basis, form))) return null;
  return stated;
}

/** What one Save of the record form hands to the save action. */
export interface RecordSave {
  /** The entry, then the balance update that adjusts to a stated balance when one is needed. */
  readonly entries: readonly AccountEvent[];
  /** Entries an earlier, failed Save recorded that this one no longer makes. */
  readonly withdrawnIds: readonly string[];
}

/**
 * The entries a Save makes, or null while the form is not valid. `earlierIds` are the ids of
 * the entries an earlier, failed Save of the same form recorded, in its order: the store
 * still holds those, so this Save makes its entries under the same ids (for the save action
 * to replace) and withdraws the ones it no longer makes. A retry never records twice.
 */
export function recordSave(
  form: RecordFormValues,
  basis: RecordBasis,
  earlierIds: readonly string[] = [],
): RecordSave | null {
  const v = parseNum(form.value);
  if (v === null || !recordFormValid(form)) return null;
  const [entryId, adjustmentId] = earlierIds;
  const entries = [
    new AccountEvent({
      id: entryId,
      date: form.date,
      type: form.type,
      ...entryFigures(form.type, v, form),
      note: trimmedOrNull(form.note),
      tax: taxDetailsFrom(form.type, form.tax),
    }),
  ];
  const adjusted = balanceAdjustment(form, basis);
  if (adjusted !== null) {
    entries.push(
      new AccountEvent({
        id: adjustmentId,
        date: form.date,
        type: T.balanceUpdate,
        amount: adjusted,
        note: `Adjusted with ${form.type.label}`,
      }),
    );
  }
  const ids = entries.map((e) => e.id);
  return { entries, withdrawnIds: earlierIds.filter((id) => !ids.includes(id)) };
}
