/*
 * Shows the tax figures of one financial year, in total and per account, and saves them as CSV or
 * PDF. The accounts and the chosen year go into a report that is worked out at once with the rates
 * at hand; days without a rate are then fetched, and the report is made again when they arrive.
 * The same report feeds the lists, whose rows unfold to their working, and the exports, so a file
 * holds the figures that were on screen when its button was pressed. Work that ends later checks
 * isShown before it sets state.
 */
import Download from '@mui/icons-material/Download';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FileDialogs, locationText } from '../../platform/fileDialogs';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useIsShown } from '../../shell/utils/useIsShown';
import { useAppProvider } from '../components/AppProviderHolder';
import { BannerPlace, MessageBanner } from '../components/MessageBanner';
import { DateTime } from '../models/dateTime';
import { HistoricalRateService } from '../services/historicalRateService';
import { formatCurrencyAmount } from '../services/moneyFormat';
import { dayText } from '../services/tax/dayRates';
import { FinancialYear, yearsCovered } from '../services/tax/financialYear';
import { taxCsv, taxFileName, TAX_CSV_MIME_TYPE, TAX_PDF_MIME_TYPE } from '../services/tax/taxCsv';
import { centsText, ROUNDING_RULE, type Exact } from '../services/tax/taxMoney';
import { taxReport, type TaxFigure, type TaxReport } from '../services/tax/taxReport';
import { BusyPage } from './BusyPage';

/**
 * ROUNDING_RULE comes from taxMoney, so that rule is worded in one place. The other rules are
 * typed out here and have to be edited by hand when the calculation changes. As an example of the
 * franking formula, a franked amount of $70 at 30 % gives 70 × 30 / (100 − 30) = $30.
 */
export const TAX_HELP =
  '**Tax summary**\n\nThe figures of one financial year (1 July to 30 June) for your tax ' +
  'return, worked out on this device from your history. Tap a figure to see the entries ' +
  'behind it.\n\n' +
  '- **Dividends**: the amount recorded is the cash received; tax withheld is added back to ' +
  'give the dividend. The franked part is the franked amount, or the franked percentage of ' +
  'the dividend; a dividend without either counts as unfranked. The franking credit is the ' +
  'one you entered, or franked × rate / (100 − rate) at the company tax rate (30 % unless ' +
  'you chose 25 %). Grossed up is the dividend plus its franking credit.\n' +
  '- **Capital gains**: each buy is a parcel. A sale is matched against the parcels you ' +
  'picked, otherwise first in, first out. The cost base is the price paid plus the ' +
  'brokerage of both trades. Units held for 12 months or more (not counting the days of ' +
  'buying and selling) qualify for the 50 % discount, which applies to what is left of ' +
  'those gains after the losses: the year’s losses and those carried from earlier years ' +
  'come off the other gains first. Losses are never discounted, and what is not used is ' +
  'carried forward.\n' +
  '- **Other currencies**: each entry is converted to AUD at the ECB reference rate of its ' +
  'day (the last working day’s on a weekend), fetched from the rate service.\n\n' +
  `**Rounding**: ${ROUNDING_RULE}\n\n` +
  'This is a summary of your records, not tax advice.';

/**
 * The tooltip hangs on the CSV button but describes both formats.
 */
export const TAX_EXPORT_HELP =
  '**Export**\n\nSave this year’s summary on your device: a CSV with one row per figure, or ' +
  'a PDF to hand to your accountant. Both are made on this device, and the same history ' +
  'always gives the same file.';

/**
 * Null means the figure could not be worked out and shows a dash, which keeps it apart from a true
 * zero. An exact value is turned into cents text first and into a number afterwards, so the
 * floating-point number is used for display and not for the sum.
 */
const aud = (value: Exact | null) =>
  value === null ? '—' : formatCurrencyAmount('AUD', Number(centsText(value)));

/**
 * The year's report, worked out again when the accounts or the rates at hand change. Rates
 * the figures need are fetched once each; a day that failed is asked again on "Try again".
 */
