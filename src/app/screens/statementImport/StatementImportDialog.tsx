/*
 * Shows a statement file as the import it would become and hands the confirmed result to the
 * caller. State holds the user's settings, and the rest is derived from them at each render in a
 * fixed order: the reading, the statement, the target account, the opening figure, the plan and
 * its reconciliation. Settings not yet touched are null or empty, so that suggestions keep
 * following the other choices. Confirming may first ask about a balance update; the decision then
 * goes out through onImport, and the dialog itself writes nothing.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useId, useMemo, useState } from 'react';
import type { Account } from '../../models/account';
import { AccountType } from '../../models/accountType';
import { tickerSymbolError } from '../../models/tickerSymbol';
import type { CsvColumnMapping, DateOrder } from '../../models/csvColumnMapping';
import { DateTime } from '../../models/dateTime';
import {
  formatCurrencyAmount,
  formatMoney,
  formatUnits,
  parseNum,
} from '../../services/moneyFormat';
import { csvStatement } from '../../services/statementImport/csvStatement';
import {
  planImport,
  type RowChoice,
  securitiesOf,
  securityFor,
  suggestedOpening,
} from '../../services/statementImport/importPlan';
import {
  type ImportDecision,
  importDecision,
  likelyAccount,
  type NewAccountFields,
  newAccountFields,
  openNewAccount,
  startingMapping,
} from '../../services/statementImport/importSession';
import { problemText } from '../../services/statementImport/statement';
import type { StatementFile } from '../../services/statementImport/statementFile';
import { CsvColumnsFields, ORDER_LABELS } from './CsvColumnsFields';
import { NewAccountFieldsRow } from './NewAccountFieldsRow';
import { askBalanceUpdate, ReconciliationNote } from './ReconciliationNote';
import { StatementRowsTable } from './StatementRowsTable';

export interface StatementImportDialogProps {
  readonly file: StatementFile;
  /** The accounts a statement may go into. */
  readonly accounts: readonly Account[];
  readonly onCancel: () => void;
  readonly onImport: (decision: ImportDecision) => void;
}

/**
 * Stands in the account select for "no existing account", so it must never equal an account's id.
 */
const NEW_ACCOUNT = 'new account';

