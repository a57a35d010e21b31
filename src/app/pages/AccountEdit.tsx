import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import { FieldRow } from './editFields/FieldRow';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import type { FailedAttempt } from '../services/entrySaveActions';
import {
  accountFormEdited,
  accountFormErrors,
  accountFormHasChanges,
  initialAccountForm,
  savedAccount,
  type AccountFormValues,
} from './accountEditForm';
import { AccountAmountsRow } from './editFields/AccountAmountsRow';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import { FormDialog } from './FormDialog';
import { useFormExits } from './useFormExits';
import { useFormSave } from './useFormSave';

/** The currencies an account can be held in, in the order offered. */
const CURRENCIES: readonly string[] = [
  'AUD',
  'USD',
  'SGD',
  'EUR',
  'GBP',
  'NZD',
  'JPY',
  'CHF',
  'CNY',
  'HKD',
];

export interface AccountEditProps {
  /** The account to edit, or null to add one. */
  account: Account | null;
  /**
   * Stores the account; fails when it was not saved to the pod. A new account that an
   * earlier, failed attempt stored comes again under the same id. `failed` is, for an edit,
   * this form's earlier attempt whose save failed, for an Undo to give the account back the
   * details the form opened with rather than that attempt's.
   */
  onSave: (account: Account, failed: FailedAttempt<Account> | null) => Promise<void>;
  /**
   * When the user discards the form after a failed save: takes back what that attempt
   * (`attempted`) stored where the store still holds it: removes a new account (`before`
   * null), gives an existing one back its details as they were (`before`); then saves.
   * Fails when that was not saved to the pod.
   */
  onTakeBack: (before: Account | null, attempted: Account) => Promise<void>;
  /** Takes the form away. */
  onClose: () => void;
}

const CURRENCY_HELP =
  '**Currency**\n\nThe currency this account is held in. Balances and interest display in this ' +
  'currency and are normalised to AUD wherever accounts are shown together, using the ECB daily ' +
  'reference rates.';

const TICKER_HELP =
  '**Ticker symbol**\n\nThe market symbol used to look up the share price, for example\n`MSFT` for ' +
  'Microsoft or `CBA.AX` for an ASX listing. Set the currency above to the one the shares trade in.';

/** The form that adds an account or changes an existing account's details. */
export function AccountEdit({ account, onSave, onTakeBack, onClose }: AccountEditProps) {
  const adding = account === null;
  const [initial] = useState(() => initialAccountForm(account, DateTime.now()));
  // The account as the form opened with it, and as the last attempt to save it made it: a
  // failed write keeps that in the store, and a discard of the form must take it back.
  const [opened] = useState(account);
  const saves = useFormSave<Account>(
    (failed) => onTakeBack(opened, failed),
    adding
      ? 'The new account was discarded, but that could not be saved to your Pod.'
      : 'The changes to the account were discarded, but that could not be saved to your Pod.',
  );
  const [form, setForm] = useState(initial);
  const [validated, setValidated] = useState(false);
  // Whether the opening date's text names a day; the form does not save one that does not.
  const [dateReads, setDateReads] = useState(true);

  const change = (next: Partial<AccountFormValues>) =>
    setForm((current) => ({ ...current, ...next }));
  const errors = accountFormErrors(form);
  const nameError = validated ? errors.name : null;

  const save = async (): Promise<boolean> => {
    setValidated(true);
    const earlier = saves.held();
    const result = savedAccount(account, form, earlier?.id);
    if (result === null || !dateReads) return false;
    const failed =
      opened === null || earlier === null ? null : { before: opened, attempted: earlier };
    return saves.run(
      result,
      () => onSave(result, failed),
      'Could not save the account to your Pod.',
    );
  };

  const exits = useFormExits({
    hasUnsavedChanges: () => accountFormEdited(form, initial, adding),
    save,
    close: onClose,
    discard: saves.discard,
    holdsFailedSave: () => saves.held() !== null,
    saving: saves.running,
  });

  const shares = form.type === AccountType.shares;
  const superannuation = form.type === AccountType.superannuation;

  return (
    <FormDialog
      title={adding ? 'Add Account' : 'Edit Account'}
      width={460}
      exits={exits}
      saveDisabled={!accountFormHasChanges(form, initial, adding) || !dateReads}
    >
      <TextField
        label="Account name *"
        value={form.name}
        // A long name wraps in its field rather than scrolling out of sight; it stays one line.
        multiline
        maxRows={3}
        onChange={(e) => change({ name: e.target.value.replace(/[\r\n]+/g, ' ') })}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        onBlur={() => setValidated(true)}
        error={nameError !== null}
        helperText={nameError ?? undefined}
        autoFocus={adding}
        size="small"
        fullWidth
      />
      <TextField
        label="Institution"
        value={form.institution}
        onChange={(e) => change({ institution: e.target.value })}
        size="small"
        fullWidth
      />
      <FieldRow>
        <TextField
          select
          label="Type"
          value={form.type.name}
          onChange={(e) => change({ type: AccountType.byName(e.target.value) ?? form.type })}
          size="small"
          fullWidth
        >
          {AccountType.values.map((t) => (
            <MenuItem key={t.name} value={t.name}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <SolidMarkdownTooltip message={CURRENCY_HELP}>
          <TextField
            select
            label="Currency"
            value={form.currency}
            onChange={(e) => change({ currency: e.target.value })}
            size="small"
            fullWidth
          >
            {/* An account read from elsewhere may be held in a currency not offered. */}
            {(CURRENCIES.includes(form.currency) ? CURRENCIES : [form.currency, ...CURRENCIES]).map(
              (c) => (
                <MenuItem key={c} value={c}>
                  {c}
                </MenuItem>
              ),
            )}
          </TextField>
        </SolidMarkdownTooltip>
      </FieldRow>
      {shares ? (
        <SolidMarkdownTooltip message={TICKER_HELP}>
          <TextField
            key="symbol"
            label="Ticker symbol"
            value={form.symbol}
            onChange={(e) => change({ symbol: e.target.value })}
            error={errors.symbol !== null}
            helperText={errors.symbol ?? undefined}
            size="small"
            fullWidth
            slotProps={{
              htmlInput: {
                autoCapitalize: 'characters',
                style: { textTransform: 'uppercase' },
              },
            }}
          />
        </SolidMarkdownTooltip>
      ) : (
        <TextField
          key="number"
          label={superannuation ? 'Member number' : 'BSB / Account number'}
          value={form.number}
          onChange={(e) => change({ number: e.target.value })}
          size="small"
          fullWidth
        />
      )}
      <AccountAmountsRow
        balance={form.balance}
        price={form.price}
        rate={form.rate}
        onBalanceChange={(balance) => change({ balance })}
        onPriceChange={(price) => change({ price })}
        onRateChange={(rate) => change({ rate })}
        isNew={adding}
        isShares={shares}
        isSuperannuation={superannuation}
      />
      {adding ? (
        <EventDateRow
          label="Opened"
          date={form.opened}
          onChange={(opened) => change({ opened })}
          onValidChange={setDateReads}
          validated={validated}
        />
      ) : (
        <FormControlLabel
          control={
            <Switch
              checked={form.isClosed}
              onChange={(e) => change({ isClosed: e.target.checked })}
            />
          }
          label={
            <span>
              <Typography component="span" sx={{ display: 'block' }}>
                Closed
              </Typography>
              <Typography
                component="span"
                sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}
              >
                Keep the history but exclude from totals.
              </Typography>
            </span>
          }
        />
      )}
      <EventNoteField value={form.note} onChange={(note) => change({ note })} />
    </FormDialog>
  );
}
