/*
 * Checks the exact wording shown to the user after a merge and for each save state. One account
 * and one entry are shared by all the conflict cases, so the expected sentences differ only in the
 * kind of conflict and the side that deleted. The save state is covered both as its short text and
 * as its longer help, where only telling fragments are matched.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import type { MergeConflict } from './accountsMerge';
import type { SaveState } from './accountsSync';
import { mergeMessage, saveStateHelp, saveStateText } from './syncMessages';

const account = new Account({ name: 'Savings', type: AccountType.savings, currency: 'AUD' });
/**
 * The amount and day reappear in the expected messages as $50.00 and 3 Mar 2026; the hour does
 * not.
 */
const event = new AccountEvent({
  date: DateTime.local(2026, 3, 3, 9),
  type: AccountEventType.deposit,
  amount: 50,
});
const changedOnBoth: MergeConflict = { kind: 'entryChangedOnBoth', account, event };

describe('mergeMessage', () => {
  // With no changes from the other device the opening "Merged with" sentence is left out, so those
  // cases begin with the conflict. Only two conflicts are spelled out: four give two sentences and
  // then "2 more entries". That last expectation is a matcher, cast to string to fit the table's
  // type, and it works because toEqual honours matchers where toBe would not.
  it.each<[string, number, MergeConflict[], string]>([
    ['one change', 1, [], 'Merged with 1 change saved on another device.'],
    ['two changes', 2, [], 'Merged with 2 changes saved on another device.'],
    [
      'an entry changed on both',
      1,
      [changedOnBoth],
      'Merged with 1 change saved on another device. “Deposit $50.00” of 3 Mar 2026 in “Savings” was changed on both devices: this device’s version was kept.',
    ],
    [
      'an entry kept over a deletion here',
      0,
      [{ kind: 'entryKeptOverDelete', deletedBy: 'ours', account, event }],
      '“Deposit $50.00” of 3 Mar 2026 in “Savings” was changed on another device, so it was kept although you deleted it.',
    ],
    [
      'an account kept over a deletion there',
      0,
      [{ kind: 'accountKeptOverDelete', deletedBy: 'theirs', account }],
      'The account “Savings” was deleted on another device but changed here, so it was kept.',
    ],
    [
      'more conflicts than are named',
      3,
      [changedOnBoth, changedOnBoth, changedOnBoth, changedOnBoth],
      expect.stringMatching(
        /kept\. 2 more entries were settled the same way\.$/,
      ) as unknown as string,
    ],
  ])('%s', (_name, theirChanges, conflicts, message) => {
    expect(mergeMessage({ theirChanges, conflicts })).toEqual(message);
  });
});

describe('the save state', () => {
  // The count shows only in the unsaved state, where one change takes the singular; "saving"
  // ignores the 1 it is given.
  it.each<[SaveState, number, string]>([
    ['saved', 0, 'All changes saved'],
    ['saving', 1, 'Saving…'],
    ['unsaved', 1, '1 change not saved'],
    ['unsaved', 3, '3 changes not saved'],
  ])('reads %s with %i waiting as "%s"', (state, unsaved, text) => {
    expect(saveStateText(state, unsaved)).toBe(text);
  });

  it('says how many changes wait, and that two devices can overwrite each other without ETags', () => {
    expect(saveStateHelp('unsaved', 2, true)).toContain(
      '2 changes are not in your Pod yet. They are kept on this device',
    );
    expect(saveStateHelp('saved', 0, true)).toContain('are merged');
    // Only an explicit false brings this warning; null, like true, gives the text about merging.
    // The asterisks are part of the returned string.
    expect(saveStateHelp('saved', 0, false)).toContain(
      '**saves from two devices can overwrite each other**',
    );
  });
});
