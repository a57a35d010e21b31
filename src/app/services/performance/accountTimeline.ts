import Decimal from 'decimal.js';
import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import { AccountType } from '../../models/accountType';
import { DateTime } from '../../models/dateTime';
import { addDays, dayOf, startOf, type DayKey } from './days';
import type { DailyClose } from './marketHistory';

/**
 * How one entry counts in a report, in the account's own currency:
 *
 * | entry                                   | counts as                                          |
 * |-----------------------------------------|----------------------------------------------------|
 * | opening, deposit, contribution          | money in: the change in balance                    |
 * | buy / sell of a holding                 | money in / out: the units at the price paid or     |
 * |                                         | received (the price in force when none is given),  |
 * |                                         | plus a buy's brokerage, less a sell's: the cash    |
 * |                                         | paid or received                                   |
 * | brokerage of a buy or sell              | growth as well, negative: a fee, which never joins |
 * |                                         | the holding's value                                |
 * | opening of a holding                    | money in: the units at the opening price           |
 * | dividend                                | growth (income), and money out: it is paid out and |
 * |                                         | never joins the account's value                    |
 * | interest, earnings, fee                 | growth (a fee and a loss as negative growth)       |
 * | balance set outright (bank, fund, other)| money in or out by the change: there is no         |
 * |                                         | withdrawal entry, so spending and transfers are    |
 * |                                         | recorded this way; but one recorded at the same    |
 * |                                         | moment right after interest, earnings, a fee or a  |
 * |                                         | dividend adjusts that income and is growth         |
 * | units set outright (holding)            | growth: a split, a bonus issue or a correction     |
 * |                                         | moves no money                                     |
 * | rate change, price update               | nothing moves; a price shows in the holding's value|
 */
export type EntryRole = 'money' | 'paidOut' | 'growth' | 'none';

/** One entry that moved money, as a report lists it. */
export interface EntryFlow {
  readonly event: AccountEvent;
  readonly day: DayKey;
  readonly role: 'money' | 'paidOut';
  /** Money into the account (negative when taken out), in its currency. */
  readonly amount: Decimal;
  /** For a holding, the price the units were valued at. */
  readonly price: number | null;
}

/**
 * What a growth entry is: the entry's own figure (income, a fee, an adjustment), or the
 * brokerage paid on a buy or sell, which is a fee on the trade the entry records.
 */
export type GrowthKind = 'entry' | 'brokerage';

/** One entry's growth without moving money: income, a fee, an adjustment, a trade's brokerage. */
export interface EntryGrowth {
  readonly event: AccountEvent;
  readonly day: DayKey;
  readonly kind: GrowthKind;
  readonly amount: Decimal;
}

/** The entries recorded at one moment of one account, and the value around them. */
export interface MomentGroup {
  readonly moment: DateTime;
  readonly day: DayKey;
  /** The value just before the entries; null when it cannot be valued. */
  readonly before: Decimal | null;
  /** The value right after them. */
  readonly after: Decimal | null;
  /** The money flows among the entries (null amount: a holding's units with no price). */
  readonly flows: readonly EntryFlow[];
  readonly growth: readonly EntryGrowth[];
  /** Why a flow could not be valued, when one could not. */
  readonly unknown: string | null;
}

const T = AccountEventType;
const INCOME_TYPES: ReadonlySet<AccountEventType> = new Set([
  T.interest,
  T.earnings,
  T.fee,
  T.dividend,
]);

/** A recorded price or a market close, ordered by day, then closes before recorded prices. */
interface PriceMark {
  readonly day: DayKey;
  /** 0 for a close, 1 for a recorded price. */
  readonly rank: 0 | 1;
  readonly moment: DateTime | null;
  readonly price: number;
}

function compareMarks(a: PriceMark, b: PriceMark): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  if (a.rank !== b.rank) return a.rank - b.rank;
  return a.moment === null || b.moment === null ? 0 : DateTime.compare(a.moment, b.moment);
}

const ZERO = new Decimal(0);

/**
 * An account's replayed history with the market's closes of its share, answering what it
 * held and was worth at any moment. The history is replayed afresh (sorted by date, equal
 * dates in their recorded order), so an entry appended out of order counts where it belongs.
 *
 * A holding's price at a moment is the latest of: the prices recorded by opening entries and
 * price updates before it, and the market's closes of the days before its day; on a day with
 * both, the recorded price stands and the close only fills the days the history left empty.
 */
