// @vitest-environment jsdom
import '../../../test/nodeBinaries';
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { podAccountsJson, setUpLedgerPod } from '../../../test/ledgerPod';
import { podStore, renderScreen } from '../../../test/renderApp';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import type { AppProvider } from '../services/appProvider';
import { PodService } from '../services/podService';
import { HistoryScreen } from './HistoryScreen';
import { wholeText } from '../../../test/wholeText';

/**
 * One store and one mounted screen serve all the tests, which therefore depend on their order: the
 * edit raises the interest from 5 to 7, and the deletion then expects balances that include the 7.
 */
let store: AppProvider;

// Rows of the list are sized by the list itself; jsdom has no layout, so give it a height.
const heightSpy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The pod has to be set up before the store that reads and writes it is made.
  await setUpLedgerPod('history');
  store = podStore();
  // Noon local time leaves the calendar date unchanged under a shift of less than twelve hours
  // either way.
  const day = (d: number) => DateTime.local(2026, 2, d, 12);
  // Each `applyEvent` returns the account that the next event is applied to, so the events must
  // stand oldest first. The balance goes from 1000 to 1005 with the interest and to 1105 with the
  // deposit; the rate change leaves it there.
  const saver = [
    new AccountEvent({
      date: day(2),
      type: AccountEventType.interest,
      amount: 5,
      note: 'February',
    }),
    new AccountEvent({ date: day(3), type: AccountEventType.deposit, amount: 100 }),
    new AccountEvent({ date: day(4), type: AccountEventType.rateChange, rate: 4.75 }),
  ].reduce(
    (a, e) => a.applyEvent(e),
    Account.open({
      name: 'Everyday Saver',
      type: AccountType.savings,
      currency: 'AUD',
      openingDate: day(1),
      openingBalance: 1000,
      openingRate: 4.5,
    }),
  );
  store.addAccount(saver);
  // Null means that the save was accepted. Checking it here makes a broken setup fail at once and
  // not in a later test.
  expect(await store.saveToPod()).toBeNull();
  renderScreen(<HistoryScreen />, store);
});

// Cleanup runs once at the end and not after each test, because the tests go on using the same
// mounted screen.
afterAll(() => {
  cleanup();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  PodService.reset();
  heightSpy.mockRestore();
  vi.restoreAllMocks();
});

/**
 * Looks the rows up anew on every call, since the list is redrawn between steps. It throws when
 * there are no rows, so an empty result has to be checked through its message.
 */
const rows = () => within(screen.getByRole('list', { name: 'History' })).getAllByRole('listitem');
/**
 * `textContent` joins the parts of a row without spaces, so a balance of $1,105.00 followed by 4
 * Feb 2026 reads as "$1,105.004 Feb 2026".
 */
const rowTexts = () => rows().map((r) => r.textContent);

describe('the History screen, saving to the pod', () => {
  it('lists every entry newest first, with its account and balance', () => {
    expect(rowTexts()).toEqual([
      'Everyday Saver — Rate 4.50% → 4.75%Bal $1,105.004 Feb 2026',
      'Everyday Saver — Deposit $100.00Bal $1,105.003 Feb 2026',
      'Everyday Saver — Interest $5.00FebruaryBal $1,005.002 Feb 2026',
      'Everyday Saver — Opened with $1,000.00 at 4.50%Bal $1,000.001 Feb 2026',
    ]);
  });

  it('filters by type, account name and note', async () => {
    const search = screen.getByRole('textbox', { name: 'Search history…' });
    // Only the rate change is left, although the opening row shows a rate as well: the match is on
    // the type of change, not on every figure in the row.
    await userEvent.type(search, 'rate');
    expect(rowTexts()).toEqual(['Everyday Saver — Rate 4.50% → 4.75%Bal $1,105.004 Feb 2026']);
    await userEvent.clear(search);
    // Capitals find the note "February", which shows that case is ignored.
    await userEvent.type(search, 'FEBRUARY');
    expect(rows()).toHaveLength(1);
    // Typing continues in the same field, so the query becomes "FEBRUARYx" and matches nothing.
    await userEvent.type(search, 'x');
    expect(screen.getByText('No history matches your search.')).toBeInTheDocument();
    // Clearing also prepares the next test, which needs the unfiltered list.
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(rows()).toHaveLength(4);
  });

  it('edits an entry and replays the balance after it', async () => {
    await userEvent.click(screen.getByText(wholeText('Everyday Saver — Interest $5.00')));
    const form = await screen.findByRole('dialog', { name: 'Edit Entry' });
    const value = within(form).getByRole('textbox', { name: 'Base interest' });
    await userEvent.clear(value);
    await userEvent.type(value, '7');
    await userEvent.click(within(form).getByRole('button', { name: 'Save' }));
    // The long limit leaves time for a save to the pod, which can take far more than the default
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 20_000 });

    // The new interest gives 1000 + 7 = 1007, and the later deposit 1007 + 100 = 1107. The opening
    // row comes before the edited entry in time, so it is left out of the comparison.
    expect(rowTexts().slice(0, 3)).toEqual([
      'Everyday Saver — Rate 4.50% → 4.75%Bal $1,107.004 Feb 2026',
      'Everyday Saver — Deposit $100.00Bal $1,107.003 Feb 2026',
      'Everyday Saver — Interest $7.00FebruaryBal $1,007.002 Feb 2026',
    ]);
    // The pod is read once without retrying, so this relies on the save being finished when the
    // dialog has closed.
    const [saved] = await podAccountsJson();
    expect(saved.currentBalance).toBe(1107);
    // The stored events run oldest first, the reverse of the list on screen. The opening is an
    // event too, of type "created", and a rate change carries no amount.
    expect(
      (saved.events as { type: string; amount?: number }[]).map((e) => [e.type, e.amount]),
    ).toEqual([
      ['created', 1000],
      ['interest', 7],
      ['deposit', 100],
      ['rateChange', undefined],
    ]);
  });

  it('deletes an entry after confirmation and replays the rest', async () => {
    await userEvent.click(screen.getByText(wholeText('Everyday Saver — Deposit $100.00')));
    const form = await screen.findByRole('dialog', { name: 'Edit Entry' });
    await userEvent.click(within(form).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete entry?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 20_000 });

    // Without the deposit the balance is 1107 − 100 = 1007, and the rate row shows it although
    // that entry itself was not changed.
    expect(rowTexts()[0]).toBe('Everyday Saver — Rate 4.50% → 4.75%Bal $1,007.004 Feb 2026');
    expect(rows()).toHaveLength(3);
    // Polls the pod, because the list on screen can change before the stored document does.
    await waitFor(async () => {
      const [saved] = await podAccountsJson();
      expect(saved.currentBalance).toBe(1007);
      expect((saved.events as unknown[]).length).toBe(3);
    });
  });
});
