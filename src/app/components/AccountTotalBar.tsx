import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import type { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { accountFigures, marketOf } from '../services/accountFigures';
import { ExchangeService } from '../services/exchangeService';
import { formatMoney } from '../services/moneyFormat';
import { currentMarketState } from '../services/marketState';
import { DateTime } from '../models/dateTime';
import { dayOf, type DayKey } from '../services/performance/days';
import { RATE_SERVICE_NAME } from './tileTexts';

export interface AccountTotals {
  readonly count: number;
  readonly awaiting: number;
  /** In AUD. */
  readonly total: number;
  readonly interest: number;
  readonly monthly: number;
  /** "A$" when any account is held in another currency than AUD, else "$". */
  readonly prefix: string;
  readonly allAud: boolean;
}

/**
 * The listed accounts added up in AUD on `today`; an account without an AUD figure is
 * counted apart. Each account's figures are the ones its tile shows (kept per account).
 */
export function accountTotals(
  accounts: readonly Account[],
  today: DayKey = dayOf(DateTime.now()),
): AccountTotals {
  let total = 0;
  let interest = 0;
  let monthly = 0;
  let awaiting = 0;
  for (const account of accounts) {
    const figures = accountFigures(account, marketOf(account, today));
    if (figures.audValue === null || figures.incomeFYAud === null) {
      awaiting++;
    } else {
      total += figures.audValue;
      interest += figures.incomeFYAud;
    }
    // Offset accounts save loan interest rather than earn income: not part of the monthly sum.
    if (account.type !== AccountType.offset && figures.monthlyAud !== null) {
      monthly += figures.monthlyAud;
    }
  }
  const allAud = accounts.every((a) => a.currency === 'AUD');
  return {
    count: accounts.length,
    awaiting,
    total,
    interest,
    monthly,
    prefix: allAud ? '$' : 'A$',
    allAud,
  };
}

export function totalsHelp(totals: AccountTotals): string {
  if (totals.allAud) {
    return (
      '\n**Totals**\n\nTotals across the listed accounts. Interest FY is the income earned\nsince 1 July, ' +
      'and Monthly is the estimated monthly income at the\ncurrent rates — offset accounts are left out ' +
      'of it, since their figure\nis loan interest saved rather than income earned.\n\n'
    );
  }
  const date = ExchangeService.ratesDate;
  return (
    '\n**Totals**\n\nTotals across the listed accounts, normalised to AUD at the ECB daily\nreference rates' +
    ` (${RATE_SERVICE_NAME})` +
    (date === null ? '' : ` of ${date.toIsoString().slice(0, 10)}`) +
    '. ' +
    (totals.awaiting > 0 ? 'Accounts awaiting rates are excluded from the totals. ' : '') +
    'Interest FY is the\nincome earned since 1 July, and Monthly is the estimated monthly\nincome at the ' +
    'current rates — offset accounts are left out of it,\nsince their figure is loan interest saved ' +
    'rather than income earned.\n\n'
  );
}

/**
 * Why accounts are waiting, when a failed fetch says it (": the price service could not be
 * reached"); the status bar that says it too is not shown on a phone.
 */
function awaitingReason(accounts: readonly Account[]): string {
  const symbols = accounts.flatMap((a) =>
    a.type === AccountType.shares && a.symbol ? [a.symbol] : [],
  );
  const state = currentMarketState(symbols);
  const reason = state.lastRates?.failure ?? state.priceFailures[0]?.reason ?? null;
  return reason === null ? '' : `: ${reason}`;
}

const figure = { fontSize: 12, whiteSpace: 'pre', fontVariantNumeric: 'tabular-nums' } as const;

/** The strip at the foot of the Accounts screen that adds up the listed accounts. */
export function AccountTotalBar({
  accounts,
  today,
}: {
  accounts: readonly Account[];
  today: DayKey;
}) {
  const totals = accountTotals(accounts, today);
  const p = totals.prefix;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        width: '100%',
        bgcolor: 'background.paper',
        flexWrap: 'wrap',
      }}
    >
      <Typography sx={{ fontSize: 12 }}>
        {totals.count} {totals.count === 1 ? 'account' : 'accounts'}
      </Typography>
      {totals.awaiting > 0 && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          ({totals.awaiting} awaiting prices/rates{awaitingReason(accounts)})
        </Typography>
      )}
      <SolidMarkdownTooltip message={totalsHelp(totals)}>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            alignItems: 'baseline',
            columnGap: 2,
            rowGap: 0.5,
            ml: 'auto',
          }}
        >
          {totals.monthly > 0 && (
            <Typography sx={figure}>{`Monthly  ${p}${formatMoney(totals.monthly)}`}</Typography>
          )}
          <Typography sx={figure}>{`Interest FY  ${p}${formatMoney(totals.interest)}`}</Typography>
          <Typography sx={{ ...figure, fontSize: 13, fontWeight: 600, color: 'primary.main' }}>
            {`Total  ${p}${formatMoney(totals.total)}`}
          </Typography>
        </Box>
      </SolidMarkdownTooltip>
    </Box>
  );
}
