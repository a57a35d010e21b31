import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import AttachMoney from '@mui/icons-material/AttachMoney';
import Edit from '@mui/icons-material/Edit';
import FiberNew from '@mui/icons-material/FiberNew';
import MoneyOff from '@mui/icons-material/MoneyOff';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Payments from '@mui/icons-material/Payments';
import Percent from '@mui/icons-material/Percent';
import Savings from '@mui/icons-material/Savings';
import Sell from '@mui/icons-material/Sell';
import ShowChart from '@mui/icons-material/ShowChart';
import TrendingUp from '@mui/icons-material/TrendingUp';
import ListItemButton from '@mui/material/ListItemButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { AccountEvent } from '../models/accountEvent';
import type { AccountEventTypeName } from '../models/accountEventType';
import { currencySymbol, formatCurrencyAmount, formatUnits } from '../services/moneyFormat';
import { formatDate } from '../pages/editFields/EventDateRow';

/**
 * Every row has this height, so long lists can place rows without measuring them: two
 * lines of the description and one of the note, beside the figures.
 */
export const EVENT_TILE_HEIGHT = 56;
/**
 * A row's height on a phone: the account's name on up to two lines, the description, the
 * note and the figures each on a line of their own.
 */
export const NARROW_EVENT_TILE_HEIGHT = 96;
/** Below this window width the rows take the phone's layout. */
export const NARROW_EVENT_TILE_WIDTH = 600;

const ICONS: Record<AccountEventTypeName, ComponentType<SvgIconProps>> = {
  created: FiberNew,
  interest: Savings,
  deposit: AttachMoney,
  rateChange: Percent,
  balanceUpdate: Edit,
  buy: AddShoppingCart,
  sell: Sell,
  dividend: Payments,
  priceUpdate: ShowChart,
  contribution: MoveToInbox,
  earnings: TrendingUp,
  fee: MoneyOff,
};

export interface EventTileProps {
  event: AccountEvent;
  /** Shown before the description ("{name} — "), by the History screen. */
  accountName?: string | null;
  onTap: () => void;
  /** The account's currency code. */
  currency: string;
  /** The account's ticker; one marks the row as a shareholding's entry. */
  symbol?: string | null;
  /** The phone's layout, `NARROW_EVENT_TILE_HEIGHT` high. */
  narrow?: boolean;
}

/** A text of up to two lines, wrapped anywhere, then cut. */
const TWO_LINES = {
  fontSize: 14,
  lineHeight: 1.3,
  whiteSpace: 'normal',
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
} as const;

// The row's look in one place, its parts named by class: a long list draws many rows, and
// one style for the row costs far less to work out than one for each of its parts.
const TILE_SX = {
  height: EVENT_TILE_HEIGHT,
  gap: 2,
  px: 2,
  alignItems: 'center',
  '& .tile-icon': { fontSize: 20, color: 'primary.main', flexShrink: 0 },
  '& .tile-text': { flex: 1, minWidth: 0 },
  '& .tile-line': {
    typography: 'body1',
    m: 0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  // A long name wraps to a second line before it is cut.
  '& .tile-title': TWO_LINES,
  '& .tile-note': { fontSize: 12, lineHeight: 1.3, color: 'text.secondary' },
  '& .tile-cells': { display: 'flex', gap: 1, alignItems: 'center' },
  '& .tile-cell': {
    fontSize: 12,
    fontVariantNumeric: 'tabular-nums',
    color: 'text.secondary',
    textAlign: 'right',
    flexShrink: 0,
  },
  // Widths that line the figures up in columns; a longer figure takes the room it needs.
  '& .tile-balance': { minWidth: 92 },
  '& .tile-value': { minWidth: 104 },
  // 76 pixels hold "d MMM yyyy" in the mobile fonts, not in the browser's: "20 Dec 2026"
  // came out cut short, so the date gets the room it needs and never an ellipsis.
  '& .tile-date': { minWidth: 76, textOverflow: 'clip' },
} as const;

// The phone's row: the figures on a line of their own, under the description and note.
const NARROW_TILE_SX = {
  ...TILE_SX,
  height: NARROW_EVENT_TILE_HEIGHT,
  flexWrap: 'wrap',
  alignContent: 'center',
  columnGap: 2,
  rowGap: 0,
  '& .tile-text': { flex: '1 1 0', minWidth: 0 },
  '& .tile-name': TWO_LINES,
  '& .tile-description': { fontSize: 13, lineHeight: 1.3 },
  // The whole width, under the icon too: three figures and a date fit a 320 px phone.
  '& .tile-cells': { display: 'flex', gap: 1.5, width: '100%' },
  '& .tile-balance': {},
  '& .tile-value': {},
  '& .tile-date': { ml: 'auto' },
} as const;

/** One history entry as a dense row: icon, description and note, balance, value and date. */
export function EventTile({
  event,
  accountName = null,
  onTap,
  currency,
  symbol = null,
  narrow = false,
}: EventTileProps) {
  const Icon = ICONS[event.type.name];
  const ticker = symbol ? symbol : null;
  const description = event.describe({ symbol: currencySymbol(currency), ticker });
  // The account's name, the description (which holds the ticker) and the note each in their
  // own bidi run (<bdi>): none can reorder the rest.
  const title =
    accountName === null ? (
      <bdi>{description}</bdi>
    ) : (
      <>
        <bdi>{accountName}</bdi> — <bdi>{description}</bdi>
      </>
    );
  const balance =
    event.balance === null
      ? ''
      : ticker === null
        ? `Bal ${formatCurrencyAmount(currency, event.balance)}`
        : `Held ${formatUnits(event.balance)}`;
  const value =
    event.price !== null && event.balance !== null
      ? formatCurrencyAmount(currency, event.price * event.balance)
      : '';
  return (
    <ListItemButton dense onClick={onTap} sx={narrow ? NARROW_TILE_SX : TILE_SX}>
      <Icon className="tile-icon" />
      <div className="tile-text">
        {narrow && accountName !== null ? (
          <>
            <p className="tile-line tile-name">
              <bdi>{accountName}</bdi>
            </p>
            <p className="tile-line tile-description">
              <bdi>{description}</bdi>
            </p>
          </>
        ) : (
          <p className="tile-line tile-title">{title}</p>
        )}
        {event.note && (
          <p className="tile-line tile-note">
            <bdi>{event.note}</bdi>
          </p>
        )}
      </div>
      <div className="tile-cells">
        <p className="tile-line tile-cell tile-balance">{balance}</p>
        {ticker !== null && <p className="tile-line tile-cell tile-value">{value}</p>}
        <p className="tile-line tile-cell tile-date">{formatDate(event.date)}</p>
      </div>
    </ListItemButton>
  );
}
