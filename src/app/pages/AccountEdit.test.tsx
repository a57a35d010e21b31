// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Clock } from '../../platform/clock';
import { SolidDialogHost } from '../../shell/components/SolidDialogHost';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { AccountEvent } from '../models/accountEvent';
import type { AppProvider } from '../services/appProvider';
import {
  addAccountAndSave,
  takeBackAccountEdit,
  updateAccountAndSave,
} from '../services/entrySaveActions';
import { AccountEdit } from './AccountEdit';
import {
  cancelAnswering,
  HELD_SAVE_BUTTONS,
  storeWithPodDown,
  takeBackWritten,
} from '../../../test/formExits';

/**
 * Months count from 0 here, so this is 3 March 2026, 09:05 local time.
 */
const NOW = new Date(2026, 2, 3, 9, 5);

type TakeBack = (before: Account | null, attempted: Account) => Promise<void>;

/**
 * Renders the form with the dialog host beside it and returns the two spies the tests watch. By
 * default saving and taking back succeed, so a test passes its own functions only when it is about
 * a failure or a real store.
 */
function open(
  account: Account | null,
  onSave = vi.fn<(a: Account) => Promise<void>>(async () => undefined),
  onTakeBack: TakeBack = async () => undefined,
) {
  const onClose = vi.fn();
  render(
    <>
      <AccountEdit account={account} onSave={onSave} onTakeBack={onTakeBack} onClose={onClose} />
      <SolidDialogHost />
    </>,
  );
  return { onSave, onClose };
}

/**
 * Throws when no such text box is shown, so a bare call already asserts presence; tests for
 * absence use `queryByRole` instead.
 */
const field = (label: string) => screen.getByRole('textbox', { name: label });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * The options are in the document only while the list is open, hence the click on the box first.
 */
async function select(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(screen.getByRole('option', { name: option }));
}
/**
 * Returns the account of the first `onSave` call, so it suits a test's first save that gets
 * through. It resolves once `onSave` is called, which can be before the form has closed.
 */
async function saved(onSave: Mock<(saved: Account) => Promise<void>>): Promise<Account> {
  await userEvent.click(saveButton());
  await waitFor(() => expect(onSave).toHaveBeenCalled());
  return onSave.mock.calls[0][0];
}

/**
 * A savings account, so the form shows a rate beside the balance: 12000 and 4.5 appear as
 * "12,000.00" and "4.50".
 */
const existing = Account.open({
  name: 'Everyday Saver',
  type: AccountType.savings,
  institution: 'First Bank',
  number: '062-000 1234',
  currency: 'AUD',
  note: 'Bonus month',
  openingDate: DateTime.local(2026, 1, 1),
  openingBalance: 12000,
  openingRate: 4.5,
});

beforeEach(() => Clock.set(NOW));
// The clock, the dialogs and the write failures outlive a single test. A failure message left over
// would satisfy the next test that waits for one, and a form left mounted would make the role
// queries find two matches.
afterEach(() => {
  cleanup();
  Clock.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
});

