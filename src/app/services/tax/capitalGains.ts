import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { formatUnits } from '../moneyFormat';
import { AudConverter, inReplayOrder } from './audConverter';
import { dayText } from './dayRates';
import { dayOf, discountFrom, FinancialYear, type Day } from './financialYear';
import { exact, sum, ZERO, type Exact } from './taxMoney';

/** Units acquired together: a buy, or the units a shareholding was opened with. */
export interface Parcel {
  readonly entry: AccountEvent;
  readonly day: Day;
  readonly units: Exact;
  readonly isOpening: boolean;
}

/** The part of a sale matched against one parcel (or against none, when none was left). */
export interface SaleLot {
  /** Null for units sold beyond every earlier parcel. */
  readonly parcel: Parcel | null;
  readonly units: Exact;
  /** Matched because the user picked the parcel, not first in, first out. */
  readonly picked: boolean;
  /** In AUD; null when a rate is not at hand. */
  readonly proceeds: Exact | null;
  /** What the units cost, with their share of both trades' brokerage, in AUD. */
  readonly costBase: Exact | null;
  readonly gain: Exact | null;
  /** The first day a sale of the parcel counts as held for 12 months; null without one. */
  readonly discountFrom: Day | null;
  readonly heldOver12Months: boolean;
}

export interface Sale {
  readonly account: Account;
  readonly entry: AccountEvent;
  readonly day: Day;
  readonly units: Exact;
  readonly lots: readonly SaleLot[];
  readonly proceeds: Exact | null;
  readonly costBase: Exact | null;
  readonly gain: Exact | null;
  /** What the matching had to assume, in words. */
  readonly warnings: readonly string[];
}

function sumOrNull(values: readonly (Exact | null)[]): Exact | null {
  return values.some((v) => v === null) ? null : sum(values as Exact[]);
}

const min = (a: Exact, b: Exact) => (a.lessThan(b) ? a : b);

/**
 * Every sale of a shareholding, matched against its parcels: first the parcels the user
 * picked on the sale (as far as they still hold units), then the oldest parcels first in,
 * first out. Units sold beyond every earlier parcel have a nil cost base and no discount.
 * Money is in AUD, each trade converted at the rate of its own day.
 */
export function salesOf(account: Account, converter: AudConverter): Sale[] {
  if (account.type !== AccountType.shares) return [];
  const parcels: Parcel[] = [];
  const remaining = new Map<Parcel, Exact>();
  const sales: Sale[] = [];
  const toAud = (value: number | null, day: Day) =>
    converter.convert(account.currency, exact(value ?? 0), day).aud;
  const money = (entry: AccountEvent) => ({
    price: toAud(entry.price, dayOf(entry.date)),
    brokerage: toAud(entry.tax?.brokerage ?? null, dayOf(entry.date)),
  });

  for (const entry of inReplayOrder(account.events)) {
    const units = exact(entry.amount ?? 0);
    const isOpening = entry.type === AccountEventType.created;
    if ((isOpening || entry.type === AccountEventType.buy) && units.greaterThan(0)) {
      const parcel: Parcel = { entry, day: dayOf(entry.date), units, isOpening };
      parcels.push(parcel);
      remaining.set(parcel, units);
    } else if (entry.type === AccountEventType.sell && units.greaterThan(0)) {
      sales.push(matchSale(account, entry, units, parcels, remaining, money));
    }
  }
  return sales;
}

type TradeMoney = (entry: AccountEvent) => { price: Exact | null; brokerage: Exact | null };

function matchSale(
  account: Account,
  entry: AccountEvent,
  units: Exact,
  parcels: readonly Parcel[],
  remaining: Map<Parcel, Exact>,
  money: TradeMoney,
): Sale {
  const day = dayOf(entry.date);
  const warnings: string[] = [];
  const taken: { parcel: Parcel | null; units: Exact; picked: boolean }[] = [];
  let open = units;
  const take = (parcel: Parcel, wanted: Exact, picked: boolean) => {
    const units = min(wanted, remaining.get(parcel)!);
    if (units.greaterThan(0)) {
      taken.push({ parcel, units, picked });
      remaining.set(parcel, remaining.get(parcel)!.minus(units));
      open = open.minus(units);
    }
    return units;
  };

  for (const pick of entry.tax?.parcels ?? []) {
    if (!(pick.units > 0)) continue;
    const parcel = parcels.find((p) => p.entry.id === pick.buyId);
    if (parcel === undefined) {
      warnings.push('A picked parcel is not an earlier buy of this holding; matched in order.');
      continue;
    }
    if (open.isZero()) {
      warnings.push('The picked parcels hold more units than were sold; the rest is ignored.');
      break;
    }
    const wanted = min(exact(pick.units), open);
    const got = take(parcel, wanted, true);
    if (got.lessThan(wanted)) {
      warnings.push(
        `The picked parcel of ${dayText(parcel.day)} had only ${formatUnits(got.toNumber())} ` +
          'units left; the rest is matched in order.',
      );
    }
  }
  for (const parcel of parcels) {
    if (open.isZero()) break;
    take(parcel, open, false);
  }
  if (open.greaterThan(0)) {
    taken.push({ parcel: null, units: open, picked: false });
    warnings.push(
      `${formatUnits(open.toNumber())} of the units sold match no earlier buy: their cost ` +
        'base is taken as nil and no discount applies.',
    );
  }
  if (entry.price === null) warnings.push('The sale has no price: its proceeds are taken as nil.');

  const sold = money(entry);
  const lots = taken.map(({ parcel, units: lotUnits, picked }): SaleLot => {
    const share = lotUnits.div(units);
    const proceeds = sold.price === null ? null : sold.price.times(lotUnits);
    const sellingCost = sold.brokerage === null ? null : sold.brokerage.times(share);
    let acquiring: Exact | null = ZERO;
    if (parcel !== null) {
      const bought = money(parcel.entry);
      acquiring =
        bought.price === null || bought.brokerage === null
          ? null
          : bought.price.times(lotUnits).plus(bought.brokerage.times(lotUnits).div(parcel.units));
    }
    const costBase =
      acquiring === null || sellingCost === null ? null : acquiring.plus(sellingCost);
    const from = parcel === null ? null : discountFrom(parcel.day);
    return {
      parcel,
      units: lotUnits,
      picked,
      proceeds,
      costBase,
      gain: proceeds === null || costBase === null ? null : proceeds.minus(costBase),
      discountFrom: from,
      heldOver12Months: from !== null && day >= from,
    };
  });
  for (const parcel of new Set(taken.map((t) => t.parcel))) {
    if (parcel?.entry.price === null) {
      warnings.push(`The buy of ${dayText(parcel.day)} has no price: its cost is taken as nil.`);
    }
  }
  return {
    account,
    entry,
    day,
    units,
    lots,
    proceeds: sumOrNull(lots.map((l) => l.proceeds)),
    costBase: sumOrNull(lots.map((l) => l.costBase)),
    gain: sumOrNull(lots.map((l) => l.gain)),
    warnings,
  };
}

