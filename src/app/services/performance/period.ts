import Decimal from 'decimal.js';
import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { DateTime } from '../../models/dateTime';
import type { AccountTimeline, EntryFlow, GrowthKind } from './accountTimeline';
import { addDays, dayOf, startOf, type DayKey } from './days';
import { rateOn, type MarketHistory } from './marketHistory';
import type { DayRange } from './ranges';

/**
 * Today's figures as the Accounts screen shows them: a range that ends today ends with
 * these, so that its last value is the one on the account's tile and in the totals.
 */
export interface TodayFigures {
  readonly day: DayKey;
  /** Each account's current value in its own currency (null: unknown), by account id. */
  readonly values: ReadonlyMap<string, number | null>;
  /** Units of a currency per 1 AUD in the rates held now; null when none. */
  readonly rateFromAud: (code: string) => number | null;
}

/** A money flow as a report lists it, in the report's currency. */
export interface ReportFlow {
  readonly account: Account;
  readonly event: AccountEvent;
  readonly day: DayKey;
  readonly role: EntryFlow['role'];
  /** Money in (negative when taken out), in the report's currency. */
  readonly amount: Decimal;
  /** The same in the account's own currency. */
  readonly nativeAmount: Decimal;
  /** For a holding, the price the units were valued at. */
  readonly price: number | null;
  /** The AUD rate it was converted at (units per 1 AUD), when it was converted. */
  readonly rate: number | null;
}

/** Income, a fee, an adjustment or a trade's brokerage that was growth, in the report's currency. */
export interface ReportGrowthEntry {
  readonly account: Account;
  readonly event: AccountEvent;
  readonly day: DayKey;
  readonly kind: GrowthKind;
  readonly amount: Decimal;
}

/** The value of the whole scope around a moment at which money moved. */
export interface FlowPoint {
  readonly moment: DateTime;
  readonly day: DayKey;
  readonly before: Decimal;
  readonly after: Decimal;
  /** Money in at the moment (negative when more went out). */
  readonly netIn: Decimal;
}

/**
 * Everything a range's growth and returns are worked out from: the values at both ends,
 * every money flow and growth entry in between, and the value around each flow.
 */
export interface Period {
  readonly currency: string;
  readonly range: DayRange;
  readonly startValue: Decimal;
  readonly endValue: Decimal;
  readonly flows: readonly ReportFlow[];
  readonly growthEntries: readonly ReportGrowthEntry[];
  readonly points: readonly FlowPoint[];
}

export type PeriodResult =
  { readonly ok: true; readonly period: Period } | { readonly ok: false; readonly reason: string };

class Unknown extends Error {}

/** Turns an amount of an account's currency on a day into the report's currency. */
type Converter = (account: Account, amount: Decimal, day: DayKey, atEnd: boolean) => Decimal;

/** The period of one account, in its own currency. */
export function accountPeriod(
  timeline: AccountTimeline,
  range: DayRange,
  today: TodayFigures | null,
): PeriodResult {
  return buildPeriod(
    [timeline],
    timeline.account.currency,
    range,
    today,
    null,
    (_a, amount) => amount,
  );
}

/**
 * The period of several accounts together in AUD: every value and flow converted at the
 * rate published for its day (the latest before it at weekends and on holidays), the end of
 * a range that ends today at the rates held now.
 */
export function audPeriod(
  timelines: readonly AccountTimeline[],
  range: DayRange,
  market: MarketHistory,
  today: TodayFigures | null,
): PeriodResult {
  const endsToday = today !== null && today.day === range.endDay;
  return buildPeriod(timelines, 'AUD', range, today, market, (account, amount, day, atEnd) => {
    if (account.currency === 'AUD' || amount.isZero()) return amount;
    const rate =
      atEnd && endsToday
        ? today.rateFromAud(account.currency)
        : rateOn(market, account.currency, day);
    if (rate === null || rate === 0) {
      throw new Unknown(`no AUD rate for ${account.currency} on ${day}`);
    }
    return amount.dividedBy(rate);
  });
}

