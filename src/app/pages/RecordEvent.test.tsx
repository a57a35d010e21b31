// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../platform/clock';
import { SolidDialogHost } from '../../shell/components/SolidDialogHost';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { recordAndSave } from '../services/entrySaveActions';
import { RecordEvent } from './RecordEvent';
import {
  cancelAnswering,
  HELD_SAVE_BUTTONS,
  storeWithPodDown,
  takeBackWritten,
} from '../../../test/formExits';
import { wholeText } from '../../../test/wholeText';

/**
 * JavaScript months count from 0, so this is 3 March 2026, 09:05 local time. The form takes its
 * starting date from the clock when it first renders, which lets the first test compare the
 * recorded date with this value to the minute.
 */
const NOW = new Date(2026, 2, 3, 9, 5);

/**
 * Opens an account whose single opening entry sets its figures. For shares, `balance` is a number
 * of units and the opening price is 98.50, so 100 units come to 9,850.00; the other types get no
 * price. The 4.5 rate is what the title line shows as 4.50% p.a.
 */
function account(type: AccountType, balance: number, symbol: string | null = null): Account {
  return Account.open({
    name: type === AccountType.shares ? 'Bank shares' : 'Everyday Saver',
    type,
    symbol,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: balance,
    openingRate: 4.5,
    openingPrice: type === AccountType.shares ? 98.5 : null,
  });
}

/**
 * The second parameter is optional here although the form passes it on both of its calls, so a
 * test that reads it back has to allow for undefined.
 */
type SaveAction = (events: readonly AccountEvent[], withdrawn?: readonly string[]) => Promise<void>;

/**
 * The dialog host stands beside the form because the question asked on Cancel is not rendered by
 * RecordEvent itself.
 */
function form(a: Account, onSave: SaveAction, onClose: () => void) {
  return (
    <>
      <RecordEvent account={a} onSave={onSave} onClose={onClose} />
      <SolidDialogHost />
    </>
  );
}

/**
 * Renders the form and hands back its spies. `rerender` swaps the account but keeps both callbacks
 * and the mounted component, so typed text and the form's other state survive, as when an opener
 * passes down a newer account.
 */
function open(a: Account, onSave = vi.fn<SaveAction>(async () => undefined)) {
  const onClose = vi.fn();
  const { rerender } = render(form(a, onSave, onClose));
  return { onSave, onClose, rerender: (b: Account) => rerender(form(b, onSave, onClose)) };
}

/** A save action whose first call fails as an unreachable pod does. */
function failingOnce() {
  // Counts calls across the life of one mock: the first rejects, later ones resolve, so a test can
  // press Save twice and see a failure followed by a success.
  let attempts = 0;
  return vi.fn<SaveAction>(async () => {
    attempts++;
    if (attempts === 1) throw new Error('Failed to fetch');
  });
}

/**
 * Looks the field up afresh on each call and throws unless exactly one textbox has this accessible
 * name, so it also proves that the label belongs to the current entry type.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });
const saveButton = () => screen.getByRole('button', { name: 'Save' });

/**
 * The options exist in the page only while the list is open, hence the click on the combobox
 * before the search for the option.
 */
async function choose(type: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Record' }));
  await userEvent.click(screen.getByRole('option', { name: type }));
}

/**
 * Replaces the content instead of adding to it. "Balance after" comes prefilled, so typing
 * 1,010.00 without clearing would leave 1,005.001,010.00. An empty text just clears the field.
 */
async function type(label: string, text: string) {
  await userEvent.clear(field(label));
  if (text !== '') await userEvent.type(field(label), text);
}

// Has to run before a test renders, since the form reads the time once, on its first render.
beforeEach(() => Clock.set(NOW));
// The clock, the dialogs and the latest write failure live outside the component, so unmounting
// does not reset them and one test's failure message would still be there in the next.
afterEach(() => {
  cleanup();
  Clock.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
});

