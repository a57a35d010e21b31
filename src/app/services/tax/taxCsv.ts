import { utf8Encode } from '../../../platform/bytes';
import type { FinancialYear } from './financialYear';
import type { TaxFigure, TaxReport } from './taxReport';
import { centsText } from './taxMoney';

export const TAX_CSV_MIME_TYPE = 'text/csv';
export const TAX_PDF_MIME_TYPE = 'application/pdf';

/** "LedgerLark tax 2024–25.csv" (with an en dash), and the same with ".pdf". */
export function taxFileName(year: FinancialYear, extension: 'csv' | 'pdf'): string {
  return `LedgerLark tax ${year.label}.${extension}`;
}

/** The amount of a figure as the exports write it: cents, or why there is none. */
export function figureText(figure: TaxFigure): string {
  return figure.value === null ? 'rate not available' : centsText(figure.value);
}

/**
 * A text cell of the CSV. A cell that a spreadsheet would take for a formula (an account
 * named "=HYPERLINK(…)") is opened with an apostrophe, which spreadsheets show as text;
 * a cell with a comma, quote or line break is quoted, its quotes doubled.
 */
function textCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) || safe !== safe.trim() ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/**
 * The year's figures as CSV: a header, then one row per figure with its label, account by
 * account, then the totals. Lines end in CR LF; the text is UTF-8 with a byte-order mark,
 * so that spreadsheets read the en dash and account names right. Nothing in it depends on
 * when it is made.
 */
export function taxCsv(report: TaxReport): Uint8Array {
  const year = report.year.label;
  const rows: string[][] = [['Financial year', 'Account', 'Figure', 'Amount (AUD)']];
  for (const { account, figures } of report.accounts) {
    for (const f of figures) rows.push([year, account.name, f.label, figureText(f)]);
  }
  for (const f of report.total) rows.push([year, 'Total', f.label, figureText(f)]);
  // The amounts are digits (or words) of our own; only the texts need the guard.
  const line = (cells: string[]) => [...cells.slice(0, 3).map(textCell), cells[3]].join(',');
  const text = rows.map(line).join('\r\n');
  return utf8Encode(`\uFEFF${text}\r\n`);
}
