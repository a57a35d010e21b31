/*
 * Tests the step between the tax texts of a form and the details stored on an entry, in both
 * directions, along with the parcels offered for a sale and the financial years an edit affects.
 * Some cases call the tax field functions directly; others go through the record and edit forms to
 * show that the details survive the whole path. The later groups share the worked example's broker
 * account, so their expected figures depend on that account's buys and sales.
 */
import { describe, expect, it } from 'vitest';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType as E } from '../../models/accountEventType';
import { DateTime } from '../../models/dateTime';
import { TaxDetails } from '../../models/taxDetails';
import { broker, everyone, rates } from '../../services/tax/fixtures/workedExample';
import { editedEntry, initialEditForm } from '../eventEditForm';
import { recordSave, startRecordForm } from '../recordEventForm';
import {
  EMPTY_TAX_TEXTS,
  pickableParcels,
  suggestedCreditText,
  taxDetailsFrom,
  taxTextsOf,
  yearsChangedBy,
  type TaxFieldTexts,
} from './taxFields';

/**
 * Fills in the untouched fields, so a case names only what was typed. The 30 % company tax rate in
 * several expected results comes from these defaults.
 */
const texts = (changes: Partial<TaxFieldTexts>): TaxFieldTexts => ({
  ...EMPTY_TAX_TEXTS,
  ...changes,
});

describe('the tax details a form stores', () => {
  // Empty and zero parcel picks are dropped, and the company tax rate is stored only where there
  // is a franked part: the dividend with nothing but tax withheld keeps no rate.
  it.each([
    [
      'a fully franked dividend',
      E.dividend,
      { frankedPercent: '100' },
      { frankedPercent: 100, companyTaxRate: 30 },
    ],
    [
      'a stated credit at 25 %',
      E.dividend,
      {
        frankedAmount: '1,200',
        frankingCredit: '400',
        creditEdited: true,
        companyTaxRate: 25 as const,
      },
      { frankedAmount: 1200, frankingCredit: 400, companyTaxRate: 25 },
    ],
    // A credit left as the form worked it out is not stored: the figures work it out exactly.
    [
      'a worked-out credit',
      E.dividend,
      { frankedAmount: '100', frankingCredit: '42.86' },
      { frankedAmount: 100, companyTaxRate: 30 },
    ],
    [
      'an unfranked dividend with tax withheld',
      E.dividend,
      { taxWithheld: '47' },
      { taxWithheld: 47 },
    ],
    ['a buy with brokerage', E.buy, { brokerage: '19.95' }, { brokerage: 19.95 }],
    [
      'a sale from picked parcels',
      E.sell,
      { parcelUnits: { b1: '40', b2: '', b3: '0' } },
      { parcels: [{ buy: 'b1', units: 40 }] },
    ],
    ['a deductible fee', E.fee, { deductible: true }, { deductible: true }],
    ['a fee not marked', E.fee, { deductible: false }, null],
    // A type that does not use them drops the details the form still holds.
    ['interest', E.interest, { brokerage: '5', frankedPercent: '100', deductible: true }, null],
  ] as const)('for %s', (_case, type, typed, stored) => {
    expect(taxDetailsFrom(type, texts(typed))?.toJson() ?? null).toEqual(stored);
  });

  it('keeps an entry’s own figures where their texts are as the form showed them', () => {
    // The figures have more than two decimals on purpose: the form shows 50.004 as 50.00, so
    // reading the shown text back would lose the rest.
    const details = TaxDetails.of({
      frankedAmount: 50.004,
      frankingCredit: 21.4305,
      companyTaxRate: 30,
    });
    const dividend = new AccountEvent({
      date: DateTime.local(2024, 9, 1),
      type: E.dividend,
      amount: 70,
      tax: details,
    });
    const shown = taxTextsOf(dividend);
    expect([shown.frankedAmount, shown.frankingCredit, shown.creditEdited]).toEqual([
      '50.00',
      '21.43',
      true,
    ]);
    // The third argument pairs the texts as first shown with the details behind them. A text that
    // still matches keeps its stored figure, so 50.004 survives.
    expect(taxDetailsFrom(E.dividend, shown, { texts: shown, details })?.toJson()).toEqual(
      details!.toJson(),
    );
    // The comparison is made field by field: the retyped credit becomes 21.5 while the untouched
    // franked amount stays at 50.004.
    expect(
      taxDetailsFrom(
        E.dividend,
        { ...shown, frankingCredit: '21.50' },
        { texts: shown, details },
      )?.toJson(),
    ).toEqual({ frankedAmount: 50.004, frankingCredit: 21.5, companyTaxRate: 30 });
  });

  it('go into a recorded entry, and stay exact through an edit of anything else', () => {
    const start = startRecordForm(broker, DateTime.local(2025, 5, 1));
    const typed = {
      ...start.values,
      type: E.dividend,
      value: '70',
      tax: texts({ frankedPercent: '100' }),
    };
    const [dividend] = recordSave(typed, start.basis)!.entries;
    expect(dividend.tax?.toJson()).toEqual({ frankedPercent: 100, companyTaxRate: 30 });

    // A sale with both picked parcels and brokerage, so the two edits below can show what a note
    // leaves alone and what a change of type removes.
    const sale = broker.events.find((e) => e.id === 'Broker 2025-02-03')!;
    const shown = initialEditForm(sale, broker);
    const edited = editedEntry(sale, shown, { ...shown, note: 'picked the dear parcel' })!;
    expect(edited.tax?.toJson()).toEqual(sale.tax?.toJson());
    // Changed to a buy, the sale's picked parcels go; its brokerage stays with the trade.
    const asBuy = editedEntry(sale, shown, { ...shown, type: E.buy })!;
    expect(asBuy.tax?.toJson()).toEqual({ brokerage: 10 });
  });

  // The franked percentage applies to cash plus tax withheld, so 53 + 17 gives the same 70, and 70
  // × 30/70 = 30.00, as the first case. A franked 60 at 25 % gives 60 × 25/75 = 20.00, and 100 ×
  // 30/70 rounds to 42.86. With nothing franked the suggestion is empty, not zero.
  it.each([
    ['70', { frankedPercent: '100' }, '30.00'],
    ['53', { frankedPercent: '100', taxWithheld: '17' }, '30.00'],
    ['100', { frankedAmount: '60', companyTaxRate: 25 as const }, '20.00'],
    ['100', { frankedAmount: '100' }, '42.86'],
    ['100', {}, ''],
  ])('suggests for a dividend of %s with %j a credit of "%s"', (cash, typed, credit) => {
    expect(suggestedCreditText(cash, texts(typed))).toBe(credit);
  });
});

