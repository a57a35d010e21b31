/*
 * Draws the fields for an account that is about to be opened, with their error marks. The values
 * live with the caller: an edit goes out as just the field that changed, and the opening figure
 * travels separately as raw text so that half-typed numbers survive. The chosen type decides
 * whether a ticker symbol is asked for and whether the opening figure is in units or money.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { AccountType } from '../../models/accountType';
import { tickerSymbolError } from '../../models/tickerSymbol';
import type { NewAccountFields } from '../../services/statementImport/importSession';

const ACCOUNT_TYPES = AccountType.values;

/** The details of the account a statement is to open: name, type, currency, symbol, opening figure. */
export function NewAccountFieldsRow({
  fields,
  openingText,
  openingInvalid,
  onChange,
  onOpeningChange,
}: {
  fields: NewAccountFields;
  /**
   * The text as typed or suggested, not a number; the caller parses it and reports failure through
   * openingInvalid.
   */
  openingText: string;
  openingInvalid: boolean;
  /**
   * Carries only the edited field, so the caller has to merge it into the others.
   */
  onChange: (edit: Partial<NewAccountFields>) => void;
  onOpeningChange: (text: string) => void;
}) {
  // Compared by identity, which relies on the type being one of AccountType's own instances, as
  // byName and values hand them out.
  const shares = fields.type === AccountType.shares;
  // A symbol left over from an earlier choice of shares raises no error once another type is
  // chosen, as its field is then hidden and could not be corrected.
  const symbolError = shares ? tickerSymbolError(fields.symbol) : null;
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
          error={symbolError !== null}
          helperText={symbolError ?? undefined}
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
