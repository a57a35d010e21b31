import type { Account } from '../../models/account';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import type { DateTime } from '../../models/dateTime';
import { TaxDetails, type ParcelPick } from '../../models/taxDetails';
import { formatMoney, formatRate, formatUnits, parseNum } from '../../services/moneyFormat';
import { AudConverter } from '../../services/tax/audConverter';
import { salesOf, type Sale } from '../../services/tax/capitalGains';
import { dayText, type RateOnDay } from '../../services/tax/dayRates';
import { FinancialYear, dayOf, yearsCovered } from '../../services/tax/financialYear';
import {
  COMPANY_TAX_RATES,
  DEFAULT_COMPANY_TAX_RATE,
  frankingCreditOf,
} from '../../services/tax/franking';
import { centsText, exact } from '../../services/tax/taxMoney';
import { taxReport, type TaxFigure } from '../../services/tax/taxReport';
import { numberFieldError } from './numberFieldError';

const T = AccountEventType;

/** What the entry forms' tax fields hold, as typed. */
export interface TaxFieldTexts {
  readonly frankedAmount: string;
  readonly frankedPercent: string;
  /** The credit as shown; worked out from the franked part until the user types in it. */
  readonly frankingCredit: string;
  readonly creditEdited: boolean;
  readonly companyTaxRate: (typeof COMPANY_TAX_RATES)[number];
  readonly taxWithheld: string;
  readonly brokerage: string;
  readonly deductible: boolean;
  /** Units to sell from each parcel the user picks, by the parcel's entry id. */
  readonly parcelUnits: Readonly<Record<string, string>>;
}

export const EMPTY_TAX_TEXTS: TaxFieldTexts = Object.freeze({
  frankedAmount: '',
  frankedPercent: '',
  frankingCredit: '',
  creditEdited: false,
  companyTaxRate: DEFAULT_COMPANY_TAX_RATE,
  taxWithheld: '',
  brokerage: '',
  deductible: false,
  parcelUnits: Object.freeze({}),
});

const moneyText = (x: number | null) => (x === null ? '' : formatMoney(x));

/** The texts an existing entry's details show. */
export function taxTextsOf(event: AccountEvent): TaxFieldTexts {
  const tax = event.tax;
  if (tax === null) return EMPTY_TAX_TEXTS;
  const rate = COMPANY_TAX_RATES.find((r) => r === tax.companyTaxRate) ?? DEFAULT_COMPANY_TAX_RATE;
  return {
    frankedAmount: moneyText(tax.frankedAmount),
    frankedPercent: tax.frankedPercent === null ? '' : formatRate(tax.frankedPercent),
    frankingCredit: moneyText(tax.frankingCredit),
    creditEdited: tax.frankingCredit !== null,
    companyTaxRate: rate,
    taxWithheld: moneyText(tax.taxWithheld),
    brokerage: moneyText(tax.brokerage),
    deductible: tax.deductible === true,
    parcelUnits: Object.fromEntries(
      (tax.parcels ?? []).map((p) => [p.buyId, formatUnits(p.units)]),
    ),
  };
}

/** The picks as typed, leaving out parcels left empty, in a comparable form. */
function picksKey(texts: TaxFieldTexts): string {
  return JSON.stringify(
    Object.entries(texts.parcelUnits)
      .filter(([, units]) => units.trim() !== '')
      .sort(([x], [y]) => x.localeCompare(y)),
  );
}

export function taxTextsChanged(a: TaxFieldTexts, b: TaxFieldTexts): boolean {
  return (
    a.frankedAmount !== b.frankedAmount ||
    a.frankedPercent !== b.frankedPercent ||
    a.creditEdited !== b.creditEdited ||
    (a.creditEdited && a.frankingCredit !== b.frankingCredit) ||
    a.companyTaxRate !== b.companyTaxRate ||
    a.taxWithheld !== b.taxWithheld ||
    a.brokerage !== b.brokerage ||
    a.deductible !== b.deductible ||
    picksKey(a) !== picksKey(b)
  );
}

const ok = (text: string) => numberFieldError(text, true) === null;

