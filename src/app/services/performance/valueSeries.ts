import Decimal from 'decimal.js';
import type { Account } from '../../models/account';
import { AccountType } from '../../models/accountType';
import type { AccountTimeline } from './accountTimeline';
import type { DayKey } from './days';
import { rateOn, type MarketHistory } from './marketHistory';
import type { TodayFigures } from './period';

/** An account's value at the close of each day shown, in its own currency; null: unknown. */
export interface AccountSeries {
  readonly account: Account;
  readonly currency: string;
  readonly points: readonly { readonly day: DayKey; readonly value: Decimal | null }[];
}

/** One day of the total in AUD: the sum of each account type, and of all. */
export interface TotalPoint {
  readonly day: DayKey;
  /** By account type name; null when an account of that type could not be valued. */
  readonly byType: ReadonlyMap<string, Decimal | null>;
  /** Null when any account could not be valued. */
  readonly total: Decimal | null;
  /** The accounts that could not be valued that day (no price, or no rate). */
  readonly missing: readonly string[];
}

export interface TotalSeries {
  /** The account types in the total, in their usual order. */
  readonly types: readonly AccountType[];
  readonly points: readonly TotalPoint[];
}

function nativeValue(tl: AccountTimeline, day: DayKey, today: TodayFigures | null): Decimal | null {
  if (today !== null && today.day === day) {
    const current = today.values.get(tl.account.id);
    if (current !== undefined) return current === null ? null : new Decimal(current);
  }
  return tl.closeValue(day);
}

export function accountSeries(
  tl: AccountTimeline,
  days: readonly DayKey[],
  today: TodayFigures | null,
): AccountSeries {
  return {
    account: tl.account,
    currency: tl.account.currency,
    points: days.map((day) => ({ day, value: nativeValue(tl, day, today) })),
  };
}

/**
 * The accounts' total in AUD on each day, stacked by account type: each value converted at
 * the rate published for its day (the latest before it at weekends and on holidays), today's
 * at the rates held now.
 */
export function totalSeries(
  timelines: readonly AccountTimeline[],
  days: readonly DayKey[],
  market: MarketHistory,
  today: TodayFigures | null,
): TotalSeries {
  const types = AccountType.values.filter((t) => timelines.some((tl) => tl.account.type === t));
  const points = days.map((day): TotalPoint => {
    const byType = new Map<string, Decimal | null>(types.map((t) => [t.name, new Decimal(0)]));
    const missing: string[] = [];
    for (const tl of timelines) {
      const { account } = tl;
      const native = nativeValue(tl, day, today);
      const rate =
        account.currency === 'AUD'
          ? 1
          : today !== null && today.day === day
            ? today.rateFromAud(account.currency)
            : rateOn(market, account.currency, day);
      const sum = byType.get(account.type.name);
      if (native === null || (!native.isZero() && (rate === null || rate === 0))) {
        missing.push(account.name);
        byType.set(account.type.name, null);
      } else if (sum !== null && sum !== undefined) {
        byType.set(account.type.name, native.isZero() ? sum : sum.plus(native.dividedBy(rate!)));
      }
    }
    let total: Decimal | null = new Decimal(0);
    for (const value of byType.values())
      total = value === null || total === null ? null : total.plus(value);
    return { day, byType, total, missing };
  });
  return { types, points };
}
