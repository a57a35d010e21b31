/*
 * Shows the store's history as a searchable list and opens an entry for editing when it is tapped.
 * The history and the query are filtered into rows, a virtual list draws those in view, and a tap
 * puts the row into `editing`, which mounts the edit form. Saving, taking back and deleting go
 * through the entry actions with the ids of the tapped row, and the list then follows from the
 * store's new history.
 */
import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { whenIdle } from '../../platform/idle';
import { useIsShown } from '../../shell/utils/useIsShown';
import { DocumentReadFailure } from '../components/DocumentReadFailure';
import {
  EVENT_TILE_HEIGHT,
  EventTile,
  NARROW_EVENT_TILE_HEIGHT,
  NARROW_EVENT_TILE_WIDTH,
} from '../components/EventTile';
import { useWindowWidth } from '../../shell/utils/useWindowWidth';
import { VirtualList } from '../components/VirtualList';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { tickerOf } from '../pages/AccountHistory';
import { EventEdit } from '../pages/EventEdit';
import type { HistoryRow } from '../services/appProvider';
import { useAppProvider } from '../components/AppProviderHolder';
import {
  deleteEventAndSave,
  takeBackEntryEdit,
  updateEventAndSave,
} from '../services/entrySaveActions';
import { BusyPage } from './BusyPage';
import { EmptyListMessage } from './EmptyListMessage';
import { SearchRow } from './SearchRow';
import { filterHistory, prepareHistorySearch } from './searchFilters';

const HISTORY_HELP =
  '**History**\n\nEvery recorded change, most recent first: interest and deposits\ncredited, rate ' +
  'changes (with the old rate), balance updates (with the\nold balance), and account openings. ' +
  'Tap an entry to edit or delete\nit. Search matches account name, change type and notes.';

/**
 * One row of the list. Kept from one drawing to the next while its entry stays in view, so
 * that a keystroke draws only the rows it brings in.
 */
const HistoryTile = memo(function HistoryTile({
  row,
  narrow,
  onOpen,
}: {
  row: HistoryRow;
  narrow: boolean;
  /**
   * Must be the same function from one drawing to the next; a new one each time would defeat the
   * `memo` and redraw every row in view.
   */
  onOpen: (row: HistoryRow) => void;
}) {
  return (
    <EventTile
      event={row.event}
      accountName={row.account.name}
      currency={row.account.currency}
      symbol={tickerOf(row.account)}
      onTap={() => onOpen(row)}
      narrow={narrow}
    />
  );
});

/**
 * Joins both ids, so that entries of different accounts get different keys even if their event ids
 * were equal.
 */
const rowKey = (row: HistoryRow) => `${row.account.id}/${row.event.id}`;

/** Every entry of every account, newest first, with a search field. */
export function HistoryScreen() {
  const store = useAppProvider();
  const isShown = useIsShown();
  const [query, setQuery] = useState('');
  // A window of exactly the limit counts as wide. The same flag picks the tile's layout and the
  // list's row height, and the two must agree or rows would overlap or leave gaps.
  const narrow = useWindowWidth() < NARROW_EVENT_TILE_WIDTH;
  // Holds the account and entry as they were when tapped, so the form keeps its starting values if
  // the store changes while it is open.
  const [editing, setEditing] = useState<{ account: Account; event: AccountEvent } | null>(null);
  const history = store.history;
  // The empty dependency list keeps this function's identity, which `HistoryTile` relies on.
  const open = useCallback((row: HistoryRow) => setEditing(row), []);
  // Opening the form or resizing the window does not filter again, as long as the store hands out
  // the same history array while nothing has changed.
  const rows = useMemo(() => filterHistory(history, query), [history, query]);
  // The search texts of a new history (after a load or a change) are made while the page is
  // idle, so that the first keystroke finds them ready.
  useEffect(() => prepareHistorySearch(history, whenIdle), [history]);

  // The early returns stand below all the hooks, because React needs the same hooks to run in
  // every drawing.
  if (store.busy) {
    return <BusyPage phase={store.startupPhase} />;
  }
  // A failed load takes over the page only when no document has been read; otherwise the list of
  // what is held stays in use.
  if (store.loadFailure !== null && !store.documentRead) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <DocumentReadFailure store={store} error={store.loadFailure} />
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <SearchRow
          hint="Search history…"
          query={query}
          onQueryChange={setQuery}
          help={HISTORY_HELP}
        />
      </Box>
      {rows.length === 0 ? (
        <EmptyListMessage
          text={
            query === ''
              ? 'No history yet — record interest, deposits, rate changes or balance updates on your accounts.'
              : 'No history matches your search.'
          }
        />
      ) : (
        <VirtualList
          label="History"
          items={rows}
          rowHeight={narrow ? NARROW_EVENT_TILE_HEIGHT : EVENT_TILE_HEIGHT}
          getKey={rowKey}
          renderRow={(row: HistoryRow) => <HistoryTile row={row} narrow={narrow} onOpen={open} />}
          sx={{ flex: 1 }}
        />
      )}
      {editing !== null && (
        <EventEdit
          event={editing.event}
          account={editing.account}
          allAccounts={store.allAccounts}
          onSave={(event, failed) => updateEventAndSave(store, editing.account.id, event, failed)}
          onTakeBack={(before, attempted) =>
            takeBackEntryEdit(store, editing.account.id, before, attempted)
          }
          onDelete={() => deleteEventAndSave(store, isShown, editing.account.id, editing.event.id)}
          onClose={() => setEditing(null)}
        />
      )}
    </Box>
  );
}
