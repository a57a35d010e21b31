import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useRef, useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { useUnsavedChangesMixin } from '../../shell/utils/useUnsavedChangesMixin';
import { showConfirmDialog } from '../components/showConfirmDialog';
import { useIsShown } from '../../shell/utils/useIsShown';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { formatMoney, formatRate, formatUnits, parseNum } from '../services/moneyFormat';
import { EventAmountField, numberFieldError } from './editFields/EventAmountField';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import {
  entryTypesFor,
  isShares,
  moneyPrefix,
  valueHasNoPrefix,
  valueLabel,
} from './editFields/entryTypes';

const T = AccountEventType;

export interface EventEditProps {
  event: AccountEvent;
  account: Account;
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
export function EventEdit({ event, account, onSave, onDelete, onClose }: EventEditProps) {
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
  const [validated, setValidated] = useState(false);
  const saving = useRef(false);
  const isShown = useIsShown();

  const isTrade = type === T.buy || type === T.sell;
  const valid =
    parseNum(value) !== null &&
    (!opening || parseNum(rate) !== null) &&
    (type !== T.interest || bonus.trim() === '' || parseNum(bonus) !== null) &&
    (!isTrade || price.trim() === '' || parseNum(price) !== null);

  const hasChanges = () =>
    value !== init.value ||
    bonus !== init.bonus ||
    price !== init.price ||
    rate !== init.rate ||
    note !== init.note ||
    type !== init.type ||
    !date.equals(init.date);

  const fieldsPass = () =>
    numberFieldError(value) === null &&
    (!opening || numberFieldError(rate) === null) &&
    (type !== T.interest || numberFieldError(bonus, true) === null) &&
    (!isTrade || numberFieldError(price, true) === null);

  const save = async (): Promise<boolean> => {
    setValidated(true);
    if (!fieldsPass() || saving.current) return false;
    const v = parseNum(value)!;
    const trimmedNote = note.trim();
    const noteOrNull = trimmedNote === '' ? null : trimmedNote;
    const changed = opening
      ? event.copyWith({ date, amount: v, rate: parseNum(rate), note: noteOrNull })
      : event.copyWith({
          date,
          type,
          amount: type === T.rateChange || type === T.priceUpdate ? null : v,
          bonus: type === T.interest && bonus.trim() !== '' ? parseNum(bonus) : null,
          price:
            type === T.priceUpdate ? v : isTrade && price.trim() !== '' ? parseNum(price) : null,
          rate: type === T.rateChange ? v : null,
          note: noteOrNull,
        });
    saving.current = true;
    try {
      await onSave(changed);
      return true;
    } catch (error) {
      SolidWriteFailures.report(`Could not save the entry to your Pod.\n\n${String(error)}`);
      return false;
    } finally {
      saving.current = false;
    }
  };

  const mixin = useUnsavedChangesMixin({
    hasUnsavedChanges: hasChanges,
    save,
    close: onClose,
    validate: () => valid,
  });

  const saveAndClose = async () => {
    if ((await save()) && isShown()) onClose();
  };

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

  const valueField = (
    <EventAmountField
      key="value"
      label={valueLabel(type, shares)}
      prefix={valueHasNoPrefix(type, shares) ? null : prefix}
      value={value}
      onChange={setValue}
      validated={validated}
    />
  );

  return (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') void mixin.cancel();
      }}
      aria-labelledby="event-edit-title"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="event-edit-title">Edit Entry</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          {opening ? (
            <TextField
              label="Entry"
              value="Opened"
              size="small"
              fullWidth
              slotProps={{ input: { readOnly: true } }}
            />
          ) : (
            <SolidMarkdownTooltip message={TYPE_HELP}>
              <TextField
                select
                label="Entry"
                value={type.name}
                size="small"
                fullWidth
                onChange={(e) => setType(types.find((t) => t.name === e.target.value) ?? type)}
              >
                {/* An entry whose type the account's kind does not offer still shows it. */}
                {(types.includes(type) ? types : [type, ...types]).map((t) => (
                  <MenuItem key={t.name} value={t.name}>
                    {t.label}
                  </MenuItem>
                ))}
              </TextField>
            </SolidMarkdownTooltip>
          )}
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            {valueField}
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
          {isTrade && (
            <EventAmountField
              key="price"
              label="Price each"
              prefix={prefix}
              help={PRICE_HELP}
              optional
              value={price}
              onChange={setPrice}
              validated={validated}
            />
          )}
          {type === T.interest && (
            <EventAmountField
              key="bonus"
              label="Bonus interest"
              prefix={prefix}
              help={BONUS_HELP}
              optional
              value={bonus}
              onChange={setBonus}
              validated={validated}
            />
          )}
          <EventNoteField value={note} onChange={setNote} />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between' }}>
        <SolidMarkdownTooltip message={opening ? DELETE_OPENING_HELP : DELETE_HELP}>
          <span>
            <Button color="error" disabled={opening} onClick={() => void remove()}>
              Delete
            </Button>
          </span>
        </SolidMarkdownTooltip>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button onClick={() => void mixin.cancel()}>Cancel</Button>
          <Button
            variant="contained"
            disabled={!(hasChanges() && valid)}
            onClick={() => void saveAndClose()}
          >
            Save
          </Button>
        </Box>
      </DialogActions>
    </Dialog>
  );
}
