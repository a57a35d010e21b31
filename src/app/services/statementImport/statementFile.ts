import type { CsvColumnMapping, DateOrder } from '../../models/csvColumnMapping';
import { type CsvTable, csvStatement, readCsvTable } from './csvStatement';
import { readOfx } from './ofxStatement';
import { readQif } from './qifStatement';
import { type Statement, StatementError, type StatementFormat } from './statement';

/** How a file's statements are to be read: the CSV columns, the order of QIF dates. */
export interface ReadOptions {
  readonly csvMapping: CsvColumnMapping | null;
  readonly dateOrder: DateOrder | null;
}

/** A statement file opened on the device, ready to be read under the options chosen. */
export interface StatementFile {
  readonly name: string;
  readonly format: StatementFormat;
  /** The records of a CSV file, for choosing its columns; null for other formats. */
  readonly table: CsvTable | null;
  /** The file's statements (one for CSV; one per account for OFX and QIF). */
  read(options: ReadOptions): StatementReading;
}

export interface StatementReading {
  readonly statements: readonly Statement[];
  /** The order QIF dates were read in; null for other formats. */
  readonly dateOrder: DateOrder | null;
}

const NOT_A_STATEMENT = 'LedgerLark reads statements in CSV, OFX, QFX or QIF.';

/**
 * The text of a statement file: UTF-8 (with or without a byte order mark), UTF-16 with its
 * mark, and otherwise Windows-1252, which older OFX and CSV exports use.
 */
export function statementText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return windows1252(bytes);
  }
}

// The characters of bytes 0x80-0x9f in Windows-1252 (the rest are those of Latin-1); its
// five unused bytes are kept as the control characters of the same number.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** Decoded by hand: not every platform's decoder of that name maps 0x80-0x9f. */
function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes)
    text += b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  return text;
}

/** The format a text is in, from what it holds; throws for files of other kinds. */
export function statementFormat(text: string): StatementFormat {
  const head = text.slice(0, 4096).trimStart();
  if (/^%PDF/.test(head)) throw new StatementError(null, `This is a PDF file. ${NOT_A_STATEMENT}`);
  if (head.startsWith('PK\u0003\u0004') || head.includes('\u0000')) {
    throw new StatementError(null, `This is not a text file. ${NOT_A_STATEMENT}`);
  }
  if (/^(?:OFXHEADER|<\?xml[^>]*>\s*<\?OFX|<OFX\s*>)/i.test(head)) return 'ofx';
  if (/^!(?:Type|Account|Option|Clear)\b/i.test(head)) return 'qif';
  if (/^[[{]/.test(head)) {
    throw new StatementError(
      null,
      `This looks like JSON: a LedgerLark backup is restored with Import JSON. ${NOT_A_STATEMENT}`,
    );
  }
  return 'csv';
}

/**
 * Opens the bytes of a statement file: finds its format and reads what does not depend on
 * options, so that a file that cannot be read at all is refused here with a message naming
 * the line (a `StatementError`).
 */
export function openStatementFile(name: string, bytes: Uint8Array): StatementFile {
  const text = statementText(bytes);
  const format = statementFormat(text);
  switch (format) {
    case 'ofx': {
      const statements = readOfx(text);
      return { name, format, table: null, read: () => ({ statements, dateOrder: null }) };
    }
    case 'qif': {
      const first = readQif(text);
      return {
        name,
        format,
        table: null,
        read: ({ dateOrder }) =>
          dateOrder === null || dateOrder === first.dateOrder ? first : readQif(text, dateOrder),
      };
    }
    case 'csv': {
      const table = readCsvTable(text);
      return {
        name,
        format,
        table,
        read: ({ csvMapping }) => {
          if (csvMapping === null) throw new TypeError('A CSV file is read with a column mapping');
          return { statements: [csvStatement(table, csvMapping)], dateOrder: null };
        },
      };
    }
  }
}
