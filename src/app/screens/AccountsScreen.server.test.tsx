// @vitest-environment jsdom
import '../../../test/nodeBinaries';
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { podAccountsJson, setUpLedgerPod } from '../../../test/ledgerPod';
import { startMarketStack, type MarketStack } from '../../../test/marketStack';
import { podStore, renderScreen } from '../../../test/renderApp';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { findAnnounced } from '../../shell/testing/announcements';
import type { AppProvider } from '../services/appProvider';
import { ExchangeService } from '../services/exchangeService';
import { PodService } from '../services/podService';
import { PriceService } from '../services/priceService';
import { AccountsScreen } from './AccountsScreen';
import { wholeText } from '../../../test/wholeText';

let market: MarketStack;
let store: AppProvider;

// The market stack starts first because both services take their addresses from it, and the
// exchange rates are refreshed only after that. The screen is rendered once, on a pod already set
// up, and stays mounted from test to test.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  market = await startMarketStack();
  Preferences.install(new MemoryPreferenceStore());
  ExchangeService.configure(market.frankfurterBase);
  PriceService.configure(market.yahooBase);
  await ExchangeService.refresh();
  await setUpLedgerPod('accounts');
  store = podStore();
  renderScreen(<AccountsScreen />, store);
});

// The screen is unmounted before the services are reset under it. `market` is still undefined if
// the setup failed before the stack was up, hence the `?.`, which lets the mocks be restored in
// that case too.
afterAll(async () => {
  cleanup();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  PodService.reset();
  ExchangeService.reset();
  PriceService.reset();
  Preferences.reset();
  await market?.close();
  vi.restoreAllMocks();
});

// The steps share one screen, so a dialog left open should fail the step that left it, not the
// next one, whose lookups could find the wrong fields.
afterEach(async () => {
  // Each step ends with every form and dialog closed.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});

const field = (label: string) => screen.getByRole('textbox', { name: label });

/**
 * Typing adds to the text already there, so a prefilled field must be cleared first. For "Balance
 * after" the clearing already counts as typed, since `changeRecordForm` takes an empty text as a
 * change too, and the computed figure does not come back in between.
 */
async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  await userEvent.type(field(label), text);
}

async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

function tile(name: string): HTMLElement {
  return screen.getByRole('group', { name });
}

/**
 * A form closes only after a save that worked (see `useFormExits`), so a vanished dialog stands
 * for a successful save. The form must be the only dialog open: with another one beneath it, this
 * wait would run out.
 */
async function saveAndWait() {
  await userEvent.click(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 20_000 });
}

/** The account's entries in the pod's document, as JSON objects. */
async function podEvents(name: string): Promise<Record<string, unknown>[]> {
  // Reads the pod and not the store, so the tests see what was written. An unknown name yields an
  // empty list rather than an error.
  const account = (await podAccountsJson()).find((a) => a.name === name);
  return (account?.events ?? []) as Record<string, unknown>[];
}

