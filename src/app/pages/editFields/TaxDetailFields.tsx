/*
 * Renders the tax inputs for one account entry, chosen by the entry's type, and for a sale a live
 * preview of the capital gain. The components here hold no state: the typed texts come in as
 * props, and an edit goes out through onChange as a whole new texts object. For a sale, the same
 * texts are turned into a draft entry on each render, run through the gain calculation and shown
 * as a summary, so the figures follow the typing.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { SolidMarkdownTooltip } from '../../../shell/components/SolidMarkdownTooltip';
import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import type { DateTime } from '../../models/dateTime';
import { HistoricalRateService } from '../../services/historicalRateService';
import { currencySymbol, formatMoney, formatUnits } from '../../services/moneyFormat';
import type { Sale } from '../../services/tax/capitalGains';
import { dayText } from '../../services/tax/dayRates';
import { COMPANY_TAX_RATES } from '../../services/tax/franking';
import { centsText, type Exact } from '../../services/tax/taxMoney';
import { EventAmountField } from './EventAmountField';
import {
  draftEntry,
  pickableParcels,
  previewSale,
  shownCreditText,
  taxDetailsFrom,
  type TaxFieldTexts,
} from './taxFields';

const T = AccountEventType;

/**
 * The help texts are Markdown: the blank line after the bold title is what separates it from the
 * body. This one wraps both franked fields together, since either of them answers the question.
 */
const FRANKED_HELP =
  '**Franked part**\n\nThe franked amount from the dividend statement, or the franked ' +
  'percentage of the dividend (the cash received plus any tax withheld). Leave both empty ' +
  'for an unfranked dividend; the amount counts when both are given.';
/**
 * The fractions are the rate over 100 less the rate, so a franked 100 at 30 % carries a credit of
 * 42.86 and a franked 60 at 25 % one of 20.00.
 */
const CREDIT_HELP =
  '**Franking credit**\n\nThe tax the company paid on the franked part, worked out at the ' +
  'company tax rate: franked × 30/70 at 30 %, × 25/75 at 25 %. Type the figure from your ' +
  'statement to use it instead.';
const WITHHELD_HELP =
  '**Tax withheld**\n\nTax taken out of the dividend before it was paid (for example when no ' +
  'TFN was quoted, or foreign tax). It is added back to the cash received to give the dividend.';
const BROKERAGE_HELP =
  '**Brokerage**\n\nThe brokerage paid on this trade. It is part of the cost base of the ' +
  'units, for the capital gain when they are sold. In the growth on the Performance page ' +
  'and on the account it counts as money paid in (or as less received) and as a fee.';
const PARCELS_HELP =
  '**Parcels**\n\nThe units to sell from each parcel. Leave them empty to sell the oldest ' +
  'parcels first (first in, first out); any units not picked are matched that way too.';
const DEDUCTIBLE_HELP =
  '**Tax-deductible**\n\nCounts this fee among the deductible fees on the Tax page.';

export interface TaxDetailFieldsProps {
  account: Account;
  type: AccountEventType;
  /**
   * Read only for a sale, where it decides which parcels are on offer and dates the draft entry.
   */
  date: DateTime;
  /** The value field's text: the cash received, or the units traded. */
  valueText: string;
  priceText: string;
  /**
   * Holds the texts for all the entry types at once, so what was typed for one type can still be
   * here after the type changes; taxDetailsFrom drops what the chosen type does not use.
   */
  texts: TaxFieldTexts;
  /**
   * Receives the complete texts, not just the changed field, so the parent can store the argument
   * as it is.
   */
  onChange: (texts: TaxFieldTexts) => void;
  /** The entry being edited; null on the record form. */
  editing: AccountEvent | null;
  validated: boolean;
}

/**
 * Goes through centsText first, so the exact value is brought to cents before it becomes a
 * floating-point number for formatting.
 */
const money = (account: Account, value: Exact) =>
  currencySymbol(account.currency) + formatMoney(Number(centsText(value)));

