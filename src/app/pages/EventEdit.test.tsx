// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Clock } from '../../platform/clock';
import { SolidDialogHost } from '../../shell/components/SolidDialogHost';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { takeBackEntryEdit, updateEventAndSave } from '../services/entrySaveActions';
import { EventEdit } from './EventEdit';
import {
  cancelAnswering,
  HELD_SAVE_BUTTONS,
  storeWithPodDown,
  takeBackWritten,
} from '../../../test/formExits';

const T = AccountEventType;

/**
 * Builds an account whose log starts with its opening entry, so the first entry passed in is
 * events[1], not events[0]. Only a shareholding gets a symbol and an opening price.
 */
function withEntries(type: AccountType, ...entries: AccountEvent[]): Account {
  const opened = Account.open({
    name: 'Everyday Saver',
    type,
    symbol: type === AccountType.shares ? 'CBA.AX' : null,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1, 10),
    openingBalance: 1000,
    openingRate: 4.5,
    openingPrice: type === AccountType.shares ? 98.5 : null,
  });
  // Applies the entries in the order given, each to the account returned by the one before.
  return entries.reduce((a, e) => a.applyEvent(e), opened);
}

/**
 * A day in February 2026 at noon: DateTime counts months from 1, unlike Date. These days fall
 * after the opening on 1 January and before the pinned today.
 */
const on = (day: number) => DateTime.local(2026, 2, day, 12);
const interest = new AccountEvent({
  date: on(1),
  type: T.interest,
  amount: 5,
  bonus: 1.5,
  note: 'Feb',
});
const deposit = new AccountEvent({ date: on(2), type: T.deposit, amount: 200 });
const buy = new AccountEvent({ date: on(3), type: T.buy, amount: 10, price: 98.5 });

type TakeBack = (before: AccountEvent, attempted: AccountEvent) => Promise<void>;

/**
 * Renders the form with mocks that succeed by default; a test passes its own onSave or onTakeBack
 * to make a save fail or to reach a real store.
 */
function open(
  account: Account,
  event: AccountEvent,
  onSave = vi.fn<(e: AccountEvent) => Promise<void>>(async () => undefined),
  onTakeBack: TakeBack = async () => undefined,
) {
  const onDelete = vi.fn(async () => undefined);
  const onClose = vi.fn();
  // The dialog host is mounted beside the form because the confirmation that Delete asks for is
  // looked up on the same screen.
  render(
    <>
      <EventEdit
        event={event}
        account={account}
        onSave={onSave}
        onTakeBack={onTakeBack}
        onDelete={onDelete}
        onClose={onClose}
      />
      <SolidDialogHost />
    </>,
  );
  return { onSave, onDelete, onClose };
}

/**
 * Finds plain text inputs only. The type picker has the role of a combobox, so "Entry" matches
 * here just when it is the opening entry's read-only field.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  // An empty text means the field is simply left cleared.
  if (text !== '') await userEvent.type(field(label), text);
}
async function choose(type: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Entry' }));
  await userEvent.click(screen.getByRole('option', { name: type }));
}
/**
 * Presses Save and returns the entry from the mock's first call, so each mock is good for one
 * save. A disabled Save ignores the click and the wait then fails, which makes this a check that
 * saving was possible too.
 */
async function saved(onSave: Mock<(saved: AccountEvent) => Promise<void>>): Promise<AccountEvent> {
  await userEvent.click(saveButton());
  await waitFor(() => expect(onSave).toHaveBeenCalled());
  return onSave.mock.calls[0][0];
}

// Today is 3 March 2026, which also fixes the latest date the form accepts: 3 March 2027 in the
// date test below.
beforeEach(() => Clock.set(new Date(2026, 2, 3, 9, 5)));
// The form is unmounted before the shared services are reset. The last write failure lives outside
// the component and would otherwise be seen by the next test.
afterEach(() => {
  cleanup();
  Clock.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
});