export class AccountTimeline {
  readonly account: Account;
  readonly shares: boolean;
  /** The replayed entries, in date order, each with its balance after it. */
  readonly events: readonly AccountEvent[];
  /** The balance (units) after each entry, replayed exactly. */
  private readonly _balances: readonly Decimal[];
  private readonly _marks: readonly PriceMark[];

  constructor(account: Account, closes: readonly DailyClose[] = []) {
    this.account = account;
    this.shares = account.type === AccountType.shares;
    this.events = account.rebuilt(account.events).events;
    this._balances = exactBalances(this.events);
    const marks: PriceMark[] = [];
    if (this.shares) {
      for (const c of closes) marks.push({ day: c.day, rank: 0, moment: null, price: c.close });
      for (const e of this.events) {
        if ((e.type === T.created || e.type === T.priceUpdate) && e.price !== null) {
          marks.push({ day: dayOf(e.date), rank: 1, moment: e.date, price: e.price });
        }
      }
      marks.sort(compareMarks);
    }
    this._marks = marks;
  }

  /** The day of the first entry, or null without entries. */
  get firstDay(): DayKey | null {
    return this.events.length === 0 ? null : dayOf(this.events[0].date);
  }

  /** The balance (units of a holding) just before the moment, or through it with `through`. */
  balanceAt(moment: DateTime, through = false): Decimal {
    const i = this._lastEventIndex(moment, through);
    return i < 0 ? ZERO : this._balances[i];
  }