describe('RecordEvent on a savings account at 1,000.00', () => {
  // The balance is followed through 1,000 + 5 = 1,005, then + 1.50 = 1,006.50. As it is not edited
  // by hand, base and bonus end up in one entry with no balance update beside it.
  it('keeps "Balance after" in step with interest and bonus, and saves one Interest entry', async () => {
    const { onSave, onClose } = open(account(AccountType.savings, 1000));
    expect(screen.getByText(wholeText('Record — Everyday Saver'))).toBeInTheDocument();
    expect(screen.getByText('Currently $1,000.00 at 4.50% p.a.')).toBeInTheDocument();
    expect(field('Balance after')).toHaveValue('1,000.00');
    // The prefilled balance is not enough to save: the entry has no amount yet.
    expect(saveButton()).toBeDisabled();

    await userEvent.type(field('Base interest'), '5');
    expect(field('Balance after')).toHaveValue('1,005.00');
    await userEvent.type(field('Bonus interest'), '1.50');
    expect(field('Balance after')).toHaveValue('1,006.50');

    await userEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const [entries] = onSave.mock.calls[0];
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      type: AccountEventType.interest,
      amount: 5,
      bonus: 1.5,
      price: null,
      rate: null,
      note: null,
    });
    expect(entries[0].date.toDate()).toEqual(NOW);
  });

  // With 5 interest the computed balance is 1,005.00. A stated figure about half a cent away,
  // above or below, counts as different, while 1,005.004 is too close. 1005 without separator or
  // decimals is the same number, so the changed text alone adds nothing.
  it.each([
    ['1,010.00', 1010],
    ['1,005.005', 1005.005],
    ['1,004.995', 1004.995],
    ['1,005.004', null],
    ['1005', null],
  ])('stating %s as the balance after adds a balance update of %s', async (stated, update) => {
    const { onSave } = open(account(AccountType.savings, 1000));
    await userEvent.type(field('Base interest'), '5');
    await type('Balance after', stated);
    await userEvent.type(field('Note'), '  March  ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    const [entries] = onSave.mock.calls[0];
    expect(entries[0]).toMatchObject({ type: AccountEventType.interest, amount: 5, note: 'March' });
    if (update === null) {
      expect(entries).toHaveLength(1);
    } else {
      // The interest comes first and the update second. The update carries the stated balance
      // itself, 1,010 for example, and not the difference of 5 from the computed 1,005.
      expect(entries).toHaveLength(2);
      expect(entries[1]).toMatchObject({
        type: AccountEventType.balanceUpdate,
        amount: update,
        note: 'Adjusted with Interest',
      });
      // Both entries share one date object, yet need ids of their own, because a later attempt may
      // keep one and withdraw the other.
      expect(entries[1].date).toBe(entries[0].date);
      expect(entries[1].id).not.toBe(entries[0].id);
    }
  });

  // Both cases end on half a cent: 999.125 + 1 = 1,000.125 and 999.125 - 0.5 = 998.625. Two
  // decimals on screen shift the figure by 0.005, which is enough to count as a difference, so
  // comparing the shown text with the exact balance would add an update nobody asked for.
  it.each([
    ['a deposit', 'Deposit', 'Amount deposited', '1'],
    ['a fee', 'Fee', 'Fee charged', '0.5'],
  ])(
    'adds no balance update when "Balance after" was left as shown, though rounded, for %s',
    async (_case, entryType, label, amount) => {
      const { onSave } = open(account(AccountType.savings, 999.125));
      await choose(entryType);
      await userEvent.type(field(label), amount);
      await userEvent.click(saveButton());
      await waitFor(() => expect(onSave).toHaveBeenCalled());
      const [entries] = onSave.mock.calls[0];
      expect(entries).toHaveLength(1);
      expect(entries[0]).toMatchObject({ amount: Number(amount) });
    },
  );

  // Following the amount, the field would show 1,007.00 after the 7. A hand-typed 1,200.00 has to
  // outlast both a new amount and a change of type.
  it('stops following the amount once the user has typed in "Balance after"', async () => {
    open(account(AccountType.savings, 1000));
    await userEvent.type(field('Base interest'), '5');
    await type('Balance after', '1,200.00');
    await type('Base interest', '7');
    expect(field('Balance after')).toHaveValue('1,200.00');
    await choose('Deposit');
    expect(field('Balance after')).toHaveValue('1,200.00');
  });

  it('records a rate change as a rate without an amount, leaving the balance', async () => {
    const { onSave } = open(account(AccountType.savings, 1000));
    await choose('Rate Change');
    expect(field('New rate % p.a.')).toBeInTheDocument();
    await userEvent.type(field('New rate % p.a.'), '4.75');
    expect(field('Balance after')).toHaveValue('1,000.00');
    await userEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    // Comparing the whole list also proves that no balance update came along: a new rate leaves
    // the balance at 1,000.00.
    expect(onSave.mock.calls[0][0]).toEqual([
      expect.objectContaining({ type: AccountEventType.rateChange, rate: 4.75, amount: null }),
    ]);
  });

  // A fee is entered as a positive number and subtracted, 1,000 - 25 = 975. The deposit shows that
  // a thousands separator is read: 1,000 + 1,234.5 = 2,234.50.
  it.each([
    ['Fee', '25', '975.00'],
    ['Deposit', '1,234.5', '2,234.50'],
  ])('computes the balance after a %s of %s as %s', async (kind, value, after) => {
    open(account(AccountType.savings, 1000));
    await choose(kind);
    await userEvent.type(field(kind === 'Fee' ? 'Fee charged' : 'Amount deposited'), value);
    expect(field('Balance after')).toHaveValue(after);
  });

  // The bonus may be left empty, but text in it that is not a number blocks Save just as it does
  // in the base amount. Clearing it makes the form valid again.
  it('keeps Save disabled for letters and shows "Number"', async () => {
    open(account(AccountType.savings, 1000));
    await userEvent.type(field('Base interest'), 'five');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText('Number')).toBeInTheDocument();
    await type('Base interest', '5');
    await userEvent.type(field('Bonus interest'), 'x');
    expect(saveButton()).toBeDisabled();
    await type('Bonus interest', '');
    expect(saveButton()).toBeEnabled();
  });

  // A balance update states the new balance itself, so a second figure for the balance afterwards
  // would have nothing to add.
  it('hides "Balance after" for a balance update and never adds a second entry', async () => {
    const { onSave } = open(account(AccountType.savings, 1000));
    await choose('Balance Update');
    expect(screen.queryByRole('textbox', { name: 'Balance after' })).toBeNull();
    await userEvent.type(field('New balance'), '900');
    await userEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave.mock.calls[0][0]).toEqual([
      expect.objectContaining({ type: AccountEventType.balanceUpdate, amount: 900 }),
    ]);
  });

  // After the case name come the balance stated before the failure, the one stated after it, which
  // of the first attempt's entries the second sends again, which it withdraws, and the type and
  // amount of what it sends.
  it.each([
    ['the same entry, from the balance it opened with', null, null, ['entry'], [], ['Interest 5']],
    [
      'the same entry and adjustment',
      '1,010.00',
      null,
      ['entry', 'adjustment'],
      [],
      ['Interest 5', 'Balance Update 1010'],
    ],
    [
      'the entry, withdrawing the adjustment it no longer needs',
      '1,010.00',
      '1,005.00',
      ['entry'],
      ['adjustment'],
      ['Interest 5'],
    ],
  ])(
    'saves again after a failure %s',
    async (_case, stated, restated, kept: string[], withdrawn: string[], made: string[]) => {
      const onSave = failingOnce();
      const a = account(AccountType.savings, 1000);
      const { onClose, rerender } = open(a, onSave);
      await userEvent.type(field('Base interest'), '5');
      if (stated !== null) await type('Balance after', stated);
      await userEvent.click(saveButton());
      await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
      const [first] = onSave.mock.calls[0];

      // The failed attempt's entries are in the store now, so the opener passes them along.
      rerender(first.reduce((b, e) => b.applyEvent(e), a));
      // 1,005.00 is the opening 1,000 plus 5, so the adjustment falls away. This holds only if the
      // form still counts from the balance it opened with: the account it has now been given
      // already contains the interest.
      if (restated !== null) await type('Balance after', restated);
      await userEvent.click(saveButton());
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      const [second, withdrawnIds] = onSave.mock.calls[1];
      // Names an id by its place in the first attempt. An id made anew has index -1 and becomes
      // undefined, so the comparison below fails unless the retry reuses the ids, without which
      // the store would hold the entry twice.
      const name = (id: string) => ['entry', 'adjustment'][first.findIndex((e) => e.id === id)];
      expect(second.map((e) => name(e.id))).toEqual(kept);
      expect(second.map((e) => `${e.type.label} ${e.amount}`)).toEqual(made);
      expect(withdrawnIds?.map(name)).toEqual(withdrawn);
    },
  );

  it('reports a failed save, stays open and keeps the input', async () => {
    const onSave = vi.fn(async () => {
      // The overridden `toString` shows which text reaches the user: the report quotes the error's
      // string form after a blank line, not its bare message.
      throw Object.assign(new Error('PUT refused'), { toString: () => 'Exception: PUT refused' });
    });
    const { onClose } = open(account(AccountType.savings, 1000), onSave);
    await userEvent.type(field('Base interest'), '5');
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(SolidWriteFailures.latest.value).toBe(
        'Could not record the entry in your Pod.\n\nException: PUT refused',
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Base interest')).toHaveValue('5');
  });
});

