// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock } from '../../platform/clock';
import { FAILED_SAVE_HELD } from '../../shell/components/showUnsavedChangesDialog';
import { SolidDialogHost } from '../../shell/components/SolidDialogHost';
import { SolidDialogs } from '../../shell/services/solidDialogs';
import { solidSnackBars } from '../../shell/services/solidSnackBars';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import type { AppProvider } from '../services/appProvider';
import { OFFLINE_READ_ONLY } from '../services/deviceAccounts';
import {
  addAccountAndSave,
  recordAndSave,
  takeBackAccountEdit,
  takeBackEntryEdit,
  updateAccountAndSave,
  updateEventAndSave,
} from '../services/entrySaveActions';
import { AccountEdit } from './AccountEdit';
import { EventEdit } from './EventEdit';
import { RecordEvent } from './RecordEvent';
import {
  cancelAnswering,
  HELD_SAVE_BUTTONS,
  storeWithPodDown,
  takeBackWritten,
  undoSaved,
} from '../../../test/formExits';

// The entry and account forms after a save that did not reach the pod, each wired to the
// store's save actions as the screens wire it, on the store's accounts as they change.

const saver = Account.open({
  name: 'Everyday Saver',
  type: AccountType.savings,
  currency: 'AUD',
  openingDate: DateTime.local(2026, 1, 1),
  openingBalance: 1000,
  openingRate: 4.5,
}).applyEvent(
  new AccountEvent({
    date: DateTime.local(2026, 2, 1, 12),
    type: AccountEventType.interest,
    amount: 5,
    unknownKeys: { receipt: 'r-17' },
  }),
);
/**
 * Shared by the store and the expected accounts, so that both hold the very same entry and their
 * JSON texts can be equal.
 */
const deposit = new AccountEvent({
  date: DateTime.local(2026, 2, 2),
  type: AccountEventType.deposit,
  amount: 50,
});

/**
 * What the shared test bodies need to know about a form, so that each scenario can run on all
 * four.
 */
interface FormCase {
  /** The form on the store's first account, saving through the store. */
  form(store: AppProvider, account: Account, onClose: () => void): ReactElement;
  /** The field the user changes, and what they type there. */
  field: string;
  /**
   * Has to differ from the field's opening text, since the tests expect a failed save to leave the
   * store changed.
   */
  text: string;
  /** The message that says the change was saved. */
  saved: string;
  /** How the form says that taking back a failed save could not be saved. */
  discardFailed: RegExp;
  /** What happens to the account between the failed save and the next (another device). */
  meanwhile?: (store: AppProvider) => void;
}

/**
 * This form has no `onTakeBack`: entries to withdraw go to `recordAndSave` together with the ones
 * to record.
 */
const recordForm: FormCase = {
  form: (store, account, onClose) => (
    <RecordEvent
      account={account}
      onSave={(entries, withdrawn) => recordAndSave(store, account.id, entries, withdrawn)}
      onClose={onClose}
    />
  ),
  field: 'Base interest',
  text: '7',
  saved: 'Entry recorded.',
  discardFailed: /^The entry was discarded, but that could not be saved/,
};

/**
 * The event is always the interest of 5 as it first was (index 0 is the opening entry), even after
 * a failed save has changed the account beside it.
 */
const entryForm: FormCase = {
  // The history hands the form the entry tapped, and the account as it is now.
  form: (store, account, onClose) => (
    <EventEdit
      event={saver.events[1]}
      account={account}
      onSave={(event, failed) => updateEventAndSave(store, account.id, event, failed)}
      onTakeBack={(before, attempted) => takeBackEntryEdit(store, account.id, before, attempted)}
      onDelete={async () => undefined}
      onClose={onClose}
    />
  ),
  field: 'Base interest',
  text: '6',
  saved: 'Entry changed.',
  discardFailed: /^The changes to the entry were discarded, but that could not be saved/,
};

/**
 * There is no account to edit, so the one from the store is ignored.
 */
const newAccountForm: FormCase = {
  form: (store, _account, onClose) => (
    <AccountEdit
      account={null}
      onSave={(account) => addAccountAndSave(store, account)}
      onTakeBack={(before, attempted) => takeBackAccountEdit(store, before, attempted)}
      onClose={onClose}
    />
  ),
  field: 'Account name *',
  text: 'Rainy Day',
  saved: '"Rainy Day" added.',
  discardFailed: /^The new account was discarded, but that could not be saved/,
};

/**
 * After a failed save the store's account already carries the new name, and the form is handed
 * that one on the next render. What it opened with must therefore come from the form's own memory,
 * not from this prop.
 */