const FORMAT_NAMES = { csv: 'CSV', ofx: 'OFX', qif: 'QIF' } as const;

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
  // Worked out once, on mounting: another file needs a newly mounted dialog, or the account and
  // columns proposed would still be those of the first.
  const [first] = useState(() => {
    const { table } = file;
    if (table === null) {
      // Without a table there are no columns to settle, and the first statement alone decides
      // which account is proposed.
      const [statement] = file.read({ csvMapping: null, dateOrder: null }).statements;
      return { named: likelyAccount(accounts, statement, null), mapping: null };
    }
    // Recognising the account needs rows, and reading rows needs columns. So the columns are first
    // guessed without an account, the account is sought with them, and the mapping is then made
    // again for the account found.
    const guessed = startingMapping(table, null);
    const named = likelyAccount(accounts, csvStatement(table, guessed), table);
    return { named, mapping: startingMapping(table, named) };
  });
  const [statementIndex, setStatementIndex] = useState(0);
  const [targetId, setTargetId] = useState(first.named?.id ?? NEW_ACCOUNT);
  const [csvMapping, setCsvMapping] = useState<CsvColumnMapping | null>(first.mapping);
  // Null leaves the order of the dates to the reading, which reports the one it used.
  const [dateOrder, setDateOrder] = useState<DateOrder | null>(null);
  // Choices by row key. The map is replaced, never changed in place, since the memos below compare
  // it by identity.
  const [choices, setChoices] = useState<ReadonlyMap<string, RowChoice>>(new Map());
  const [chosenSecurity, setChosenSecurity] = useState<string | null>(null);
  // Holds just the fields the user has edited; the others go on following the statement and the
  // security.
  const [fieldEdits, setFieldEdits] = useState<Partial<NewAccountFields>>({});
  // Null means the suggested opening is still in use. Once edited, the text stays as typed, even
  // if the suggestion changes.
  const [openingText, setOpeningText] = useState<string | null>(null);
  // The user's consent to leaving out the unreadable rows.
  const [problemsSeen, setProblemsSeen] = useState(false);

  // The file is read again only for new columns or a new date order, not for each letter typed
  // into another field.
  const reading = useMemo(
    () => file.read({ csvMapping, dateOrder }),
    [file, csvMapping, dateOrder],
  );
  const statements = reading.statements;
  // The index is held within the list in case a new reading yields fewer statements. At least one
  // statement is required; everything below uses it without a check.
  const statement = statements[Math.min(statementIndex, statements.length - 1)];
  // Null means a new account is to be opened, here and in all that follows.
  const held = accounts.find((a) => a.id === targetId) ?? null;
  // Taken once: a new DateTime on each render would defeat the memos that depend on it, and the
  // account could change its date while the preview is open.
  const [today] = useState(() => DateTime.now());

  // A new shareholding is named after the security chosen, until the user names it.
  const defaultSecurity = chosenSecurity ?? securityFor(statement, fieldEdits.symbol ?? null);
  // The edits are spread last and so win. Picking another security renames an untouched account,
  // but leaves a name the user has typed.
  const fields: NewAccountFields = useMemo(
    () => ({ ...newAccountFields(statement, file.name, defaultSecurity), ...fieldEdits }),
    [statement, file.name, defaultSecurity, fieldEdits],
  );
  const targetType = held?.type ?? fields.type;
  const symbol = held !== null ? held.symbol : fields.symbol;
  const securities = targetType === AccountType.shares ? securitiesOf(statement) : [];
  // A picked security counts only while the current statement holds it; otherwise the account's
  // symbol decides. For types other than shares it is null.
  const security =
    targetType !== AccountType.shares
      ? null
      : chosenSecurity !== null && securities.includes(chosenSecurity)
        ? chosenSecurity
        : securityFor(statement, symbol);

  const inUnits = targetType === AccountType.shares;
  // An account opened at 0, needed to break a circle: the suggested opening is worked out from an
  // account, and the real account needs the opening.
  const blank = useMemo(
    () => openNewAccount({ ...fields, openingBalance: 0 }, statement, today),
    [fields, statement, today],
  );
  // An existing account has its opening already, so the 0 given for it is never used.
  const suggested = useMemo(
    () => (held === null ? suggestedOpening({ statement, account: blank, choices, security }) : 0),
    [held, statement, blank, choices, security],
  );
  // Null when the typed text is not a number; this marks the field and blocks the import.
  const opening = openingText === null ? suggested : parseNum(openingText);
  // An unreadable opening counts as 0 here merely to keep the preview drawn, as the import is
  // blocked meanwhile.
  const account = useMemo(
    () => held ?? openNewAccount({ ...fields, openingBalance: opening ?? 0 }, statement, today),
    [held, fields, opening, statement, today],
  );
  // The rows table, the note, the button and the decision all use this one plan, so what is shown
  // is what gets imported.
  const plan = useMemo(
    () => planImport({ statement, account, choices, security }),
    [statement, account, choices, security],
  );

  const currency = held?.currency ?? fields.currency;
  const money = (x: number) => formatCurrencyAmount(currency, x);
  const figure = (x: number) => (inUnits ? `${formatUnits(x)} units` : money(x));
  const problems = statement.problems;
  const r = plan.reconciliation;
  // Stays false when the statement gives no figure to compare with.
  const differs = r !== null && r.difference !== 0;
  // The same conditions mark the fields red in NewAccountFieldsRow; change both together, or the
  // button will be disabled with no field showing why.
  const newInvalid =
    held === null &&
    (fields.name.trim() === '' ||
      opening === null ||
      !/^[A-Z]{3}$/.test(fields.currency) ||
      (fields.type === AccountType.shares && tickerSymbolError(fields.symbol) !== null));
  // A difference alone is enough to import: with every row already present, Import can still add
  // the balance update. With no entries and no difference there is nothing to do.
  const canImport =
    !newInvalid && (problems.length === 0 || problemsSeen) && (plan.entries.length > 0 || differs);

  // Changing the account drops the picked security, which belonged to the former target, and takes
  // the columns that suit the new one in place of those on screen. The choices made for rows are
  // kept.
  const chooseAccount = (id: string) => {
    setTargetId(id);
    setChosenSecurity(null);
    const next = accounts.find((a) => a.id === id) ?? null;
    if (file.table !== null) setCsvMapping(startingMapping(file.table, next));
  };

  // Asks about the difference before handing over. The account and plan are those of the render in
  // which Import was pressed, so they match the figures in the question.
  const confirm = async () => {
    let withBalanceUpdate = false;
    if (differs && r !== null) {
      const answer = await askBalanceUpdate(r, figure);
      // Leaves the preview open with all its settings.
      if (answer === 'back') return;
      withBalanceUpdate = answer === 'add';
    }
    // Passes the very account the plan was made against; isNew tells the receiver whether it has
    // yet to be added.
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
        // Escape cancels, but a click beside the dialog is ignored and so cannot discard the
        // choices made.
        if (reason === 'escapeKeyDown') onCancel();
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId}>
        Import statement — <bdi>{file.name}</bdi>
      </DialogTitle>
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
                // The choices belong to rows of the statement being left, so they are cleared with
                // the switch.
                setStatementIndex(Number(e.target.value));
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
            <NewAccountFieldsRow
              fields={fields}
              openingText={openingText ?? formatOpening(suggested, inUnits)}
              openingInvalid={opening === null}
              onChange={(edit) => {
                // Merged into the latest edits, so a change to one field keeps those made to the
                // others.
                setFieldEdits((f) => ({ ...f, ...edit }));
                // With a new type the security is worked out from the symbol again.
                if (edit.type !== undefined) setChosenSecurity(null);
              }}
              onOpeningChange={setOpeningText}
            />
          )}
          {file.table !== null && csvMapping !== null && (
            <CsvColumnsFields
              table={file.table}
              mapping={csvMapping}
              onChange={(m) => {
                // Other columns can make other rows unreadable, so consent given to the old list
                // no longer holds.
                setCsvMapping(m);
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
                // A new date order can likewise change which rows fail, so consent is asked for
                // again.
                setDateOrder(e.target.value as DateOrder);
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
          <StatementRowsTable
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
 * The bare figure for the opening field, such as "20" for units or "0.00" for money, with no
 * currency or unit beside it, because the user edits it as text.
 */
function formatOpening(value: number, inUnits: boolean): string {
  return inUnits ? formatUnits(value) : formatMoney(value);
}
