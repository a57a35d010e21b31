/*
 * Shows the form for one new account entry and turns its text into entries for `onSave`. Edits
 * pass through `change` into a single state object, and `recordSave` derives from it the entry,
 * plus a balance update when the stated balance differs from the computed one. The values and
 * basis captured on the first render stay the reference for both steps, even when the account prop
 * changes. `useFormSave` holds the ids recorded by failed attempts, so that a retry can take them
 * up again and a discard can withdraw them. `useFormExits` joins saving, discarding and closing
 * into the actions behind the dialog's buttons.
 */
import { FieldRow } from './editFields/FieldRow';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { DateTime } from '../models/dateTime';
import { EntryTypeField } from './editFields/EntryTypeField';
import { EntryValueField } from './editFields/EntryValueField';
import { EventAmountField } from './editFields/EventAmountField';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import { PriceAndBonusFields } from './editFields/PriceAndBonusFields';
import { TaxDetailFields } from './editFields/TaxDetailFields';
import { entryTypesFor, isShares, moneyPrefix, whatToRecordHelp } from './editFields/entryTypes';
import { FormDialog } from './FormDialog';
import {
  changeRecordForm,
  recordFormHasChanges,
  recordFormValid,
  recordSave,
  startRecordForm,
  type RecordFormChange,
} from './recordEventForm';
import { useFormExits } from './useFormExits';
import { useFormSave } from './useFormSave';
import { standingText } from './accountStanding';

/**
 * The opener may pass a newer `account` while the form is open, for instance one that already
 * contains the entries of a failed save. The name and the standing line follow it; the computed
 * balance does not.
 */
export interface RecordEventProps {
  account: Account;
  /**
   * Stores the new entries in order; fails when they were not saved to the pod.
   * `withdrawnIds` names entries that an earlier, failed attempt of this form recorded and
   * this attempt no longer makes; when the user discards the form, those are all withdrawn
   * and no entries given.
   */
  onSave: (events: readonly AccountEvent[], withdrawnIds: readonly string[]) => Promise<void>;
  /** Takes the form away. */
  onClose: () => void;
}

/**
 * Builds the help text for the stated balance, worded for units and a broker or for a balance and
 * a bank. It is shown only where that field is, so not for a balance update.
 */
function balanceAfterHelp(shares: boolean): string {
  return (
    `\n**${shares ? 'Units after' : 'Balance after'}**\n\nThe ${shares ? 'holding' : 'balance'}` +
    ' this entry will produce, filled in\nautomatically from the amount. Edit it to match your ' +
    `${shares ? 'broker' : 'bank'} if untracked\ntransactions have moved it — the difference is ` +
    'recorded as a separate\nbalance update alongside this entry, keeping the history complete.\n\n'
  );
}

const PRICE_HELP =
  '**Price paid**\n\nThe per-unit price for this trade, recorded for the history. The holding ' +
  'is always valued at the latest market price, so this may be left empty.';

const BONUS_HELP =
  "**Bonus interest**\n\nBonus interest credited together with the base interest — for\nexample when the account's " +
  'bonus rate conditions were met. Base and bonus are added together in the balance and ' +
  'interest totals; leave it empty when there is no bonus.';

