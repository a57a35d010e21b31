/*
 * Turns the accounts' histories into the tax figures of one financial year, in AUD, with the lines
 * each figure rests on. `taxReport` goes through the accounts by name: entries of the year become
 * working lines, sales add a line per lot, and the lines are summed per account and copied into
 * the total. The total's capital figures are the exception: they come from the sales of all
 * accounts and years together, because losses offset gains across accounts and carry over from
 * earlier years. One `AudConverter` serves the whole run and gathers the missing rates, which
 * leave a figure null instead of too low.
 */
import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { currencySymbol, formatMoney, formatUnits } from '../moneyFormat';
import { AudConverter, inReplayOrder } from './audConverter';
import { capitalGainsFor, salesOf, type CapitalGainsYear, type Sale } from './capitalGains';
import { dayText, type MissingRate, type RateOnDay } from './dayRates';
import { dayOf, type Day, type FinancialYear } from './financialYear';
import { dividendParts } from './franking';
import { centsText, exact, sum, type Exact } from './taxMoney';

export type FigureId =
  | 'interest'
  | 'frankedDividends'
  | 'unfrankedDividends'
  | 'frankingCredits'
  | 'taxWithheld'
  | 'grossedUpDividends'
  | 'foreignIncome'
  | 'superContributions'
  | 'superEarnings'
  | 'superFees'
  | 'deductibleFees'
  | 'capitalGains'
  | 'capitalLosses'
  | 'discountableGains'
  | 'otherGains'
  | 'lossesBroughtForward'
  | 'cgtDiscount'
  | 'netCapitalGain'
  | 'lossesCarriedForward';

/** The figures in the order shown, with their labels. */
export const FIGURE_LABELS: Readonly<Record<FigureId, string>> = {
  interest: 'Interest (with bonus)',
  frankedDividends: 'Franked dividends',
  unfrankedDividends: 'Unfranked dividends',
  frankingCredits: 'Franking credits',
  taxWithheld: 'Tax withheld',
  grossedUpDividends: 'Dividends grossed up',
  foreignIncome: 'Income from foreign-currency accounts',
  superContributions: 'Super contributions',
  superEarnings: 'Super earnings',
  superFees: 'Super fees',
  deductibleFees: 'Deductible fees',
  capitalGains: 'Capital gains',
  capitalLosses: 'Capital losses',
  discountableGains: 'Capital gains held 12 months or more',
  otherGains: 'Other capital gains',
  lossesBroughtForward: 'Capital losses from earlier years',
  cgtDiscount: 'CGT discount (50 %)',
  netCapitalGain: 'Net capital gain',
  lossesCarriedForward: 'Capital losses carried forward',
};
/**
 * Object keys keep the order they are written in, so moving a label in `FIGURE_LABELS` moves the
 * figure in each account's list. The total's capital figures follow the order in `capitalTotals`
 * instead.
 */
const FIGURE_ORDER = Object.keys(FIGURE_LABELS) as FigureId[];

/** One entry (or one step) behind a figure. */
export interface WorkingLine {
  /**
   * Null for a step of the working, which belongs to no single day.
   */
  readonly day: Day | null;
  /** The account's name; empty for a step of the working. */
  readonly accountName: string;
  /** The entry as the history shows it, or the step's words. */
  readonly text: string;
  /** How the amount follows from the entry: a part of it, a foreign amount's rate. */
  readonly detail: string | null;
  /** What it adds to the figure, in AUD (negative takes off); null without a rate. */
  readonly amount: Exact | null;
  /**
   * The history entry the line comes from, null for a step. Several lines can share one id: a
   * dividend feeds up to five figures, and a sale gives a line per lot.
   */
  readonly eventId: string | null;
}

export interface TaxFigure {
  readonly id: FigureId;
  readonly label: string;
  /** Exact, in AUD; null when a rate it needs is not at hand. */
  readonly value: Exact | null;
  /**
   * Adds up to `value` for figures built by `FigureLines`. For the total's capital figures the
   * value is worked out elsewhere and these lines only explain it.
   */
  readonly working: readonly WorkingLine[];
}

export interface AccountTaxFigures {
  readonly account: Account;
  readonly figures: readonly TaxFigure[];
}

export interface TaxReport {
  readonly year: FinancialYear;
  /** The accounts with any figure in the year, by name. */
  readonly accounts: readonly AccountTaxFigures[];
  readonly total: readonly TaxFigure[];
  readonly capitalGains: CapitalGainsYear;
  /** Rates the figures needed and did not have; the figures they feed are null. */
  readonly missingRates: readonly MissingRate[];
  /**
   * In account order; within an account, those about dividends come before those about sales.
   */
  readonly warnings: readonly string[];
}

