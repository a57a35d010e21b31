/*
 * Builds the Markdown help texts, and one label, for an account's figures. Some texts are
 * constants; the others are functions that fit the wording to the account's type, currency and
 * rate. Prices and exchange rates are read from the static services on each call, so a text holds
 * only what was known when it was built. Currency codes pass through small helpers that escape
 * whatever is not a plain code.
 */
import { escapeMarkdown } from '../../shell/utils/markdownText';
import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { ExchangeService } from '../services/exchangeService';
import { currencySymbol, formatMoney } from '../services/moneyFormat';
import { PortfolioService } from '../services/portfolioService';

/** The rate service named in the help texts. */
export const RATE_SERVICE_NAME = 'Frankfurter';

/**
 * A currency's symbol as Markdown. The known symbols are plain text; an unknown code shows
 * itself, and a code read from a backup file could hold anything, so it is escaped.
 */
function mdSymbol(code: string): string {
  // For an unknown code the symbol is the code and a space. If "XYZ" is unknown, the result "XYZ "
  // equals the template, so the code goes through mdCode and the space is added again.
  const symbol = currencySymbol(code);
  return symbol === `${code} ` ? `${mdCode(code)} ` : symbol;
}

function mdCode(code: string): string {
  // Three capital letters hold no Markdown, so "USD" passes unchanged, while "usd", "US*" or an
  // empty code is escaped. The anchors make the test cover the whole code, not a part of it.
  return /^[A-Z]{3}$/.test(code) ? code : escapeMarkdown(code);
}

/** `formatCurrencyAmount` for a Markdown text. */
function mdCurrencyAmount(code: string, value: number): string {
  return mdSymbol(code) + formatMoney(value);
}

/** ": A$1 = US$0.6543" for a currency with a known rate, else empty (and for AUD). */
function rateText(code: string): string {
  // Rates are quoted from AUD, so a line for AUD itself would only compare it with itself.
  if (code === 'AUD') return '';
  const rate = ExchangeService.rateFromAud(code);
  // Empty rather than a placeholder: callers put this just before a full stop, and the sentence
  // must still read well without it.
  if (rate === null) return '';
  // Four decimals, so 0.65432 is shown as 0.6543.
  return `: A$1 = ${mdSymbol(code)}${rate.toFixed(4)}`;
}

export const LATEST_HELP =
  "**Latest transaction**\n\nThe date of the most recent entry in this account's history — tap\n  " +
  'the account to see the full transaction log.';

export const FY_HELP =
  '**Income this FY**\n\nTotal earned since 1 July (the current financial year) — interest\n' +
  'including any bonus interest, dividends for a shareholding, or\ninvestment earnings for a ' +
  'superannuation fund.';

export const RECORD_HELP =
  '**Record**\n\nRecord interest credited, a deposit, an interest rate change, or a\nbalance update ' +
  'for this account.';

export const DELETE_HELP =
  '**Delete**\n\nDelete this account and its entire history. To keep the history but leave the ' +
  'account out of the totals, mark it Closed instead.';

/**
 * The caller decides `unknown`; it only adds the closing paragraph on why a dash is shown, and
 * nothing here checks the history.
 */
export function changeHelp(account: Account, unknown: boolean): string {
  // Shares are compared by units and price, all other types by balance. The type is tested again
  // below for the sentence on brokerage, so the two tests must stay in step.
  const compared =
    account.type === AccountType.shares
      ? 'the units held then, valued at the price recorded at the time, against the units held now at the latest price'
      : 'the balance at the start of the financial year against the balance now';
  return (
    '\n**Growth since 1 July**\n\nThe movement in value across the current financial year, comparing\n' +
    compared +
    ', less the money put in since then (shown beside it as Money in)' +
    (account.type === AccountType.shares
      ? '. Brokerage paid on a buy or sell counts as money put in (or as less received) and\nas a fee, so it lowers the growth'
      : '') +
    '. Quoted in ' +
    mdCode(account.currency) +
    ': the exchange rate that applied on\n1 July is not recorded, so converting would blend a real change with an\nunknown currency movement.' +
    (unknown
      ? '\n\nShown as — because there is not enough recorded history to value both ends of the comparison yet.'
      : '') +
    '\n\n'
  );
}

/**
 * The wording must agree with changeHelp, which takes this sum off the change in value. For
 * shares, buying units for 1,000 with 20 of brokerage is 1,020 of money in; if the price then
 * stays the same, the value rises by 1,000 and the growth is -20. That is why only the shares text
 * mentions the fee.
 */
export function moneyInHelp(account: Account): string {
  const what =
    account.type === AccountType.shares
      ? 'the units bought (and any opening holding) at the price paid plus the brokerage,\nless the proceeds of units sold (the price received less the brokerage) and the\ndividends paid out'
      : 'the opening balance, deposits and contributions, and balances set outright\n(a balance set lower is money taken out; one stated with interest is growth),\nless the dividends paid out';
  return (
    '\n**Money in since 1 July**\n\nThe money put into the account across the current financial year: ' +
    what +
    '. Growth is the change in value apart from it' +
    (account.type === AccountType.shares ? ', with the brokerage taken off as a fee' : '') +
    '. Quoted in ' +
    mdCode(account.currency) +
    '.\n\n'
  );
}

/**
 * monthlyHelp uses this as its heading too, so the label and its help cannot differ.
 */
export function monthlyLabel(account: Account): string {
  return account.type === AccountType.offset ? 'Benefit' : 'Monthly';
}

export function monthlyHelp(account: Account): string {
  // An offset account is described as saving money rather than earning it. The estimate is a
  // twelfth of the annual rate: 12,000 at 6% gives 60 a month.
  const offset = account.type === AccountType.offset;
  return (
    `\n**${monthlyLabel(account)}**\n\nWhat the current balance would ${offset ? 'save' : 'earn'} in\na month at ` +
    `${account.rateStr}, as a twelfth of the annual rate. An\nestimate only: it takes ` +
    'no account of compounding, of fees, of any\nconditions attached to a bonus rate, or of the balance ' +
    'changing during\nthe month.\n\n'
  );
}

export function audHelp(account: Account): string {
  // With a rate of 0.6543 for USD the sentence ends "(Frankfurter): A$1 = US$0.6543."; for AUD, or
  // with no rate, it ends "(Frankfurter).".
  const rate = rateText(account.currency);
  if (account.type === AccountType.shares) {
    // The price is shown in the account's own currency, before conversion. While it is null the
    // sentence speaks of "the latest price" without an amount.
    const price = PortfolioService.priceFor(account);
    return (
      '\n**Market value in AUD**\n\nThe units held valued at ' +
      (price === null
        ? 'the latest price'
        : `the latest price of ${mdCurrencyAmount(account.currency, price)}`) +
      `, converted to AUD at the ECB daily\nreference rate (${RATE_SERVICE_NAME})${rate}. Shown as — until a price\nand rate have been fetched.\n\n`
    );
  }
  // Reached by every type but shares: these have a balance to convert and no unit price.
  return (
    `\n**Normalised to AUD**\n\nThe balance converted to AUD at the ECB daily reference rate\n(${RATE_SERVICE_NAME})${rate}.` +
    ' Shown as — when no rate has been fetched\nyet.\n\n'
  );
}
