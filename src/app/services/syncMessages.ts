import { format } from 'date-fns';
import type { Account } from '../models/account';
import type { AccountEvent } from '../models/accountEvent';
import type { MergeConflict } from './accountsMerge';
import type { MergeReport, SaveState } from './accountsSync';
import { currencySymbol } from './moneyFormat';

/** Conflicts named one by one in a message; any more are counted. */
const NAMED_CONFLICTS = 2;

/**
 * The floating message after a merge: how many changes saved on another device came in,
 * and each entry or account both devices touched, with the version that was kept.
 */
export function mergeMessage(report: MergeReport): string {
  const { theirChanges, conflicts } = report;
  const sentences: string[] = [];
  if (theirChanges > 0) {
    sentences.push(
      `Merged with ${theirChanges} change${theirChanges === 1 ? '' : 's'} saved on another device.`,
    );
  }
  sentences.push(...conflicts.slice(0, NAMED_CONFLICTS).map(conflictSentence));
  const more = conflicts.length - NAMED_CONFLICTS;
  if (more > 0) {
    sentences.push(
      `${more} more ${more === 1 ? 'entry was' : 'entries were'} settled the same way.`,
    );
  }
  return sentences.join(' ');
}

function conflictSentence(conflict: MergeConflict): string {
  const account = `“${conflict.account.name}”`;
  switch (conflict.kind) {
    case 'entryChangedOnBoth':
      return `${entryName(conflict.account, conflict.event)} was changed on both devices: this device’s version was kept.`;
    case 'entryKeptOverDelete':
      return conflict.deletedBy === 'theirs'
        ? `${entryName(conflict.account, conflict.event)} was deleted on another device but changed here, so it was kept.`
        : `${entryName(conflict.account, conflict.event)} was changed on another device, so it was kept although you deleted it.`;
    case 'accountKeptOverDelete':
      return conflict.deletedBy === 'theirs'
        ? `The account ${account} was deleted on another device but changed here, so it was kept.`
        : `The account ${account} was changed on another device, so it was kept although you deleted it.`;
  }
}

/** "“Deposit $50.00” of 3 Mar 2026 in “Savings”" */
function entryName(account: Account, event: AccountEvent): string {
  const description = event.describe({
    symbol: currencySymbol(account.currency),
    ticker: account.symbol,
  });
  return `“${description}” of ${format(event.date.wallClockDate(), 'd MMM yyyy')} in “${account.name}”`;
}

/** The short text of the save state: "All changes saved", "Saving…", "2 changes not saved". */
export function saveStateText(state: SaveState, unsaved: number): string {
  switch (state) {
    case 'saving':
      return 'Saving…';
    case 'unsaved':
      return unsaved === 0 ? 'Not saved' : `${unsaved} change${unsaved === 1 ? '' : 's'} not saved`;
    case 'saved':
      return 'All changes saved';
  }
}

/**
 * The help text of the save state. Where the pod's server sends no ETags it cannot refuse
 * a save made from an older version, and the text says that saves from two devices can
 * overwrite each other.
 */
export function saveStateHelp(
  state: SaveState,
  unsaved: number,
  conflictChecks: boolean | null,
): string {
  const waiting = unsaved === 1 ? 'One change is' : `${unsaved} changes are`;
  const status =
    state === 'unsaved'
      ? `${waiting} not in your Pod yet. They are kept on this device and saved as soon as your Pod can be reached.`
      : state === 'saving'
        ? 'Your changes are being saved to your Pod.'
        : 'Every change is saved in your Pod.';
  const devices =
    conflictChecks === false
      ? "Your Pod's server does not tell versions of a file apart, so **saves from two devices can overwrite each other**: make changes on one device at a time, and refresh before you start on another."
      : 'Changes saved on your other devices show here within a few seconds, and saves made on two devices at once are merged.';
  return `**Pod Sync**\n\n${status}\n\n${devices}`;
}