describe('EventEdit', () => {
  it('edits the opening entry: its balance, rate and date, never its type, and cannot delete it', async () => {
    const account = withEntries(AccountType.savings);
    const { onSave } = open(account, account.events[0]);
    expect(field('Entry')).toHaveValue('Opened');
    expect(screen.queryByRole('combobox', { name: 'Entry' })).toBeNull();
    expect(field('Opening balance')).toHaveValue('1,000.00');
    expect(field('Rate % p.a.')).toHaveValue('4.50');
    expect(field('Date')).toHaveValue('1 Jan 2026');
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    expect(saveButton()).toBeDisabled();

    // The form now differs from the entry, but a rate that can't be read must still keep Save
    // disabled.
    await retype('Rate % p.a.', 'x');
    expect(saveButton()).toBeDisabled();
    await retype('Rate % p.a.', '5');
    await retype('Opening balance', '1,500');
    await userEvent.click(screen.getByRole('button', { name: 'Pick date from a calendar' }));
    // The calendar may take up to ten seconds to appear, instead of the library's default of one.
    const picker = await screen.findByRole('dialog', { name: 'Pick Date' }, { timeout: 10_000 });
    // The Australian calendar: weeks from Monday, the day as "d MMM yyyy".
    expect(within(picker).getAllByRole('columnheader')[0]).toHaveAttribute('aria-label', 'Monday');
    expect(within(picker).getByText('1 Jan 2026')).toBeInTheDocument();
    await userEvent.click(within(picker).getByRole('gridcell', { name: '15' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field('Date')).toHaveValue('15 Jan 2026'));

    const changed = await saved(onSave);
    expect(changed).toMatchObject({
      id: account.events[0].id,
      type: T.created,
      amount: 1500,
      rate: 5,
    });
    // The account was opened at 10:00, but a day picked from the calendar is stored as midnight of
    // that day.
    expect(changed.date.toIsoString()).toBe('2026-01-15T00:00:00.000');
  });

  it('clears the figures a new type does not use', async () => {
    const account = withEntries(AccountType.savings, interest, deposit);
    const first = open(account, account.events[1]);
    expect(field('Bonus interest')).toHaveValue('1.50');
    // The value field serves both types, so the 5 stays as the amount, while the bonus of 1.50 has
    // no place in a deposit and must be saved as null rather than linger unseen.
    await choose('Deposit');
    expect(screen.queryByRole('textbox', { name: 'Bonus interest' })).toBeNull();
    expect(await saved(first.onSave)).toMatchObject({
      id: interest.id,
      type: T.deposit,
      amount: 5,
      bonus: null,
      note: 'Feb',
    });
    // Removes the first form, or the label lookups would find two of each field.
    cleanup();

    const second = open(account, account.events[2]);
    await choose('Rate Change');
    // The text of the value field survives the change of type, so the deposit's 200 is now offered
    // as a rate. On saving it lands in rate, and amount becomes null.
    expect(field('New rate % p.a.')).toHaveValue('200.00');
    expect(await saved(second.onSave)).toMatchObject({
      type: T.rateChange,
      rate: 200,
      amount: null,
    });
  });

  it('enables Save only while something differs from the entry', async () => {
    const account = withEntries(AccountType.savings, interest);
    open(account, account.events[1]);
    expect(saveButton()).toBeDisabled();
    await userEvent.type(field('Note'), '!');
    expect(saveButton()).toBeEnabled();
    // Typing "!" and removing it brings the note back to "Feb". Save depends on comparing the
    // texts with those first shown, not on whether a field was touched.
    await userEvent.type(field('Note'), '{Backspace}');
    expect(saveButton()).toBeDisabled();
  });

  it('reads a price with thousands commas, and refuses letters in it', async () => {
    const account = withEntries(AccountType.shares, buy);
    const { onSave } = open(account, account.events[1]);
    // Units are shown as a bare count, unlike money, which gets two decimals.
    expect(field('Units bought')).toHaveValue('10');
    await retype('Price each', 'ten');
    expect(saveButton()).toBeDisabled();
    // The comma is dropped on reading, so "1,098.50" is saved as 1098.5.
    await retype('Price each', '1,098.50');
    expect(await saved(onSave)).toMatchObject({ type: T.buy, amount: 10, price: 1098.5 });
  });

  it('deletes after confirmation, and stays open when the confirmation is cancelled', async () => {
    const account = withEntries(AccountType.savings, interest);
    const { onDelete, onClose } = open(account, account.events[1]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    let confirm = await screen.findByRole('dialog', { name: 'Delete entry?' });
    // The total in the question is base plus bonus: 5.00 + 1.50 = 6.50.
    expect(confirm).toHaveTextContent(
      'Delete "Interest $6.50 ($5.00 + $1.50)"? The account balance and rate will be recomputed from the remaining history.',
    );
    await userEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // The cancelled dialog has to be gone before Delete is pressed again, as it holds a button of
    // the same name.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Delete entry?' })).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    confirm = await screen.findByRole('dialog', { name: 'Delete entry?' });
    await userEvent.click(within(confirm).getByRole('button', { name: 'Delete' }));
    // The form closes only after onDelete has settled, so by now the deletion has been carried
    // out.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // Figures with more digits than a rounded field text would hold. If Save read them back from
  // such a text, editing the note would change a rate of 4.125 or interest of 5.004 without the
  // user knowing. Figures the type doesn't use are expected as null.
  it.each([
    [
      'a fetched share price',
      AccountType.shares,
      new AccountEvent({ date: on(1), type: T.priceUpdate, price: 41.835 }),
      { price: 41.835, amount: null },
    ],
    [
      'the units and price of a trade',
      AccountType.shares,
      new AccountEvent({ date: on(1), type: T.buy, amount: 0.123456, price: 0.0345 }),
      { amount: 0.123456, price: 0.0345 },
    ],
    [
      'a rate with three decimals',
      AccountType.savings,
      new AccountEvent({ date: on(1), type: T.rateChange, rate: 4.125 }),
      { rate: 4.125, amount: null },
    ],
    [
      'interest and bonus in fractions of a cent',
      AccountType.savings,
      new AccountEvent({ date: on(1), type: T.interest, amount: 5.004, bonus: 0.125 }),
      { amount: 5.004, bonus: 0.125 },
    ],
  ])('keeps %s exact when only the note changes', async (_case, type, event, figures) => {
    const account = withEntries(type, event);
    const { onSave } = open(account, account.events[1]);
    await userEvent.type(field('Note'), 'checked');
    expect(await saved(onSave)).toMatchObject({ ...figures, note: 'checked' });
  });

  it('keeps the opening figures exact when only the date changes, and reads a retyped one', async () => {
    const account = Account.open({
      name: 'Term',
      type: AccountType.termDeposit,
      currency: 'AUD',
      openingDate: DateTime.local(2026, 1, 1, 10),
      openingBalance: 1000.004,
      openingRate: 4.125,
    });
    const first = open(account, account.events[0]);
    await userEvent.click(screen.getByRole('button', { name: 'Pick date from a calendar' }));
    const picker = await screen.findByRole('dialog', { name: 'Pick Date' }, { timeout: 10_000 });
    await userEvent.click(within(picker).getByRole('gridcell', { name: '15' }));
    await userEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field('Date')).toHaveValue('15 Jan 2026'));
    // Only the date was touched, so the balance keeps its 1000.004 and the rate its 4.125.
    expect(await saved(first.onSave)).toMatchObject({ amount: 1000.004, rate: 4.125 });
    cleanup();

    // The mocked save left the account as it was, so the second form starts from the same figures.
    // Exactness is kept per field: the retyped rate is read as 4.2 while the untouched balance
    // stays 1000.004.
    const second = open(account, account.events[0]);
    await retype('Rate % p.a.', '4.2');
    expect(await saved(second.onSave)).toMatchObject({ amount: 1000.004, rate: 4.2 });
  });

  it('takes a typed date, and refuses one that names no day with an error under the field', async () => {
    const account = withEntries(AccountType.savings, interest);
    const { onSave } = open(account, account.events[1]);
    // February has no 31st, so the text is refused rather than rolled over into March. Tab leaves
    // the field before the error is looked for.
    await retype('Date', '31/02/2026');
    await userEvent.tab();
    expect(
      screen.getByText('Not a date: type it as 20/12/2026 or 20 Dec 2026'),
    ).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // This text does name a day, but one day past the limit of a year from the pinned today, so
    // the message gives the range instead.
    await retype('Date', '2027-03-04');
    await userEvent.tab();
    expect(screen.getByText('Choose a date from 1 Jan 2000 to 3 Mar 2027')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();

    // Read with the day first, and rewritten in the form's own style when the field is left.
    await retype('Date', '14/2/2026');
    await userEvent.tab();
    expect(field('Date')).toHaveValue('14 Feb 2026');
    const changed = await saved(onSave);
    expect(changed.date.wallClockDate()).toEqual(new Date(2026, 1, 14));
  });

  it('reports a failed save and stays open', async () => {
    const account = withEntries(AccountType.savings, interest);
    // Rejects as a failed write would. The form must report it, stay open and keep the typed 6 so
    // the user can try again.
    const onSave = vi.fn(async () => {
      throw new Error('server said no');
    });
    const { onClose } = open(account, account.events[1], onSave);
    await retype('Base interest', '6');
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(SolidWriteFailures.latest.value).toBe(
        'Could not save the entry to your Pod.\n\nError: server said no',
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Base interest')).toHaveValue('6');
  });

  // After the description, the columns say whether the pod is reachable again before the user
  // answers, whether something else changed the entry after the failed save, and which button is
  // pressed on leaving the form.
  it.each<[string, boolean, boolean, 'Discard' | 'Keep for later']>([
    ['Discard puts the entry back as it was, saved at once', true, false, 'Discard'],
    [
      'Discard puts the entry back as it was, kept to save once the pod is back',
      false,
      false,
      'Discard',
    ],
    ['Discard leaves the entry as a later change made it', true, true, 'Discard'],
    ['Keep for later leaves the edit, saved once the pod is back', false, false, 'Keep for later'],
  ])('after a failed save, %s', async (_case, podBack, changedMeanwhile, answer) => {
    // Keys the app doesn't know must survive the edit and its undoing, so the entry carries one.
    const entry = interest.copyWith({ unknownKeys: { receipt: 'r-17' } });
    const { pod, store } = await storeWithPodDown([withEntries(AccountType.savings, entry)]);
    const account = store.allAccounts[0];
    const before = account.events[1];
    // The real save and take-back actions run against the store here, so the test covers what the
    // store and the pod end up holding.
    const { onClose } = open(
      account,
      before,
      vi.fn((changed: AccountEvent) => updateEventAndSave(store, account.id, changed)),
      (was, attempted) => takeBackEntryEdit(store, account.id, was, attempted),
    );
    await retype('Base interest', '6');
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(SolidWriteFailures.latest.value).toMatch(/^Could not save the entry/),
    );
    // A failed write leaves the edit in the store: the amount is already 6 although the pod never
    // received it.
    const attempted = store.allAccounts[0].events[1];
    expect(attempted).toMatchObject({ id: before.id, amount: 6 });
    if (changedMeanwhile) {
      // Replaces the attempt with a newer version under the same id, as a change from another
      // device would.
      store.updateEvent(account.id, attempted.copyWith({ note: 'From the phone' }));
    }
    const held = store.allAccounts[0].events[1];

    // Counted after the failed save, so only writes caused by leaving the form are measured.
    const writes = pod.writes.length;
    if (podBack) pod.down = null;
    expect(await cancelAnswering(answer)).toEqual(HELD_SAVE_BUTTONS);
    expect(onClose).toHaveBeenCalledTimes(1);
    const shown = store.allAccounts[0].events[1];
    if (answer === 'Keep for later') {
      // Compared by identity: keeping the edit must not touch the entry held in the store at all.
      expect(shown).toBe(held);
      pod.down = null;
      // With the pod reachable again, the next check sends the held edit in exactly one write, and
      // the entry in the store stays the same object.
      expect(await store.checkForUpdates()).toBeNull();
      expect(pod.writes).toHaveLength(writes + 1);
      expect(pod.accounts?.[0].events[1]).toMatchObject({ id: before.id, amount: 6 });
      expect(store.allAccounts[0].events[1]).toBe(held);
      return;
    }
    if (changedMeanwhile) {
      // The store no longer holds the version this form tried to save, so a discard must leave the
      // newer one alone and write nothing.
      expect(shown).toBe(held);
      expect(pod.writes).toHaveLength(writes);
      return;
    }
    // The whole serialised entry is compared, not just the amount, so a field lost while putting
    // it back would show.
    expect(shown.toJsonText()).toBe(before.toJsonText());
    expect(shown.unknownKeys).toEqual({ receipt: 'r-17' });
    await takeBackWritten(
      { pod, store },
      writes,
      podBack,
      /^The changes to the entry were discarded, but that could not be saved to your Pod\./,
    );
    // Whichever way the pod came back, it ends with the entry as it was before the edit, and
    // nothing is left waiting to be saved.
    expect(pod.accounts?.[0].events[1].toJsonText()).toBe(before.toJsonText());
    expect(store.sync.saveState).toBe('saved');
  });
});