/** The AUD rate a converter used for an account's flow, for the working. */
function flowRate(market: MarketHistory | null, account: Account, day: DayKey): number | null {
  if (market === null || account.currency === 'AUD') return null;
  return rateOn(market, account.currency, day);
}

function buildPeriod(
  timelines: readonly AccountTimeline[],
  currency: string,
  range: DayRange,
  today: TodayFigures | null,
  market: MarketHistory | null,
  convert: Converter,
): PeriodResult {
  const from = startOf(addDays(range.openDay, 1));
  const to = startOf(addDays(range.endDay, 1));
  const endsToday = today !== null && today.day === range.endDay;
  try {
    let startValue = new Decimal(0);
    let endValue = new Decimal(0);
    for (const tl of timelines) {
      const start = known(tl.closeValue(range.openDay), tl.account, range.openDay);
      startValue = startValue.plus(convert(tl.account, start, range.openDay, false));
      const current = endsToday ? today.values.get(tl.account.id) : undefined;
      const end =
        current === undefined
          ? known(tl.closeValue(range.endDay), tl.account, range.endDay)
          : current === null
            ? unknownValue(tl.account, range.endDay)
            : new Decimal(current);
      endValue = endValue.plus(convert(tl.account, end, range.endDay, true));
    }

    const flows: ReportFlow[] = [];
    const growthEntries: ReportGrowthEntry[] = [];
    const moments = new Map<number, DateTime>();
    for (const tl of timelines) {
      for (const moment of tl.momentsIn(from, to)) {
        const group = tl.groupAt(moment);
        if (group.unknown !== null) throw new Unknown(group.unknown);
        for (const f of group.flows) {
          flows.push({
            account: tl.account,
            event: f.event,
            day: f.day,
            role: f.role,
            amount: convert(tl.account, f.amount, f.day, false),
            nativeAmount: f.amount,
            price: f.price,
            rate: flowRate(market, tl.account, f.day),
          });
        }
        for (const g of group.growth) {
          growthEntries.push({
            account: tl.account,
            event: g.event,
            day: g.day,
            kind: g.kind,
            amount: convert(tl.account, g.amount, g.day, false),
          });
        }
        if (group.flows.length > 0) moments.set(moment.epochMicros, moment);
      }
    }
    const byDate = (a: { event: AccountEvent }, b: { event: AccountEvent }) =>
      DateTime.compare(a.event.date, b.event.date);
    flows.sort(byDate);
    growthEntries.sort(byDate);

    const points: FlowPoint[] = [];
    for (const moment of [...moments.values()].sort(DateTime.compare)) {
      let before = new Decimal(0);
      let after = new Decimal(0);
      let netIn = new Decimal(0);
      const day = dayOf(moment);
      for (const tl of timelines) {
        if (tl.hasEntriesAt(moment)) {
          const group = tl.groupAt(moment);
          before = before.plus(
            convert(tl.account, known(group.before, tl.account, day), day, false),
          );
          after = after.plus(convert(tl.account, known(group.after, tl.account, day), day, false));
          for (const f of group.flows)
            netIn = netIn.plus(convert(tl.account, f.amount, day, false));
        } else {
          const value = convert(tl.account, known(tl.valueAt(moment), tl.account, day), day, false);
          before = before.plus(value);
          after = after.plus(value);
        }
      }
      points.push({ moment, day, before, after, netIn });
    }
    return {
      ok: true,
      period: { currency, range, startValue, endValue, flows, growthEntries, points },
    };
  } catch (error) {
    if (error instanceof Unknown) return { ok: false, reason: error.message };
    throw error;
  }
}

function known(value: Decimal | null, account: Account, day: DayKey): Decimal {
  return value ?? unknownValue(account, day);
}

function unknownValue(account: Account, day: DayKey): never {
  throw new Unknown(`no price is known for ${account.name} on ${day}`);
}
