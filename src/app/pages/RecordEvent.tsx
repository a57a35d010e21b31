import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { useUnsavedChangesMixin } from '../../shell/utils/useUnsavedChangesMixin';
import { useIsShown } from '../../shell/utils/useIsShown';
import type { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { DateTime } from '../models/dateTime';
import { formatMoney, formatUnits, parseNum } from '../services/moneyFormat';
import { EventAmountField, numberFieldError } from './editFields/EventAmountField';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import {
  entryTypesFor,
  isShares,
  moneyPrefix,
  valueHasNoPrefix,
  valueLabel,
  whatToRecordHelp,
} from './editFields/entryTypes';

const T = AccountEventType;

export interface RecordEventProps {
  account: Account;
  /** Stores the new entries in order; fails when they were not saved to the pod. */
  onSave: (events: readonly AccountEvent[]) => Promise<void>;
  /** Takes the form away. */
  onClose: () => void;
}

/** The balance (units) the entry will produce, from the account's current figure. */
export function computedBalance(
  current: number,
  type: AccountEventType,
  valueText: string,
  bonusText: string,
): number {
  const v = parseNum(valueText) ?? 0;
  const b = type === T.interest ? (parseNum(bonusText) ?? 0) : 0;
  switch (type.name) {
    case 'interest':
      return current + v + b;
    case 'deposit':
    case 'buy':
    case 'contribution':
    case 'earnings':
      return current + v;
    case 'sell':
    case 'fee':
      return current - v;
    default:
      return current;
  }
}

/**
 * Whether a stated balance differs from the computed one by 0.005 or more. Compared in
 * millionths, so two typed figures 0.005 apart count as apart despite binary rounding.
 */
export function differsByAdjustment(stated: number, computed: number): boolean {
  return Math.round(Math.abs(stated - computed) * 1e6) >= 5000;
}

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
  const formatFigure = shares ? formatUnits : formatMoney;
  const prefix = moneyPrefix(account);

  const [initType] = useState(types[0]);
  const [initDate] = useState(() => DateTime.now());
  const [type, setType] = useState(initType);
  const [date, setDate] = useState(initDate);
  const [value, setValue] = useState('');
  const [bonus, setBonus] = useState('');
  const [price, setPrice] = useState('');
  const [note, setNote] = useState('');
  const [balance, setBalance] = useState(() => formatFigure(account.currentBalance));
  const [balanceEdited, setBalanceEdited] = useState(false);
  const [validated, setValidated] = useState(false);
  const saving = useRef(false);

  // Keeps "Balance after" in step with the amount until the user has typed in it.
  const syncBalance = (nextType: AccountEventType, nextValue: string, nextBonus: string) => {
    if (balanceEdited || nextType === T.balanceUpdate) return;
    setBalance(
      formatFigure(computedBalance(account.currentBalance, nextType, nextValue, nextBonus)),
    );
  };

  const isTrade = type === T.buy || type === T.sell;
  const valid =
    parseNum(value) !== null &&
    (type === T.balanceUpdate || parseNum(balance) !== null) &&
    (type !== T.interest || bonus.trim() === '' || parseNum(bonus) !== null) &&
    (!isTrade || price.trim() === '' || parseNum(price) !== null);

  const hasChanges = () =>
    value !== '' ||
    bonus !== '' ||
    price !== '' ||
    note !== '' ||
    balanceEdited ||
    type !== initType ||
    !date.equals(initDate);

  const fieldsPass = () =>
    numberFieldError(value) === null &&
    (type === T.balanceUpdate || numberFieldError(balance) === null) &&
    (type !== T.interest || numberFieldError(bonus, true) === null) &&
    (!isTrade || numberFieldError(price, true) === null);

  const save = async (): Promise<boolean> => {
    setValidated(true);
    if (!fieldsPass() || saving.current) return false;
    const v = parseNum(value)!;
    const trimmedNote = note.trim();
    const entry = new AccountEvent({
      date,
      type,
      price: type === T.priceUpdate ? v : isTrade && price.trim() !== '' ? parseNum(price) : null,
      amount: type === T.rateChange || type === T.priceUpdate ? null : v,
      rate: type === T.rateChange ? v : null,
      bonus: type === T.interest && bonus.trim() !== '' ? parseNum(bonus) : null,
      note: trimmedNote === '' ? null : trimmedNote,
    });
    const entries = [entry];
    if (type !== T.balanceUpdate) {
      const stated = parseNum(balance)!;
      const computed = computedBalance(account.currentBalance, type, value, bonus);
      if (differsByAdjustment(stated, computed)) {
        entries.push(
          new AccountEvent({
            date,
            type: T.balanceUpdate,
            amount: stated,
            note: `Adjusted with ${type.label}`,
          }),
        );
      }
    }
    saving.current = true;
    try {
      await onSave(entries);
      return true;
    } catch (error) {
      SolidWriteFailures.report(`Could not record the entry in your Pod.\n\n${String(error)}`);
      return false;
    } finally {
      saving.current = false;
    }
  };

  const isShown = useIsShown();
  const mixin = useUnsavedChangesMixin({
    hasUnsavedChanges: hasChanges,
    save,
    close: onClose,
    validate: () => valid,
  });

  const saveAndClose = async () => {
    if ((await save()) && isShown()) onClose();
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') void mixin.cancel();
      }}
      aria-labelledby="record-event-title"
      slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="record-event-title">Record — {account.name}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            Currently {account.holdingStr} at {account.rateStr}
          </Typography>
          <SolidMarkdownTooltip message={whatToRecordHelp(account.type)}>
            <TextField
              select
              label="Record"
              value={type.name}
              size="small"
              fullWidth
              onChange={(e) => {
                const next = types.find((t) => t.name === e.target.value) ?? type;
                setType(next);
                syncBalance(next, value, bonus);
              }}
            >
              {types.map((t) => (
                <MenuItem key={t.name} value={t.name}>
                  {t.label}
                </MenuItem>
              ))}
            </TextField>
          </SolidMarkdownTooltip>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
            <EventAmountField
              key="value"
              label={valueLabel(type, shares)}
              prefix={valueHasNoPrefix(type, shares) ? null : prefix}
              value={value}
              onChange={(text) => {
                setValue(text);
                syncBalance(type, text, bonus);
              }}
              autoFocus
              validated={validated}
            />
            <span style={{ display: 'block', flex: 1, minWidth: 0 }}>
              <EventDateRow label="Date" date={date} onChange={setDate} />
            </span>
          </Stack>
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
              onChange={(text) => {
                setBonus(text);
                syncBalance(type, value, text);
              }}
              validated={validated}
            />
          )}
          {type !== T.balanceUpdate && (
            <EventAmountField
              key="balance"
              label={shares ? 'Units after' : 'Balance after'}
              prefix={shares ? null : prefix}
              help={balanceAfterHelp(shares)}
              value={balance}
              onChange={(text) => {
                setBalance(text);
                setBalanceEdited(true);
              }}
              validated={validated}
            />
          )}
          <EventNoteField value={note} onChange={setNote} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void mixin.cancel()}>Cancel</Button>
        <Button variant="contained" disabled={!valid} onClick={() => void saveAndClose()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
