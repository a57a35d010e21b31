/*
 * Draws the performance page: the chart, the figures with their working, and a table by account.
 * The chosen range and the accounts decide which market history is fetched, and
 * `performanceReport` combines that with the accounts and today's figures into one report. The
 * chosen scope then picks the total or a single account from the report, and the chart, its table
 * and the figures panel all follow that choice. The components further down only format what the
 * report holds, so a missing result shows as a dash or as a reason in words.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useAppProvider } from '../components/AppProviderHolder';
import type { Account } from '../models/account';
import { currencySymbol } from '../services/moneyFormat';
import { NO_MARKET_HISTORY, type MarketHistory } from '../services/performance/marketHistory';
import {
  flowText,
  growthText,
  performanceReport,
  type ScopeFigures,
} from '../services/performance/performanceReport';
import { RANGE_IDS, RANGE_LABELS, type RangeId } from '../services/performance/ranges';
import { MONEY_WEIGHTED_HELP, TIME_WEIGHTED_HELP } from '../services/performance/returns';
import { loadMarketHistory, todayFigures } from '../services/performanceData';
import { BusyPage } from './BusyPage';
import { EmptyListMessage } from './EmptyListMessage';
import {
  chartFigures,
  dayText,
  GROWTH_HELP,
  money,
  percent,
  PERFORMANCE_HELP,
  rangeText,
  signedMoney,
  type ChartFigures,
} from './performanceTexts';
import { ValueChart } from './ValueChart';

/**
 * Shares the `scope` state and the select's values with account ids, so it must differ from all of
 * them.
 */
const TOTAL = 'total';

/**
 * The market data for a range, fetched when the page or its range is first shown; while a
 * fetch runs, the data fetched before stands (none at first), and `loading` is set.
 */