/** The tax details of a dividend, a trade or a fee, and for a sale its parcels and gain. */
export function TaxDetailFields(props: TaxDetailFieldsProps) {
  const { account, type, texts, onChange, validated } = props;
  const prefix = `${currencySymbol(account.currency)} `;
  // Merges into the texts of this render. Two calls from one event would both start from the same
  // texts and the second would undo the first, so fields that change together go in one call, as
  // frankingCredit and creditEdited do below.
  const set = (changes: Partial<TaxFieldTexts>) => onChange({ ...texts, ...changes });

  if (type === T.dividend) {
    // The credit field shows shownCreditText rather than its own stored text, so a worked-out
    // credit can follow the cash and the franked part: cash of 70 that is 100 % franked at 30 %
    // suggests 30.00. Typing in the field sets creditEdited, which marks the figure as the user's
    // own; taxDetailsFrom stores a credit only with that mark. The cast on the tax rate holds
    // because the options come from COMPANY_TAX_RATES.
    return (
      <>
        <SolidMarkdownTooltip message={FRANKED_HELP}>
          <Stack direction="row" spacing={1.5}>
            <EventAmountField
              key="frankedAmount"
              label="Franked amount"
              prefix={prefix}
              optional
              value={texts.frankedAmount}
              onChange={(frankedAmount) => set({ frankedAmount })}
              validated={validated}
            />
            <EventAmountField
              key="frankedPercent"
              label="or franked %"
              optional
              value={texts.frankedPercent}
              onChange={(frankedPercent) => set({ frankedPercent })}
              validated={validated}
            />
          </Stack>
        </SolidMarkdownTooltip>
        <Stack direction="row" spacing={1.5}>
          <TextField
            select
            size="small"
            label="Company tax rate"
            value={texts.companyTaxRate}
            onChange={(e) =>
              set({ companyTaxRate: Number(e.target.value) as TaxFieldTexts['companyTaxRate'] })
            }
            sx={{ flex: 1 }}
          >
            {COMPANY_TAX_RATES.map((r) => (
              <MenuItem key={r} value={r}>{`${r} %`}</MenuItem>
            ))}
          </TextField>
          <EventAmountField
            key="frankingCredit"
            label="Franking credit"
            prefix={prefix}
            help={CREDIT_HELP}
            optional
            value={shownCreditText(props.valueText, texts)}
            onChange={(frankingCredit) => set({ frankingCredit, creditEdited: true })}
            validated={validated}
          />
        </Stack>
        <EventAmountField
          key="taxWithheld"
          label="Tax withheld"
          prefix={prefix}
          help={WITHHELD_HELP}
          optional
          value={texts.taxWithheld}
          onChange={(taxWithheld) => set({ taxWithheld })}
          validated={validated}
        />
      </>
    );
  }
  if (type === T.fee) {
    return (
      <SolidMarkdownTooltip message={DEDUCTIBLE_HELP}>
        <FormControlLabel
          control={
            <Switch
              checked={texts.deductible}
              onChange={(e) => set({ deductible: e.target.checked })}
            />
          }
          label="Tax-deductible"
        />
      </SolidMarkdownTooltip>
    );
  }
  // Types other than dividend, fee, buy and sell have no tax details to enter. A buy and a sell
  // share the brokerage field, and only a sell goes on to the parcels.
  if (type !== T.buy && type !== T.sell) return null;
  return (
    <>
      <EventAmountField
        key="brokerage"
        label="Brokerage"
        prefix={prefix}
        help={BROKERAGE_HELP}
        optional
        value={texts.brokerage}
        onChange={(brokerage) => set({ brokerage })}
        validated={validated}
      />
      {type === T.sell && <SaleFields {...props} />}
    </>
  );
}

/**
 * Lists the parcels the sale can draw on and previews its gain. Both are worked out afresh on each
 * render from the props, so a change of date, units, price, brokerage or picks shows at once.
 */
