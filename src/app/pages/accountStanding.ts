import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { ExchangeService } from '../services/exchangeService';
import { currencySymbol, formatCurrencyAmount, formatMoney } from '../services/moneyFormat';
import { PortfolioService } from '../services/portfolioService';

/**
 * Where the account stands, as the history and the record form say it: the holding, its
 * AUD value when held in shares or another currency, then the rate, or the price each of a
 * shareholding (a super fund without a rate says none).
 */
export function standingText(account: Account): string {
  const shares = account.type === AccountType.shares;
  const aud = PortfolioService.audValue(account);
  let audNote = '';
  if ((shares || account.currency !== 'AUD') && aud !== null) {
    const rate = account.currency === 'AUD' ? null : ExchangeService.rateFromAud(account.currency);
    const ratePart =
      rate === null ? '' : `, A$1 = ${currencySymbol(account.currency)}${rate.toFixed(4)}`;
    audNote = ` (≈ A$${formatMoney(aud)}${ratePart})`;
  }
  let rateOrPrice: string;
  if (account.type === AccountType.superannuation && account.currentRate === 0) {
    rateOrPrice = '';
  } else if (shares) {
    const price = PortfolioService.priceFor(account);
    rateOrPrice =
      price === null
        ? 'with no price yet'
        : `at ${formatCurrencyAmount(account.currency, price)} each`;
  } else {
    rateOrPrice = `at ${account.rateStr}`;
  }
  return `Currently ${account.holdingStr}${audNote}${rateOrPrice === '' ? '' : ` ${rateOrPrice}`}`;
}
