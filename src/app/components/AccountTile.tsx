import AccessTime from '@mui/icons-material/AccessTime';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AddCard from '@mui/icons-material/AddCard';
import BeachAccess from '@mui/icons-material/BeachAccess';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import ShowChart from '@mui/icons-material/ShowChart';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import {
  memo,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import type { Account } from '../models/account';
import { AccountType, type AccountTypeName } from '../models/accountType';
import { formatDate } from '../pages/editFields/EventDateRow';
import { accountFigures, type AccountMarket } from '../services/accountFigures';
import { formatCurrencyAmount, formatMoney } from '../services/moneyFormat';
import { sinceFyStart } from '../services/performance/sinceFyStart';
import {
  audHelp,
  changeHelp,
  moneyInHelp,
  DELETE_HELP,
  FY_HELP,
  LATEST_HELP,
  monthlyHelp,
  monthlyLabel,
  RECORD_HELP,
} from './tileTexts';

/** From this width on, a tile's figures stand beside its name rather than under it. */
const WIDE_TILE_WIDTH = 560;

const TYPE_ICONS: Record<AccountTypeName, ComponentType<SvgIconProps>> = {
  savings: SavingsOutlined,
  termDeposit: AccessTime,
  transaction: SwapHoriz,
  offset: HomeOutlined,
  shares: ShowChart,
  superannuation: BeachAccess,
  other: AccountBalance,
};

/**
 * The account, what the tile shows of its market (`marketOf`), and what a tap does with the
 * account. A tile is drawn again only when one of these changes, so the actions are the
 * same functions from one drawing of the list to the next.
 */
export interface AccountTileProps extends AccountMarket {
  account: Account;
  onOpen: (account: Account) => void;
  onRecord: (account: Account) => void;
  onDelete: (account: Account) => void;
}

/**
 * Whether the element is at least `WIDE_TILE_WIDTH` wide, followed as it changes. Only a
 * change of that draws the tile again: a list of many tiles, each drawn a second time as
 * it learnt its width, took as long again to appear.
 */
function useIsWide(): [RefObject<HTMLDivElement | null>, boolean] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [wide, setWide] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Set only when it changes: a width set to what it was still leaves React a second
    // drawing of the tile at its next change.
    let known = false;
    const measure = () => {
      const now = element.clientWidth >= WIDE_TILE_WIDTH;
      if (now !== known) setWide((known = now));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, wide];
}

const small = { fontSize: 12, color: 'text.secondary' } as const;

/** "+$45.00" or "−$12.50" (the minus sign, not a hyphen), in the account's own currency. */
function signed(currency: string, value: number): string {
  return `${value >= 0 ? '+' : '−'}${formatCurrencyAmount(currency, Math.abs(value))}`;
}

function Stat({
  label,
  value,
  color,
  help,
}: {
  label: string;
  value: string;
  color: string;
  help: string;
}) {
  return (
    <SolidMarkdownTooltip message={help}>
      <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'baseline', justifyContent: 'flex-end' }}>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color, whiteSpace: 'nowrap' }}>
          {value}
        </Typography>
      </Box>
    </SolidMarkdownTooltip>
  );
}

function Helped({ help, children }: { help: string; children: ReactNode }) {
  return (
    <SolidMarkdownTooltip message={help}>
      <span style={{ display: 'block' }}>{children}</span>
    </SolidMarkdownTooltip>
  );
}