function useTaxReport(year: FinancialYear): {
  /**
   * Present from the first render on; figures that lack a rate are null in it until the rate
   * arrives.
   */
  report: TaxReport;
  /**
   * True from the render that finds days to fetch until that fetch has ended, whether or not it
   * brought the rates.
   */
  fetching: boolean;
  /**
   * Makes the days that failed wanted again, which starts a new fetch.
   */
  retry: () => void;
} {
  const store = useAppProvider();
  const isShown = useIsShown();
  const accounts = store.allAccounts;
  // A new lookup whenever rates arrive, so the figures are worked out again.
  const rateOn = HistoricalRateService.rates;
  const report = useMemo(() => taxReport(accounts, year, rateOn), [accounts, year, rateOn]);
  // A new object each time, so that every completed fetch shows its outcome.
  const [done, setDone] = useState({ key: '' });
  // The days are joined into one string because the effect below compares its dependencies by
  // identity: a new array on each render would start the fetch again each time. The Set asks for a
  // day once even if several currencies lack it: USD and EUR on day A and USD on day B give 'A,B'.
  // Failed days are left out, so they are not asked for again until retry.
  const wantedKey = [
    ...new Set(
      report.missingRates.map((m) => m.day).filter((d) => !HistoricalRateService.hasFailed(d)),
    ),
  ].join(',');
  // The early return is needed because splitting an empty string gives [''], which would request a
  // day without a name.
  useEffect(() => {
    if (wantedKey === '') return;
    // The key that was fetched is stored, not a plain flag. If the year changes during the fetch,
    // the older key differs from the new wantedKey, and fetching stays true until the newer
    // request ends. Setting it also renders again, and that render reads the service's current
    // rates and failed days.
    void HistoricalRateService.fetchDays(wantedKey.split(',')).then(() => {
      if (isShown()) setDone({ key: wantedKey });
    });
  }, [wantedKey, isShown]);
  // The service lives outside React, so clearing its failures changes nothing on screen by itself.
  // The new done object forces a render, in which the failed days enter wantedKey again and the
  // effect fetches them.
  const retry = () => {
    HistoricalRateService.retry();
    setDone({ key: '' });
  };
  return { report, fetching: wantedKey !== '' && done.key !== wantedKey, retry };
}

/**
 * Each row keeps its own open state, so several can be unfolded at once. The box stays a real
 * button, which gives it focus and keyboard use, while 'all: unset' drops the browser's look; the
 * other styles must follow it or they would be cleared. The working is unmounted while closed. Its
 * empty parts are removed before the separators are placed, so an entry without a day starts with
 * the account name and not with a stray ' · '.
 */
function FigureRow({ figure }: { figure: TaxFigure }) {
  const [open, setOpen] = useState(false);
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <Box
        component="button"
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          gap: 2,
          py: 0.75,
          px: 1,
          cursor: 'pointer',
          borderRadius: 1,
          '&:hover, &:focus-visible': { bgcolor: 'action.hover' },
        }}
      >
        <Typography sx={{ flex: 1 }}>{figure.label}</Typography>
        <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>{aud(figure.value)}</Typography>
      </Box>
      <Collapse in={open} unmountOnExit>
        <Box
          component="ul"
          aria-label={`Working of ${figure.label}`}
          sx={{ m: 0, mb: 1, pl: 3, pr: 1 }}
        >
          {figure.working.map((w, i) => (
            <Box
              component="li"
              key={i}
              sx={{ display: 'flex', gap: 2, py: 0.25, fontSize: 13, color: 'text.secondary' }}
            >
              <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {[
                  w.day === null ? null : dayText(w.day),
                  // The user's name for the account in its own bidi run: it cannot reorder the rest.
                  w.accountName ? <bdi>{w.accountName}</bdi> : null,
                  w.text,
                  w.detail,
                ]
                  .filter((p) => p !== null && p !== '')
                  .map((p, j) => (
                    <Fragment key={j}>
                      {j > 0 && ' · '}
                      {p}
                    </Fragment>
                  ))}
              </Box>
              <Box sx={{ fontVariantNumeric: 'tabular-nums' }}>{aud(w.amount)}</Box>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * The section's label makes it a region that assistive tools, and the tests, can find by title.
 * Figures appear in the order given.
 */
function FigureList({
  title,
  heading = title,
  figures,
}: {
  /**
   * Has to be plain text, as it becomes the aria-label, which cannot hold markup.
   */
  title: string;
  /** The title as shown, when it holds a user's text (in a <bdi>). */
  heading?: ReactNode;
  /**
   * The ids must differ within one list: they are the React keys, and a row's open state follows
   * its id when the report is made again.
   */
  figures: readonly TaxFigure[];
}) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 500, mb: 0.5 }}>
        {heading}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {figures.map((f) => (
          <FigureRow key={f.id} figure={f} />
        ))}
      </Box>
    </Box>
  );
}