const accountForm: FormCase = {
  form: (store, account, onClose) => (
    <AccountEdit
      account={account}
      onSave={(changed, failed) => updateAccountAndSave(store, changed, failed)}
      onTakeBack={(before, attempted) => takeBackAccountEdit(store, before, attempted)}
      onClose={onClose}
    />
  ),
  field: 'Account name *',
  text: 'Bills',
  saved: '"Bills" changed.',
  discardFailed: /^The changes to the account were discarded, but that could not be saved/,
};

const FORMS: [string, FormCase][] = [
  ['a new entry', recordForm],
  ['an edited entry', entryForm],
  ['a new account', newAccountForm],
  ['an edited account', accountForm],
];

/** Renders the form again whenever the store changes, as the screens do. */
function OnStore({
  store,
  show,
}: {
  store: AppProvider;
  show: (account: Account) => ReactElement;
}) {
  // The count is never read; raising it only forces a render.
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    store.addListener(listener);
    // Removal needs the same function object that was added, hence the `listener` constant.
    return () => store.removeListener(listener);
  }, [store]);
  // Read afresh on each render, so the form gets the account as it is now. Every test starts the
  // store with `saver` alone, which makes it the first.
  return show(store.allAccounts[0]);
}

/**
 * The dialog host is rendered beside the form so that the question about unsaved changes can
 * appear. `onClose` only records its calls, so the form stays on the screen after closing.
 */
function open(c: FormCase, store: AppProvider) {
  const onClose = vi.fn();
  render(
    <>
      <OnStore store={store} show={(account) => c.form(store, account, onClose)} />
      <SolidDialogHost />
    </>,
  );
  return { onClose };
}

const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * Comparing the JSON texts covers ids and unknown keys too, such as the receipt on the interest
 * entry. Missing accounts give undefined, which equals no list.
 */
const texts = (accounts: readonly Account[] | null | undefined) =>
  accounts?.map((a) => a.toJsonText());

async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  // The text a field opened with may be empty, and then clearing it is all there is to do.
  if (text !== '') await userEvent.type(field(label), text);
}

/** Saves, and waits until the form has said that the save failed. */
async function saveFailing(): Promise<void> {
  // Without the reset, the wait below could be met at once by the message of an earlier failure.
  SolidWriteFailures.reset();
  await userEvent.click(saveButton());
  await waitFor(() => expect(SolidWriteFailures.latest.value).toMatch(/^Could not /));
}

// `Date` counts months from 0, so the time is 9:05 on 3 March 2026 in each test.
beforeEach(() => Clock.set(new Date(2026, 2, 3, 9, 5)));
// The clock, dialogs, failure message and snack bar are shared by the whole module, so what one
// test leaves there would reach the next. The forms are unmounted first, while that state is still
// in place.
afterEach(() => {
  cleanup();
  Clock.reset();
  SolidDialogs.reset();
  SolidWriteFailures.reset();
  solidSnackBars.hide();
});