describe('adding an account', () => {
  it('with only a name opens a Savings account in AUD at 0, opened now', async () => {
    const { onSave, onClose } = open(null);
    expect(screen.getByText('Add Account')).toBeInTheDocument();
    expect(field('Account name *')).toHaveFocus();
    expect(field('Opened')).toHaveValue('3 Mar 2026');
    await userEvent.type(field('Account name *'), '  Rainy Day  ');
    const account = await saved(onSave);
    // Waited for separately, because the form closes only after the promise from `onSave` has
    // settled.
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(account).toMatchObject({
      name: 'Rainy Day',
      type: AccountType.savings,
      currency: 'AUD',
      currentBalance: 0,
      currentRate: 0,
      currentPrice: null,
      institution: null,
      number: null,
      note: null,
    });
    expect(account.events).toHaveLength(1);
    expect(account.events[0]).toMatchObject({
      type: AccountEventType.created,
      amount: 0,
      rate: 0,
      price: null,
    });
    // The field shows only the day, but the event keeps the time too: 09:05, not midnight.
    expect(account.events[0].date.toDate()).toEqual(NOW);
  });

  it('keeps a ticker in capitals and reads figures with thousands commas', async () => {
    const { onSave } = open(null);
    await userEvent.type(field('Account name *'), 'Bank shares');
    // The type has to be chosen before the ticker is typed, since that field is rendered for
    // shares only.
    await select('Type', 'Shares');
    await select('Currency', 'USD');
    expect(screen.queryByRole('textbox', { name: 'Rate % p.a.' })).toBeNull();
    // The capitals seen in the field are styling; this checks that the saved value itself is
    // trimmed and raised, from " cba.ax " to "CBA.AX".
    await userEvent.type(field('Ticker symbol'), ' cba.ax ');
    await userEvent.type(field('Units held'), '10,000.50');
    await userEvent.type(field('Opening price'), '12.5');
    expect(await saved(onSave)).toMatchObject({
      type: AccountType.shares,
      currency: 'USD',
      symbol: 'CBA.AX',
      currentBalance: 10000.5,
      currentPrice: 12.5,
    });
  });

  it('labels the number field by type, and a fund has no second figure', async () => {
    open(null);
    expect(field('BSB / Account number')).toBeInTheDocument();
    expect(field('Opening balance')).toBeInTheDocument();
    expect(field('Rate % p.a.')).toBeInTheDocument();
    await select('Type', 'Superannuation');
    expect(field('Member number')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Rate % p.a.' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Opening price' })).toBeNull();
  });

  it('stays open with "Required" while the name is missing', async () => {
    const { onSave, onClose } = open(null);
    // Spaces alone count as no name. Save is still enabled when adding, so it is the check on
    // saving that holds the form back.
    await userEvent.type(field('Account name *'), '   ');
    await userEvent.click(saveButton());
    expect(await screen.findByText('Required')).toBeInTheDocument();
    expect(onSave).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saves its texts without the characters that reorder or hide what is shown', async () => {
    const { onSave } = open(null);
    // These two characters show nothing, so a name made of them alone is refused as empty.
    await userEvent.type(field('Account name *'), '\u200B\u202E');
    await userEvent.click(saveButton());
    expect(await screen.findByText('Required')).toBeInTheDocument();
    // The field was not cleared, so this text lands after the two hidden characters. All three are
    // gone from the saved name.
    await userEvent.type(field('Account name *'), 'Sav\u202Egnivas');
    await userEvent.type(field('Institution'), 'First\u200B Bank\u2066');
    // A joiner between two Latin letters shapes nothing and is taken out; between Persian letters
    // it would stay.
    await userEvent.type(field('Note'), 'Pay\u200Dday');
    expect(await saved(onSave)).toMatchObject({
      name: 'Savgnivas',
      institution: 'First Bank',
      note: 'Payday',
    });
  });

  it('refuses a ticker symbol no market has, with an error at the field', async () => {
    const { onSave } = open(null);
    await userEvent.type(field('Account name *'), 'Odd shares');
    await select('Type', 'Shares');
    await userEvent.type(field('Ticker symbol'), '<img src=x>');
    // The symbol's error shows while typing, whereas the name's error waits for a blur or a save.
    expect(
      screen.getByText('Only letters, digits and . - ^ = can be in a ticker symbol'),
    ).toBeInTheDocument();
    await userEvent.click(saveButton());
    expect(onSave).not.toHaveBeenCalled();
    await userEvent.clear(field('Ticker symbol'));
    await userEvent.type(field('Ticker symbol'), 'vas.ax');
    // The refused click never reached `onSave`, so the first recorded call is the one with the
    // corrected symbol.
    expect(await saved(onSave)).toMatchObject({ symbol: 'VAS.AX' });
  });

  it('closes at once on Cancel with nothing typed', async () => {
    const { onClose } = open(null);
    // A new form can be saved at once, unlike an edit, where Save waits for a difference.
    expect(saveButton()).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('editing an account', () => {
  it('shows the figures read-only and saves only once a detail differs', async () => {
    const { onSave } = open(existing);
    expect(screen.getByText('Edit Account')).toBeInTheDocument();
    expect(field('Balance')).toHaveValue('12,000.00');
    expect(field('Balance')).toBeDisabled();
    expect(field('Rate % p.a.')).toHaveValue('4.50');
    expect(field('Rate % p.a.')).toBeDisabled();
    expect(screen.queryByRole('textbox', { name: 'Opened' })).toBeNull();
    expect(saveButton()).toBeDisabled();

    await userEvent.type(field('Note'), '!');
    expect(saveButton()).toBeEnabled();
    // Removing the typed character brings the note back to what the form opened with. Save is
    // disabled again because the values are compared, not because of any record of typing.
    await userEvent.type(field('Note'), '{Backspace}');
    expect(saveButton()).toBeDisabled();

    // An emptied field is saved as null, not as an empty string.
    await userEvent.clear(field('Institution'));
    await userEvent.click(screen.getByRole('switch', { name: /Closed/ }));
    const account = await saved(onSave);
    expect(account).toMatchObject({
      id: existing.id,
      institution: null,
      isClosed: true,
      number: '062-000 1234',
      note: 'Bonus month',
      currentBalance: 12000,
    });
    // The very same list, not an equal copy: changing details must not touch the history.
    expect(account.events).toBe(existing.events);
  });

  it('closes at once on Cancel when untouched', async () => {
    const { onClose } = open(existing);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('reports a failed save, stays open and keeps the input', async () => {
    const onSave = vi.fn(async () => {
      throw new Error('offline');
    });
    const { onClose } = open(existing, onSave);
    await userEvent.type(field('Account name *'), ' 2');
    await userEvent.click(saveButton());
    // The message is the form's own heading, a blank line, then the thrown error as text.
    await waitFor(() =>
      expect(SolidWriteFailures.latest.value).toBe(
        'Could not save the account to your Pod.\n\nError: offline',
      ),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(field('Account name *')).toHaveValue('Everyday Saver 2');
  });
});

describe('after a failed save', () => {
  /** The form on the store's account (null: adding), saving and taking back as the screens do. */
  function openOn(store: AppProvider, account: Account | null) {
    // `onSave` stays a spy around the real store action, so a test can read the account each
    // attempt made and still see its effect on the store and the pod.
    return open(
      account,
      vi.fn(async (changed: Account) =>
        account === null ? addAccountAndSave(store, changed) : updateAccountAndSave(store, changed),
      ),
      (before, attempted) => takeBackAccountEdit(store, before, attempted),
    );
  }

  async function saveFailing(onSave: Mock<(saved: Account) => Promise<void>>): Promise<void> {
    // Counted before the click, so the wait is for this attempt and not satisfied by an earlier
    // one. The pod must be down when this is called.
    const calls = onSave.mock.calls.length;
    await userEvent.click(saveButton());
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(calls + 1));
    await waitFor(() =>
      expect(SolidWriteFailures.latest.value).toMatch(/^Could not save the account/),
    );
  }

  // Carries a key the form has no field for: taking back must return the whole account, not just
  // the details that can be edited.
  const shared = existing.copyWith({ unknownKeys: { sharedWith: ['tablet'] } });
  const deposit = new AccountEvent({
    date: DateTime.local(2026, 2, 1),
    type: AccountEventType.deposit,
    amount: 50,
  });

  it('saves a new account again under the same id, once', async () => {
    const { pod, store } = await storeWithPodDown([existing]);
    const { onSave, onClose } = openOn(store, null);
    await userEvent.type(field('Account name *'), 'Rainy Day');
    await saveFailing(onSave);
    pod.down = null;
    await userEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The failed attempt is already in the store. A fresh id on the second save would leave two
    // "Rainy Day" accounts; the same id lets it take the first one's place.
    expect(onSave.mock.calls[1][0].id).toBe(onSave.mock.calls[0][0].id);
    expect(pod.accounts?.map((a) => a.name)).toEqual(['Rainy Day', 'Everyday Saver']);
  });

  // Each row gives its name, whether an account is added, whether the pod is back before Cancel, a
  // change made to the store while the form is still open, and the outcome. "gone" and "as opened"
  // share one check: the store holds just the account it started with.
  it.each<[string, boolean, boolean, ((store: AppProvider, id: string) => void) | null, string]>([
    ['Discard takes a new account away, saved at once', true, true, null, 'gone'],
    ['Discard gives the account its details back, saved at once', false, true, null, 'as opened'],
    [
      'Discard gives the account its details back, kept to save once the pod is back',
      false,
      false,
      null,
      'as opened',
    ],
    [
      'Discard gives the account its details back, keeping an entry recorded since',
      false,
      true,
      (store, id) => store.recordEvent(id, deposit),
      'details as opened',
    ],
    [
      'Discard leaves an account a later change renamed',
      false,
      true,
      (store, id) =>
        store.updateAccount(
          store.allAccounts.find((a) => a.id === id)!.copyWith({ name: 'Bills' }),
        ),
      'left',
    ],
    ['Keep for later leaves a new account, saved once the pod is back', true, false, null, 'kept'],
    [
      'Keep for later leaves the changed details, saved once the pod is back',
      false,
      false,
      null,
      'kept',
    ],
  ])('%s', async (_case, adding, podBack, meanwhile, outcome) => {
    const { pod, store } = await storeWithPodDown([shared]);
    const { onSave, onClose } = openOn(store, adding ? null : store.allAccounts[0]);
    await userEvent.type(field('Account name *'), adding ? 'Rainy Day' : ' 2');
    await saveFailing(onSave);
    const attempted = onSave.mock.calls[0][0];
    // The failed save still left its account in the store, which is what a discard has to undo.
    expect(store.allAccounts.map((a) => a.name)).toContain(attempted.name);
    meanwhile?.(store, attempted.id);
    // Taken after the change made meanwhile, so the identity checks below prove that leaving the
    // form altered nothing in the store.
    const held = store.allAccounts;

    // Counted while the pod is still down, so that writes made from the Cancel onwards can be told
    // from earlier ones.
    const writes = pod.writes.length;
    if (podBack) pod.down = null;
    const buttons = await cancelAnswering(outcome === 'kept' ? 'Keep for later' : 'Discard');
    expect(buttons).toEqual(HELD_SAVE_BUTTONS);
    expect(onClose).toHaveBeenCalledTimes(1);
    if (outcome === 'kept') {
      expect(store.allAccounts).toBe(held);
      // The pod comes back only after the form has closed, so the single further write comes from
      // the store's own check, without the form.
      pod.down = null;
      expect(await store.checkForUpdates()).toBeNull();
      expect(pod.writes).toHaveLength(writes + 1);
      expect(pod.accounts?.map((a) => a.toJsonText())).toEqual(held.map((a) => a.toJsonText()));
      expect(pod.accounts?.map((a) => a.name)).toContain(attempted.name);
      return;
    }
    // The account is now called "Bills", no longer the attempted "Everyday Saver 2", so the
    // discard must leave it alone and write nothing.
    if (outcome === 'left') {
      expect(store.allAccounts).toBe(held);
      expect(pod.writes).toHaveLength(writes);
      return;
    }
    const shown = store.allAccounts.map((a) => a.toJsonText());
    if (outcome === 'details as opened') {
      // The name goes back to the one the form opened with, while the deposit recorded after the
      // failed save survives.
      expect(shown).toEqual([shared.applyEvent(deposit).toJsonText()]);
    } else {
      expect(shown).toEqual([shared.toJsonText()]);
    }
    // Among the Discard rows only an edit leaves the pod down, hence the message for an edit and
    // not the one for a new account.
    await takeBackWritten(
      { pod, store },
      writes,
      podBack,
      /^The changes to the account were discarded, but that could not be saved to your Pod\./,
    );
    // `shown` was read before this wait, so the pod must end up with exactly what the store held
    // right after the discard.
    expect(pod.accounts?.map((a) => a.toJsonText())).toEqual(shown);
  });
});