/** One year's capital gains, with the losses carried in from earlier years and out to later ones. */
export interface CapitalGainsYear {
  readonly year: FinancialYear;
  /** The sales made in the year, in date order. */
  readonly sales: readonly Sale[];
  /** Gains on units held for 12 months or more, before losses and the discount. */
  readonly discountableGains: Exact | null;
  /** Gains on units held for less. */
  readonly otherGains: Exact | null;
  /** The year's losses, as a positive amount. */
  readonly losses: Exact | null;
  readonly lossesBroughtForward: Exact | null;
  /** The losses taken off the year's gains. */
  readonly lossesApplied: Exact | null;
  /** Losses taken off the gains (other gains first), then half the discountable rest off. */
  readonly discount: Exact | null;
  readonly netCapitalGain: Exact | null;
  readonly lossesCarriedForward: Exact | null;
}

/**
 * The capital gains of one year from every sale of every holding. Each earlier year with a
 * sale is worked out first, so that its unused losses are carried into the next one. The
 * losses (the year's, then those brought forward) come off the gains held for less than
 * 12 months first, as those get no discount, then off the others; half of what is left of
 * those is then taken off: the 50 % discount for individuals. Losses are never discounted.
 */
export function capitalGainsFor(year: FinancialYear, allSales: readonly Sale[]): CapitalGainsYear {
  const byYear = new Map<number, Sale[]>();
  for (const sale of allSales) {
    const start = FinancialYear.ofDay(sale.day).startYear;
    if (start <= year.startYear) byYear.set(start, [...(byYear.get(start) ?? []), sale]);
  }
  let broughtForward: Exact | null = ZERO;
  const first = Math.min(year.startYear, ...byYear.keys());
  let result: CapitalGainsYear | null = null;
  for (let start = first; start <= year.startYear; start++) {
    const sales = (byYear.get(start) ?? []).sort((a, b) => a.day.localeCompare(b.day));
    result = workYear(new FinancialYear(start), sales, broughtForward);
    broughtForward = result.lossesCarriedForward;
  }
  return result!;
}

function workYear(
  year: FinancialYear,
  sales: readonly Sale[],
  broughtForward: Exact | null,
): CapitalGainsYear {
  const lots = sales.flatMap((s) => s.lots);
  const gains = (held: boolean) =>
    sumOrNull(
      lots
        .filter((l) => l.heldOver12Months === held && (l.gain === null || l.gain.greaterThan(0)))
        .map((l) => l.gain),
    );
  const discountableGains = gains(true);
  const otherGains = gains(false);
  const losses = sumOrNull(
    lots.filter((l) => l.gain === null || l.gain.isNegative()).map((l) => l.gain?.neg() ?? null),
  );
  if (
    discountableGains === null ||
    otherGains === null ||
    losses === null ||
    broughtForward === null
  ) {
    return {
      year,
      sales,
      discountableGains,
      otherGains,
      losses,
      lossesBroughtForward: broughtForward,
      lossesApplied: null,
      discount: null,
      netCapitalGain: null,
      lossesCarriedForward: null,
    };
  }
  let unused = losses.plus(broughtForward);
  const offOther = min(unused, otherGains);
  unused = unused.minus(offOther);
  const offDiscountable = min(unused, discountableGains);
  unused = unused.minus(offDiscountable);
  const discountableLeft = discountableGains.minus(offDiscountable);
  const discount = discountableLeft.div(2);
  return {
    year,
    sales,
    discountableGains,
    otherGains,
    losses,
    lossesBroughtForward: broughtForward,
    lossesApplied: offOther.plus(offDiscountable),
    discount,
    netCapitalGain: otherGains.minus(offOther).plus(discountableLeft).minus(discount),
    lossesCarriedForward: unused,
  };
}