  /** A holding's price just before the moment (through it with `through`); null when none. */
  priceAt(moment: DateTime, through = false): number | null {
    const day = dayOf(moment);
    const marks = this._marks;
    let lo = 0;
    let hi = marks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const m = marks[mid];
      const c =
        m.day !== day
          ? m.day < day
            ? -1
            : 1
          : m.rank === 0
            ? -1
            : DateTime.compare(m.moment!, moment);
      if (c < 0 || (through && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo - 1; i >= 0; i--) {
      // The close of the moment's own day comes after it.
      if (marks[i].rank === 0 && marks[i].day === day) continue;
      return marks[i].price;
    }
    return null;
  }

  /** The value at the close of the day, from the history and the closes up to that day. */
  closeValue(day: DayKey): Decimal | null {
    return this._value(startOf(addDays(day, 1)), false, null);
  }

  /** The value just before the moment; null when it holds units but no price is known. */
  valueAt(moment: DateTime): Decimal | null {
    return this._value(moment, false, null);
  }

  /** Whether any entry was recorded at exactly this moment. */
  hasEntriesAt(moment: DateTime): boolean {
    const i = this._lastEventIndex(moment, true);
    return i >= 0 && this.events[i].date.equals(moment);
  }

  /** The moments at which entries were recorded from `from` on and before `to`, in order. */
  momentsIn(from: DateTime, to: DateTime): DateTime[] {
    const moments: DateTime[] = [];
    for (const e of this.events) {
      if (e.date.isBefore(from) || !e.date.isBefore(to)) continue;
      const last = moments[moments.length - 1];
      if (last === undefined || !last.equals(e.date)) moments.push(e.date);
    }
    return moments;
  }

  /** The entries at one moment, how each counts, and the value around them. */
  groupAt(moment: DateTime): MomentGroup {
    const day = dayOf(moment);
    const first = this._lastEventIndex(moment, false) + 1;
    const last = this._lastEventIndex(moment, true);
    const entries = this.events.slice(first, last + 1);
    let units = first === 0 ? ZERO : this._balances[first - 1];
    let price = this.shares ? this.priceAt(moment) : null;
    // A trade's own price values the holding at its moment, before and after the trade.
    let tradePrice: number | null = null;
    for (const e of entries) {
      if ((e.type === T.buy || e.type === T.sell) && e.price !== null) tradePrice = e.price;
    }
    const flows: EntryFlow[] = [];
    const growth: EntryGrowth[] = [];
    let unknown: string | null = null;
    let previous: AccountEvent | null = first === 0 ? null : this.events[first - 1];
    for (let k = 0; k < entries.length; k++) {
      const e = entries[k];
      const after = this._balances[first + k];
      const change = after.minus(units);
      if (this.shares && (e.type === T.created || e.type === T.priceUpdate) && e.price !== null) {
        price = e.price;
      }
      const role = this._roleOf(e, previous);
      if (role === 'money') {
        if (!this.shares) {
          flows.push({ event: e, day, role, amount: change, price: null });
        } else {
          const at =
            (e.type === T.buy || e.type === T.sell) && e.price !== null
              ? e.price
              : (tradePrice ?? price);
          // Paid on top of a buy, taken out of a sale's proceeds: either way it adds to the
          // money in (or takes from the money out) and is lost as a fee.
          const brokerage = brokerageOf(e);
          if (change.isZero()) {
            flows.push({ event: e, day, role, amount: brokerage, price: at });
          } else if (at === null) {
            unknown ??= `no price is known for ${this.account.name} on ${day}`;
          } else {
            flows.push({
              event: e,
              day,
              role,
              amount: change.times(at).plus(brokerage),
              price: at,
            });
          }
          if (!brokerage.isZero()) {
            growth.push({ event: e, day, kind: 'brokerage', amount: brokerage.negated() });
          }
        }
      } else if (role === 'paidOut') {
        const paid = new Decimal(e.amount ?? 0).plus(e.bonus ?? 0);
        flows.push({ event: e, day, role, amount: paid.negated(), price: null });
        growth.push({ event: e, day, kind: 'entry', amount: paid });
      } else if (role === 'growth' && !this.shares) {
        growth.push({ event: e, day, kind: 'entry', amount: change });
      }
      units = after;
      previous = e;
    }
    return {
      moment,
      day,
      before: this._value(moment, false, tradePrice),
      after: this._value(moment, true, tradePrice ?? price),
      flows,
      growth,
      unknown,
    };
  }

  private _roleOf(e: AccountEvent, previous: AccountEvent | null): EntryRole {
    switch (e.type) {
      case T.created:
      case T.deposit:
      case T.contribution:
      case T.buy:
      case T.sell:
        return 'money';
      case T.dividend:
        return 'paidOut';
      case T.interest:
      case T.earnings:
      case T.fee:
        return 'growth';
      case T.balanceUpdate:
        if (this.shares) return 'growth';
        return previous !== null && previous.date.equals(e.date) && INCOME_TYPES.has(previous.type)
          ? 'growth'
          : 'money';
      default:
        return 'none';
    }
  }

  /**
   * The value just before the moment (through it with `through`). A holding is valued at
   * `price` when given, else at the price in force; null when it holds units but no price.
   */
  private _value(moment: DateTime, through: boolean, price: number | null): Decimal | null {
    const units = this.balanceAt(moment, through);
    if (!this.shares) return units;
    if (units.isZero()) return ZERO;
    const at = price ?? this.priceAt(moment, through);
    return at === null ? null : units.times(at);
  }

  /** The index of the last entry before the moment (at or before it with `through`), or -1. */
  private _lastEventIndex(moment: DateTime, through: boolean): number {
    let lo = 0;
    let hi = this.events.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = DateTime.compare(this.events[mid].date, moment);
      if (c < 0 || (through && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }
}

/** The brokerage recorded on a buy or sell, exactly; zero for any other entry or none. */
function brokerageOf(e: AccountEvent): Decimal {
  if (e.type !== T.buy && e.type !== T.sell) return ZERO;
  const brokerage = e.tax?.brokerage ?? null;
  return brokerage === null ? ZERO : new Decimal(brokerage);
}

/**
 * The balance after each entry by the replay's rules, in decimals: the replay's own figures
 * are binary fractions, in which ten deposits of 0.1 do not make 1.
 */
function exactBalances(events: readonly AccountEvent[]): Decimal[] {
  let balance = ZERO;
  return events.map((e) => {
    const amount = new Decimal(e.amount ?? 0);
    switch (e.type) {
      case T.created:
        balance = amount;
        break;
      case T.interest:
      case T.deposit:
        balance = balance.plus(amount).plus(e.bonus ?? 0);
        break;
      case T.balanceUpdate:
        if (e.amount !== null) balance = amount;
        break;
      case T.buy:
      case T.contribution:
      case T.earnings:
        balance = balance.plus(amount);
        break;
      case T.sell:
      case T.fee:
        balance = balance.minus(amount);
        break;
      default:
        break;
    }
    return balance;
  });
}