/**
 * One unknown amount makes the whole sum unknown: 100 and null give null, not 100.
 */
function sumOrNull(values: readonly (Exact | null)[]): Exact | null {
  return values.some((v) => v === null) ? null : sum(values as Exact[]);
}

/**
 * Leaving `value` out and passing null mean different things: without it the working is summed,
 * while null is kept as "cannot be worked out".
 */
function figure(id: FigureId, working: readonly WorkingLine[], value?: Exact | null): TaxFigure {
  return {
    id,
    label: FIGURE_LABELS[id],
    value: value === undefined ? sumOrNull(working.map((w) => w.amount)) : value,
    working,
  };
}

/** The working lines of each figure, gathered entry by entry. */
class FigureLines {
  /**
   * A figure has a key here only once a line was added, and that is what decides whether it is
   * shown. A line of nil counts, so a figure of 0.00 can appear.
   */
  private readonly _lines = new Map<FigureId, WorkingLine[]>();

  add(id: FigureId, line: WorkingLine): void {
    const lines = this._lines.get(id);
    if (lines === undefined) this._lines.set(id, [line]);
    else lines.push(line);
  }

  get(id: FigureId): readonly WorkingLine[] {
    return this._lines.get(id) ?? [];
  }

  /** The figures that have any line, in the order shown. */
  figures(): TaxFigure[] {
    return FIGURE_ORDER.filter((id) => this._lines.has(id)).map((id) => figure(id, this.get(id)));
  }
}

/**
 * For display only: the exact value is brought to cents before it becomes a floating-point number,
 * so no sum may be built on the result.
 */
const money = (currency: string, value: Exact) =>
  currencySymbol(currency) + formatMoney(Number(centsText(value)));

/**
 * The tax figures of one financial year from the replayed history: per account and in
 * total, each with the entries behind it, in AUD at the ECB rate of each entry's day.
 * Pure: the rates come in through `rateOn`, and what is missing comes back out.
 */
