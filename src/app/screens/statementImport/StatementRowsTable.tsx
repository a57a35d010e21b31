/*
 * Draws an import plan as a table: each plan row shows the statement's own figures beside the type
 * it was given and the entry that results. The component keeps no state. A pick in a row's select
 * goes to `onChoose` with the row's key, and the table shows it once the caller passes a plan
 * holding the new choice. Selects work with text values, so two small helpers turn a choice into
 * its value and its label.
 */
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import {
  currencySymbol,
  formatCurrencyAmount,
  formatMoney,
  formatUnits,
} from '../../services/moneyFormat';
import {
  type ImportPlan,
  type PlanRow,
  type RowChoice,
} from '../../services/statementImport/importPlan';
import { dayText } from '../../services/statementImport/statementText';

function choiceLabel(choice: RowChoice): string {
  return choice === 'skip' ? 'Skip' : choice.label;
}

/**
 * Gives the text that stands for a choice in the select, as a menu key and in the lookup after a
 * pick. It must differ between the choices of one row, so a type named `skip` would be taken for
 * skipping.
 */
function choiceValue(choice: RowChoice): string {
  return choice === 'skip' ? 'skip' : choice.name;
}

/** Every row of the statement with what it becomes: a type to change or skip, and the entry. */
export function StatementRowsTable({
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
  // Joins the figures the line has. With units 10, a price and a balance it gives the units, "@"
  // and the price, then " · bal. …". The tests are against null, so a zero is still shown; a line
  // without figures gives an empty text.
  const statementFigure = (row: PlanRow['row']) => {
    const parts: string[] = [];
    if (row.units !== null) {
      parts.push(
        `${formatUnits(row.units)} units` +
          (row.price !== null ? ` @ ${formatCurrencyAmount(currency, row.price)}` : ''),
      );
    }
    // Where there are units, they and the price stand in for the amount, which is left out.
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
                    // The event carries only the text value, so the choice itself is looked up
                    // again among this row's choices.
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
