import type { AccountEvent } from '../../models/accountEvent';
import { exact, ZERO, type Exact } from './taxMoney';

/** The company tax rate a franking credit is worked out at when none is stated. */
export const DEFAULT_COMPANY_TAX_RATE = 30;
/** The rates a company can have paid: the full rate, and the base-rate entities' rate. */
export const COMPANY_TAX_RATES = [30, 25] as const;

/** A dividend taken apart, in the account's currency. */
export interface DividendParts {
  /** The cash received (the entry's amount). */
  readonly cash: Exact;
  readonly withheld: Exact;
  /** The dividend before withholding: cash plus tax withheld. */
  readonly dividend: Exact;
  readonly franked: Exact;
  readonly unfranked: Exact;
  readonly frankingCredit: Exact;
  /** Percent. */
  readonly companyTaxRate: number;
  /** Whether the credit is the one stated on the entry rather than worked out. */
  readonly creditStated: boolean;
}

/**
 * The franking credit on a franked amount at a company tax rate r (percent): the tax the
 * company paid on the profit behind it, franked × r / (100 − r); 3/7 of it at 30 %.
 */
export function frankingCreditOf(franked: Exact, companyTaxRate: number): Exact {
  if (!(companyTaxRate > 0 && companyTaxRate < 100)) return ZERO;
  return franked.times(companyTaxRate).div(100 - companyTaxRate);
}

/**
 * The parts of a dividend entry. The franked amount is the stated one, else the stated
 * percentage of the dividend before withholding, else nothing (an entry from before these
 * details, or an unfranked dividend). The credit is the stated one, else worked out.
 */
export function dividendParts(entry: AccountEvent): DividendParts {
  const tax = entry.tax;
  const cash = exact(entry.amount ?? 0);
  const withheld = exact(tax?.taxWithheld ?? 0);
  const dividend = cash.plus(withheld);
  let franked = ZERO;
  if (tax?.frankedAmount != null) franked = exact(tax.frankedAmount);
  else if (tax?.frankedPercent != null) franked = dividend.times(tax.frankedPercent).div(100);
  const companyTaxRate = tax?.companyTaxRate ?? DEFAULT_COMPANY_TAX_RATE;
  const creditStated = tax?.frankingCredit != null;
  return {
    cash,
    withheld,
    dividend,
    franked,
    unfranked: dividend.minus(franked),
    frankingCredit: creditStated
      ? exact(tax!.frankingCredit!)
      : frankingCreditOf(franked, companyTaxRate),
    companyTaxRate,
    creditStated,
  };
}