/** Whether every tax field the type shows is empty or reads as a number. */
export function taxFieldsRead(type: AccountEventType, texts: TaxFieldTexts): boolean {
  if (type === T.dividend) {
    return (
      ok(texts.frankedAmount) &&
      ok(texts.frankedPercent) &&
      (!texts.creditEdited || ok(texts.frankingCredit)) &&
      ok(texts.taxWithheld)
    );
  }
  if (type === T.buy) return ok(texts.brokerage);
  if (type === T.sell) return ok(texts.brokerage) && Object.values(texts.parcelUnits).every(ok);
  return true;
}

const read = (text: string) => (text.trim() === '' ? null : parseNum(text));

/**
 * The franked part of a dividend from the texts: the franked amount, else the franked
 * percentage of the cash plus the tax withheld; null when neither is given.
 */
function frankedOf(cashText: string, texts: TaxFieldTexts): number | null {
  const amount = read(texts.frankedAmount);
  if (amount !== null) return amount;
  const percent = read(texts.frankedPercent);
  if (percent === null) return null;
  const dividend = exact(read(cashText) ?? 0).plus(exact(read(texts.taxWithheld) ?? 0));
  return dividend.times(percent).div(100).toNumber();
}

/** The franking credit the field shows until the user types in it, to the cent. */
export function suggestedCreditText(cashText: string, texts: TaxFieldTexts): string {
  const franked = frankedOf(cashText, texts);
  if (franked === null) return '';
  const credit = frankingCreditOf(exact(franked), texts.companyTaxRate);
  return formatMoney(Number(centsText(credit)));
}

/** The credit text as shown: the user's, or the one worked out. */
export function shownCreditText(cashText: string, texts: TaxFieldTexts): string {
  return texts.creditEdited ? texts.frankingCredit : suggestedCreditText(cashText, texts);
}

/**
 * The tax details an entry of that type carries from the form's texts; those the type does
 * not use are left out, so changing an entry's type drops them. A text the user left as the
 * form first showed it keeps the entry's own figure (the texts are rounded for display).
 */
export function taxDetailsFrom(
  type: AccountEventType,
  texts: TaxFieldTexts,
  kept: { readonly texts: TaxFieldTexts; readonly details: TaxDetails | null } = {
    texts: EMPTY_TAX_TEXTS,
    details: null,
  },
): TaxDetails | null {
  const figure = (key: 'frankedAmount' | 'taxWithheld' | 'brokerage' | 'frankedPercent') =>
    texts[key] === kept.texts[key] && kept.details?.[key] != null
      ? kept.details[key]
      : read(texts[key]);
  if (type === T.dividend) {
    const frankedAmount = figure('frankedAmount');
    const frankedPercent = figure('frankedPercent');
    const franked = frankedAmount !== null || frankedPercent !== null;
    const credit =
      texts.creditEdited && texts.frankingCredit === kept.texts.frankingCredit
        ? (kept.details?.frankingCredit ?? read(texts.frankingCredit))
        : texts.creditEdited
          ? read(texts.frankingCredit)
          : null;
    return TaxDetails.of({
      frankedAmount,
      frankedPercent,
      frankingCredit: credit,
      companyTaxRate: franked || credit !== null ? texts.companyTaxRate : null,
      taxWithheld: figure('taxWithheld'),
    });
  }
  if (type === T.buy) return TaxDetails.of({ brokerage: figure('brokerage') });
  if (type === T.sell) {
    return TaxDetails.of({ brokerage: figure('brokerage'), parcels: picksOf(texts, kept) });
  }
  if (type === T.fee) {
    const keptMark = kept.details?.deductible ?? null;
    const unchanged = texts.deductible === kept.texts.deductible && keptMark !== null;
    return TaxDetails.of({ deductible: unchanged ? keptMark : texts.deductible ? true : null });
  }
  return null;
}

function picksOf(
  texts: TaxFieldTexts,
  kept: { readonly texts: TaxFieldTexts; readonly details: TaxDetails | null },
): ParcelPick[] | null {
  const keptPicks = kept.details?.parcels ?? null;
  if (keptPicks !== null && picksKey(texts) === picksKey(kept.texts)) return [...keptPicks];
  const picks = Object.entries(texts.parcelUnits)
    .map(([buyId, text]) => ({ buyId, units: read(text) ?? 0 }))
    .filter((p) => p.units > 0);
  return picks.length === 0 ? null : picks;
}

