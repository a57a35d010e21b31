/*
 * Shows one account's log in a dialog, with a summary line above a virtual list of entries, and
 * opens the forms that record an entry, edit the account or edit one entry. The account is looked
 * up by id in the store on each render, so the summary, the list and an open form get the current
 * one. A single form state decides which form is up, so two can't be open together. The forms
 * don't write to the store themselves: their callbacks here pass the store and the ids to the save
 * actions.
 */
import AddCard from '@mui/icons-material/AddCard';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useIsShown } from '../../shell/utils/useIsShown';
import { useAppProvider } from '../components/AppProviderHolder';
import {
  EVENT_TILE_HEIGHT,
  EventTile,
  NARROW_EVENT_TILE_HEIGHT,
  NARROW_EVENT_TILE_WIDTH,
} from '../components/EventTile';
import { useWindowWidth } from '../../shell/utils/useWindowWidth';
import { RECORD_HELP } from '../components/tileTexts';
import { VirtualList } from '../components/VirtualList';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { formatCurrencyAmount } from '../services/moneyFormat';
import {
  deleteEventAndSave,
  recordAndSave,
  takeBackAccountEdit,
  takeBackEntryEdit,
  updateAccountAndSave,
  updateEventAndSave,
} from '../services/entrySaveActions';
import { AccountEdit } from './AccountEdit';
import { EventEdit } from './EventEdit';
import { RecordEvent } from './RecordEvent';
import { standingText } from './accountStanding';

const EDIT_HELP =
  "**Edit account**\n\nEdit the account's details — name, institution, type, number and\nnote.";

/** The share symbol an account's rows are described with: a shareholding's only. */
export function tickerOf(account: Account): string | null {
  // A symbol left on an account of another type is ignored, and an empty symbol counts as none, so
  // callers test only for null.
  return account.type === AccountType.shares && account.symbol ? account.symbol : null;
}

/** Where the account stands, in one line above its log. */
export function historySummary(account: Account): string {
  // Names the income by account type; a type that is neither shares nor superannuation falls
  // through to "interest".
  const income =
    account.type === AccountType.shares
      ? 'dividends'
      : account.type === AccountType.superannuation
        ? 'earnings'
        : 'interest';
  // The income is written in the account's own currency without conversion: 12 on a USD account
  // reads "US$12.00 interest since 1 July", even where the standing text before it also gives an
  // Australian value.
  return (
    `${standingText(account)} — ` +
    `${formatCurrencyAmount(account.currency, account.interestFY)} ${income} since 1 July. Tap an entry to edit it.`
  );
}

/** Newest first; of entries on the same date, the one recorded later comes first. */
function newestFirst(events: readonly AccountEvent[]): AccountEvent[] {
  // Sorts positions instead of the events, because the position is what breaks a tie between equal
  // dates. The readonly input array is left untouched.
  const order = events.map((_, i) => i);
  // Both comparisons run from b to a, which gives descending order. With dates 1 Jan, 5 Jan, 5 Jan
  // at positions 0, 1, 2 the result is 2, 1, 0: the two entries of 5 Jan come first, the later
  // position ahead.
  order.sort((a, b) => DateTime.compare(events[b].date, events[a].date) || b - a);
  return order.map((i) => events[i]);
}

export interface AccountHistoryProps {
  /**
   * An id rather than the account itself, so an edit or a removal in the store shows up here while
   * the popup is open.
   */
  accountId: string;
  /**
   * Called by the Close button and by the dialog's own ways of closing, such as Escape. The popup
   * doesn't hide itself; the parent has to stop rendering it.
   */
  onClose: () => void;
}

/**
 * Which form stands over the log, null for none. The entry variant carries the event as it was
 * when tapped, so the form keeps its starting point even after a save has replaced that entry in
 * the store.
 */
type Form = { kind: 'record' } | { kind: 'edit' } | { kind: 'entry'; event: AccountEvent } | null;