// The tests run in order and build on each other: Everyday Saver goes from 1,000 to 1,006.50 to
// 1,020, and Miners is added, then closed, then the one account left after a deletion. A test
// moved or run on its own would not find the accounts it names.
describe('the Accounts screen, saving to the pod', () => {
  it('starts empty', () => {
    expect(
      screen.getByText('No accounts yet — tap + to add your first account.'),
    ).toBeInTheDocument();
    expect(screen.getByText('0 accounts')).toBeInTheDocument();
  });

  it('adds a savings account, with a note that keeps its quote, backslash and line break', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Add account' }));
    await userEvent.type(field('Account name *'), 'Everyday Saver');
    await userEvent.type(field('Institution'), 'First Bank');
    await userEvent.type(field('Opening balance'), '1,000');
    await userEvent.type(field('Rate % p.a.'), '4.5');
    // The doubled backslash is one character in the string and `{Enter}` is a key press, so the
    // note has two lines, the first ending in a backslash.
    await userEvent.type(field('Note'), 'Say "bonus"\\{Enter}monthly');
    await saveAndWait();

    expect(within(tile('Everyday Saver')).getByText('$1,000.00')).toBeInTheDocument();
    expect(
      within(tile('Everyday Saver')).getByText(wholeText('First Bank — Savings')),
    ).toBeInTheDocument();
    const [saved] = await podAccountsJson();
    expect(saved).toMatchObject({
      name: 'Everyday Saver',
      currentBalance: 1000.0,
      currentRate: 4.5,
    });
    expect(saved.note).toBe('Say "bonus"\\\nmonthly');

    // What the pod holds reads back as the same accounts.
    const loaded = await PodService.loadAccounts();
    // Comparing the full JSON text also catches a field lost or altered on the way to the pod and
    // back that the checks above do not name.
    expect(loaded?.map((a) => a.toJsonText())).toEqual(
      store.allAccounts.map((a) => a.toJsonText()),
    );
  });

  it('records interest with a bonus', async () => {
    await userEvent.click(within(tile('Everyday Saver')).getByRole('button', { name: 'Record' }));
    await userEvent.type(field('Base interest'), '5');
    await userEvent.type(field('Bonus interest'), '1.50');
    // 1,000 + 5 + 1.50, filled in by the form before anything is saved.
    expect(field('Balance after')).toHaveValue('1,006.50');
    await saveAndWait();

    expect(within(tile('Everyday Saver')).getByText('$1,006.50')).toBeInTheDocument();
    expect(
      (await podEvents('Everyday Saver')).map((e) => [e.type, e.amount, e.bonus, e.balance]),
    ).toEqual([
      ['created', 1000.0, undefined, 1000.0],
      ['interest', 5.0, 1.5, 1006.5],
    ]);
  });

  it('keeps an overwritten "Balance after" as an extra balance update in the pod', async () => {
    await userEvent.click(within(tile('Everyday Saver')).getByRole('button', { name: 'Record' }));
    await userEvent.type(field('Base interest'), '5');
    // The form computes 1,006.50 + 5 = 1,011.50. The stated 1,020 is 8.50 away, over the 0.005
    // limit, so `recordSave` adds a balance update.
    await retype('Balance after', '1,020.00');
    await saveAndWait();

    expect(within(tile('Everyday Saver')).getByText('$1,020.00')).toBeInTheDocument();
    const events = await podEvents('Everyday Saver');
    // Skips the opening entry and the interest recorded by the test before.
    expect(events.slice(2)).toEqual([
      expect.objectContaining({ type: 'interest', amount: 5.0, balance: 1011.5 }),
      expect.objectContaining({
        type: 'balanceUpdate',
        amount: 1020.0,
        previous: 1011.5,
        balance: 1020.0,
        note: 'Adjusted with Interest',
      }),
    ]);
    // Both entries take the form's date, so the date cannot put the interest ahead of its
    // adjustment. The balances 1,011.50 and 1,020 depend on that order.
    expect(events[3].date).toBe(events[2].date);
  });

  it('adds a shareholding whose price is fetched from the market service at once', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Add account' }));
    await userEvent.type(field('Account name *'), 'Miners');
    await choose('Type', 'Shares');
    await userEvent.type(field('Ticker symbol'), 'bhp.ax');
    await userEvent.type(field('Units held'), '100');
    await saveAndWait();
    expect(within(tile('Miners')).getByText('100 BHP.AX')).toBeInTheDocument();

    // Not at the next refresh: the price is fetched, recorded as moved and saved.
    await waitFor(() => expect(within(tile('Miners')).getByText('@ $39.90')).toBeInTheDocument(), {
      timeout: 10_000,
    });
    expect(within(tile('Miners')).getByText('≈ A$3,990.00')).toBeInTheDocument();
    // The price can reach the pod after the form has closed, so the pod is polled until the second
    // entry is there. The opening entry has no price because none was typed.
    await waitFor(
      async () =>
        expect((await podEvents('Miners')).map((e) => [e.type, e.price])).toEqual([
          ['created', undefined],
          ['priceUpdate', 39.9],
        ]),
      { timeout: 10_000 },
    );
    expect(screen.getByText('2 accounts')).toBeInTheDocument();
  });

  it('closes an account and lists it under "Closed", out of the totals', async () => {
    await userEvent.click(tile('Miners'));
    const popup = await screen.findByRole('dialog', { name: /Miners/ });
    expect(popup).toHaveTextContent(
      'Currently 100 BHP.AX (≈ A$3,990.00) at $39.90 each — $0.00 dividends since 1 July. Tap an entry to edit it.',
    );
    await userEvent.click(within(popup).getByRole('button', { name: 'Edit account' }));
    await userEvent.click(await screen.findByRole('switch', { name: /Closed/ }));
    // `saveAndWait` would not do here: the account's popup stays open besides the edit form, so
    // only the form's own dialog is awaited.
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Edit Account' })).toBeNull(), {
      timeout: 20_000,
    });
    await userEvent.click(
      within(screen.getByRole('dialog', { name: /Miners/ })).getByRole('button', { name: 'Close' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const heading = screen.getByRole('heading', { name: 'Closed' });
    // `compareDocumentPosition` returns a bit mask; the bit picked out here is set when the tile
    // comes after the heading in the document.
    expect(
      heading.compareDocumentPosition(tile('Miners')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(within(tile('Miners')).getByText('Closed')).toBeInTheDocument();
    // Two accounts exist, but the count leaves out the closed one.
    expect(screen.getByText('1 account')).toBeInTheDocument();
    expect((await podAccountsJson()).find((a) => a.name === 'Miners')?.isClosed).toBe(true);
  });

  it('reports a refused write as "Save failed", keeps the change on screen, and Discard takes it back', async () => {
    const before = await podAccountsJson();
    // Kept before the spy replaces it: calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const refuse = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Only writes of the accounts document are refused; reads and other requests go through.
      if (init?.method === 'PUT' && String(input).endsWith('/accounts.ttl')) {
        return new Response('Forbidden', { status: 403 });
      }
      return realFetch(input, init);
    });
    try {
      await userEvent.click(within(tile('Everyday Saver')).getByRole('button', { name: 'Record' }));
      await choose('Record', 'Deposit');
      await userEvent.type(field('Amount deposited'), '80');
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      const failed = await screen.findByRole(
        'dialog',
        { name: 'Save failed' },
        { timeout: 20_000 },
      );
      // The title and the message are separate elements whose texts join without a space, hence
      // "failedCould".
      expect(failed).toHaveTextContent(
        /^Save failedCould not record the entry in your Pod\.\s+Your Pod refused access: this login has no permission for that file or folder\.\s+Exception: AccessForbiddenException: /,
      );
      await userEvent.click(within(failed).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Save failed' })).toBeNull());

      // The form is still open with its input; the store holds the entry.
      expect(field('Amount deposited')).toHaveValue('80');
      expect(store.allAccounts.find((a) => a.name === 'Everyday Saver')?.currentBalance).toBe(1100);
      // Discarded, the entry leaves the store; the write of that is refused too, and said.
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      const ask = await screen.findByRole('dialog', { name: 'Unsaved changes' });
      await userEvent.click(within(ask).getByRole('button', { name: 'Discard' }));
      const discarded = await screen.findByRole(
        'dialog',
        { name: 'Save failed' },
        { timeout: 20_000 },
      );
      expect(discarded).toHaveTextContent(
        /^Save failedThe entry was discarded, but that could not be saved to your Pod\.\s+Your Pod refused access/,
      );
      await userEvent.click(within(discarded).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The take-back removed the deposit from the store, 1,100 back to 1,020, even though its own
      // write was refused.
      expect(within(tile('Everyday Saver')).getByText('$1,020.00')).toBeInTheDocument();
    } finally {
      // Done in `finally`, so a failed check above does not leave writes refused for the deletion
      // test that follows.
      refuse.mockRestore();
    }
    expect(await podAccountsJson()).toEqual(before);
  });

  it('deletes an account after confirmation, and Undo puts it back as it was', async () => {
    // What the store holds.
    const before = JSON.parse(JSON.stringify(store.allAccounts.map((a) => a.toJson())));
    await userEvent.click(within(tile('Everyday Saver')).getByRole('button', { name: 'Delete' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete account?' });
    expect(confirm).toHaveTextContent(
      'Delete "Everyday Saver" and its entire history? Consider marking it Closed instead to keep the history.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    // The deletion is written without a Save, so the pod is polled until it shows. Miners is
    // closed but still stored, and so remains.
    await waitFor(
      async () => expect((await podAccountsJson()).map((a) => a.name)).toEqual(['Miners']),
      {
        timeout: 20_000,
      },
    );
    expect(screen.queryByRole('group', { name: 'Everyday Saver' })).toBeNull();

    // The message of the edit before may still be up for its ten seconds: wait for this one.
    await findAnnounced('"Everyday Saver" deleted.', { timeout: 20_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // `before` went through JSON, which drops undefined fields, so it compares as plain data with
    // what the pod holds. Equal arrays also mean that the account is back in its old place.
    await waitFor(async () => expect(await podAccountsJson()).toEqual(before), { timeout: 20_000 });
    expect(store.allAccounts.map((a) => a.name)).toEqual(
      before.map((a: { name: string }) => a.name),
    );
    await findAnnounced('Undone.');
  });
});
