/*
 * Lays out an account's figures in one row: the balance, then the unit price for a shareholding or
 * the rate for an account that is neither shares nor superannuation. It keeps no state of its own,
 * so each text comes in through a prop and each keystroke goes back through the matching callback.
 * The same row serves both forms, since isNew picks the labels and help texts and decides whether
 * the fields can be typed in.
 */
import { FieldRow } from './FieldRow';
import { EventAmountField } from './EventAmountField';

export interface AccountAmountsRowProps {
  balance: string;
  price: string;
  rate: string;
  onBalanceChange: (text: string) => void;
  onPriceChange: (text: string) => void;
  onRateChange: (text: string) => void;
  /** Only a new account's figures can be typed; an existing one's follow its history. */
  isNew: boolean;
  isShares: boolean;
  /**
   * Hides the rate, leaving the balance alone in the row; isShares is tested first, so the price
   * would still show if both were set.
   */
  isSuperannuation: boolean;
}

/**
 * Help texts in pairs, the opening one for a new account and the other for an existing one. They
 * are Markdown, so the blank line after the bold title is what starts a new paragraph.
 */
const HELP = {
  openingBalance:
    '**Opening balance**\n\nThe opening balance of the account — for a superannuation fund, the\n' +
    'balance on your latest statement — recorded as the first history\nentry.',
  balance:
    '**Balance**\n\nThe current balance changes only through recorded events so the\nhistory stays ' +
    'complete. Use the Record button to record a deposit, interest or a balance update.',
  openingPrice:
    '**Opening price**\n\nThe share price to start from, recorded as part of the opening entry. ' +
    'It values the holding until a market price is fetched.',
  sharePrice:
    '**Share price**\n\nThe price the holding is currently marked at. It changes through Price ' +
    'Update entries, recorded once a day when the fetched price has moved, or by hand with the ' +
    'Record button.',
  openingRate: '**Interest rate**\n\nThe current interest rate of the account (% per annum).',
  rate:
    '**Interest rate**\n\nThe rate changes only through recorded events so the history stays\n' +
    'complete. Use the Record button to record a rate change.',
};

/** The account form's figures: balance (units), and the price or the rate. */
export function AccountAmountsRow(props: AccountAmountsRowProps) {
  const { isNew, isShares, isSuperannuation } = props;
  // A shareholding's balance counts units, so its label says units and the field below drops the
  // dollar prefix.
  const balanceLabel = isShares
    ? isNew
      ? 'Units held'
      : 'Units'
    : isNew
      ? 'Opening balance'
      : 'Balance';
  // The keys keep the balance field the same element when the account type changes the field
  // beside it. None of the figures is checked here, and savedAccount reads an unreadable balance
  // or rate as 0.
  return (
    <FieldRow>
      <EventAmountField
        key="balance"
        label={balanceLabel}
        prefix={isShares ? null : '$ '}
        help={isNew ? HELP.openingBalance : HELP.balance}
        value={props.balance}
        onChange={props.onBalanceChange}
        checked={false}
        readOnly={!isNew}
      />
      {isShares && (
        <EventAmountField
          key="price"
          label={isNew ? 'Opening price' : 'Share price'}
          help={isNew ? HELP.openingPrice : HELP.sharePrice}
          value={props.price}
          onChange={props.onPriceChange}
          checked={false}
          readOnly={!isNew}
        />
      )}
      {!isShares && !isSuperannuation && (
        <EventAmountField
          key="rate"
          label="Rate % p.a."
          help={isNew ? HELP.openingRate : HELP.rate}
          value={props.rate}
          onChange={props.onRateChange}
          checked={false}
          readOnly={!isNew}
        />
      )}
    </FieldRow>
  );
}