describe('after a failed save and one that worked, Undo puts back what the form opened with', () => {
  // The last case adds a deposit between the two saves: Undo has to take back the account's new
  // name without losing the entry.
  it.each<[string, FormCase]>([
    ...FORMS,
    [
      'an edited account, keeping an entry recorded since',
      { ...accountForm, meanwhile: (store) => store.recordEvent(saver.id, deposit) },
    ],
  ])('%s', async (_case, c) => {
    const { pod, store } = await storeWithPodDown([saver]);
    const { onClose } = open(c, store);
    await retype(c.field, c.text);
    await saveFailing();
    // A failed save stays in the store. The second save therefore starts from an account that is
    // already changed, and Undo must go back past it.
    expect(texts(store.allAccounts)).not.toEqual(texts([saver]));
    c.meanwhile?.(store);
    // What Undo should leave: the account without the user's edit, plus the deposit where one was
    // recorded.
    const meanwhile = c.meanwhile === undefined ? saver : saver.applyEvent(deposit);

    // Lets writes through again, so the next save works.
    pod.down = null;
    await userEvent.click(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    await undoSaved(c.saved);
    expect(texts(store.allAccounts)).toEqual(texts([meanwhile]));
    expect(texts(pod.accounts)).toEqual(texts([meanwhile]));
  });
});

describe('Cancel after a failed save, with the fields typed back as the form opened', () => {
  // Four forms with two answers each give eight tests.
  it.each(
    FORMS.flatMap(([name, c]) =>
      (['Discard', 'Keep for later'] as const).map((answer) => [name, answer, c] as const),
    ),
  )('asks about %s, and %s is done', async (_case, answer, c) => {
    const { pod, store } = await storeWithPodDown([saver]);
    const { onClose } = open(c, store);
    // Has to be read before the retyping, as it is the only record of the opening text.
    const opened = field(c.field).value;
    await retype(c.field, c.text);
    await saveFailing();
    const held = texts(store.allAccounts);
    // The field now reads as it did at first, so only the failed save is left as a reason to ask.
    await retype(c.field, opened);

    const writes = pod.writes.length;
    expect(await cancelAnswering(answer)).toEqual(HELD_SAVE_BUTTONS);
    expect(onClose).toHaveBeenCalledTimes(1);
    if (answer === 'Keep for later') {
      expect(texts(store.allAccounts)).toEqual(held);
      pod.down = null;
      // The kept change reaches the pod through the next check for updates, with no further action
      // in the form.
      expect(await store.checkForUpdates()).toBeNull();
      expect(texts(pod.accounts)).toEqual(held);
      return;
    }
    // The store is expected to be back already here, before the wait for the pod's copy.
    expect(texts(store.allAccounts)).toEqual(texts([saver]));
    await takeBackWritten({ pod, store }, writes, false, c.discardFailed);
    expect(texts(pod.accounts)).toEqual(texts([saver]));
  });

  // The counterpart of the tests above: the same typing and typing back, but Save is never
  // pressed, so nothing is held and Cancel has nothing to ask about.
  it('closes without asking when no save failed', async () => {
    const { store } = await storeWithPodDown([saver]);
    const { onClose } = open(entryForm, store);
    const opened = field(entryForm.field).value;
    await retype(entryForm.field, entryForm.text);
    await retype(entryForm.field, opened);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();
  });
});

describe('Discard after a failed save', () => {
  it('gives an edited account its details back, keeping an entry recorded before the save', async () => {
    const { pod, store } = await storeWithPodDown([saver]);
    open(accountForm, store);
    // Recorded after the form opened, so putting back the whole account as the form first saw it
    // would lose this entry. Discard may only restore the details the form edits.
    store.recordEvent(saver.id, deposit);
    await retype(accountForm.field, accountForm.text);
    await saveFailing();
    pod.down = null;
    await cancelAnswering('Discard');
    await waitFor(() => expect(texts(pod.accounts)).toEqual(texts([saver.applyEvent(deposit)])));
    expect(texts(store.allAccounts)).toEqual(texts([saver.applyEvent(deposit)]));
  });
});

describe('Cancel while a save is on its way waits for it', () => {
  it.each(FORMS.flatMap(([name, c]) => [true, false].map((works) => [name, works, c] as const)))(
    'for %s (the save works: %s)',
    async (_case, works, c) => {
      const { pod, store } = await storeWithPodDown([saver]);
      if (works) pod.down = null;
      // A promise's executor runs at once, so `arrive` is the real resolver before the gate is
      // first used. Until it is called, the pod's writes stay under way.
      let arrive = () => {};
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      pod.gate = () => arrived;
      const { onClose } = open(c, store);
      await retype(c.field, c.text);
      await userEvent.click(saveButton());
      await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      // That something does not appear cannot be waited for, so a dialog shown too early gets 50
      // ms to turn up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();

      arrive();
      if (works) {
        // Both the save and the waiting Cancel could close the form; it must close just once.
        await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
        expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();
        return;
      }
      // Only once the save has failed does the dialog say so, and what became of the change.
      const dialog = await screen.findByRole('dialog', { name: 'Unsaved changes' });
      expect(dialog).toHaveTextContent(FAILED_SAVE_HELD);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Keep editing' }));
      expect(onClose).not.toHaveBeenCalled();
    },
  );
});

describe('a read-only copy keeps nothing of a failed save', () => {
  // Here a failed save leaves the store as it was, unlike in the tests above, so there is no
  // change to keep for later or to take back.
  it.each(FORMS)(
    'for %s, the dialog neither offers nor says it is kept, and Discard saves nothing',
    async (_case, c) => {
      const { pod, store } = await storeWithPodDown([saver]);
      store.keepReadOnly(OFFLINE_READ_ONLY);
      const { onClose } = open(c, store);
      await retype(c.field, c.text);
      await saveFailing();
      // The failure message has to give the read-only reason, not merely say that the save failed.
      expect(SolidWriteFailures.latest.value).toContain(OFFLINE_READ_ONLY);
      expect(texts(store.allAccounts)).toEqual(texts([saver]));

      // Counted after the failed save, so that a write caused by Discard would show as a
      // difference.
      const writes = pod.writes.length;
      expect(await cancelAnswering('Discard')).toEqual(['Keep editing', 'Discard', 'Save']);
      expect(onClose).toHaveBeenCalledTimes(1);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Still the message of the save itself. A failed attempt to take it back would have replaced
      // it with one that starts with "The", as the `discardFailed` patterns do.
      expect(SolidWriteFailures.latest.value).toMatch(/^Could not /);
      expect(pod.writes).toHaveLength(writes);
      expect(texts(store.allAccounts)).toEqual(texts([saver]));
    },
  );
});
