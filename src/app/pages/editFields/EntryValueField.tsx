import type { AccountEventType } from '../../models/accountEventType';
import { EventAmountField } from './EventAmountField';
import { valueHasNoPrefix, valueLabel } from './entryTypes';

export interface EntryValueFieldProps {
  type: AccountEventType;
  /** Whether the account holds shares, whose figures are counted in units. */
  shares: boolean;
  /** The account currency's prefix ("$ "), shown when the value is money. */
  prefix: string;
  value: string;
  onChange: (text: string) => void;
  validated: boolean;
  autoFocus?: boolean;
}

/** An entry's main figure, labelled by its type and prefixed only when it is money. */
export function EntryValueField({ type, shares, prefix, ...field }: EntryValueFieldProps) {
  return (
    <EventAmountField
      label={valueLabel(type, shares)}
      prefix={valueHasNoPrefix(type, shares) ? null : prefix}
      signed={type.name === 'earnings'}
      {...field}
    />
  );
}