function SaleFields(props: TaxDetailFieldsProps) {
  const { account, date, texts, onChange, editing, validated } = props;
  // Leaving out the sale being edited puts the units it already took back on offer; otherwise its
  // own parcels would look used up. On the record form there is no such sale, and null leaves
  // nothing out.
  const parcels = pickableParcels(account, date, editing?.id ?? null);
  const draft = draftEntry(editing, {
    date,
    type: T.sell,
    valueText: props.valueText,
    priceText: props.priceText,
    tax: taxDetailsFrom(T.sell, texts),
  });
  // The amount can be null while the units field is empty or unreadable, and there is no preview
  // until it is above zero.
  const sale =
    (draft.amount ?? 0) > 0 ? previewSale(account, draft, HistoricalRateService.rates) : null;
  // Without the rates of both days, the gain in the holding's own currency.
  const unconverted =
    sale !== null && sale.gain === null ? previewSale(account, draft, () => 1) : null;
  // Picks are keyed by parcel id, and a parcel without one shows an empty field. Both levels of
  // the texts are copied on a change, so the other parcels' picks and the other tax fields are
  // kept.
  return (
    <>
      {parcels.length > 0 && (
        <SolidMarkdownTooltip message={PARCELS_HELP}>
          <Stack spacing={1} role="group" aria-label="Parcels to sell">
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Parcels to sell from (empty: oldest first)
            </Typography>
            {parcels.map((p) => (
              <EventAmountField
                key={`parcel-${p.id}`}
                label={p.text}
                optional
                value={texts.parcelUnits[p.id] ?? ''}
                onChange={(units) =>
                  onChange({ ...texts, parcelUnits: { ...texts.parcelUnits, [p.id]: units } })
                }
                validated={validated}
              />
            ))}
          </Stack>
        </SolidMarkdownTooltip>
      )}
      {sale !== null && (
        <SalePreview
          account={account}
          sale={unconverted ?? sale}
          converted={unconverted === null}
        />
      )}
    </>
  );
}

/**
 * Shows the gain, one line for each parcel drawn on, and the warnings. The caller passes converted
 * as false when the sale was worked out at a rate of 1, and the amounts then carry the account's
 * own currency instead of A$.
 */
function SalePreview({
  account,
  sale,
  converted,
}: {
  account: Account;
  sale: Sale;
  converted: boolean;
}) {
  // A figure that could not be worked out shows as a dash, not as zero.
  const amount = (x: Exact | null) =>
    x === null ? '—' : converted ? `A$${formatMoney(Number(centsText(x)))}` : money(account, x);
  const gain = sale.gain;
  // A loss is negated before formatting because the wording already carries the sign: a gain of
  // −120.50 reads as a capital loss of 120.50. Zero and an unknown gain take the gain wording. The
  // lot lines assert discountFrom, so a lot with a parcel must have that day set, whether or not
  // the 12 months have passed.
  return (
    <Stack spacing={0.25} role="status" aria-label="Capital gain">
      <Typography sx={{ fontSize: 13, fontWeight: 500 }}>
        {gain === null || !gain.isNegative()
          ? `Capital gain ${amount(gain)}`
          : `Capital loss ${amount(gain.neg())}`}
        {converted ? '' : ` (in ${account.currency}, before conversion)`}
      </Typography>
      {sale.lots.map((lot, i) => (
        <Typography key={i} sx={{ fontSize: 12, color: 'text.secondary' }}>
          {lot.parcel === null
            ? `${formatUnits(lot.units.toNumber())} units without an earlier buy: no cost base, no discount`
            : `${formatUnits(lot.units.toNumber())} from ${dayText(lot.parcel.day)}: ` +
              `${amount(lot.gain)}; ` +
              (lot.heldOver12Months
                ? `held 12 months — discount applies (from ${dayText(lot.discountFrom!)})`
                : `qualifies for the discount from ${dayText(lot.discountFrom!)}`)}
        </Typography>
      ))}
      {sale.warnings.map((w) => (
        <Typography key={w} sx={{ fontSize: 12, color: 'warning.main' }}>
          {w}
        </Typography>
      ))}
    </Stack>
  );
}
