/*
 * Draws the controls that tell a CSV reader which column holds which figure, keeping no state of
 * its own. Each control reads the mapping it is given, turns the stored column reference into a
 * position for the select, and on a change turns the new position back into a reference. The
 * result goes to the caller as a whole new mapping, and the controls move only when that mapping
 * comes back as a prop. A null amount column is what marks the layout with separate debit and
 * credit columns.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { CsvColumn, CsvColumnMapping, DateOrder } from '../../models/csvColumnMapping';
import {
  columnIndex,
  columnLabels,
  columnRef,
  type CsvTable,
} from '../../services/statementImport/csvStatement';

/** The orders of a numeric date, as offered. */
export const ORDER_LABELS: Readonly<Record<DateOrder, string>> = {
  dmy: 'Day first (20/12/2026)',
  mdy: 'Month first (12/20/2026)',
  ymd: 'Year first (26/12/20)',
};

/**
 * The mapping entries that point at a column. They must stay keys of CsvColumnMapping, because
 * they index it directly, and the list in withHeader has to name each of them.
 */
type ColumnKey = 'date' | 'description' | 'amount' | 'debit' | 'credit' | 'balance' | 'id';

/** Which column of a CSV file holds what, how its dates read, and whether it has a header row. */
export function CsvColumnsFields({
  table,
  mapping,
  onChange,
}: {
  table: CsvTable;
  mapping: CsvColumnMapping;
  /**
   * Gets a complete mapping, never a partial edit, so the caller can replace its own.
   */
  onChange: (mapping: CsvColumnMapping) => void;
}) {
  const names = columnLabels(table, mapping.hasHeader);
  const index = (hasHeader: boolean, column: CsvColumn | null) =>
    columnIndex(table, hasHeader, column);
  const refOf = (hasHeader: boolean, i: number) => columnRef(table, hasHeader, i);
  const twoColumns = mapping.amount === null;
  // Position of the column under the header setting now in force, or null when there is none.
  const at = (key: ColumnKey) => index(mapping.hasHeader, mapping[key]);
  const set = (key: ColumnKey, i: number | null) =>
    onChange({ ...mapping, [key]: i === null ? null : refOf(mapping.hasHeader, i) });
  // Turning the header row on or off keeps each column where it is.
  const withHeader = (hasHeader: boolean) => {
    // Built apart from the mapping, since the old positions are still being read from it in the
    // loop.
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
      // Position first, then a reference under the other setting: a reference made for one header
      // setting is not carried over as it stands.
      const i = at(key);
      moved[key] = i === null ? null : refOf(hasHeader, i);
    }
    // The date is the one column that may not be null, so it falls back to the first column.
    onChange({ ...mapping, ...moved, date: moved.date ?? 0, hasHeader });
  };
  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its field would be remounted. The select uses -1 for "no
  // column", which becomes null on the way out.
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
                // Both positions are read before anything changes; the debit column is preferred,
                // the credit column stands in for it.
                const [a, b] = [at('amount'), at('debit') ?? at('credit')];
                if (e.target.checked) {
                  const i = a ?? 0;
                  // Credit starts on the column after the amount, but stays inside the table: with
                  // 4 columns, an amount in 1 gives debit 1 and credit 2, while an amount in 3
                  // gives 3 for both.
                  const next = Math.min(i + 1, table.width - 1);
                  onChange({
                    ...mapping,
                    amount: null,
                    debit: refOf(mapping.hasHeader, i),
                    credit: refOf(mapping.hasHeader, next),
                  });
                } else {
                  // Debit and credit must both be cleared here, and the amount set, as the switch
                  // reads its position from the amount alone.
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
