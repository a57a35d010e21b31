/*
 * Shows a parsed statement file as an import preview and hands the caller a decision once the user
 * confirms. State holds the user's choices; the reading, the target account, the suggested opening
 * and the plan are derived from them in that order, so a change of columns or account flows
 * through to the row table and the reconciliation note. The forms and the table keep no state of
 * their own and report edits upward. Confirming may first ask about a balance update, and only
 * then calls `onImport`.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useMemo, useState } from 'react';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import type { CsvColumn, CsvColumnMapping, DateOrder } from '../models/csvColumnMapping';
import { DateTime } from '../models/dateTime';
import {
  currencySymbol,
  formatCurrencyAmount,
  formatMoney,
  formatUnits,
  parseNum,
} from '../services/moneyFormat';
import {
  columnIndex,
  columnLabels,
  columnRef,
  csvStatement,
  type CsvTable,
} from '../services/statementImport/csvStatement';
import {
  type ImportPlan,
  type PlanRow,
  planImport,
  type Reconciliation,
  type RowChoice,
  securitiesOf,
  securityFor,
  suggestedOpening,
} from '../services/statementImport/importPlan';
import {
  type ImportDecision,
  importDecision,
  likelyAccount,
  type NewAccountFields,
  newAccountFields,
  openNewAccount,
  startingMapping,
} from '../services/statementImport/importSession';
import { problemText } from '../services/statementImport/statement';
import type { StatementFile } from '../services/statementImport/statementFile';
import { dayText } from '../services/statementImport/statementText';

export interface StatementImportDialogProps {
  /**
   * Read again through `file.read` when the column mapping or the date order changes. A null
   * `table` means there are no columns to map.
   */
  readonly file: StatementFile;
  /** The accounts a statement may go into. */
  readonly accounts: readonly Account[];
  /**
   * The dialog is rendered permanently open, so the caller has to stop rendering it to close it,
   * after a cancel as well as after an import.
   */
  readonly onCancel: () => void;
  /**
   * Called after the balance update question, if one is asked; going back from that question means
   * no call.
   */
  readonly onImport: (decision: ImportDecision) => void;
}

/**
 * The select's value for "no existing account". It is looked up among the account ids like any
 * other value, so no account may have this text as its id.
 */
const NEW_ACCOUNT = 'new account';

const FORMAT_NAMES = { csv: 'CSV', ofx: 'OFX', qif: 'QIF' } as const;

/**
 * The three examples all write 20 December 2026; a day above 12 is what makes the orders
 * distinguishable. CSV files offer all three orders, QIF files only the first two.
 */
const ORDER_LABELS: Readonly<Record<DateOrder, string>> = {
  dmy: 'Day first (20/12/2026)',
  mdy: 'Month first (12/20/2026)',
  ymd: 'Year first (26/12/20)',
};

/**
 * The preview of a statement import: the account it goes into (or a new one), how the file is
 * read (CSV columns, date order), every row as the entry it will become with its type to
 * change or skip, the rows already imported and the rows that could not be read, and whether
 * the history then reaches the statement's closing figure. Nothing changes until Import.
 */