describe('the line under the title', () => {
  // With an opening rate of 0 the line leaves out the "at … p.a." part.
  const superFund = Account.open({
    name: 'Super Fund',
    type: AccountType.superannuation,
    currency: 'AUD',
    openingDate: DateTime.local(2026, 1, 1),
    openingBalance: 1000,
    openingRate: 0,
  });
  it.each<[string, Account, string]>([
    ['a savings account', account(AccountType.savings, 1000), 'Currently $1,000.00 at 4.50% p.a.'],
    [
      'a shareholding',
      account(AccountType.shares, 100, 'CBA.AX'),
      'Currently 100 CBA.AX (≈ A$9,850.00) at $98.50 each',
    ],
    ['a super fund without a rate', superFund, 'Currently $1,000.00'],
  ])('says where %s stands as its history does', (_what, a, line) => {
    open(a);
    expect(screen.getByText(line, { exact: true })).toBeInTheDocument();
  });
});

describe('RecordEvent on a shareholding of 100 units', () => {
  // No type is chosen at first, so this also checks the default, and that shares are offered
  // neither interest nor a rate change.
  it('starts at Buy, shows units after, and records a price update as a price', async () => {
    const { onSave } = open(account(AccountType.shares, 100, 'CBA.AX'));
    expect(screen.getByRole('combobox', { name: 'Record' })).toHaveTextContent('Buy');
    await userEvent.click(screen.getByRole('combobox', { name: 'Record' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Buy',
      'Sell',
      'Dividend',
      'Price Update',
      'Balance Update',
    ]);
    // Closes the list again; while it is open, the fields behind it are hidden from queries by
    // role.
    await userEvent.keyboard('{Escape}');
    await userEvent.type(field('Units bought'), '0.12345');
    // 100 + 0.12345 is 100.12345, shown to four decimals, where money has two.
    expect(field('Units after')).toHaveValue('100.1235');

    await choose('Price Update');
    await type('New share price', '12.34');
    await userEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave.mock.calls[0][0]).toEqual([
      expect.objectContaining({ type: AccountEventType.priceUpdate, price: 12.34, amount: null }),
    ]);
  });

  // The price of a trade is optional, but must read as a number once filled in: "abc" blocks Save,
  // and 1,098.50 is stored as 1098.5 beside the 10 units.
  it('keeps the price paid of a trade, and refuses letters there', async () => {
    const { onSave } = open(account(AccountType.shares, 100, 'CBA.AX'));
    await userEvent.type(field('Units bought'), '10');
    await userEvent.type(field('Price each'), 'abc');
    expect(saveButton()).toBeDisabled();
    await type('Price each', '1,098.50');
    await userEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalled());
    expect(onSave.mock.calls[0][0]).toEqual([
      expect.objectContaining({ type: AccountEventType.buy, amount: 10, price: 1098.5 }),
    ]);
  });
});

