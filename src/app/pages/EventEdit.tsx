import Button from '@mui/material/Button';
import { FieldRow } from './editFields/FieldRow';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useIsShown } from '../../shell/utils/useIsShown';
import { showConfirmDialog } from '../components/showConfirmDialog';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import type { FailedAttempt } from '../services/entrySaveActions';
import { EntryTypeField } from './editFields/EntryTypeField';
import { EntryValueField } from './editFields/EntryValueField';
import { EventAmountField } from './editFields/EventAmountField';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import { PriceAndBonusFields } from './editFields/PriceAndBonusFields';
import { TaxDetailFields } from './editFields/TaxDetailFields';
import { TaxImpactNote } from './editFields/TaxImpactNote';
import { entryTypesFor, isShares, isTrade, moneyPrefix } from './editFields/entryTypes';
import {
  editedEntry,
  editFormHasChanges,
  editFormValid,
  initialEditForm,
  isOpening,
  type EditFormValues,
} from './eventEditForm';
import { FormDialog } from './FormDialog';
import { useFormExits } from './useFormExits';
import { useFormSave } from './useFormSave';

export interface EventEditProps {
  event: AccountEvent;
  account: Account;
  /** Every account, for the tax years an edit of a trade changes; the one account if not given. */
  allAccounts?: readonly Account[];
  /**
   * Stores the changed entry (same id); fails when it was not saved to the pod. `failed` is
   * this form's earlier attempt whose save failed, for an Undo to put the entry back as the
   * form opened with it rather than as that attempt made it.
   */
  onSave: (event: AccountEvent, failed: FailedAttempt<AccountEvent> | null) => Promise<void>;
  /**
   * When the user discards the form after a failed save: puts the entry back as it was
   * (`before`) where the store still holds that attempt's version (`attempted`), and saves;
   * fails when that was not saved to the pod.
   */
  onTakeBack: (before: AccountEvent, attempted: AccountEvent) => Promise<void>;
  /** Removes the entry and saves; reports its own failures. */
  onDelete: () => Promise<void>;
  /** Takes the form away. */
  onClose: () => void;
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
  onTakeBack,
  onDelete,
  onClose,
}: EventEditProps) {
  const shares = isShares(account);
  const opening = isOpening(event);
  const types = entryTypesFor(account.type);
  const prefix = moneyPrefix(account);

  const [shown] = useState(() => initialEditForm(event, account));
  const [form, setForm] = useState(shown);
  const [validated, setValidated] = useState(false);
  // Whether the date's text names a day; the form does not save one that does not.
  const [dateReads, setDateReads] = useState(true);
  const isShown = useIsShown();
  // The entry as the form opened with it, and as the last attempt to save it made it: a
  // failed write keeps that in the store, and a discard of the edit puts the entry back as
  // it was, not as a failed attempt made it.
  const [opened] = useState(event);
  const saves = useFormSave<AccountEvent>(
    (failed) => onTakeBack(opened, failed),
    'The changes to the entry were discarded, but that could not be saved to your Pod.',
  );

  const change = (next: Partial<EditFormValues>) => setForm((current) => ({ ...current, ...next }));
  const valid = editFormValid(event, form) && dateReads;
  const hasChanges = () => editFormHasChanges(form, shown);
  // The entry as a Save would make it, for the tax years it changes.
  const edited = editedEntry(event, shown, form);

  const save = async (): Promise<boolean> => {
    setValidated(true);
    const changed = editedEntry(event, shown, form);
    if (changed === null || !dateReads) return false;
    const earlier = saves.held();
    return saves.run(
      changed,
      () => onSave(changed, earlier === null ? null : { before: opened, attempted: earlier }),
      'Could not save the entry to your Pod.',
    );
  };

  const exits = useFormExits({
    hasUnsavedChanges: hasChanges,
    save,
    close: onClose,
    discard: saves.discard,
    holdsFailedSave: () => saves.held() !== null,
    saving: saves.running,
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

  // The opening entry's date stands on a row of its own; another entry's beside its type.
  const dateRow = (
    <EventDateRow
      label="Date"
      date={form.date}
      onChange={(date) => change({ date })}
      onValidChange={setDateReads}
      validated={validated}
    />
  );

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
          types={types.includes(form.type) ? types : [form.type, ...types]}
          value={form.type}
          onChange={(type) => change({ type })}
        />
      )}
      <FieldRow>
        <EntryValueField
          key="value"
          type={form.type}
          shares={shares}
          prefix={prefix}
          value={form.value}
          onChange={(value) => change({ value })}
          validated={validated}
        />
        {opening ? (
          <EventAmountField
            key="rate"
            label="Rate % p.a."
            value={form.rate}
            onChange={(rate) => change({ rate })}
            validated={validated}
          />
        ) : (
          <span style={{ display: 'block', flex: 1, minWidth: 0 }}>{dateRow}</span>
        )}
      </FieldRow>
      {opening && dateRow}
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
      {!opening && (
        <TaxDetailFields
          account={account}
          type={form.type}
          date={form.date}
          valueText={form.value}
          priceText={form.price}
          texts={form.tax}
          onChange={(tax) => change({ tax })}
          editing={event}
          validated={validated}
        />
      )}
      {edited !== null && (isTrade(form.type) || isTrade(event.type)) && (
        <TaxImpactNote accounts={allAccounts} account={account} original={event} changed={edited} />
      )}
      <EventNoteField value={form.note} onChange={(note) => change({ note })} />
    </FormDialog>
  );
}