/** One account in the Accounts screen: who, what kind, how much, at what rate, earning what. */
export const AccountTile = memo(function AccountTile({
  account,
  quote,
  audRate,
  today,
  onOpen,
  onRecord,
  onDelete,
}: AccountTileProps) {
  const [ref, wide] = useIsWide();
  const nameId = useId();
  const shares = account.type === AccountType.shares;
  const Icon = account.isClosed ? LockOutlined : TYPE_ICONS[account.type.name];
  const figures = accountFigures(account, { quote, audRate, today });
  const { latest, monthly, price } = figures;
  // The user's texts each in their own bidi run (<bdi>), so that a right-to-left name, or one
  // that still holds a direction control from elsewhere, cannot reorder what is around it.
  const subtitle = account.institution ? (
    <>
      <bdi>{account.institution}</bdi> — {account.type.label}
    </>
  ) : (
    account.type.label
  );

  const sinceJuly = sinceFyStart(account, figures.nativeValue, today);
  // Rounded to cents first, so that a growth of less than half a cent reads +$0.00.
  const growth = sinceJuly === null ? null : Number(sinceJuly.growth.toFixed(2));
  const moneyIn = sinceJuly === null ? null : Number(sinceJuly.netMoneyIn.toFixed(2));
  const aud = figures.audValue;
  const showAud = shares || account.currency !== 'AUD';
  const rateLine = shares
    ? price === null
      ? '@ —'
      : `@ ${formatCurrencyAmount(account.currency, price)}`
    : account.type === AccountType.superannuation && account.currentRate === 0
      ? null
      : account.rateStr;

  const act = (action: (account: Account) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action(account);
  };

  const stats = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.25 }}>
      <Stat
        label="Since 1 Jul"
        value={growth === null ? '—' : signed(account.currency, growth)}
        color={growth === null ? 'text.secondary' : growth >= 0 ? 'primary.main' : 'error.main'}
        help={changeHelp(account, growth === null)}
      />
      <Stat
        label="Money in"
        value={moneyIn === null ? '—' : signed(account.currency, moneyIn)}
        color="text.secondary"
        help={moneyInHelp(account)}
      />
      {monthly !== null && (
        <Stat
          label={monthlyLabel(account)}
          value={formatCurrencyAmount(account.currency, monthly)}
          color="primary.main"
          help={monthlyHelp(account)}
        />
      )}
    </Box>
  );
  const holding = (
    <Box sx={{ textAlign: 'right', ml: 'auto' }}>
      <Typography sx={{ fontWeight: 600, color: 'primary.main', whiteSpace: 'nowrap' }}>
        <bdi>{account.holdingStr}</bdi>
      </Typography>
      {showAud && (
        <Helped help={audHelp(account)}>
          <Typography sx={{ ...small, whiteSpace: 'nowrap' }}>
            {aud === null ? '≈ A$ —' : `≈ A$${formatMoney(aud)}`}
          </Typography>
        </Helped>
      )}
      {rateLine !== null && (
        <Typography sx={{ ...small, whiteSpace: 'nowrap' }}>{rateLine}</Typography>
      )}
      <Helped help={FY_HELP}>
        <Typography sx={{ ...small, whiteSpace: 'nowrap' }}>
          FY {formatCurrencyAmount(account.currency, figures.incomeFY)}
        </Typography>
      </Helped>
    </Box>
  );

  return (
    // The card is a group named by the account; its one open control is the name, so that
    // Record and Delete sit beside it rather than inside it. A tap anywhere else on the card
    // opens it too, for the pointer. On a narrow card the figures take a row of their own
    // under the name, so that neither is cut.
    <Box
      ref={ref}
      role="group"
      aria-labelledby={nameId}
      onClick={() => onOpen(account)}
      sx={{
        display: 'grid',
        gridTemplateColumns: wide ? 'auto minmax(0, 1fr) auto auto' : 'auto minmax(0, 1fr) auto',
        gridTemplateAreas: wide
          ? '"icon info numbers actions"'
          : '"icon info actions" ". numbers numbers"',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 0.75,
        px: 2,
        py: 1.5,
        borderRadius: '10px',
        border: 1,
        borderColor: 'divider',
        cursor: 'pointer',
        '&:hover': { bgcolor: 'action.hover' },
        '&:has(.tile-open:focus-visible)': { outline: 2, outlineColor: 'primary.main' },
      }}
    >
      <Icon
        sx={{
          gridArea: 'icon',
          fontSize: 20,
          color: account.isClosed ? 'text.secondary' : 'primary.main',
        }}
      />
      <Box sx={{ gridArea: 'info', minWidth: 0, overflowWrap: 'anywhere' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
          <ButtonBase
            id={nameId}
            className="tile-open"
            disableRipple
            onClick={act(onOpen)}
            sx={{
              display: 'block',
              font: 'inherit',
              textAlign: 'start',
              minWidth: 0,
              '&:focus-visible': { outline: 0 },
            }}
          >
            <Typography component="span" sx={{ fontWeight: 600 }}>
              <bdi>{account.name}</bdi>
            </Typography>
          </ButtonBase>
          {account.isClosed && <Typography sx={{ ...small, flexShrink: 0 }}>Closed</Typography>}
        </Box>
        <Typography sx={small}>{subtitle}</Typography>
        {latest !== null && (
          <Helped help={LATEST_HELP}>
            <Typography sx={small}>Latest {formatDate(latest)}</Typography>
          </Helped>
        )}
        {account.note && (
          <Typography sx={small}>
            <bdi>{account.note}</bdi>
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          gridArea: 'numbers',
          display: 'flex',
          flexWrap: wide ? 'nowrap' : 'wrap',
          alignItems: wide ? 'center' : 'flex-start',
          justifyContent: 'flex-end',
          columnGap: 1.5,
          rowGap: 0.5,
        }}
      >
        {stats}
        {holding}
      </Box>
      <Box sx={{ gridArea: 'actions', display: 'flex', alignSelf: wide ? 'center' : 'start' }}>
        <SolidMarkdownTooltip message={RECORD_HELP}>
          <IconButton aria-label="Record" size="small" onClick={act(onRecord)}>
            <AddCard sx={{ fontSize: 20 }} />
          </IconButton>
        </SolidMarkdownTooltip>
        <SolidMarkdownTooltip message={DELETE_HELP}>
          <IconButton aria-label="Delete" size="small" onClick={act(onDelete)}>
            <DeleteOutlined sx={{ fontSize: 20 }} />
          </IconButton>
        </SolidMarkdownTooltip>
      </Box>
    </Box>
  );
});
