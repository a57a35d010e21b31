import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import { formatMoney, formatUnits } from '../moneyFormat';
import { dayText } from './dayRates';
import { figureText } from './taxCsv';
import { describeEntry, type TaxFigure, type TaxReport, type WorkingLine } from './taxReport';
import { centsText, ROUNDING_RULE, type Exact } from './taxMoney';

const PAGE = { width: 595.28, height: 841.89 }; // A4, in points
const MARGIN = 50;
const SIZE = 9.5;
const LINE = 13;
const AMOUNT_WIDTH = 90;

const aud = (value: Exact | null) =>
  value === null ? 'rate not available' : formatMoney(Number(centsText(value)));

/** Lays out lines of text top to bottom, page after page, in the standard Helvetica fonts. */
class PageWriter {
  private _page: PDFPage;
  private _y = PAGE.height - MARGIN;
  private readonly _charset: Set<number>;

  constructor(
    private readonly _doc: PDFDocument,
    private readonly _font: PDFFont,
    private readonly _bold: PDFFont,
  ) {
    this._page = _doc.addPage([PAGE.width, PAGE.height]);
    this._charset = new Set(_font.getCharacterSet());
  }

  /**
   * The text in the characters the standard fonts have: the true minus and the arrow of
   * the history's texts get their plain forms, anything else unknown a question mark.
   */
  plain(text: string): string {
    return [
      ...text
        .replace(/\u2212/g, '-')
        .replace(/\u2192/g, '->')
        .replace(/\s+/g, ' '),
    ]
      .map((ch) => (this._charset.has(ch.codePointAt(0)!) ? ch : '?'))
      .join('');
  }

  heading(text: string, size = 12): void {
    this.space(size > 12 ? 0 : 6);
    this._room(size + 6);
    this._page.drawText(this.plain(text), {
      x: MARGIN,
      y: this._y - size,
      size,
      font: this._bold,
    });
    this._y -= size + 8;
  }

  /** A paragraph, wrapped to the page, indented by `indent` points. */
  text(text: string, indent = 0, bold = false): void {
    const font = bold ? this._bold : this._font;
    for (const line of this._wrap(this.plain(text), font, PAGE.width - 2 * MARGIN - indent)) {
      this._room(LINE);
      this._page.drawText(line, { x: MARGIN + indent, y: this._y - SIZE, size: SIZE, font });
      this._y -= LINE;
    }
  }

  /** A label on the left, wrapped, with its amount set flush right on its first line. */
  row(label: string, amount: string, indent = 0, bold = false): void {
    const font = bold ? this._bold : this._font;
    const width = PAGE.width - 2 * MARGIN - indent - AMOUNT_WIDTH;
    const lines = this._wrap(this.plain(label), font, width);
    this._room(LINE * lines.length);
    const shown = this.plain(amount);
    const right = PAGE.width - MARGIN - font.widthOfTextAtSize(shown, SIZE);
    this._page.drawText(shown, { x: right, y: this._y - SIZE, size: SIZE, font });
    for (const line of lines) {
      this._page.drawText(line, { x: MARGIN + indent, y: this._y - SIZE, size: SIZE, font });
      this._y -= LINE;
    }
  }

  space(points = 6): void {
    this._y -= points;
  }

  /** "Page n of m" at the foot of every page. */
  numberPages(): void {
    const pages = this._doc.getPages();
    pages.forEach((page, i) => {
      const text = `Page ${i + 1} of ${pages.length}`;
      const width = this._font.widthOfTextAtSize(text, 8);
      page.drawText(text, {
        x: (PAGE.width - width) / 2,
        y: MARGIN / 2,
        size: 8,
        font: this._font,
      });
    });
  }

  private _room(height: number): void {
    if (this._y - height >= MARGIN) return;
    this._page = this._doc.addPage([PAGE.width, PAGE.height]);
    this._y = PAGE.height - MARGIN;
  }

  private _wrap(text: string, font: PDFFont, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && font.widthOfTextAtSize(next, SIZE) > width) {
        lines.push(line);
        line = word;
      } else {
        line = next;
      }
    }
    lines.push(line);
    return lines;
  }
}

function workingText(w: WorkingLine): string {
  const parts = [w.day === null ? null : dayText(w.day), w.accountName || null, w.text, w.detail];
  return parts.filter((p) => p !== null && p !== '').join(' · ');
}

function figures(out: PageWriter, list: readonly TaxFigure[]): void {
  for (const f of list) out.row(f.label, figureText(f));
}

/**
 * The year's summary as a PDF to hand to an accountant: the totals, each account's
 * figures, the sales with their parcels, the entries behind each total, and the notes.
 * Made on the device; pdf-lib is loaded on first use. It carries no dates of its making
 * and no random identifiers, so the same history and settings give the same bytes.
 */
export async function taxPdf(report: TaxReport): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create({ updateMetadata: false });
  const title = `LedgerLark tax summary ${report.year.label}`;
  doc.setTitle(title);
  doc.setCreator('LedgerLark');
  doc.setProducer('LedgerLark');
  const out = new PageWriter(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );

  out.heading(title, 16);
  out.text(`Financial year ${report.year.span}. Amounts in Australian dollars.`);

  out.heading('Totals');
  figures(out, report.total);

  for (const { account, figures: list } of report.accounts) {
    out.heading(`${account.name} (${account.type.label}, ${account.currency})`);
    figures(out, list);
  }

  const sales = report.capitalGains.sales;
  if (sales.length > 0) {
    out.heading('Sales');
    for (const sale of sales) {
      out.row(
        `${dayText(sale.day)} · ${sale.account.name} · ${describeEntry(sale.account, sale.entry)}`,
        aud(sale.gain),
        0,
        true,
      );
      for (const lot of sale.lots) {
        const from =
          lot.parcel === null
            ? 'without an earlier buy'
            : `bought ${dayText(lot.parcel.day)}${lot.picked ? ' (picked)' : ''}, ` +
              `discount from ${dayText(lot.discountFrom!)}`;
        out.row(
          `${formatUnits(lot.units.toNumber())} units ${from}: proceeds ${aud(lot.proceeds)}, ` +
            `cost base ${aud(lot.costBase)}${lot.heldOver12Months ? ', held 12 months or more' : ''}`,
          aud(lot.gain),
          12,
        );
      }
    }
  }

  out.heading('Entries behind the totals');
  for (const f of report.total) {
    out.row(f.label, figureText(f), 0, true);
    for (const w of f.working) out.row(workingText(w), aud(w.amount), 12);
    out.space(4);
  }

  out.heading('Notes');
  for (const m of report.missingRates) {
    out.text(`No exchange rate at hand for ${m.currency} on ${dayText(m.day)}.`);
  }
  for (const w of report.warnings) out.text(w);
  out.text(ROUNDING_RULE);
  out.numberPages();
  return doc.save({ useObjectStreams: false });
}
