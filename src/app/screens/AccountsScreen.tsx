import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { startTransition, useCallback, useDeferredValue, useEffect, useState } from 'react';
import { SolidMarkdownTooltip } from '../../shell/components/SolidMarkdownTooltip';
import { useIsShown } from '../../shell/utils/useIsShown';
import { AccountTile } from '../components/AccountTile';
import { AccountTotalBar } from '../components/AccountTotalBar';
import { DocumentReadFailure } from '../components/DocumentReadFailure';
import { UnsavedChangesNote } from '../components/SaveStateItem';
import { showConfirmDialog } from '../components/showConfirmDialog';
import type { Account } from '../models/account';
import { DateTime } from '../models/dateTime';
import { AccountEdit } from '../pages/AccountEdit';
import { AccountHistory } from '../pages/AccountHistory';
import { RecordEvent } from '../pages/RecordEvent';
import { useAppProvider } from '../components/AppProviderHolder';
import {
  addAccountAndSave,
  recordAndSave,
  takeBackAccountEdit,
} from '../services/entrySaveActions';
import { marketOf } from '../services/accountFigures';
import { dayOf } from '../services/performance/days';
import { savePodOrError } from '../services/savePod';
import { fetchNewHoldingPrice } from '../services/newHoldingPrice';
import { offerUndo } from '../services/undoOffer';
import { BusyPage } from './BusyPage';
import { EmptyListMessage } from './EmptyListMessage';
import { SearchRow } from './SearchRow';
import { filterAccounts } from './searchFilters';

const SEARCH_TIPS =
  '**Search tips**\n\n' +
  '- Plain text — searches name, institution, type and note\n' +
  "- Tap an account to open its transaction log, where entries can be edited and the account's details changed\n" +
  '- The Record button on an account records interest, deposits, rate changes and balance updates';

const ADD_HELP = '**Add account**\n\nAdd a new bank account.';

type Open =
  { kind: 'add' } | { kind: 'history'; id: string } | { kind: 'record'; id: string } | null;

/**
 * Tiles put in the page at a time when the list is first drawn: putting in many more at
 * once is one long task of the page's thread (every tile's tooltips draw again as they
 * are attached, and the page is laid out anew).
 */
const TILES_PER_STEP = 10;

/** How many of `total` tiles to draw: `TILES_PER_STEP` more after each drawing, up to all. */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(TILES_PER_STEP);
  useEffect(() => {
    if (count < total) startTransition(() => setCount((drawn) => drawn + TILES_PER_STEP));
  }, [count, total]);
  return Math.min(count, total);
}

/** The accounts as tiles, open ones first and closed ones apart, with the totals at the foot. */
export function AccountsScreen() {
  const store = useAppProvider();
  const isShown = useIsShown();
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);
  // The tiles' actions stay the same functions from one drawing to the next, so that a tile
  // whose account and market are unchanged is not drawn again.
  const openHistory = useCallback(
    (account: Account) => setOpen({ kind: 'history', id: account.id }),
    [],
  );
  const openRecord = useCallback(
    (account: Account) => setOpen({ kind: 'record', id: account.id }),
    [],
  );
  const remove = useCallback(
    async (account: Account) => {
      const confirmed = await showConfirmDialog({
        title: 'Delete account?',
        text: (
          <>
            Delete "<bdi>{account.name}</bdi>" and its entire history? Consider marking it Closed
            instead to keep the history.
          </>
        ),
        confirm: 'Delete',
      });
      if (!confirmed || !isShown()) return;
      const index = store.allAccounts.findIndex((a) => a.id === account.id);
      store.deleteAccount(account.id);
      if (await savePodOrError(isShown, store)) {
        offerUndo(store, `"${account.name}" deleted.`, () => store.restoreAccount(account, index));
      }
    },
    [isShown, store],
  );
  const askRemove = useCallback((account: Account) => void remove(account), [remove]);
  // The tiles are drawn from these a step behind: a render of its own that React gives the
  // page's thread back in, where drawing every tile of a large document at once (its
  // figures worked out from each account's whole history) would hold the page for long.
  const shownOpen = useDeferredValue(store.openAccounts);
  const shownClosed = useDeferredValue(store.closedAccounts);
  const shownQuery = useDeferredValue(query);
  const drawing =
    shownOpen !== store.openAccounts ||
    shownClosed !== store.closedAccounts ||
    shownQuery !== query;
  const openAccounts = filterAccounts(shownOpen, shownQuery);
  const closedAccounts = filterAccounts(shownClosed, shownQuery);
  const count = useGrowingCount(openAccounts.length + closedAccounts.length);

  if (store.busy) {
    return <BusyPage phase={store.startupPhase} />;
  }
  // Accounts never read are no list to show: an empty one would pass for the real one.
  if (store.loadFailure !== null && !store.documentRead) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <DocumentReadFailure store={store} error={store.loadFailure} />
      </Box>
    );
  }

  const openTiles = openAccounts.slice(0, count);
  const closedTiles = closedAccounts.slice(0, count - openTiles.length);
  const recording =
    open?.kind === 'record' ? (store.allAccounts.find((a) => a.id === open.id) ?? null) : null;

  // Rates and prices are read as the screen is drawn (the shell draws it again when new ones
  // arrive); each tile is handed those of its own account, so only tiles they move are redrawn.
  const today = dayOf(DateTime.now());
  const tile = (account: Account) => (
    <AccountTile
      key={account.id}
      account={account}
      {...marketOf(account, today)}
      onOpen={openHistory}
      onRecord={openRecord}
      onDelete={askRemove}
    />
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {store.loadFailure !== null && (
        <DocumentReadFailure store={store} error={store.loadFailure} banner />
      )}
      <Box sx={{ p: 2, pb: 1 }}>
        <SearchRow
          hint="Search accounts…"
          query={query}
          onQueryChange={setQuery}
          help={SEARCH_TIPS}
          trailing={
            <SolidMarkdownTooltip message={ADD_HELP}>
              <IconButton aria-label="Add account" onClick={() => setOpen({ kind: 'add' })}>
                <AddCircleOutlineOutlined sx={{ fontSize: 20 }} />
              </IconButton>
            </SolidMarkdownTooltip>
          }
        />
      </Box>
      {openAccounts.length === 0 && closedAccounts.length === 0 ? (
        drawing ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <EmptyListMessage
            text={
              query === ''
                ? 'No accounts yet — tap + to add your first account.'
                : 'No accounts match your search.'
            }
          />
        )
      ) : (
        <Stack spacing={1} sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 }}>
          {openTiles.map(tile)}
          {closedTiles.length > 0 && (
            <Typography
              component="h3"
              sx={{ fontSize: 12, fontWeight: 600, color: 'text.secondary', pt: 1 }}
            >
              Closed
            </Typography>
          )}
          {closedTiles.map(tile)}
        </Stack>
      )}
      <UnsavedChangesNote />
      <AccountTotalBar accounts={openAccounts} today={today} />
      {open?.kind === 'add' && (
        <AccountEdit
          account={null}
          onSave={async (account) => {
            await addAccountAndSave(store, account);
            void fetchNewHoldingPrice(store, account);
          }}
          onTakeBack={(before, attempted) => takeBackAccountEdit(store, before, attempted)}
          onClose={close}
        />
      )}
      {recording !== null && (
        <RecordEvent
          account={recording}
          onSave={(entries, withdrawn) => recordAndSave(store, recording.id, entries, withdrawn)}
          onClose={close}
        />
      )}
      {open?.kind === 'history' && <AccountHistory accountId={open.id} onClose={close} />}
    </Box>
  );
}
