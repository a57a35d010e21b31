/*
 * Warns, while a trade is being edited, which financial years' tax figures would change, by
 * comparing the stored entry with the one on the form; it renders nothing when no year is
 * affected.
 */
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { Account } from '../../models/account';
import type { AccountEvent } from '../../models/accountEvent';
import { DateTime } from '../../models/dateTime';
import { HistoricalRateService } from '../../services/historicalRateService';
import { yearsChangedBy } from './taxFields';

export interface TaxImpactNoteProps {
  accounts: readonly Account[];
  account: Account;
  /** The entry as stored. */
  original: AccountEvent;
  /** The entry as the form stands. */
  changed: AccountEvent;
}

/** Which financial years' tax figures an edit of a buy or sell changes. */
export function TaxImpactNote({ accounts, account, original, changed }: TaxImpactNoteProps) {
  const rateOn = HistoricalRateService.rates;
  // The current time is read inside the callback because a fresh DateTime among the dependencies
  // would defeat the memo on each render.
  const years = useMemo(
    () => yearsChangedBy(accounts, account, original, changed, rateOn, DateTime.now()),
    [accounts, account, original, changed, rateOn],
  );
  if (years.length === 0) return null;
  const labels = years.map((y) => y.label);
  // Three labels read as "a, b and c"; a single one has nothing to join.
  const list =
    labels.length === 1 ? labels[0] : `${labels.slice(0, -1).join(', ')} and ${labels.at(-1)}`;
  return (
    <Typography role="status" sx={{ fontSize: 12, color: 'text.secondary' }}>
      {`This changes the tax figures of ${list}.`}
    </Typography>
  );
}