/** The tax figures of any financial year the history covers, with the exports. */
export function TaxScreen() {
  const store = useAppProvider();
  const isShown = useIsShown();
  const accounts = store.allAccounts;
  // The first entry is read without a check in the next lines, so yearsCovered must return at
  // least one year, also for an empty history.
  const years = useMemo(() => yearsCovered(accounts, DateTime.now()), [accounts]);
  // The start year is kept as a number, so the choice can be looked up again when changed accounts
  // produce a new list of years.
  const [chosen, setChosen] = useState(years[0].startYear);
  // If the chosen year is no longer in the list, the first one is shown. The choice itself is kept
  // and applies again should that year return.
  const year = useMemo(
    () => years.find((y) => y.startYear === chosen) ?? years[0],
    [years, chosen],
  );
  const { report, fetching, retry } = useTaxReport(year);
  // Holds the outcome of the last export; missing rates have a banner of their own.
  const [message, setMessage] = useState<{ text: string; isError: boolean } | null>(null);
  const [exporting, setExporting] = useState(false);

  // This return must stay below the hooks. React needs the same hooks in the same order on every
  // render, and busy can change between renders.
  if (store.busy) return <BusyPage phase={store.startupPhase} />;

  // Bytes and file name both come from the report of the render whose button was pressed, so
  // choosing another year during the save cannot mix the two. The flag set first disables both
  // buttons, which keeps exports from overlapping.
  const save = async (kind: 'csv' | 'pdf') => {
    setExporting(true);
    setMessage(null);
    try {
      // The PDF module is loaded when a PDF is first asked for. The import is awaited inside the
      // try, so a failure to load it is reported like any other export failure.
      const bytes =
        kind === 'csv'
          ? taxCsv(report)
          : await (await import('../services/tax/taxPdf')).taxPdf(report);
      const location = await FileDialogs.current.saveFile(
        bytes,
        taxFileName(report.year, kind),
        kind === 'csv' ? TAX_CSV_MIME_TYPE : TAX_PDF_MIME_TYPE,
      );
      // An undefined location means no file place was returned; the message then stays cleared,
      // and no error is shown.
      if (location !== undefined && isShown()) {
        setMessage({ text: `Saved to ${locationText(location)}`, isError: false });
      }
    } catch (error) {
      console.log(`[Tax export] error: ${String(error)}`);
      if (isShown()) setMessage({ text: `Export failed: ${String(error)}`, isError: true });
    } finally {
      // Runs after success and failure alike, so a failed export does not leave the buttons
      // disabled.
      if (isShown()) setExporting(false);
    }
  };

  // Held back while a fetch runs, since those rates may still arrive; the spinner stands in for
  // it. If the fetch fails, the days are then named, as in 'USD on 15 Oct 2024, USD on 15 Jan
  // 2025'.
  const missing = fetching ? [] : report.missingRates;
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto', p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 400, lineHeight: '28px' }}>
          Tax summary
        </Typography>
        <SolidMarkdownTooltip message={TAX_HELP}>
          <IconButton size="small" aria-label="About the tax figures">
            <HelpOutline sx={{ fontSize: 20 }} />
          </IconButton>
        </SolidMarkdownTooltip>
      </Box>
      <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}>
        <TextField
          select
          size="small"
          label="Financial year"
          value={year.startYear}
          onChange={(e) => setChosen(Number(e.target.value))}
          sx={{ minWidth: 240 }}
        >
          {years.map((y) => (
            <MenuItem key={y.startYear} value={y.startYear}>
              {`${y.label} (${y.span})`}
            </MenuItem>
          ))}
        </TextField>
        <SolidMarkdownTooltip message={TAX_EXPORT_HELP}>
          <span>
            <Button
              variant="contained"
              startIcon={<Download />}
              disabled={exporting}
              onClick={() => void save('csv')}
            >
              Export CSV
            </Button>
          </span>
        </SolidMarkdownTooltip>
        <Button
          variant="outlined"
          startIcon={<Download />}
          disabled={exporting}
          onClick={() => void save('pdf')}
        >
          Export PDF
        </Button>
        {(exporting || fetching) && (
          <CircularProgress
            size={20}
            thickness={4.4}
            aria-label={fetching ? 'Fetching exchange rates' : 'Working'}
          />
        )}
      </Box>
      <BannerPlace message={message} />
      {missing.length > 0 && (
        <Box sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 1 }}>
          <MessageBanner
            isError
            message={
              'Some figures are missing: no exchange rate is at hand for ' +
              missing.map((m) => `${m.currency} on ${dayText(m.day)}`).join(', ') +
              '.'
            }
          />
          <Button onClick={retry}>Try again</Button>
        </Box>
      )}
      {report.warnings.length > 0 && (
        <Box
          component="ul"
          aria-label="Notes"
          sx={{ mt: 1.5, mb: 0, pl: 3, color: 'text.secondary' }}
        >
          {report.warnings.map((w, i) => (
            <Typography component="li" variant="body2" key={i}>
              {w}
            </Typography>
          ))}
        </Box>
      )}
      {report.total.length === 0 ? (
        <Typography sx={{ mt: 3, color: 'text.secondary' }}>
          Nothing to report for {year.label}: no interest, dividends, super entries, deductible fees
          or sales in that year.
        </Typography>
      ) : (
        <>
          <FigureList title="Total" figures={report.total} />
          {report.accounts.map(({ account, figures }) => (
            <FigureList
              key={account.id}
              title={
                account.currency === 'AUD' ? account.name : `${account.name} (${account.currency})`
              }
              heading={
                <>
                  <bdi>{account.name}</bdi>
                  {account.currency === 'AUD' ? '' : ` (${account.currency})`}
                </>
              }
              figures={figures}
            />
          ))}
        </>
      )}
    </Box>
  );
}
