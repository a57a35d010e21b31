import type Decimal from 'decimal.js';
import type { Account } from '../../models/account';
import { AccountTimeline } from './accountTimeline';
import { growthOf } from './growth';
import { accountPeriod } from './period';
import { rangeFor } from './ranges';
import type { DayKey } from './days';

/** An account's growth since 1 July and the money put in beside it, in its own currency. */
export interface SinceFyStart {
  readonly growth: Decimal;
  readonly netMoneyIn: Decimal;
}

/**
 * What the account tile shows for this financial year: the change in value from 1 July to
 * `currentValue` (the value the tile shows), less the money put in, from the recorded
 * history alone. Null when either end, or a flow of units, cannot be valued.
 */
export function sinceFyStart(
  account: Account,
  currentValue: number | null,
  today: DayKey,
): SinceFyStart | null {
  if (currentValue === null) return null;
  const range = rangeFor('thisFY', today, null);
  const period = accountPeriod(new AccountTimeline(account), range, {
    day: today,
    values: new Map([[account.id, currentValue]]),
    rateFromAud: () => null,
  });
  if (!period.ok) return null;
  const g = growthOf(period.period);
  return { growth: g.growth, netMoneyIn: g.netMoneyIn };
}