/** A parcel the sell form offers to pick, with what is left of it before this sale. */
export interface PickableParcel {
  readonly id: string;
  readonly text: string;
  readonly left: number;
}

/**
 * The parcels of a holding that still hold units on a sale's date, oldest first, with the
 * units left once the earlier sales are matched. `without` is the id of the sale being
 * edited, which does not count.
 */
export function pickableParcels(
  account: Account,
  date: DateTime,
  without: string | null,
): PickableParcel[] {
  const before = account.rebuilt(
    account.events.filter((e) => e.id !== without && !e.date.isAfter(date)),
  );
  const converter = new AudConverter(() => 1);
  const sales = salesOf(before, converter);
  const used = new Map<string, number>();
  for (const sale of sales) {
    for (const lot of sale.lots) {
      if (lot.parcel !== null) {
        const id = lot.parcel.entry.id;
        used.set(id, (used.get(id) ?? 0) + lot.units.toNumber());
      }
    }
  }
  const parcels: PickableParcel[] = [];
  for (const e of before.events) {
    const isParcel = (e.type === T.buy || e.type === T.created) && (e.amount ?? 0) > 0;
    if (!isParcel) continue;
    const left = exact(e.amount ?? 0)
      .minus(exact(used.get(e.id) ?? 0))
      .toNumber();
    if (left <= 0) continue;
    const price = e.price === null ? '' : ` @ ${formatMoney(e.price)}`;
    const what = e.type === T.created ? 'opening holding' : 'bought';
    parcels.push({
      id: e.id,
      text: `${dayText(dayOf(e.date))} ${what} ${formatUnits(e.amount ?? 0)}${price}, ${formatUnits(left)} left`,
      left,
    });
  }
  return parcels;
}

/** The sale as the sell form would record it, worked out against the holding's parcels. */
export function previewSale(account: Account, sale: AccountEvent, rateOn: RateOnDay): Sale | null {
  const others = account.events.filter((e) => e.id !== sale.id);
  const after = account.rebuilt([...others, sale]);
  return salesOf(after, new AudConverter(rateOn)).find((s) => s.entry.id === sale.id) ?? null;
}

/** A new or changed sale as the form stands, for the preview (never stored). */
export function draftEntry(
  base: AccountEvent | null,
  fields: {
    readonly date: DateTime;
    readonly type: AccountEventType;
    readonly valueText: string;
    readonly priceText: string;
    readonly tax: TaxDetails | null;
  },
): AccountEvent {
  const init = {
    date: fields.date,
    type: fields.type,
    amount: read(fields.valueText),
    price: read(fields.priceText),
    tax: fields.tax,
  };
  return base === null ? new AccountEvent({ id: 'draft', ...init }) : base.copyWith(init);
}

/**
 * The financial years whose figures would change if the entry became `changed`: every
 * year from the earlier of its old and new dates on is worked out both ways (a change can
 * move later sales' parcels and the losses carried forward) and compared to the cent.
 */
export function yearsChangedBy(
  accounts: readonly Account[],
  account: Account,
  original: AccountEvent,
  changed: AccountEvent,
  rateOn: RateOnDay,
  now: DateTime,
): FinancialYear[] {
  const edited = account.rebuilt(account.events.map((e) => (e.id === original.id ? changed : e)));
  const after = accounts.map((a) => (a.id === account.id ? edited : a));
  const from = Math.min(
    FinancialYear.containing(original.date).startYear,
    FinancialYear.containing(changed.date).startYear,
  );
  const figuresOf = (list: readonly Account[], year: FinancialYear) => {
    const report = taxReport(list, year, rateOn);
    const cents = (f: TaxFigure) => (f.value === null ? null : centsText(f.value));
    return JSON.stringify([
      report.total.map((f) => [f.id, cents(f)]),
      report.accounts.map((a) => [a.account.id, a.figures.map((f) => [f.id, cents(f)])]),
    ]);
  };
  const years = [...yearsCovered(after, now), ...yearsCovered(accounts, now)]
    .filter((y, i, list) => y.startYear >= from && list.findIndex((z) => z.equals(y)) === i)
    .sort((a, b) => a.startYear - b.startYear);
  return years.filter((y) => figuresOf(accounts, y) !== figuresOf(after, y));
}
