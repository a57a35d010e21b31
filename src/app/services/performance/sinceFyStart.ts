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
  // An account does not change (an edit makes a new one), so its figure is worked out once
  // for each value and day: the tiles are drawn again whenever the store changes, and the
  // replay behind the figure takes milliseconds for a long history.
  const known = lastFigures.get(account);
  if (known !== undefined && known.currentValue === currentValue && known.today === today) {
    return known.figures;
  }
  const figures = figuresSinceFyStart(account, currentValue, today);
  lastFigures.set(account, { currentValue, today, figures });
  return figures;
}

const lastFigures = new WeakMap<
  Account,
  { readonly currentValue: number; readonly today: DayKey; readonly figures: SinceFyStart | null }
>();

function figuresSinceFyStart(
  account: Account,
  currentValue: number,
  today: DayKey,
): SinceFyStart | null {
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