/** The popup with one account's transaction log, newest entry first. */
export function AccountHistory({ accountId, onClose }: AccountHistoryProps) {
  const store = useAppProvider();
  // Tells whether this popup is still up. It goes to the delete action, whose work can outlast the
  // popup; the entry form has a check of its own for itself.
  const isShown = useIsShown();
  const [form, setForm] = useState<Form>(null);
  // Null once the account has been deleted. The dialog then stays open but empty, and an open form
  // goes too, since the forms are rendered inside the same null check.
  const account = store.allAccounts.find((a) => a.id === accountId) ?? null;
  // Sorted again only when the account object changes, so an update must put a new account object
  // in the store; entries altered in place would leave the list stale.
  const sorted = useMemo(() => newestFirst(account?.events ?? []), [account]);
  const closeForm = () => setForm(null);
  // One flag sets both the list's row height and the tile's layout. They have to agree, because
  // the list is given a single height for its rows and can't adapt to a taller tile. A window
  // exactly at the limit still gets the wide tile.
  const narrow = useWindowWidth() < NARROW_EVENT_TILE_WIDTH;

  // With maxWidth off, the content's width of 640 sets the size of the dialog, and the paper's own
  // limit keeps a margin on small screens. The fixed height gives the list a bounded area to
  // scroll in, whatever the number of entries.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="account-history-title"
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 'calc(100% - 32px)' } } }}
    >
      {account !== null && (
        <>
          <DialogTitle
            id="account-history-title"
            sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
          >
            <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              <bdi>{account.name}</bdi>
            </Box>
            <SolidMarkdownTooltip message={RECORD_HELP}>
              <IconButton
                aria-label="Record"
                size="small"
                onClick={() => setForm({ kind: 'record' })}
              >
                <AddCard sx={{ fontSize: 20 }} />
              </IconButton>
            </SolidMarkdownTooltip>
            <SolidMarkdownTooltip message={EDIT_HELP}>
              <IconButton
                aria-label="Edit account"
                size="small"
                onClick={() => setForm({ kind: 'edit' })}
              >
                <Edit sx={{ fontSize: 20 }} />
              </IconButton>
            </SolidMarkdownTooltip>
          </DialogTitle>
          <DialogContent
            sx={{
              width: 640,
              maxWidth: '100%',
              height: 440,
              display: 'flex',
              flexDirection: 'column',
              p: 0,
            }}
          >
            <Typography
              sx={{ fontSize: 12, color: 'text.secondary', userSelect: 'text', px: 3, pb: 1 }}
            >
              {historySummary(account)}
            </Typography>
            <Divider />
            {sorted.length === 0 ? (
              <Box
                sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                <Typography>No history yet.</Typography>
              </Box>
            ) : (
              <VirtualList
                label={`History of ${account.name}`}
                items={sorted}
                rowHeight={narrow ? NARROW_EVENT_TILE_HEIGHT : EVENT_TILE_HEIGHT}
                getKey={(event: AccountEvent) => event.id}
                renderRow={(event: AccountEvent) => (
                  <EventTile
                    event={event}
                    currency={account.currency}
                    symbol={tickerOf(account)}
                    onTap={() => setForm({ kind: 'entry', event })}
                    narrow={narrow}
                  />
                )}
                sx={{ flex: 1 }}
              />
            )}
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>Close</Button>
          </DialogActions>
          {form?.kind === 'record' && (
            <RecordEvent
              account={account}
              onSave={(entries, withdrawn) => recordAndSave(store, account.id, entries, withdrawn)}
              onClose={closeForm}
            />
          )}
          {form?.kind === 'edit' && (
            <AccountEdit
              account={account}
              onSave={(changed, failed) => updateAccountAndSave(store, changed, failed)}
              onTakeBack={(before, attempted) => takeBackAccountEdit(store, before, attempted)}
              onClose={closeForm}
            />
          )}
          {form?.kind === 'entry' && (
            <EventEdit
              event={form.event}
              account={account}
              allAccounts={store.allAccounts}
              onSave={(changed, failed) => updateEventAndSave(store, account.id, changed, failed)}
              onTakeBack={(before, attempted) =>
                takeBackEntryEdit(store, account.id, before, attempted)
              }
              onDelete={() => deleteEventAndSave(store, isShown, account.id, form.event.id)}
              onClose={closeForm}
            />
          )}
        </>
      )}
    </Dialog>
  );
}