export function StatementImportDialog({
  file,
  accounts,
  onCancel,
  onImport,
}: StatementImportDialogProps) {
  const titleId = useId();
  const narrow = useMediaQuery('(max-width:700px)');
  // Runs once, on mount, so later changes of `file` or `accounts` do not move the selection. A
  // table needs two passes: a mapping guessed without an account is used to read a statement, that
  // statement helps to find the likely account, and the mapping is then started again with that
  // account in hand.
  const [first] = useState(() => {
    const { table } = file;
    if (table === null) {
      // Only the first statement decides the account, which matches the initial `statementIndex`
      // of 0.
      const [statement] = file.read({ csvMapping: null, dateOrder: null }).statements;
      return { named: likelyAccount(accounts, statement, null), mapping: null };
    }
    const guessed = startingMapping(table, null);
    const named = likelyAccount(accounts, csvStatement(table, guessed), table);
    return { named, mapping: startingMapping(table, named) };
  });
  const [statementIndex, setStatementIndex] = useState(0);
  const [targetId, setTargetId] = useState(first.named?.id ?? NEW_ACCOUNT);
  const [csvMapping, setCsvMapping] = useState<CsvColumnMapping | null>(first.mapping);
  // Set only by the QIF date select. While it is null the order is left to the reader, whose
  // result is shown from `reading.dateOrder`. CSV files carry their order in `csvMapping` instead.
  const [dateOrder, setDateOrder] = useState<DateOrder | null>(null);
  // The entry type or skip picked for a row, by the row's plan key. The map is replaced and never
  // mutated, because the memos below notice a change only by a new reference.
  const [choices, setChoices] = useState<ReadonlyMap<string, RowChoice>>(new Map());
  // Null means the user has not chosen, and `securityFor` picks one.
  const [chosenSecurity, setChosenSecurity] = useState<string | null>(null);
  // Holds just the fields the user has touched. Untouched fields therefore keep following the
  // statement and the security, while edited ones stay as they are.
  const [fieldEdits, setFieldEdits] = useState<Partial<NewAccountFields>>({});
  // Null means untouched: the suggested opening is shown and keeps following the preview. Once the
  // user types, the raw text is kept, so a half-typed number is not reformatted under the cursor.
  const [openingText, setOpeningText] = useState<string | null>(null);
  // The user's consent to leave unreadable rows out, which `canImport` demands when there are any.
  const [problemsSeen, setProblemsSeen] = useState(false);

  // Depends on the reading options alone, so typing an account name or picking a row's type does
  // not read the file again.
  const reading = useMemo(
    () => file.read({ csvMapping, dateOrder }),
    [file, csvMapping, dateOrder],
  );
  const statements = reading.statements;
  // Clamped because another mapping or date order may yield fewer statements: index 2 with two
  // statements left shows index 1. Relies on a reading having at least one statement.
  const statement = statements[Math.min(statementIndex, statements.length - 1)];
  // Null for a new account, and also when the selected account is no longer in `accounts`; the
  // dialog then treats the target as new.
  const held = accounts.find((a) => a.id === targetId) ?? null;
  // Fixed at mount. A fresh value on each render would be a changed dependency and defeat the
  // memos that take it.
  const [today] = useState(() => DateTime.now());

  // A new shareholding is named after the security chosen, until the user names it.
  const defaultSecurity = chosenSecurity ?? securityFor(statement, fieldEdits.symbol ?? null);
  // The spread order matters: the edits come last and win. With only `name` edited, the type and
  // currency still come from the statement.
  const fields: NewAccountFields = useMemo(
    () => ({ ...newAccountFields(statement, file.name, defaultSecurity), ...fieldEdits }),
    [statement, file.name, defaultSecurity, fieldEdits],
  );
  const targetType = held?.type ?? fields.type;
  // Tests `held` instead of using `??`, because an existing account may have a null symbol and
  // must not then pick up the one from the new account form.
  const symbol = held !== null ? held.symbol : fields.symbol;
  const securities = targetType === AccountType.shares ? securitiesOf(statement) : [];
  // Null unless the target holds shares. A chosen security counts only while the current statement
  // contains it, so a choice left over from another statement falls back to the one `securityFor`
  // finds for the account's symbol.
  const security =
    targetType !== AccountType.shares
      ? null
      : chosenSecurity !== null && securities.includes(chosenSecurity)
        ? chosenSecurity
        : securityFor(statement, symbol);

  const inUnits = targetType === AccountType.shares;
  // The new account with an opening of zero, serving only as the base for the suggested opening.
  // The real account cannot be used there, since it needs the very opening being worked out.
  const blank = useMemo(
    () => openNewAccount({ ...fields, openingBalance: 0 }, statement, today),
    [fields, statement, today],
  );
  // The 0 for an existing account has no effect, since `account` is then `held` itself.
  const suggested = useMemo(
    () => (held === null ? suggestedOpening({ statement, account: blank, choices, security }) : 0),
    [held, statement, blank, choices, security],
  );
  // Null when the typed text is not a number. That blocks the import into a new account, while the
  // preview carries on with an opening of 0.
  const opening = openingText === null ? suggested : parseNum(openingText);
  const account = useMemo(
    () => held ?? openNewAccount({ ...fields, openingBalance: opening ?? 0 }, statement, today),
    [held, fields, opening, statement, today],
  );
  // The table, the entry count, the reconciliation and the final decision all come from this one
  // plan, so what is imported is what was previewed.
  const plan = useMemo(
    () => planImport({ statement, account, choices, security }),
    [statement, account, choices, security],
  );

  const currency = held?.currency ?? fields.currency;
  const money = (x: number) => formatCurrencyAmount(currency, x);
  // Shares are reconciled in units and other accounts in money. The note and the balance update
  // question share this function, so they quote the figures alike.
  const figure = (x: number) => (inUnits ? `${formatUnits(x)} units` : money(x));
  const problems = statement.problems;
  const r = plan.reconciliation;
  // Without a reconciliation this is false: no note is shown and no question asked. The comparison
  // is with exactly 0, the same test `ReconciliationNote` uses, so the two must change together.
  const differs = r !== null && r.difference !== 0;
  // An existing account skips these checks, as none of its fields can be edited here. The currency
  // must be three capital letters: "EUR" passes, "EU" does not.
  const newInvalid =
    held === null &&
    (fields.name.trim() === '' || opening === null || !/^[A-Z]{3}$/.test(fields.currency));
  // Besides valid fields and consent, there must be something to do: an entry, or a difference a
  // balance update could record. A statement whose rows are all imported already can thus still be
  // confirmed when its closing figure is off.
  const canImport =
    !newInvalid && (problems.length === 0 || problemsSeen) && (plan.entries.length > 0 || differs);

  // Changing the account drops the chosen security, which was picked for the former target. If the
  // file has a table, the columns start again from the new account's mapping, which replaces
  // column edits made so far.
  const chooseAccount = (id: string) => {
    setTargetId(id);
    setChosenSecurity(null);
    // `held` still belongs to the former id during this call, as a state update shows only in the
    // next render, so the account is looked up by `id`.
    const next = accounts.find((a) => a.id === id) ?? null;
    if (file.table !== null) setCsvMapping(startingMapping(file.table, next));
  };

  // Asks about a balance update only when the figures differ, then reports the decision. It works
  // on the values of the render in which the button was clicked, so waiting for the answer does
  // not change what is imported.
  const confirm = async () => {
    let withBalanceUpdate = false;
    if (differs && r !== null) {
      const answer = await askBalanceUpdate(r, figure);
      if (answer === 'back') return;
      withBalanceUpdate = answer === 'add';
    }
    onImport(
      importDecision({
        account,
        isNew: held === null,
        plan,
        statement,
        csvMapping: file.format === 'csv' ? csvMapping : null,
        withBalanceUpdate,
      }),
    );
  };

  const count = plan.entries.length;
  return (
    <Dialog
      open
      fullScreen={narrow}
      maxWidth="lg"
      fullWidth
      onClose={(_e, reason) => {
        // A click on the backdrop is ignored, so a stray click does not discard the choices made;
        // Escape and the Cancel button do cancel.
        if (reason === 'escapeKeyDown') onCancel();
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>Import statement — {file.name}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography variant="body2" color="text.secondary">
            {FORMAT_NAMES[file.format]}{' '}
            {statement.kind === 'investment' ? 'investment statement' : 'statement'}
            {statement.accountNumber !== null ? ` for ${statement.accountNumber}` : ''} ·{' '}
            {statement.rows.length} row{statement.rows.length === 1 ? '' : 's'} read
            {problems.length > 0 ? `, ${problems.length} not` : ''}. Nothing changes until you
            import.
          </Typography>
          {statements.length > 1 && (
            <TextField
              select
              size="small"
              label="Statement"
              value={statementIndex}
              onChange={(e) => {
                setStatementIndex(Number(e.target.value));
                // The choices belong to the rows of the former statement. Kept, a key occurring in
                // both statements would apply a choice to a different row.
                setChoices(new Map());
              }}
            >
              {statements.map((s, i) => (
                <MenuItem key={i} value={i}>
                  {s.accountNumber ?? `Statement ${i + 1}`} (
                  {s.kind === 'investment' ? 'investments' : 'bank'}, {s.rows.length} rows)
                </MenuItem>
              ))}
            </TextField>
          )}
          <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
            <TextField
              select
              size="small"
              label="Import into"
              value={targetId}
              onChange={(e) => chooseAccount(e.target.value)}
              sx={{ minWidth: 260 }}
            >
              <MenuItem value={NEW_ACCOUNT}>New account</MenuItem>
              {accounts.map((a) => (
                <MenuItem key={a.id} value={a.id}>
                  {a.name} ({a.type.label})
                </MenuItem>
              ))}
            </TextField>
            {securities.length > 1 && security !== null && (
              <TextField
                select
                size="small"
                label="Security"
                value={security}
                onChange={(e) => setChosenSecurity(e.target.value)}
                sx={{ minWidth: 180 }}
              >
                {securities.map((s) => (
                  <MenuItem key={s} value={s}>
                    {s}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </Box>
          {held === null && (
            <NewAccountForm
              fields={fields}
              openingText={openingText ?? formatOpening(suggested, inUnits)}
              openingInvalid={opening === null}
              onChange={(edit) => {
                // Merges into the latest edits, so fields changed earlier are kept.
                setFieldEdits((f) => ({ ...f, ...edit }));
                // A new type can turn the account into a shareholding or out of one, so the
                // security returns to the automatic pick.
                if (edit.type !== undefined) setChosenSecurity(null);
              }}
              onOpeningChange={setOpeningText}
            />
          )}
          {file.table !== null && csvMapping !== null && (
            <CsvColumnsForm
              table={file.table}
              mapping={csvMapping}
              onChange={(m) => {
                setCsvMapping(m);
                // Other columns can change which rows fail, so consent given for the former list
                // no longer counts.
                setProblemsSeen(false);
              }}
            />
          )}
          {file.format === 'qif' && reading.dateOrder !== null && (
            <TextField
              select
              size="small"
              label="Dates"
              value={reading.dateOrder}
              onChange={(e) => {
                setDateOrder(e.target.value as DateOrder);
                // As with the columns, another date order can change which rows are unreadable.
                setProblemsSeen(false);
              }}
              sx={{ maxWidth: 260 }}
            >
              {(['dmy', 'mdy'] as const).map((o) => (
                <MenuItem key={o} value={o}>
                  {ORDER_LABELS[o]}
                </MenuItem>
              ))}
            </TextField>
          )}
          {problems.length > 0 && (
            <Alert severity={statement.rows.length === 0 ? 'error' : 'warning'}>
              <Typography variant="body2">
                {statement.rows.length === 0
                  ? 'No row of the file could be read:'
                  : `${problems.length} row${problems.length === 1 ? '' : 's'} could not be read and will be left out:`}
              </Typography>
              <Box component="ul" sx={{ my: 0.5, pl: 2.5 }} aria-label="Rows not read">
                {problems.slice(0, 50).map((p) => (
                  <li key={p.line}>{problemText(p)}</li>
                ))}
                {problems.length > 50 && <li>… and {problems.length - 50} more</li>}
              </Box>
              {statement.rows.length > 0 && (
                <FormControlLabel
                  control={
                    <Checkbox
                      size="small"
                      checked={problemsSeen}
                      onChange={(e) => setProblemsSeen(e.target.checked)}
                    />
                  }
                  label="Import the other rows without these"
                />
              )}
            </Alert>
          )}
          {r !== null && <ReconciliationNote r={r} figure={figure} />}
          {plan.rows.length > 0 && plan.entries.length === 0 && !differs && (
            <Alert severity="info">
              Nothing to import: every row is already in the account or skipped.
            </Alert>
          )}
          <RowsTable
            plan={plan}
            currency={currency}
            ticker={symbol}
            onChoose={(key, choice) => setChoices((c) => new Map(c).set(key, choice))}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" disabled={!canImport} onClick={() => void confirm()}>
          {count > 0 ? `Import ${count} entr${count === 1 ? 'y' : 'ies'}` : 'Import'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Adds no unit word and takes no currency, because the text fills an editable field whose content
 * goes through `parseNum` once the user changes it.
 */
function formatOpening(value: number, inUnits: boolean): string {
  return inUnits ? formatUnits(value) : formatMoney(value);
}

/**
 * Drawn only when the plan has a reconciliation. The wording follows `r.inUnits`, while the
 * numbers are formatted by the caller's `figure`; both have to agree on units or money.
 */
function ReconciliationNote({ r, figure }: { r: Reconciliation; figure: (x: number) => string }) {
  const what = r.inUnits ? 'units held' : 'closing balance';
  if (r.difference === 0) {
    return (
      <Alert severity="success" aria-label="Reconciliation">
        The history reaches the statement&apos;s {what} of {figure(r.statement)} on{' '}
        {dayText(r.date)}.
      </Alert>
    );
  }
  return (
    <Alert severity="warning" aria-label="Reconciliation">
      The statement&apos;s {what} on {dayText(r.date)} is {figure(r.statement)}; after this import
      the account shows {figure(r.reached)}, a difference of {figure(r.difference)}. You are asked
      on Import whether to add a balance update for it.
    </Alert>
  );
}

/**
 * 'add' imports with the balance update, 'without' imports the entries alone, and 'back' returns
 * to the preview with nothing imported.
 */
type BalanceUpdateAnswer = 'add' | 'without' | 'back';

/**
 * Resolves with the user's answer. Closing the question by Escape or a click outside counts as
 * 'back', so dismissing it never imports anything.
 */
function askBalanceUpdate(
  r: Reconciliation,
  figure: (x: number) => string,
): Promise<BalanceUpdateAnswer> {
  // `onExited` is handed to the transition, so the dialog service hears when the closing animation
  // has ended and not merely when an answer was given.
  return SolidDialogs.show<BalanceUpdateAnswer>(({ open, answer, onExited }) => (
    <Dialog
      open={open}
      onClose={() => answer('back')}
      aria-labelledby="balance-update-title"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id="balance-update-title">Add a balance update?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          After the import the account shows {figure(r.reached)} on {dayText(r.date)}, but the
          statement says {figure(r.statement)}. A balance update on that day to{' '}
          {figure(r.statement)} records the difference of {figure(r.difference)} and keeps the
          history complete.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('back')}>Back</Button>
        <Button onClick={() => answer('without')}>Import without it</Button>
        <Button variant="contained" onClick={() => answer('add')}>
          Add balance update
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

const ACCOUNT_TYPES = AccountType.values;

/**
 * Each field reports only what it changed, which lets the parent tell edited fields from derived
 * ones. The opening has its own callback because the parent keeps it as raw text, apart from the
 * field edits.
 */
function NewAccountForm({
  fields,
  openingText,
  openingInvalid,
  onChange,
  onOpeningChange,
}: {
  fields: NewAccountFields;
  /**
   * Either the user's own text or the formatted suggestion; the form does not know which.
   */
  openingText: string;
  openingInvalid: boolean;
  /**
   * The currency arrives trimmed and in capitals, so typing "eur" passes the three-letter check as
   * "EUR". Name and symbol arrive as typed.
   */
  onChange: (edit: Partial<NewAccountFields>) => void;
  onOpeningChange: (text: string) => void;
}) {
  // Decides whether the ticker field appears and whether the opening is labelled as units or as a
  // balance.
  const shares = fields.type === AccountType.shares;
  return (
    <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
      <TextField
        size="small"
        label="Account name"
        required
        value={fields.name}
        error={fields.name.trim() === ''}
        onChange={(e) => onChange({ name: e.target.value })}
      />
      <TextField
        select
        size="small"
        label="Type"
        value={fields.type.name}
        onChange={(e) => onChange({ type: AccountType.byName(e.target.value) ?? fields.type })}
        sx={{ minWidth: 150 }}
      >
        {ACCOUNT_TYPES.map((t) => (
          <MenuItem key={t.name} value={t.name}>
            {t.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        size="small"
        label="Currency"
        value={fields.currency}
        error={!/^[A-Z]{3}$/.test(fields.currency)}
        onChange={(e) => onChange({ currency: e.target.value.trim().toUpperCase() })}
        sx={{ width: 100 }}
      />
      {shares && (
        <TextField
          size="small"
          label="Ticker symbol"
          value={fields.symbol}
          onChange={(e) => onChange({ symbol: e.target.value })}
          sx={{ width: 150 }}
        />
      )}
      <TextField
        size="small"
        label={shares ? 'Opening units' : 'Opening balance'}
        value={openingText}
        error={openingInvalid}
        helperText={openingInvalid ? 'Number' : 'Before the first row'}
        onChange={(e) => onOpeningChange(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        sx={{ width: 170 }}
      />
    </Box>
  );
}

/**
 * The mapping fields that refer to a column, and so have to be converted when the header switch
 * changes. `hasHeader` and `dateOrder` are not among them.
 */
type ColumnKey = 'date' | 'description' | 'amount' | 'debit' | 'credit' | 'balance' | 'id';

/**
 * The selects work with column positions, while the mapping stores references that depend on
 * `hasHeader`. `columnIndex` and `columnRef` translate between the two, so a reference must be
 * read with the header setting it was made under. An edit emits a whole new mapping through
 * `onChange`.
 */
function CsvColumnsForm({
  table,
  mapping,
  onChange,
}: {
  table: CsvTable;
  mapping: CsvColumnMapping;
  onChange: (mapping: CsvColumnMapping) => void;
}) {
  const names = columnLabels(table, mapping.hasHeader);
  const index = (hasHeader: boolean, column: CsvColumn | null) =>
    columnIndex(table, hasHeader, column);
  const refOf = (hasHeader: boolean, i: number) => columnRef(table, hasHeader, i);
  // There is no separate flag for two-column mode: a null `amount` is the sign. Code that sets
  // `amount` must therefore keep `debit` and `credit` in step.
  const twoColumns = mapping.amount === null;
  // The column's current position, or null when it has none. Position 0 is valid, so test the
  // result for null or use `??`, not truthiness.
  const at = (key: ColumnKey) => index(mapping.hasHeader, mapping[key]);
  // Null clears the column; a position is stored as a reference under the current header setting.
  const set = (key: ColumnKey, i: number | null) =>
    onChange({ ...mapping, [key]: i === null ? null : refOf(mapping.hasHeader, i) });
  // Turning the header row on or off keeps each column where it is.
  const withHeader = (hasHeader: boolean) => {
    const moved: Partial<Record<ColumnKey, CsvColumn | null>> = {};
    for (const key of [
      'date',
      'description',
      'amount',
      'debit',
      'credit',
      'balance',
      'id',
    ] as const) {
      // `at` reads with the old header setting and `refOf` writes with the new one. A column found
      // at position 2 is stored again as position 2, whatever form its reference takes.
      const i = at(key);
      moved[key] = i === null ? null : refOf(hasHeader, i);
    }
    // `moved` comes after `mapping` so that the converted references replace the old ones. The
    // date is a required column, so it falls back to 0 when its position was not found, while the
    // others may become null.
    onChange({ ...mapping, ...moved, date: moved.date ?? 0, hasHeader });
  };
  // Builds the select for one column. Its values are positions, with -1 standing for no column,
  // and a negative value is turned back into null on change. Only optional columns offer "None".
  const column = (key: ColumnKey, label: string, optional: boolean) => (
    <TextField
      select
      size="small"
      label={label}
      value={at(key) ?? -1}
      onChange={(e) => set(key, Number(e.target.value) < 0 ? null : Number(e.target.value))}
      sx={{ minWidth: 160 }}
    >
      {optional && <MenuItem value={-1}>None</MenuItem>}
      {names.map((n, i) => (
        <MenuItem key={i} value={i}>
          {n}
        </MenuItem>
      ))}
    </TextField>
  );
  return (
    <Box
      component="fieldset"
      sx={{ border: 1, borderColor: 'divider', borderRadius: 1, px: 2, pb: 2, pt: 1, m: 0 }}
    >
      <Typography component="legend" variant="body2" sx={{ px: 0.5 }}>
        Columns (remembered for this account)
      </Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}>
        <FormControlLabel
          control={
            <Switch checked={mapping.hasHeader} onChange={(e) => withHeader(e.target.checked)} />
          }
          label="First row names the columns"
        />
        <FormControlLabel
          control={
            <Switch
              checked={twoColumns}
              onChange={(e) => {
                // `a` seeds the two-column mode and `b` the single one, so a switch starts from
                // columns already picked. For `b` the debit column goes before the credit column.
                const [a, b] = [at('amount'), at('debit') ?? at('credit')];
                if (e.target.checked) {
                  const i = a ?? 0;
                  // Credit starts one column after debit but stays inside the table. With five
                  // columns, an amount at position 2 gives debit 2 and credit 3; an amount at
                  // position 4 gives 4 for both.
                  const next = Math.min(i + 1, table.width - 1);
                  // All three fields change in one call, because a second call built from the same
                  // `mapping` would undo the first.
                  onChange({
                    ...mapping,
                    amount: null,
                    debit: refOf(mapping.hasHeader, i),
                    credit: refOf(mapping.hasHeader, next),
                  });
                } else {
                  // A debit at position 3 makes position 3 the amount. With neither column set,
                  // the amount starts at position 0.
                  onChange({
                    ...mapping,
                    amount: refOf(mapping.hasHeader, b ?? 0),
                    debit: null,
                    credit: null,
                  });
                }
              }}
            />
          }
          label="Debit and credit in two columns"
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', mt: 1 }}>
        {column('date', 'Date', false)}
        <TextField
          select
          size="small"
          label="Dates"
          value={mapping.dateOrder}
          onChange={(e) => onChange({ ...mapping, dateOrder: e.target.value as DateOrder })}
          sx={{ minWidth: 200 }}
        >
          {(['dmy', 'mdy', 'ymd'] as const).map((o) => (
            <MenuItem key={o} value={o}>
              {ORDER_LABELS[o]}
            </MenuItem>
          ))}
        </TextField>
        {column('description', 'Description', true)}
        {twoColumns ? (
          <>
            {column('debit', 'Debit (money out)', false)}
            {column('credit', 'Credit (money in)', false)}
          </>
        ) : (
          column('amount', 'Amount', false)
        )}
        {column('balance', 'Balance', true)}
        {column('id', 'Transaction id', true)}
      </Box>
    </Box>
  );
}

function choiceLabel(choice: RowChoice): string {
  return choice === 'skip' ? 'Skip' : choice.label;
}

/**
 * Identifies a choice inside the select, and `RowsTable` finds the choice again by it. No entry
 * type may therefore be named "skip".
 */
function choiceValue(choice: RowChoice): string {
  return choice === 'skip' ? 'skip' : choice.name;
}

/**
 * Sets each plan row beside the entry it becomes, or the reason there is none. A pick goes up
 * through `onChoose`, the parent rebuilds the plan, and the row returns with its new choice and
 * entry. Rows with fewer than two choices show a dash instead of a select, and rows whose status
 * is not 'new' are dimmed.
 */
function RowsTable({
  plan,
  currency,
  ticker,
  onChoose,
}: {
  plan: ImportPlan;
  currency: string;
  ticker: string | null;
  onChoose: (key: string, choice: RowChoice) => void;
}) {
  // Gives the row's own figures, not those of the planned entry. Units take the place of the
  // amount: 10 units at a price of 5 with an amount of 50 show the units and price, not the 50. A
  // balance is appended in either case, and a row with none of these gives an empty text.
  const statementFigure = (row: PlanRow['row']) => {
    const parts: string[] = [];
    if (row.units !== null) {
      parts.push(
        `${formatUnits(row.units)} units` +
          (row.price !== null ? ` @ ${formatCurrencyAmount(currency, row.price)}` : ''),
      );
    }
    if (row.amount !== null && row.units === null) parts.push(formatMoney(row.amount));
    if (row.balance !== null) parts.push(`bal. ${formatMoney(row.balance)}`);
    return parts.join(' · ');
  };
  return (
    <Table size="small" aria-label="Statement rows">
      <TableHead>
        <TableRow>
          <TableCell>Line</TableCell>
          <TableCell>Date</TableCell>
          <TableCell>Description</TableCell>
          <TableCell align="right">Statement</TableCell>
          <TableCell>Becomes</TableCell>
          <TableCell>Entry</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {plan.rows.map((p) => (
          <TableRow
            key={p.key}
            sx={p.status === 'new' ? undefined : { '& td': { color: 'text.secondary' } }}
          >
            <TableCell>{p.row.line}</TableCell>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{dayText(p.row.date)}</TableCell>
            <TableCell sx={{ overflowWrap: 'anywhere' }}>{p.row.description}</TableCell>
            <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
              {statementFigure(p.row)}
            </TableCell>
            <TableCell>
              {p.choices.length > 1 ? (
                <Select
                  size="small"
                  value={choiceValue(p.choice)}
                  inputProps={{ 'aria-label': `Line ${p.row.line} becomes` }}
                  onChange={(e) => {
                    // The select returns a string, so the choice itself is found by comparing
                    // `choiceValue`. A value matching no choice changes nothing.
                    const picked = p.choices.find((c) => choiceValue(c) === e.target.value);
                    if (picked !== undefined) onChoose(p.key, picked);
                  }}
                  sx={{ minWidth: 140 }}
                >
                  {p.choices.map((c) => (
                    <MenuItem key={choiceValue(c)} value={choiceValue(c)}>
                      {choiceLabel(c)}
                    </MenuItem>
                  ))}
                </Select>
              ) : (
                '—'
              )}
            </TableCell>
            <TableCell>
              {p.entry !== null
                ? p.entry.describe({ symbol: currencySymbol(currency), ticker })
                : p.reason}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