function useMarketHistory(accounts: readonly Account[], range: RangeId) {
  // The key is stored with the data it was fetched for, so a drawing can tell whether the data
  // answers the present request.
  const [state, setState] = useState<{ key: string; market: MarketHistory } | null>(null);
  // Names the range and each account's id, symbol and currency. In "thisFY|a1::AUD,a2:XYZ:USD" the
  // first account has no symbol. Balances and entries are left out, so recording a deposit does
  // not fetch again, while changing a symbol does.
  const key = `${range}|${accounts.map((a) => `${a.id}:${a.symbol ?? ''}:${a.currency}`).join(',')}`;
  useEffect(() => {
    // The cleanup clears this flag when the key changes or the page goes. Without it, a slow
    // answer for an earlier range could arrive last and replace the newer data.
    let live = true;
    void loadMarketHistory(accounts, range).then((market) => {
      if (live) setState({ key, market });
    });
    return () => {
      live = false;
    };
    // The key names everything the fetch depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // `loading` is derived and not stored, so it is true in the very drawing in which the key
  // changes, with no moment in which old data passes for new. It is also true at first, when there
  // is no state to compare.
  return { market: state?.market ?? NO_MARKET_HISTORY, loading: state?.key !== key };
}

/** How the value of the accounts moved over a range, with growth, money in and both returns. */
export function PerformanceScreen() {
  const store = useAppProvider();
  const accounts = store.allAccounts;
  const [range, setRange] = useState<RangeId>('thisFY');
  // Either `TOTAL` or an account id. The id may belong to an account that has since been removed,
  // which the lookup below allows for.
  const [scope, setScope] = useState<string>(TOTAL);
  const [showTable, setShowTable] = useState(false);
  const { market, loading } = useMarketHistory(accounts, range);
  // Worked out afresh on every build, as the tiles are: today's figures follow the rates and
  // prices held now, which change without the accounts changing.
  const report = performanceReport(
    accounts,
    range,
    market ?? NO_MARKET_HISTORY,
    todayFigures(accounts),
  );

  // The returns come after the hooks, which React needs in every drawing, so the report is worked
  // out even when one of these pages is shown instead.
  if (store.busy) return <BusyPage phase={store.startupPhase} />;
  if (accounts.length === 0) {
    return (
      <EmptyListMessage text="No accounts yet — add one on the Accounts page to see how it grows." />
    );
  }

  // Finds nothing for `TOTAL` and for the id of a removed account. The figures, chart, title and
  // select then all fall back to the total, so they cannot show different scopes.
  const chosen = report.accounts.find((a) => a.account.id === scope);
  const figures = chosen?.figures ?? report.total.figures;
  const chart = chartFigures(report, chosen === undefined ? TOTAL : scope);
  const title =
    chosen === undefined
      ? `Total value in AUD by account type, ${report.range.label}`
      : `Value of ${chosen.account.name}, ${report.range.label}`;

  // Pressing the selected range again makes the exclusive toggle group report null; ignoring that
  // keeps one range chosen. The figures table is mounted only while it is open, so its many rows
  // cost nothing when hidden.
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: 2 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2, mb: 1 }}>
        <SolidMarkdownTooltip message={PERFORMANCE_HELP}>
          <Typography variant="h6" component="h1">
            Performance
          </Typography>
        </SolidMarkdownTooltip>
        <ToggleButtonGroup
          aria-label="Range"
          size="small"
          exclusive
          value={range}
          onChange={(_, value: RangeId | null) => value !== null && setRange(value)}
        >
          {RANGE_IDS.map((id) => (
            <ToggleButton key={id} value={id}>
              {RANGE_LABELS[id]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          select
          size="small"
          label="Show"
          value={chosen === undefined ? TOTAL : scope}
          onChange={(e) => setScope(e.target.value)}
          sx={{ minWidth: 220 }}
        >
          <MenuItem value={TOTAL}>All accounts (AUD)</MenuItem>
          {report.accounts.map((a) => (
            <MenuItem key={a.account.id} value={a.account.id}>
              {a.account.name}
            </MenuItem>
          ))}
        </TextField>
        {loading && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} role="status">
            <CircularProgress size={16} />
            <Typography variant="body2">Fetching market history…</Typography>
          </Box>
        )}
      </Box>

      <Typography variant="subtitle2" component="h2">
        {title}: {rangeText(report.range)}
      </Typography>
      <ValueChart figures={chart} label={title} />
      <Button
        size="small"
        aria-expanded={showTable}
        aria-controls="value-table"
        onClick={() => setShowTable(!showTable)}
      >
        {showTable ? 'Hide the figures table' : 'Show the figures as a table'}
      </Button>
      <Collapse in={showTable} unmountOnExit>
        <ChartTable id="value-table" figures={chart} caption={title} />
      </Collapse>

      <FiguresPanel figures={figures} />
      {chosen === undefined && <AccountsTable report={report.accounts} />}
    </Box>
  );
}

/**
 * `lazy` in `PerformancePage` takes the component from the default export, so this must stay
 * beside the named one.
 */
export default PerformanceScreen;

/**
 * The chart's data as text, one row for each day. The values of a row are matched to the columns
 * by position, so both must have the same order and `values` must not be longer than `columns`.
 * The header sticks because the table scrolls inside a box of limited height.
 */
function ChartTable({
  id,
  figures,
  caption,
}: {
  id: string;
  figures: ChartFigures;
  caption: string;
}) {
  // Null means there is no value for that day and gives a dash, whereas a value of zero is printed
  // as money.
  const show = (v: number | null) => (v === null ? '—' : money(figures.currency, v));
  return (
    <Box sx={{ maxHeight: 360, overflowY: 'auto', mb: 2 }}>
      <Table id={id} size="small" stickyHeader aria-label={caption}>
        <caption>{caption}, at the close of each day</caption>
        <TableHead>
          <TableRow>
            <TableCell>Date</TableCell>
            {figures.columns.map((c) => (
              <TableCell key={c.id} align="right">
                {c.label}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {figures.rows.map((r) => (
            <TableRow key={r.day}>
              <TableCell component="th" scope="row">
                {dayText(r.day)}
              </TableCell>
              {r.values.map((v, i) => (
                <TableCell key={figures.columns[i].id} align="right">
                  {show(v)}
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

/** A figure with its one-line help and, on request, the working behind it. */
function Figure({
  label,
  value,
  help,
  working,
}: {
  label: string;
  value: string;
  help: string;
  /**
   * Built by the caller even while closed, but mounted only when opened.
   */
  working: ReactNode;
}) {
  // Each figure keeps its own flag, so several workings can be open together for comparison.
  const [open, setOpen] = useState(false);
  return (
    // Its working takes the whole width, so that its lines stay readable.
    <Paper variant="outlined" sx={{ p: 1.5, flex: open ? '1 1 100%' : '1 1 260px', minWidth: 0 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h6" component="p" aria-label={`${label}: ${value}`}>
        {value}
      </Typography>
      <Typography variant="caption" component="p" color="text.secondary">
        {help}
      </Typography>
      <Button size="small" aria-expanded={open} onClick={() => setOpen(!open)} sx={{ mt: 0.5 }}>
        {open ? `Hide working: ${label}` : `Show working: ${label}`}
      </Button>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ mt: 1 }}>{working}</Box>
      </Collapse>
    </Paper>
  );
}

/**
 * Prints rows of day, text and amount that the caller has already formatted. The index serves as
 * key because days can repeat or be empty, so no field identifies a row; the rows hold no state
 * that a shifted key could mix up.
 */
function Lines({ rows }: { rows: readonly (readonly [string, string, string])[] }) {
  return (
    <Table size="small">
      <TableBody>
        {rows.map(([day, text, amount], i) => (
          <TableRow key={i}>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{day}</TableCell>
            <TableCell>{text}</TableCell>
            <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
              {amount}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Shows growth and the two returns for one scope, each with the lines it was worked out from. All
 * three workings are built from the same figures, so a headline and its working cannot drift
 * apart.
 */
function FiguresPanel({ figures }: { figures: ScopeFigures }) {
  const { currency, period, growth, moneyWeighted: mwr, timeWeighted: twr } = figures;
  // Past this check the period and all three results are present, which the code below relies on.
  // A return can still have `ok` false there, and it then carries its own reason.
  if (!period.ok || growth === null || mwr === null || twr === null) {
    return (
      <Typography sx={{ my: 2 }} role="status">
        Growth and returns cannot be worked out for this range: {period.ok ? '' : period.reason}.
      </Typography>
    );
  }
  const p = period.period;
  const m = (v: Parameters<typeof money>[1]) => money(currency, v);
  const s = (v: Parameters<typeof signedMoney>[1]) => signedMoney(currency, v);
  // Adds the original amount and the rate to a flow that was converted; a null rate adds nothing.
  // The rate is the number of foreign units for one Australian dollar, so at 0.65, printed as
  // 0.6500, an amount of 65 stands for A$100.
  const inAud = (f: (typeof p.flows)[number]) =>
    f.rate === null
      ? ''
      : ` (${money(f.account.currency, f.nativeAmount)} at A$1 = ${currencySymbol(f.account.currency)}${f.rate.toFixed(4)})`;

  // The lines follow the sum from top to bottom: start value, each flow, net money in, end value,
  // growth. With 1,000 at the start, 100 paid in and 1,150 at the end, the growth is 1,150 − 1,000
  // − 100 = 50. The "of which" lines below it split that growth and are not added to it.
  const growthWorking = (
    <Lines
      rows={[
        [dayText(p.range.openDay), 'Value at the start', m(growth.startValue)],
        ...p.flows.map(
          (f) =>
            [dayText(f.day), `${f.account.name}: ${flowText(f)}${inAud(f)}`, s(f.amount)] as const,
        ),
        ['', 'Net money in', s(growth.netMoneyIn)],
        [dayText(p.range.endDay), 'Value at the end', m(growth.endValue)],
        ['', 'Growth: end − start − net money in', s(growth.growth)],
        ...p.growthEntries.map(
          (g) =>
            [dayText(g.day), `of which ${g.account.name}: ${growthText(g)}`, s(g.amount)] as const,
        ),
        ['', 'of which price, currency and other moves', s(growth.otherMoves)],
      ]}
    />
  );

  // The lines are shown even when no rate was found, so the reason stands beside the amounts it
  // refers to. A line that belongs to a flow gets the account's name in front, because the total
  // mixes several accounts. Money paid in is negative and money received positive: −1,000 now and
  // +1,070 a year later balance at 7% a year.
  const mwrWorking = (
    <>
      <Lines
        rows={mwr.lines.map(
          (l) =>
            [
              dayText(l.day),
              l.flow === null ? l.text : `${l.flow.account.name}: ${l.text}`,
              s(l.amount),
            ] as const,
        )}
      />
      <Typography variant="body2" sx={{ mt: 1 }}>
        {mwr.ok
          ? `The yearly rate at which these amounts, paid in (−) and received (+), balance: ${percent(mwr.yearly)} a year, ${percent(mwr.overRange)} over the range.`
          : `No rate: ${mwr.reason}.`}
      </Typography>
    </>
  );

  // One line for each sub-period, with its values and its own return. The returns are multiplied,
  // not added: 10% followed by −5% gives 1.10 × 0.95 − 1 = 4.5%. A null return is shown as
  // "nothing invested", and the yearly rate is left out when it is null.
  const twrWorking = (
    <>
      <Lines
        rows={twr.subPeriods.map(
          (sp) =>
            [
              `${dayText(sp.fromDay)} – ${dayText(sp.toDay)}`,
              `${m(sp.startValue)} → ${m(sp.endValue)}`,
              sp.ret === null ? 'nothing invested' : percent(sp.ret),
            ] as const,
        )}
      />
      <Typography variant="body2" sx={{ mt: 1 }}>
        {twr.ok
          ? `Chained: (1 + r₁) × (1 + r₂) × … − 1 = ${percent(twr.overRange)}` +
            (twr.yearly === null ? '.' : `, ${percent(twr.yearly)} a year.`)
          : `No return: ${twr.reason}.`}
      </Typography>
    </>
  );

  // A return that could not be worked out has a dash as its headline, but its working can still be
  // opened and gives the reason. The two returns mark a yearly rate that is not to be shown in
  // different ways: the money-weighted one has the `yearlyShown` flag and keeps its rate for the
  // working, while the time-weighted one has a null rate.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, my: 2 }}>
      <Figure
        label="Growth"
        value={`${s(growth.growth)} (money in ${s(growth.netMoneyIn)})`}
        help={GROWTH_HELP}
        working={growthWorking}
      />
      <Figure
        label="Money-weighted return"
        value={
          mwr.ok
            ? `${percent(mwr.overRange)}${mwr.yearlyShown ? ` (${percent(mwr.yearly)} a year)` : ''}`
            : '—'
        }
        help={MONEY_WEIGHTED_HELP}
        working={mwrWorking}
      />
      <Figure
        label="Time-weighted return"
        value={
          twr.ok
            ? `${percent(twr.overRange)}${twr.yearly === null ? '' : ` (${percent(twr.yearly)} a year)`}`
            : '—'
        }
        help={TIME_WEIGHTED_HELP}
        working={twrWorking}
      />
    </Box>
  );
}

/**
 * The page shows this only when no single account is chosen. Each row is formatted in its
 * account's own currency, so the amounts in a column cannot simply be added up.
 */
function AccountsTable({
  report,
}: {
  report: readonly { account: Account; figures: ScopeFigures }[];
}) {
  // The tests on `growth` look at the whole result and not at the amount, so a growth of zero is
  // printed as money and only a missing result gives a dash. For the returns, a missing result and
  // one with `ok` false both give a dash; the reason can be read by choosing the account.
  return (
    <Table size="small" aria-label="By account">
      <caption>By account, each in its own currency</caption>
      <TableHead>
        <TableRow>
          <TableCell>Account</TableCell>
          <TableCell align="right">Money in</TableCell>
          <TableCell align="right">Growth</TableCell>
          <TableCell align="right">Money-weighted</TableCell>
          <TableCell align="right">Time-weighted</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {report.map(({ account, figures: f }) => (
          <TableRow key={account.id}>
            <TableCell component="th" scope="row">
              {account.name}
            </TableCell>
            <TableCell align="right">
              {f.growth ? signedMoney(f.currency, f.growth.netMoneyIn) : '—'}
            </TableCell>
            <TableCell align="right">
              {f.growth ? signedMoney(f.currency, f.growth.growth) : '—'}
            </TableCell>
            <TableCell align="right">
              {f.moneyWeighted?.ok ? percent(f.moneyWeighted.overRange) : '—'}
            </TableCell>
            <TableCell align="right">
              {f.timeWeighted?.ok ? percent(f.timeWeighted.overRange) : '—'}
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
