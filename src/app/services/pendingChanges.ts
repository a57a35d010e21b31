import { isRecord } from '../../platform/isRecord';
import { SecureStorage } from '../../platform/secureStorage';
import type { Account } from '../models/account';
import type { PendingChangesKeeper } from './accountsSync';
import { writeJson } from '../models/jsonText';
import { accountsFromJsonValue } from './podService';

/**
 * Changes made on this device that the pod does not hold yet, kept in the device's secure
 * storage (sealed, like the session data) so that they outlive a reload or a closed tab
 * and are saved, merged, once the pod can be reached.
 *
 * Stored under "ledgerlark_pending_changes|{WebID}", one entry per user, as a JSON object:
 *   - "format": 1
 *   - "accounts": the accounts as changed here (the JSON form of the accounts document);
 *   - "base": the accounts as last read from or written to the pod, which the changes were
 *     made against (the same form), and "baseExists": whether that version was in the pod
 *     at all (false before the first save of a new user);
 *   - "baseETag": that version's ETag, or null where the server gives none.
 * An entry that does not read back (a later format, a damaged value) is ignored and left
 * in place.
 */

const KEY_PREFIX = 'ledgerlark_pending_changes|';
const FORMAT = 1;

export interface PendingChanges {
  readonly accounts: readonly Account[];
  readonly base: readonly Account[];
  readonly baseExists: boolean;
  readonly baseETag: string | null;
}

export class PendingChangesStore {
  // Every write and delete runs after the one before, so the last asked for is what stays.
  private static _queue: Promise<unknown> = Promise.resolve();

  static save(webId: string, changes: PendingChanges): Promise<void> {
    const text = writeJson({
      format: FORMAT,
      accounts: changes.accounts.map((a) => a.toJson()),
      base: changes.base.map((a) => a.toJson()),
      baseExists: changes.baseExists,
      baseETag: changes.baseETag,
    });
    return PendingChangesStore._then(() => SecureStorage.write(KEY_PREFIX + webId, text));
  }

  static clear(webId: string): Promise<void> {
    return PendingChangesStore._then(() => SecureStorage.delete(KEY_PREFIX + webId));
  }

  /** The user's unsaved changes, or null when there are none (or they do not read back). */
  static async load(webId: string): Promise<PendingChanges | null> {
    await PendingChangesStore._queue;
    const text = await SecureStorage.read(KEY_PREFIX + webId);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isRecord(value) || value.format !== FORMAT) throw new Error('an unknown format');
      const { baseExists, baseETag } = value;
      if (typeof baseExists !== 'boolean') throw new Error('no "baseExists"');
      if (baseETag !== null && typeof baseETag !== 'string') throw new Error('a bad "baseETag"');
      return {
        accounts: accountsFromJsonValue(value.accounts),
        base: accountsFromJsonValue(value.base),
        baseExists,
        baseETag,
      };
    } catch (error) {
      console.warn(
        `[PendingChanges] the changes kept on this device do not read: ${String(error)}`,
      );
      return null;
    }
  }

  private static _then(step: () => Promise<void>): Promise<void> {
    const next = PendingChangesStore._queue.then(step);
    PendingChangesStore._queue = next.catch(() => undefined);
    return next;
  }
}

/** The keeper of the logged-in user's changes; it keeps nothing while nobody is logged in. */
export function pendingChangesOfUser(webId: () => Promise<string | null>): PendingChangesKeeper {
  const user = async () => {
    const id = await webId();
    return id === null || id === '' ? null : id;
  };
  return {
    async load() {
      const id = await user();
      return id === null ? null : PendingChangesStore.load(id);
    },
    async save(changes) {
      const id = await user();
      if (id !== null) await PendingChangesStore.save(id, changes);
    },
    async clear() {
      const id = await user();
      if (id !== null) await PendingChangesStore.clear(id);
    },
  };
}