export function taxReport(
  accounts: readonly Account[],
  year: FinancialYear,
  rateOn: RateOnDay,
): TaxReport {
  // Shared by all accounts so that the missing rates end up in one list; `missing` is read only
  // after the last conversion.
  const converter = new AudConverter(rateOn);
  const warnings: string[] = [];
  // Sorts a copy, since `sort` would reorder the caller's array. Accounts with the same name are
  // ordered by id, so the report does not depend on the order they came in.
  const ordered = [...accounts].sort(
    (a, b) =>
      a.name.toLowerCase().localeCompare(b.name.toLowerCase()) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const allSales: Sale[] = [];
  const perAccount: AccountTaxFigures[] = [];
  const totals = new FigureLines();

  for (const account of ordered) {
    // Takes the whole history, not just the year's entries: units sold this year may come from a
    // buy of years ago.
    const sales = salesOf(account, converter);
    allSales.push(...sales);
    const lines = accountLines(account, year, converter, warnings);
    // Only the year's own sales give lines and warnings, although `allSales` above keeps the
    // others as well.
    for (const sale of sales.filter((s) => year.contains(s.day))) {
      addSaleLines(lines, sale);
      for (const w of sale.warnings) warnings.push(`${account.name}, ${saleText(sale)}: ${w}`);
    }
    const figures = lines.figures();
    // An account whose only entry is, say, an ordinary bank fee has no figure and is left out. Its
    // sales are already in `allSales`, so losses of earlier years still count.
    if (figures.length === 0) continue;
    perAccount.push({ account, figures });
    for (const f of figures) {
      // The total's own capital figures are worked out below from every sale together.
      if (f.id === 'capitalGains' || f.id === 'capitalLosses') continue;
      // Copies the lines, not the account's sum, so the total can list its entries and adds exact
      // amounts, not rounded ones.
      for (const line of f.working) totals.add(f.id, line);
      // These lines go into the total a second time. Foreign income is therefore a part of the
      // interest and dividends, not an addition to them: the example's 121.67 is also inside the
      // 517.23 of interest.
      if (account.currency !== 'AUD' && (f.id === 'interest' || isDividendPart(f.id))) {
        for (const line of f.working) totals.add('foreignIncome', line);
      }
    }
  }

  // Needs the sales of other years too, or there would be no losses to bring forward.
  const capitalGains = capitalGainsFor(year, allSales);
  return {
    year,
    accounts: perAccount,
    total: [...totals.figures(), ...capitalTotals(capitalGains)],
    capitalGains,
    missingRates: converter.missing,
    warnings,
  };
}

/**
 * These two make up the whole dividend between them. Counting the grossed-up figure as well would
 * take the same money twice.
 */
const isDividendPart = (id: FigureId) => id === 'frankedDividends' || id === 'unfrankedDividends';

/** An entry as the account's history shows it. */
export function describeEntry(account: Account, entry: AccountEvent): string {
  return entry.describe({
    symbol: currencySymbol(account.currency),
    ticker: account.type === AccountType.shares ? account.symbol : null,
  });
}

/**
 * Gathers an account's lines for everything but capital gains, and adds to the caller's `warnings`
 * as it goes. `taxReport` then puts the sale lines into the same object.
 */
function accountLines(
  account: Account,
  year: FinancialYear,
  converter: AudConverter,
  warnings: string[],
): FigureLines {
  const lines = new FigureLines();
  const isSuper = account.type === AccountType.superannuation;
  for (const entry of inReplayOrder(account.events)) {
    const day = dayOf(entry.date);
    // Skipped before any conversion, so entries of other years do not ask for rates here.
    if (!year.contains(day)) continue;
    const text = describeEntry(account, entry);
    // Makes the line of the current entry from an amount in the account's own currency. In a USD
    // account, US$65 at 0.65 per A$1 becomes 100 with the rate in the detail; in an AUD account
    // the rate is left out. With neither a part nor a rate to tell, the detail is null.
    const line = (amount: Exact, part: string | null = null): WorkingLine => {
      const { aud, rate } = converter.convert(account.currency, amount, day);
      const converted =
        account.currency === 'AUD'
          ? null
          : `${money(account.currency, amount)} at ${rate === null ? 'a rate not at hand' : `${rate} per A$1`}`;
      return {
        day,
        accountName: account.name,
        text,
        detail: [part, converted].filter((t) => t !== null).join('; ') || null,
        amount: aud,
        eventId: entry.id,
      };
    };
    switch (entry.type) {
      case AccountEventType.interest:
        // A missing amount or bonus counts as nothing, and both go into one line.
        lines.add('interest', line(exact(entry.amount ?? 0).plus(exact(entry.bonus ?? 0))));
        break;
      case AccountEventType.dividend: {
        const p = dividendParts(entry);
        const c = (x: Exact) => money(account.currency, x);
        lines.add('frankedDividends', line(p.franked, `franked ${c(p.franked)}`));
        lines.add('unfrankedDividends', line(p.unfranked, `unfranked ${c(p.unfranked)}`));
        // An unfranked dividend without a credit gets no credit line. Otherwise the credit is
        // either the stated one or worked out from the company tax rate: 100 at 30 % gives 100 ×
        // 30/70 = 42.86.
        if (!p.frankingCredit.isZero() || !p.franked.isZero()) {
          const how = p.creditStated
            ? 'as stated'
            : `on ${c(p.franked)} at ${p.companyTaxRate} % company tax`;
          lines.add('frankingCredits', line(p.frankingCredit, `credit ${how}`));
        }
        // Only shown, not taken off: the unfranked part already includes it, as with 53 in cash +
        // 47 withheld = 100.
        if (!p.withheld.isZero()) lines.add('taxWithheld', line(p.withheld));
        lines.add(
          'grossedUpDividends',
          line(p.dividend.plus(p.frankingCredit), `dividend ${c(p.dividend)} + credit`),
        );
        // The lines above stay as they are; the warning tells the reader that the entry itself
        // does not add up.
        if (p.unfranked.isNegative() || p.franked.isNegative()) {
          warnings.push(
            `${account.name}, ${text} on ${dayText(day)}: the franked amount is not between ` +
              'nothing and the whole dividend.',
          );
        }
        break;
      }
      case AccountEventType.contribution:
        if (isSuper) lines.add('superContributions', line(exact(entry.amount ?? 0)));
        break;
      case AccountEventType.earnings:
        if (isSuper) lines.add('superEarnings', line(exact(entry.amount ?? 0)));
        break;
      case AccountEventType.fee:
        // The two tests are independent, so a fund's fee that is marked deductible counts in both
        // figures. Without tax details a fee is not deductible.
        if (isSuper) lines.add('superFees', line(exact(entry.amount ?? 0)));
        if (entry.tax?.deductible === true)
          lines.add('deductibleFees', line(exact(entry.amount ?? 0)));
        break;
      // Buys and sells give nothing here; the lines of a sale come from `salesOf` and
      // `addSaleLines`.
      default:
        break;
    }
  }
  return lines;
}

function saleText(sale: Sale): string {
  return `${describeEntry(sale.account, sale.entry)} on ${dayText(sale.day)}`;
}

/**
 * Says in words how a lot's gain came about, for example "50 from the buy of 1 Aug 2024 (picked):
 * proceeds A$1,000.00, cost base A$1,520.00; held less than 12 months". If either amount lacks a
 * rate, neither is shown.
 */
function lotDetail(lot: Sale['lots'][number]): string {
  const units = formatUnits(lot.units.toNumber());
  const from =
    lot.parcel === null
      ? `${units} units without an earlier buy`
      : `${units} from the ${lot.parcel.isOpening ? 'opening holding' : 'buy'} of ` +
        `${dayText(lot.parcel.day)}${lot.picked ? ' (picked)' : ''}`;
  const figures =
    lot.proceeds === null || lot.costBase === null
      ? 'a rate not at hand'
      : `proceeds A$${formatMoney(Number(centsText(lot.proceeds)))}, cost base ` +
        `A$${formatMoney(Number(centsText(lot.costBase)))}`;
  const held = lot.heldOver12Months ? 'held 12 months or more' : 'held less than 12 months';
  return `${from}: ${figures}; ${held}`;
}

/**
 * The text names the whole sale and the detail only this lot. The amount is passed in because a
 * loss is shown as a positive number.
 */
function lotLine(sale: Sale, lot: Sale['lots'][number], amount: Exact | null): WorkingLine {
  return {
    day: sale.day,
    accountName: sale.account.name,
    text: describeEntry(sale.account, sale.entry),
    detail: lotDetail(lot),
    amount,
    eventId: sale.entry.id,
  };
}

/**
 * Files each lot on its own, so one sale can add to both gains and losses; they are not netted
 * here.
 */
function addSaleLines(lines: FigureLines, sale: Sale): void {
  for (const lot of sale.lots) {
    // The null amount makes the account's whole capital gains figure null through `sumOrNull`.
    if (lot.gain === null) {
      lines.add('capitalGains', lotLine(sale, lot, null));
    } else if (lot.gain.isNegative()) {
      lines.add('capitalLosses', lotLine(sale, lot, lot.gain.neg()));
    } else {
      lines.add('capitalGains', lotLine(sale, lot, lot.gain));
    }
  }
}

function step(text: string, amount: Exact | null): WorkingLine {
  return { day: null, accountName: '', text, detail: null, amount, eventId: null };
}

/** The total's capital figures, shown when the year had a sale or brought in losses. */
function capitalTotals(cg: CapitalGainsYear): TaxFigure[] {
  const broughtIn = cg.lossesBroughtForward;
  // Null is not nil: when the earlier losses are unknown for want of a rate, the figures are still
  // shown, so that the gap is visible.
  if (cg.sales.length === 0 && broughtIn !== null && broughtIn.isZero()) return [];
  const lots = cg.sales.flatMap((sale) => sale.lots.map((lot) => ({ sale, lot })));
  // A lot without a known gain passes this filter and the one for losses below, since it could
  // turn out to be either.
  const gainLines = (held: boolean) =>
    lots
      .filter(
        ({ lot }) => lot.heldOver12Months === held && (lot.gain === null || !lot.gain.isNegative()),
      )
      .map(({ sale, lot }) => lotLine(sale, lot, lot.gain));
  const lossLines = lots
    .filter(({ lot }) => lot.gain === null || lot.gain.isNegative())
    .map(({ sale, lot }) => lotLine(sale, lot, lot.gain?.neg() ?? null));
  // The steps need not add up to the figure. In the example's 2024–25 they give 100 + 364 − 520 =
  // −56 while the net gain is 0, which is why the value is passed to `figure` and not summed.
  const net = [
    step(FIGURE_LABELS.otherGains, cg.otherGains),
    step(FIGURE_LABELS.discountableGains, cg.discountableGains),
    step('less capital losses this year', cg.losses?.neg() ?? null),
    step('less capital losses from earlier years', broughtIn?.neg() ?? null),
    step(
      'less the CGT discount: half the gains held 12 months or more that are left',
      cg.discount?.neg() ?? null,
    ),
  ];
  // For the example's 2024–25: 520 + 0 − 464 = 56.
  const carried = [
    step('Capital losses this year', cg.losses),
    step('Capital losses from earlier years', broughtIn),
    step('less the losses taken off this year’s gains', cg.lossesApplied?.neg() ?? null),
  ];
  // These come as a set, in this order, even where one is nil. Their values are taken from `cg`,
  // not summed from the lines.
  return [
    figure('otherGains', gainLines(false), cg.otherGains),
    figure('discountableGains', gainLines(true), cg.discountableGains),
    figure('capitalLosses', lossLines, cg.losses),
    figure(
      'lossesBroughtForward',
      [step(`Unused losses of the years before ${cg.year.label}`, broughtIn)],
      broughtIn,
    ),
    figure(
      'cgtDiscount',
      [step('Half the gains held 12 months or more, after losses', cg.discount)],
      cg.discount,
    ),
    figure('netCapitalGain', net, cg.netCapitalGain),
    figure('lossesCarriedForward', carried, cg.lossesCarriedForward),
  ];
}
