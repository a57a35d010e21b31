import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useIsShown } from '../../shell/utils/useIsShown';
import { showConfirmDialog } from '../components/showConfirmDialog';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { formatMoney, formatRate, formatUnits, parseNum } from '../services/moneyFormat';
import { EntryTypeField } from './editFields/EntryTypeField';
import { EntryValueField } from './editFields/EntryValueField';
import { EventAmountField } from './editFields/EventAmountField';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import { PriceAndBonusFields } from './editFields/PriceAndBonusFields';
import { TaxDetailFields } from './editFields/TaxDetailFields';
import { TaxImpactNote } from './editFields/TaxImpactNote';
import {
  draftEntry,
  taxDetailsFrom,
  taxFieldsRead,
  taxTextsChanged,
  taxTextsOf,
} from './editFields/taxFields';
import { trimmedOrNull } from './editFields/trimmedOrNull';
import {
  entryFigures,
  entryTypesFor,
  isShares,
  isTrade,
  moneyPrefix,
  optionalFiguresRead,
} from './editFields/entryTypes';
import { FormDialog } from './FormDialog';
import { useFormExits } from './useFormExits';
import { useFormSave } from './useFormSave';

const T = AccountEventType;

export interface EventEditProps {
  event: AccountEvent;
  account: Account;
  /** Every account, for the tax years an edit of a trade changes; the one account if not given. */
  allAccounts?: readonly Account[];
  /** Stores the changed entry (same id); fails when it was not saved to the pod. */
  onSave: (event: AccountEvent) => Promise<void>;
  /** Removes the entry and saves; reports its own failures. */
  onDelete: () => Promise<void>;
  /** Takes the form away. */
  onClose: () => void;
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

/** The figure the value field's first text was made from (a missing one counts as 0). */
function initialValueFigure(event: AccountEvent): number {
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

const TYPE_HELP =
  '**Entry type**\n\nChanging the type changes how the value is applied when the history\nis replayed: ' +
  'buys, deposits, contributions and earnings add, sells\nand fees subtract, a rate change sets the rate, ' +
  'a price update sets\nthe share price, a dividend leaves the holding unchanged, and a\nbalance update ' +
  'sets the figure outright.';

const PRICE_HELP =
  '**Price paid**\n\nThe per-unit price for this trade, kept for the history. The holding is always ' +
  'valued at the latest market price.';

const BONUS_HELP =
  '**Bonus interest**\n\nBonus interest credited together with the base interest. Base and bonus are ' +
  'added together in the balance and interest totals; leave it empty when there is no bonus.';

const DELETE_OPENING_HELP =
  "**Delete**\n\nThe opening entry cannot be deleted — it carries the account's\nopening balance, " +
  'which anchors the replayed history.';

const DELETE_HELP =
  '**Delete**\n\nDelete this history entry. The balance and rate are recomputed from the remaining history.';

/** The form that changes or deletes one history entry. */
export function EventEdit({
  event,
  account,
  allAccounts = [account],
  onSave,
  onDelete,
  onClose,
}: EventEditProps) {
  const shares = isShares(account);
  const opening = event.type === T.created;
  const types = entryTypesFor(account.type);
  const prefix = moneyPrefix(account);

  const [init] = useState(() => ({
    value: initialValueText(event, account),
    price: event.price === null ? '' : formatMoney(event.price),
    bonus: event.bonus === null ? '' : formatMoney(event.bonus),
    rate: formatRate(event.rate ?? 0),
    note: event.note ?? '',
    type: event.type,
    date: event.date,
  }));
  const [value, setValue] = useState(init.value);
  const [price, setPrice] = useState(init.price);
  const [bonus, setBonus] = useState(init.bonus);
  const [rate, setRate] = useState(init.rate);
  const [note, setNote] = useState(init.note);
  const [type, setType] = useState(init.type);
  const [date, setDate] = useState(init.date);
  const [initTax] = useState(() => taxTextsOf(event));
  const [taxTexts, setTaxTexts] = useState(initTax);
  const [validated, setValidated] = useState(false);
  const runSave = useFormSave();
  const isShown = useIsShown();

  const v = parseNum(value);
  const openingRate = opening ? parseNum(rate) : null;
  const valid =
    v !== null &&
    (!opening || openingRate !== null) &&
    optionalFiguresRead(type, price, bonus) &&
    (opening || taxFieldsRead(type, taxTexts));

  const hasChanges = () =>
    value !== init.value ||
    bonus !== init.bonus ||
    price !== init.price ||
    rate !== init.rate ||
    note !== init.note ||
    type !== init.type ||
    taxTextsChanged(taxTexts, initTax) ||
    !date.equals(init.date);

  const save = async (): Promise<boolean> => {
    setValidated(true);
    if (!valid || v === null) return false;
    const exactV = figureOf(value, init.value, initialValueFigure(event)) ?? v;
    const figures = entryFigures(type, exactV, price, bonus);
    const changed = opening
      ? event.copyWith({
          date,
          amount: exactV,
          rate: figureOf(rate, init.rate, event.rate ?? 0),
          note: trimmedOrNull(note),
        })
      : event.copyWith({
          date,
          type,
          ...figures,
          price:
            figures.price !== null && isTrade(type)
              ? figureOf(price, init.price, event.price)
              : figures.price,
          bonus: figures.bonus === null ? null : figureOf(bonus, init.bonus, event.bonus),
          note: trimmedOrNull(note),
          tax: taxDetailsFrom(type, taxTexts, { texts: initTax, details: event.tax }),
        });
    return runSave(() => onSave(changed), 'Could not save the entry to your Pod.');
  };

  const exits = useFormExits({
    hasUnsavedChanges: hasChanges,
    save,
    close: onClose,
    validate: () => valid,
  });

  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Delete entry?',
      text:
        `Delete "${event.describe()}"? The account balance and rate will be recomputed from ` +
        'the remaining history.',
      confirm: 'Delete',
    });
    if (!confirmed || !isShown()) return;
    await onDelete();
    if (isShown()) onClose();
  };

  return (
    <FormDialog
      title="Edit Entry"
      width={420}
      exits={exits}
      saveDisabled={!(hasChanges() && valid)}
      leadingAction={
        <SolidMarkdownTooltip message={opening ? DELETE_OPENING_HELP : DELETE_HELP}>
          <span>
            <Button color="error" disabled={opening} onClick={() => void remove()}>
              Delete
            </Button>
          </span>
        </SolidMarkdownTooltip>
      }
    >
      {opening ? (
        <TextField
          label="Entry"
          value="Opened"
          size="small"
          fullWidth
          slotProps={{ input: { readOnly: true } }}
        />
      ) : (
        <EntryTypeField
          label="Entry"
          help={TYPE_HELP}
          // An entry whose type the account's kind does not offer still shows it.
          types={types.includes(type) ? types : [type, ...types]}
          value={type}
          onChange={setType}
        />
      )}
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <EntryValueField
          key="value"
          type={type}
          shares={shares}
          prefix={prefix}
          value={value}
          onChange={setValue}
          validated={validated}
        />
        {opening ? (
          <EventAmountField
            key="rate"
            label="Rate % p.a."
            value={rate}
            onChange={setRate}
            validated={validated}
          />
        ) : (
          <span style={{ display: 'block', flex: 1, minWidth: 0 }}>
            <EventDateRow label="Date" date={date} onChange={setDate} />
          </span>
        )}
      </Stack>
      {opening && <EventDateRow label="Date" date={date} onChange={setDate} />}
      <PriceAndBonusFields
        type={type}
        prefix={prefix}
        price={price}
        bonus={bonus}
        onPriceChange={setPrice}
        onBonusChange={setBonus}
        priceHelp={PRICE_HELP}
        bonusHelp={BONUS_HELP}
        validated={validated}
      />
      {!opening && (
        <TaxDetailFields
          account={account}
          type={type}
          date={date}
          valueText={value}
          priceText={price}
          texts={taxTexts}
          onChange={setTaxTexts}
          editing={event}
          validated={validated}
        />
      )}
      {(isTrade(type) || isTrade(event.type)) && (
        <TaxImpactNote
          accounts={allAccounts}
          account={account}
          original={event}
          changed={draftEntry(
            event,
            {
              date,
              type,
              valueText: value,
              priceText: price,
              tax: taxDetailsFrom(type, taxTexts, { texts: initTax, details: event.tax }),
            },
            { valueText: init.value, priceText: init.price },
          )}
        />
      )}
      <EventNoteField value={note} onChange={setNote} />
    </FormDialog>
  );
}