describe('the sell form', () => {
  it('offers the parcels that still hold units on the sale’s day, without the sale being edited', () => {
    const sale = broker.events.find((e) => e.id === 'Broker 2025-02-03')!;
    expect(pickableParcels(broker, sale.date, sale.id).map((p) => p.text)).toEqual([
      '3 Jul 2023 bought 100 @ 10.00, 20 left',
      '1 Aug 2024 bought 50 @ 30.00, 50 left',
    ]);
    // In January 2024 the August 2024 parcel has not been bought yet, so only the first is
    // offered, still with its full 100 units.
    expect(pickableParcels(broker, DateTime.local(2024, 1, 1), null).map((p) => p.left)).toEqual([
      100,
    ]);
  });
});

describe('the years an edit changes', () => {
  // A fixed day keeps the expected years independent of the clock; it falls in 2025–26, the latest
  // year the cases expect.
  const now = DateTime.local(2025, 11, 1);
  const entry = (id: string) => broker.events.find((e) => e.id === id)!;
  // Compares the stored entry with an edited copy of it and reduces the result to year labels.
  const changed = (id: string, edit: (e: AccountEvent) => AccountEvent) =>
    yearsChangedBy(everyone, broker, entry(id), edit(entry(id)), rates, now).map((y) => y.label);

  // The year turns on 1 July. Moving a sale from September to October 2025 therefore changes
  // nothing, while moving one from February to August 2025 takes its gain out of 2024–25 and puts
  // it into 2025–26.
  it.each([
    // Its gain is the year's, and the losses it leaves over are carried into the next.
    [
      'a sale’s price',
      'Broker 2024-10-01',
      (e: AccountEvent) => e.copyWith({ price: 16 }),
      ['2024–25', '2025–26'],
    ],
    // The 2025-26 sale of 1 Aug takes the rest of this parcel, first in, first out.
    [
      'an old buy’s brokerage',
      'Broker 2023-07-03',
      (e: AccountEvent) => e.copyWith({ tax: TaxDetails.of({ brokerage: 30 }) }),
      ['2024–25', '2025–26'],
    ],
    [
      'a later sale’s date, within its year',
      'Broker 2025-09-01',
      (e: AccountEvent) => e.copyWith({ date: DateTime.local(2025, 10, 1) }),
      [],
    ],
    [
      'a sale moved a year on',
      'Broker 2025-02-03',
      (e: AccountEvent) => e.copyWith({ date: DateTime.local(2025, 8, 5) }),
      ['2024–25', '2025–26'],
    ],
    ['a note', 'Broker 2024-10-01', (e: AccountEvent) => e.copyWith({ note: 'sold' }), []],
  ])('by %s', (_case, id, edit, years) => {
    // The order counts as well: the years must come out earliest first.
    expect(changed(id, edit)).toEqual(years);
  });
});
