import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { DateTime } from '../models/dateTime';
import { formatMoney, formatUnits, parseNum } from '../services/moneyFormat';
import { EntryTypeField } from './editFields/EntryTypeField';
import { EntryValueField } from './editFields/EntryValueField';
import { EventAmountField } from './editFields/EventAmountField';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import { PriceAndBonusFields } from './editFields/PriceAndBonusFields';
import { trimmedOrNull } from './editFields/trimmedOrNull';
import {
  entryFigures,
  entryTypesFor,
  isShares,
  moneyPrefix,
  optionalFiguresRead,
  whatToRecordHelp,
} from './editFields/entryTypes';
import { FormDialog } from './FormDialog';
import { useFormExits } from './useFormExits';
import { useFormSave } from './useFormSave';

const T = AccountEventType;

export interface RecordEventProps {
  account: Account;
  /** Stores the new entries in order; fails when they were not saved to the pod. */
  /**
   * Records the entries and saves. `withdrawnIds` names entries that an earlier, failed
   * attempt of this form recorded and this attempt no longer produces.
   */
  onSave: (events: readonly AccountEvent[], withdrawnIds: readonly string[]) => Promise<void>;
  /** Takes the form away. */
  onClose: () => void;
}

/** The balance (units) the entry will produce, from the account's current figure. */
function computedBalance(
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
function differsByAdjustment(stated: number, computed: number): boolean {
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
  // The figures are worked out from the balance the form opened with: after a failed save the
  // store already holds this form's entries, and counting them twice would skew the adjustment.
  const [openingBalance] = useState(account.currentBalance);
  const [balance, setBalance] = useState(() => formatFigure(openingBalance));
  const [balanceEdited, setBalanceEdited] = useState(false);
  const [validated, setValidated] = useState(false);
  const runSave = useFormSave();
  // Ids of the entries an earlier attempt recorded. A failed write keeps them in the store, so
  // a retry replaces them under the same ids instead of recording them a second time.
  const recordedIds = useRef<readonly string[]>([]);

  // Keeps "Balance after" in step with the amount until the user has typed in it.
  const syncBalance = (nextType: AccountEventType, nextValue: string, nextBonus: string) => {
    if (balanceEdited || nextType === T.balanceUpdate) return;
    setBalance(formatFigure(computedBalance(openingBalance, nextType, nextValue, nextBonus)));
  };

  const v = parseNum(value);
  const stated = type === T.balanceUpdate ? null : parseNum(balance);
  const valid =
    v !== null &&
    (type === T.balanceUpdate || stated !== null) &&
    optionalFiguresRead(type, price, bonus);

  const hasChanges = () =>
    value !== '' ||
    bonus !== '' ||
    price !== '' ||
    note !== '' ||
    balanceEdited ||
    type !== initType ||
    !date.equals(initDate);

  const save = async (): Promise<boolean> => {
    setValidated(true);
    if (!valid || v === null) return false;
    const [entryId, adjustmentId] = recordedIds.current;
    const entry = new AccountEvent({
      id: entryId,
      date,
      type,
      ...entryFigures(type, v, price, bonus),
      note: trimmedOrNull(note),
    });
    const entries = [entry];
    // Until the user types in it, "Balance after" is the computed figure rounded for display
    // (999.125 plus 1 shows as 1,000.13): that rounding is no stated balance to adjust to.
    if (stated !== null && balanceEdited) {
      const computed = computedBalance(openingBalance, type, value, bonus);
      if (differsByAdjustment(stated, computed)) {
        entries.push(
          new AccountEvent({
            id: adjustmentId,
            date,
            type: T.balanceUpdate,
            amount: stated,
            note: `Adjusted with ${type.label}`,
          }),
        );
      }
    }
    const ids = entries.map((e) => e.id);
    const withdrawnIds = recordedIds.current.filter((id) => !ids.includes(id));
    return runSave(() => {
      recordedIds.current = ids;
      return onSave(entries, withdrawnIds);
    }, 'Could not record the entry in your Pod.');
  };

  const exits = useFormExits({
    hasUnsavedChanges: hasChanges,
    save,
    close: onClose,
    validate: () => valid,
  });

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
        Currently {account.holdingStr} at {account.rateStr}
      </Typography>
      <EntryTypeField
        label="Record"
        help={whatToRecordHelp(account.type)}
        types={types}
        value={type}
        onChange={(next) => {
          setType(next);
          syncBalance(next, value, bonus);
        }}
      />
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <EntryValueField
          key="value"
          type={type}
          shares={shares}
          prefix={prefix}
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
      <PriceAndBonusFields
        type={type}
        prefix={prefix}
        price={price}
        bonus={bonus}
        onPriceChange={setPrice}
        onBonusChange={(text) => {
          setBonus(text);
          syncBalance(type, value, text);
        }}
        priceHelp={PRICE_HELP}
        bonusHelp={BONUS_HELP}
        validated={validated}
      />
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
    </FormDialog>
  );
}
