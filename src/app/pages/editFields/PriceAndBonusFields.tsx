/*
 * Adds the optional amount fields that depend on the entry's type, and renders nothing when the
 * type calls for neither. The texts live in the caller, so a figure outlasts its field being
 * hidden by a change of type, while the field's own record of having been touched does not.
 */
import { AccountEventType } from '../../models/accountEventType';
import { EventAmountField } from './EventAmountField';
import { isTrade } from './entryTypes';

export interface PriceAndBonusFieldsProps {
  type: AccountEventType;
  /** The account currency's prefix ("$ "). */
  prefix: string;
  price: string;
  bonus: string;
  onPriceChange: (text: string) => void;
  onBonusChange: (text: string) => void;
  priceHelp: string;
  bonusHelp: string;
  /**
   * Passed to whichever field is shown, so that a figure that fails its check shows its error even
   * if the user never touched it.
   */
  validated: boolean;
}

/** The optional figures of an entry: "Price each" for a trade, "Bonus interest" for interest. */
export function PriceAndBonusFields(props: PriceAndBonusFieldsProps) {
  const { type, prefix, validated } = props;
  return (
    <>
      {isTrade(type) && (
        <EventAmountField
          key="price"
          label="Price each"
          prefix={prefix}
          help={props.priceHelp}
          optional
          value={props.price}
          onChange={props.onPriceChange}
          validated={validated}
        />
      )}
      {type === AccountEventType.interest && (
        <EventAmountField
          key="bonus"
          label="Bonus interest"
          prefix={prefix}
          help={props.bonusHelp}
          optional
          value={props.bonus}
          onChange={props.onBonusChange}
          validated={validated}
        />
      )}
    </>
  );
}
