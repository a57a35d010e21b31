/*
 * Runs the worked example's accounts through the tax report and checks both exports made from it:
 * file names, CSV rows and cell guarding, and that equal input gives equal bytes.
 */
import { describe, expect, it } from 'vitest';
import { AccountEventType as E } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { FinancialYear } from './financialYear';
import { account, everyone, rates } from './fixtures/workedExample';
import { taxCsv, taxFileName } from './taxCsv';
import { taxPdf } from './taxPdf';
import { taxReport } from './taxReport';

const year = new FinancialYear(2024);
/**
 * With ignoreBOM the decoder keeps the byte-order mark in the text, so the header check can see
 * it.
 */
const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

describe('the tax exports', () => {
  it('are named after the year, with an en dash', () => {
    expect(taxFileName(year, 'csv')).toBe('LedgerLark tax 2024\u201325.csv');
    // The end year is (1999 + 1) % 100 = 0, padded to "00".
    expect(taxFileName(new FinancialYear(1999), 'pdf')).toBe('LedgerLark tax 1999\u201300.pdf');
  });

  it('write one CSV row per figure with its label, account by account, then the totals', () => {
    const lines = decode(taxCsv(taxReport(everyone, year, rates))).split('\r\n');
    expect(lines[0]).toBe('\uFEFFFinancial year,Account,Figure,Amount (AUD)');
    expect(lines).toContain('2024–25,Broker,Franking credits,62.86');
    // The amount cell skips the formula guard, so a negative figure gets no apostrophe.
    expect(lines).toContain('2024–25,Fund,Super earnings,-120.50');
    expect(lines).toContain('2024–25,Total,Interest (with bonus),517.23');
    expect(lines).toContain('2024–25,Total,Capital losses carried forward,56.00');
    // The text ends in CR LF, so splitting leaves an empty last piece.
    expect(lines.at(-1)).toBe('');
    expect(lines.filter((l) => l.includes(',Total,'))).toHaveLength(
      taxReport(everyone, year, rates).total.length,
    );
  });

  it('keep account names that a spreadsheet would run as a formula, or that hold commas, as text', () => {
    const odd = (name: string) =>
      account(name, AccountType.savings, [['2024-08-01', E.interest, { amount: 1 }]]);
    // The first name gets only an apostrophe, as it holds no comma or quote; the second is quoted
    // with its inner quotes doubled.
    const csv = decode(taxCsv(taxReport([odd('=1+2'), odd('Joint, "ours"')], year, rates)));
    expect(csv).toContain("\r\n2024–25,'=1+2,Interest (with bonus),1.00\r\n");
    expect(csv).toContain('\r\n2024–25,"Joint, ""ours""",Interest (with bonus),1.00\r\n');
  });

  it('give the same bytes when made twice from the same history', async () => {
    const first = taxReport(everyone, year, rates);
    const second = taxReport([...everyone], year, rates);
    expect(taxCsv(second)).toEqual(taxCsv(first));
    const [pdf1, pdf2] = [await taxPdf(first), await taxPdf(second)];
    expect(pdf2).toEqual(pdf1);
    // One character per byte, so the PDF's binary parts cannot break the search; saving without
    // object streams keeps the document's info entries readable as plain text.
    const text = new TextDecoder('latin1').decode(pdf1);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).not.toMatch(/CreationDate|ModDate/);
  });
});
