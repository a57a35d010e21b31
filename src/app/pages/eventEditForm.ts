import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import type { DateTime } from '../models/dateTime';
import { formatMoney, formatRate, formatUnits, parseNum } from '../services/moneyFormat';
import {
  entryFigures,
  isShares,
  isTrade,
  optionalFiguresRead,
  type OptionalFigureTexts,
} from './editFields/entryTypes';
import { formDiffers } from './editFields/formDiffers';
import {
  taxDetailsFrom,
  taxFieldsRead,
  taxTextsChanged,
  taxTextsOf,
  type TaxFieldTexts,
} from './editFields/taxFields';
import { trimmedOrNull } from './editFields/trimmedOrNull';

// What the entry edit form decides, apart from how it shows it: the texts it opens with,
// its validity and unsaved changes, and the changed entry a Save makes.

const T = AccountEventType;

/** The edit form's fields as typed, with its type and date. */
export interface EditFormValues extends OptionalFigureTexts {
  readonly type: AccountEventType;
  readonly date: DateTime;
  /** The value field's text: an amount, units, a rate or a price, by type. */
  readonly value: string;
  /** The opening entry's rate; the other entries keep a rate in the value. */
  readonly rate: string;
  readonly note: string;
  /** The tax details of a dividend, a trade or a fee. */
  readonly tax: TaxFieldTexts;
}

/** The value field's first text, by the entry's type. */
export function initialValueText(event: AccountEvent, account: Account): string {
  switch (event.type) {
    case T.rateChange:
      return formatRate(event.rate ?? 0);
    case T.priceUpdate:
      return formatMoney(event.price ?? 0);
    case T.buy:
    case T.sell:
      return formatUnits(event.amount ?? 0);
    default:
      return !isShares(account) || event.type === T.dividend
        ? formatMoney(event.amount ?? 0)
        : formatUnits(event.amount ?? 0);
  }
}

/** The form as it opens on the entry: its figures in the texts they are shown as. */
export function initialEditForm(event: AccountEvent, account: Account): EditFormValues {
  return {
    type: event.type,
    date: event.date,
    value: initialValueText(event, account),
    price: event.price === null ? '' : formatMoney(event.price),
    bonus: event.bonus === null ? '' : formatMoney(event.bonus),
    rate: formatRate(event.rate ?? 0),
    note: event.note ?? '',
    tax: taxTextsOf(event),
  };
}

export function isOpening(event: AccountEvent): boolean {
  return event.type === T.created;
}

/** Whether Save may run: the value (and the opening entry's rate) and the optional figures read. */
export function editFormValid(event: AccountEvent, form: EditFormValues): boolean {
  return (
    parseNum(form.value) !== null &&
    (!isOpening(event) || parseNum(form.rate) !== null) &&
    optionalFiguresRead(form.type, form) &&
    (isOpening(event) || taxFieldsRead(form.type, form.tax))
  );
}

export function editFormHasChanges(form: EditFormValues, shown: EditFormValues): boolean {
  return formDiffers(form, shown, ['tax']) || taxTextsChanged(form.tax, shown.tax);
}

/** The figure the value field's first text was made from (a missing one counts as 0). */
function valueFigure(event: AccountEvent): number {
  if (event.type === T.rateChange) return event.rate ?? 0;
  if (event.type === T.priceUpdate) return event.price ?? 0;
  return event.amount ?? 0;
}

/**
 * The number a field stands for. A text still as the form first showed it stands for the
 * entry's own figure: the texts are rounded for display (a fetched share price of 41.835
 * shows as 41.84), and a change of the note alone must not store the rounded figure.
 */
function figureOf(text: string, shownText: string, figure: number | null): number | null {
  return text === shownText && figure !== null ? figure : parseNum(text);
}

/**
 * The changed entry a Save hands on (same id), or null while the form is not valid. `shown`
 * is what the form opened with (`initialEditForm`): a field left as shown keeps the entry's
 * exact figure. The opening entry changes only its date, amount, rate and note; any other
 * entry takes the figures of its (new) type, so a figure the type does not use is cleared.
 */
export function editedEntry(
  event: AccountEvent,
  shown: EditFormValues,
  form: EditFormValues,
): AccountEvent | null {
  const v = figureOf(form.value, shown.value, valueFigure(event));
  if (v === null || !editFormValid(event, form)) return null;
  const note = trimmedOrNull(form.note);
  if (isOpening(event)) {
    const rate = figureOf(form.rate, shown.rate, event.rate ?? 0);
    return event.copyWith({ date: form.date, amount: v, rate, note });
  }
  const figures = entryFigures(form.type, v, form);
  return event.copyWith({
    date: form.date,
    type: form.type,
    ...figures,
    price:
      figures.price !== null && isTrade(form.type)
        ? figureOf(form.price, shown.price, event.price)
        : figures.price,
    bonus: figures.bonus === null ? null : figureOf(form.bonus, shown.bonus, event.bonus),
    note,
    tax: taxDetailsFrom(form.type, form.tax, { texts: shown.tax, details: event.tax }),
  });
}
