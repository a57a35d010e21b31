// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/renderApp';
import { utf8Encode } from '../../platform/bytes';
import { FileDialogs, MemoryFileDialogs } from '../../platform/fileDialogs';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AppProvider } from '../services/appProvider';
import { ExportImportScreen } from './ExportImportScreen';

// The file dialogs and the two shell services are kept outside the component tree, so unmounting
// does not clear them. Without these resets a fake dialog or an open failure message would carry
// over into a later test.
afterEach(() => {
  cleanup();
  FileDialogs.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  vi.restoreAllMocks();
});

it('reports a save refused after the page was left, although the page is gone', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Starts as a no-op and is replaced by the promise's own resolve function once a save begins, so
  // the test decides when the save ends.
  let refuse: (error: string) => void = () => undefined;
  const store = new AppProvider({
    documentStore: {
      loadAccounts: async () => null,
      // A refused save resolves with its error text instead of rejecting, and it stays pending
      // until `refuse` is called.
      saveAccounts: () => new Promise<string>((resolve) => (refuse = resolve)),
    },
  });
  const dialogs = new MemoryFileDialogs();
  const held = Account.open({
    name: 'Rainy Day',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 100,
    openingRate: 0,
  });
  dialogs.nextOpen = { name: 'new.json', bytes: utf8Encode(`[${held.toJsonText()}]`) };
  FileDialogs.install(dialogs);
  const view = renderScreen(<ExportImportScreen />, store);

  await userEvent.click(screen.getByRole('button', { name: 'Import JSON' }));
  // The account reaches the store before the save is answered, so here the import is merged but
  // still unsaved.
  await waitFor(() => expect(store.allAccounts).toHaveLength(1));
  // Unmounts the screen while the save hangs, which sends `importJson` down its branch for a page
  // no longer shown.
  view.rerender(<p>another page</p>);
  refuse('AccessForbiddenException: refused');

  const failed = await screen.findByRole('dialog', { name: 'Save failed' });
  expect(within(failed).getByText(/^Could not save to your Pod\./)).toHaveTextContent(
    'Could not save to your Pod. AccessForbiddenException: refused',
  );
});