describe('cancelling', () => {
  it('closes at once with nothing typed', async () => {
    const { onClose } = open(account(AccountType.savings, 1000));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The changes are passed as functions because the form they act on is not rendered until the
  // test runs. Picking another type counts as a change even with no amount typed.
  it.each([
    ['a typed amount', () => userEvent.type(field('Base interest'), '5')],
    ['another type', () => choose('Deposit')],
  ])('asks first after %s: keep editing stays, discard closes', async (_case, change) => {
    const { onClose, onSave } = open(account(AccountType.savings, 1000));
    await change();
    expect(await cancelAnswering('Keep editing')).toEqual(['Keep editing', 'Discard', 'Save']);
    expect(onClose).not.toHaveBeenCalled();
    // Asking a second time works because "Keep editing" left the form and its changes in place.
    await cancelAnswering('Discard');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  // The columns after the name are the stated balance, whether the pod is reachable again before
  // the user answers, and the answer. Between them they cover a withdrawal written at once, one
  // that has to wait, and entries left to be saved later.
  it.each<[string, string | null, boolean, 'Discard' | 'Keep for later']>([
    ['Discard withdraws the entry, saved at once', null, true, 'Discard'],
    [
      'Discard withdraws the entry and its adjustment, kept to save once the pod is back',
      '1,010.00',
      false,
      'Discard',
    ],
    [
      'Keep for later leaves the entry and its adjustment, saved once the pod is back',
      '1,010.00',
      false,
      'Keep for later',
    ],
  ])('after a failed save, %s', async (_case, stated, podBack, answer) => {
    const a = account(AccountType.savings, 1000);
    const { pod, store } = await storeWithPodDown([a]);
    // The mock wraps the real save action, so the entries and withdrawals go through an actual
    // store instead of only being noted.
    const { onClose, rerender } = open(
      a,
      vi.fn<SaveAction>((entries, withdrawn) => recordAndSave(store, a.id, entries, withdrawn)),
    );
    await userEvent.type(field('Base interest'), '5');
    if (stated !== null) await type('Balance after', stated);
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(SolidWriteFailures.latest.value).toMatch(/^Could not record the entry/),
    );
    // The failed write leaves the entries in the store: the opening entry and the interest make 2,
    // the adjustment makes 3.
    expect(store.allAccounts[0].events).toHaveLength(stated === null ? 2 : 3);
    rerender(store.allAccounts[0]);

    // Taken before the answer, so that the checks below count just the writes that follow it.
    const writes = pod.writes.length;
    if (podBack) pod.down = null;
    expect(await cancelAnswering(answer)).toEqual(HELD_SAVE_BUTTONS);
    expect(onClose).toHaveBeenCalledTimes(1);
    if (answer === 'Keep for later') {
      const held = store.allAccounts;
      pod.down = null;
      expect(await store.checkForUpdates()).toBeNull();
      // Identity, not equality: catching up with the pod must leave the held list untouched, while
      // exactly one further write carries the entries over.
      expect(store.allAccounts).toBe(held);
      expect(pod.writes).toHaveLength(writes + 1);
      expect(pod.accounts?.[0].events.map((e) => e.type)).toEqual([
        AccountEventType.created,
        AccountEventType.interest,
        AccountEventType.balanceUpdate,
      ]);
      return;
    }
    // The withdrawal shows in the store straight away, whether or not the pod can be reached; only
    // the opening entry is left.
    expect(store.allAccounts[0].events.map((e) => e.type)).toEqual([AccountEventType.created]);
    // The pattern fits the discard message followed by its cause; the `s` flag lets the dot run
    // across line breaks.
    await takeBackWritten(
      { pod, store },
      writes,
      podBack,
      /^The entry was discarded, but that could not be saved to your Pod\.\n\n.*Failed to fetch/s,
    );
    expect(store.sync.saveState).toBe('saved');
    expect(pod.accounts?.[0].events).toHaveLength(1);
  });

  // Choosing Save in the question goes through the same validity check as the button. With "x" as
  // the amount nothing is stored and the form stays open, so the input can be corrected and saved
  // the same way.
  it('saves through the dialog only when the entries are valid', async () => {
    const { onClose, onSave } = open(account(AccountType.savings, 1000));
    await userEvent.type(field('Base interest'), 'x');
    await cancelAnswering('Save');
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    await type('Base interest', '5');
    await cancelAnswering('Save');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
