import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { tickerSymbolError } from '../models/tickerSymbol';
import { withoutHiddenCharacters } from '../models/userText';
import { formatMoney, formatRate, parseNum } from '../services/moneyFormat';
import { AccountAmountsRow } from './editFields/AccountAmountsRow';
import { EventDateRow } from './editFields/EventDateRow';
import { EventNoteField } from './editFields/EventNoteField';
import { trimmedOrNull } from './editFields/trimmedOrNull';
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
  /** Stores the account; fails when it was not saved to the pod. */
  onSave: (account: Account) => Promise<void>;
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
export function AccountEdit({ account, onSave, onClose }: AccountEditProps) {
  const adding = account === null;
  const [init] = useState(() => {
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
      opened: DateTime.now(),
    };
  });
  const [name, setName] = useState(init.name);
  const [institution, setInstitution] = useState(init.institution);
  const [number, setNumber] = useState(init.number);
  const [symbol, setSymbol] = useState(init.symbol);
  const [note, setNote] = useState(init.note);
  const [balance, setBalance] = useState(init.balance);
  const [rate, setRate] = useState(init.rate);
  const [price, setPrice] = useState(init.price);
  const [type, setType] = useState(init.type);
  const [currency, setCurrency] = useState(init.currency);
  const [isClosed, setIsClosed] = useState(init.isClosed);
  const [opened, setOpened] = useState(init.opened);
  const [validated, setValidated] = useState(false);
  const runSave = useFormSave();

  const isEdited = () =>
    (adding && (balance !== init.balance || rate !== init.rate || !opened.equals(init.opened))) ||
    name !== init.name ||
    institution !== init.institution ||
    number !== init.number ||
    symbol !== init.symbol ||
    price !== init.price ||
    note !== init.note ||
    type !== init.type ||
    currency !== init.currency ||
    isClosed !== init.isClosed;
  const hasChanges = adding || isEdited();
  const nameMissing = withoutHiddenCharacters(name).trim() === '';
  const symbolError = type === AccountType.shares ? tickerSymbolError(symbol) : null;

  const save = async (): Promise<boolean> => {
    setValidated(true);
    if (nameMissing || symbolError !== null) return false;
    const details = {
      name: withoutHiddenCharacters(name).trim(),
      institution: trimmedOrNull(withoutHiddenCharacters(institution)),
      number: trimmedOrNull(withoutHiddenCharacters(number)),
      symbol: trimmedOrNull(symbol)?.toUpperCase() ?? null,
      note: trimmedOrNull(withoutHiddenCharacters(note)),
      type,
      currency,
    };
    const result =
      account === null
        ? Account.open({
            ...details,
            openingDate: opened,
            openingBalance: parseNum(balance) ?? 0,
            openingRate: parseNum(rate) ?? 0,
            openingPrice: parseNum(price),
          })
        : account.copyWith({ ...details, isClosed });
    return runSave(() => onSave(result), 'Could not save the account to your Pod.');
  };

  const exits = useFormExits({ hasUnsavedChanges: isEdited, save, close: onClose });

  const shares = type === AccountType.shares;
  const superannuation = type === AccountType.superannuation;

  return (
    <FormDialog
      title={adding ? 'Add Account' : 'Edit Account'}
      width={460}
      exits={exits}
      saveDisabled={!hasChanges}
    >
      <TextField
        label="Account name *"
        value={name}
        onChange={(e) => setName(e.target.value)}
        onBlur={() => setValidated(true)}
        error={validated && nameMissing}
        helperText={validated && nameMissing ? 'Required' : undefined}
        autoFocus={adding}
        size="small"
        fullWidth
      />
      <TextField
        label="Institution"
        value={institution}
        onChange={(e) => setInstitution(e.target.value)}
        size="small"
        fullWidth
      />
      <Stack direction="row" spacing={1.5}>
        <TextField
          select
          label="Type"
          value={type.name}
          onChange={(e) => setType(AccountType.byName(e.target.value) ?? type)}
          size="small"
          sx={{ flex: 1 }}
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
            value={currency}
            onChange={(e) => setCurrency(e.target.value)}
            size="small"
            sx={{ flex: 1 }}
          >
            {/* An account read from elsewhere may be held in a currency not offered. */}
            {(CURRENCIES.includes(currency) ? CURRENCIES : [currency, ...CURRENCIES]).map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        </SolidMarkdownTooltip>
      </Stack>
      {shares ? (
        <SolidMarkdownTooltip message={TICKER_HELP}>
          <TextField
            key="symbol"
            label="Ticker symbol"
            value={symbol}
            onChange={(e) => setSymbol(e.target.value)}
            error={symbolError !== null}
            helperText={symbolError ?? undefined}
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
          value={number}
          onChange={(e) => setNumber(e.target.value)}
          size="small"
          fullWidth
        />
      )}
      <AccountAmountsRow
        balance={balance}
        price={price}
        rate={rate}
        onBalanceChange={setBalance}
        onPriceChange={setPrice}
        onRateChange={setRate}
        isNew={adding}
        isShares={shares}
        isSuperannuation={superannuation}
      />
      {adding ? (
        <EventDateRow label="Opened" date={opened} onChange={setOpened} />
      ) : (
        <FormControlLabel
          control={<Switch checked={isClosed} onChange={(e) => setIsClosed(e.target.checked)} />}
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
      <EventNoteField value={note} onChange={setNote} />
    </FormDialog>
  );
}
