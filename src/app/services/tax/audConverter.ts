import type { AccountEvent } from '../../models/accountEvent';
import { DateTime } from '../../models/dateTime';
import type { MissingRate, RateOnDay } from './dayRates';
import type { Day } from './financialYear';
import { exact, type Exact } from './taxMoney';

/** An amount in AUD, with the rate it was converted at (null for AUD itself). */
export interface InAud {
  /** Null when the day's rate is not at hand. */
  readonly aud: Exact | null;
  readonly rate: number | null;
}

/**
 * Converts amounts to AUD at the rate of their day, exactly, and remembers every rate it
 * needed and did not have, so that the caller can fetch them and work the figures again.
 */
export class AudConverter {
  private readonly _missing = new Map<string, MissingRate>();

  constructor(private readonly _rateOn: RateOnDay) {}

  get missing(): readonly MissingRate[] {
    return [...this._missing.values()].sort(
      (a, b) => a.day.localeCompare(b.day) || a.currency.localeCompare(b.currency),
    );
  }

  convert(currency: string, amount: Exact, day: Day): InAud {
    if (currency === 'AUD') return { aud: amount, rate: null };
    const rate = this._rateOn(currency, day);
    if (rate === null || !(rate > 0) || !Number.isFinite(rate)) {
      this._missing.set(`${currency} ${day}`, { currency, day });
      return { aud: null, rate: null };
    }
    return { aud: amount.div(exact(rate)), rate };
  }
}

/** The entries in replay order: by date, equal dates in their listed order. */
export function inReplayOrder(events: readonly AccountEvent[]): AccountEvent[] {
  return events
    .map((event, index) => ({ event, index }))
    .sort((a, b) => DateTime.compare(a.event.date, b.event.date) || a.index - b.index)
    .map((p) => p.event);
}