/** The form that records one new entry (and, when the stated balance differs, a balance update). */
export function RecordEvent({ account, onSave, onClose }: RecordEventProps) {
  const shares = isShares(account);
  const types = entryTypesFor(account.type);
  const prefix = moneyPrefix(account);

  // The initializer runs once, on mount. Recomputing it from the current account would count a
  // failed save's entry twice: opened at 1,000 with 5 interest, the retry would start from 1,005
  // and arrive at 1,010.
  const [start] = useState(() => startRecordForm(account, DateTime.now()));
  const [form, setForm] = useState(start.values);
  // Switched on by the first attempt to save and not switched off again while the form is open;
  // the fields receive it along with their values.
  const [validated, setValidated] = useState(false);
  // Whether the date's text names a day; the form does not record one that does not.
  const [dateReads, setDateReads] = useState(true);
  // Each save hands on the ids of the entries it records: a failed write keeps them in the
  // store, and what failed attempts recorded is withdrawn when the user gives the entry up.
  const saves = useFormSave<readonly string[]>(
    (withdrawn) => onSave([], withdrawn),
    'The entry was discarded, but that could not be saved to your Pod.',
  );

  // Works on the latest state instead of the rendered one, so two changes in quick succession do
  // not overwrite each other. The basis goes along because the balance is computed from it.
  const change = (next: RecordFormChange) =>
    setForm((current) => changeRecordForm(current, next, start.basis));
  // The date is checked apart from the other values, as the form state holds a date and not the
  // text typed for it.
  const valid = recordFormValid(form) && dateReads;

  // Resolves to false without calling `onSave` when the input makes no entry or the date does not
  // read.
  const save = async (): Promise<boolean> => {
    setValidated(true);
    // The held ids come from earlier failed attempts, with an empty list on the first one. From
    // them the entries get their former ids back, and `withdrawnIds` names those no longer made,
    // such as an adjustment after the stated balance was corrected.
    const made = recordSave(form, start.basis, saves.held() ?? []);
    if (made === null || !dateReads) return false;
    // The ids are handed over together with the write, so that they are known if it fails and can
    // be withdrawn on a discard.
    return saves.run(
      made.entries.map((e) => e.id),
      () => onSave(made.entries, made.withdrawnIds),
      'Could not record the entry in your Pod.',
    );
  };

  // The closures are built anew on each render and so see the current form. A failed save is
  // reported separately from unsaved changes, because its entries are already in the store and
  // simply closing would leave them there.
  const exits = useFormExits({
    hasUnsavedChanges: () => recordFormHasChanges(form, start.values),
    save,
    close: onClose,
    discard: saves.discard,
    holdsFailedSave: () => saves.held() !== null,
    saving: saves.running,
    validate: () => valid,
  });

  // Save is disabled for as long as the input is invalid. The resulting balance is left out for a
  // balance update, whose own value already is that balance.
  return (
    <FormDialog
      title={
        <>
          Record — <bdi>{account.name}</bdi>
        </>
      }
      width={420}
      exits={exits}
      saveDisabled={!valid}
    >
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
        {standingText(account)}
      </Typography>
      <EntryTypeField
        label="Record"
        help={whatToRecordHelp(account.type)}
        types={types}
        value={form.type}
        onChange={(type) => change({ type })}
      />
      <FieldRow>
        <EntryValueField
          key="value"
          type={form.type}
          shares={shares}
          prefix={prefix}
          value={form.value}
          onChange={(value) => change({ value })}
          autoFocus
          validated={validated}
        />
        <span style={{ display: 'block', flex: 1, minWidth: 0 }}>
          <EventDateRow
            label="Date"
            date={form.date}
            onChange={(date) => change({ date })}
            onValidChange={setDateReads}
            validated={validated}
          />
        </span>
      </FieldRow>
      <PriceAndBonusFields
        type={form.type}
        prefix={prefix}
        price={form.price}
        bonus={form.bonus}
        onPriceChange={(price) => change({ price })}
        onBonusChange={(bonus) => change({ bonus })}
        priceHelp={PRICE_HELP}
        bonusHelp={BONUS_HELP}
        validated={validated}
      />
      <TaxDetailFields
        account={account}
        type={form.type}
        date={form.date}
        valueText={form.value}
        priceText={form.price}
        texts={form.tax}
        onChange={(tax) => change({ tax })}
        editing={null}
        validated={validated}
      />
      {form.type !== AccountEventType.balanceUpdate && (
        <EventAmountField
          key="balance"
          label={shares ? 'Units after' : 'Balance after'}
          prefix={shares ? null : prefix}
          help={balanceAfterHelp(shares)}
          value={form.balance}
          onChange={(balance) => change({ balance })}
          validated={validated}
        />
      )}
      <EventNoteField value={form.note} onChange={(note) => change({ note })} />
    </FormDialog>
  );
}
