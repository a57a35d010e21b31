/** The app's fixed settings: names, texts and addresses the shell is given. */

export const APP_NAME = 'LedgerLark';
/**
 * loginGate.tsx puts a line break in place of the first " - ", so the login screen gets
 * "LedgerLark" and "Monitor Your Accounts" on two lines. With another separator the title would
 * stay on one line.
 */
export const APP_TITLE = 'LedgerLark - Monitor Your Accounts';
export const NARROW_SCREEN_THRESHOLD = 800;
/**
 * Smaller than NARROW_SCREEN_THRESHOLD, so a width under this one is under that one too; keep the
 * two in that order.
 */
export const VERY_NARROW_SCREEN_THRESHOLD = 600;

/** Served beside the app by the build. */
export const CHANGELOG_URL = '/CHANGELOG.md';

export const LEGALESE = 'Copyright © 2026 The LedgerLark developers. MIT License.';

/**
 * Markdown text. Its lines are indented by two spaces, which Markdown still reads as paragraphs,
 * headings and list items; from four spaces on, a paragraph would become a code block. The
 * template literal also keeps the line breaks at its start and end.
 */
export const ABOUT_DESCRIPTION = `
  LedgerLark keeps a running picture of your current financial position.
  Your accounts are stored encrypted in your own Solid Pod, and every change
  is recorded as a dated history entry.

  ### Key features

  - Accounts view with balance, rate and interest earned
  - Accounts in any currency, with balances normalised to AUD using the ECB daily reference rates (Frankfurter)
  - Shareholdings valued at the latest market price, in AUD
  - Superannuation funds with contributions, earnings and fees
  - Every new share price recorded in the history, giving the change in value since 1 July
  - Tap an account for its transaction log in a popup
  - Edit or delete any entry — balances are recomputed by replay
  - Record interest and deposits as they are credited, on any date
  - Split interest into base and bonus interest, added together
  - State the resulting balance while recording — differences are
    kept as a separate balance update entry
  - Record interest rate changes, keeping the old rate
  - Record balance corrections, keeping the old balance
  - Full dated history of all changes across accounts
  - Export all accounts to a JSON backup and import to restore
  - Interest totals for the current financial year
  - Security key management for encrypted data
  - Theme switching (light / dark / system)
`;

/**
 * The tooltips share one Markdown form: a bold title, then a blank line, without which title and
 * sentence would run together in one paragraph.
 */
export const ACCOUNTS_TOOLTIP =
  '**Accounts**\n\nYour bank accounts with current balance, interest rate, and interest earned this financial year.';
export const EXPORT_IMPORT_TOOLTIP =
  '**Export/Import**\n\nSave a complete JSON backup of all your accounts and their histories, or restore from a previously saved backup.';
export const HISTORY_TOOLTIP =
  '**History**\n\nEvery recorded change across all accounts — interest and deposits credited, rate changes, and balance updates — with the date each was recorded.';
export const TAX_TOOLTIP =
  '**Tax**\n\nThe figures of any financial year for your tax return — interest, dividends with franking credits, super, deductible fees and capital gains — each with the entries behind it, and a CSV or PDF summary.';
export const PERFORMANCE_TOOLTIP =
  '**Performance**\n\nHow the value of your accounts moved over time, the growth apart from the money you put in, and your money-weighted and time-weighted returns.';
