import { isRecord } from '../../platform/isRecord';
import { SecureStorage } from '../../platform/secureStorage';
import type { Account } from '../models/account';
import type { PendingChangesKeeper } from './accountsSync';
import { writeJson } from '../models/jsonText';
import { accountsFromJsonValue } from './podService';
import { keyed, sameAccount } from './accountsMerge';

/**
 * Changes made on this device that the pod does not hold yet, kept in the device's secure
 * storage (sealed, like the session data) so that they outlive a reload or a closed tab
 * and are saved, merged, once the pod can be reached.
 *
 * Stored under "ledgerlark_pending_changes|{WebID}", one entry per user, as a JSON object.
 * Written now, format 2, only what differs from the version the changes were made against
 * (the base: the accounts as last read from or written to the pod):
 *   - "format": 2
 *   - "order": the ids of the accounts as changed here, in their order (an id that is
 *     there more than once is listed as often);
 *   - "ours": those of them that are not as in the base (added or changed here), in that
 *     order, in the JSON form of the accounts document;
 *   - "base": the base's versions of the accounts changed or deleted here, in the base's
 *     order, in the same form;
 *   - "baseExists": whether the base was in the pod at all (false before the first save of
 *     a new user), and "baseETag": its ETag, or null where the server gives none.
 * An account matches its counterpart by id (and, for an id met more than once, by how often
 * it was met before); every account of an id met more than once is written on both sides.
 * An id of "order" found in neither list is an account as it is in the base: the base is not
 * kept, so the changes are taken up at the next read of the pod, whose version of such an
 * account is ours and the base alike.
 *
 * Format 1 (earlier builds; still read): "format": 1, "accounts": the accounts as changed
 * here, whole; "base": the base, whole; "baseExists" and "baseETag" as above.
 *
 * An entry that does not read back (a later format, a damaged value) is ignored and left
 * in place.
 */

const KEY_PREFIX = 'ledgerlark_pending_changes|';
const FORMAT = 2;
const FORMAT_WHOLE = 1;

/** The accounts held here and the version they were made against. */
export interface PendingChanges {
  readonly accounts: readonly Account[];
  readonly base: readonly Account[];
  readonly baseExists: boolean;
  readonly baseETag: string | null;
}

/** Pending changes as kept: only the accounts that differ, on both sides (see above). */
export interface KeptChanges {
  readonly order: readonly string[];
  readonly ours: readonly Account[];
  readonly base: readonly Account[];
  readonly baseExists: boolean;
  readonly baseETag: string | null;
}

/**
 * What of the changes must be kept: the accounts of either side that differ from their
 * counterpart on the other. Accounts are immutable, so one left alone is mostly the very
 * object of the base and costs nothing to tell apart.
 */
export function keptChangesOf(changes: PendingChanges): KeptChanges {
  const oursById = keyed(changes.accounts);
  const baseById = keyed(changes.base);
  const repeated = new Set<string>();
  for (const list of [changes.accounts, changes.base]) {
    const seen = new Set<string>();
    for (const a of list) (seen.has(a.id) ? repeated : seen).add(a.id);
  }
  const unchanged = (a: Account | undefined, b: Account | undefined) =>
    a !== undefined && b !== undefined && !repeated.has(a.id) && (a === b || sameAccount(a, b));
  const ours = [...oursById].filter(([key, o]) => !unchanged(o, baseById.get(key)));
  const base = [...baseById].filter(([key, b]) => !unchanged(oursById.get(key), b));
  return {
    order: changes.accounts.map((a) => a.id),
    ours: ours.map(([, a]) => a),
    base: base.map(([, a]) => a),
    baseExists: changes.baseExists,
    baseETag: changes.baseETag,
  };
}

/**
 * The base and our accounts as the three-way merge with `theirs` (the pod's version now)
 * needs them: an account kept as unchanged is ours and the base alike, so the pod's version
 * of it stands for both (and where the pod no longer holds it, it is in neither: deleted
 * there, untouched here). The merge of these with `theirs` is the merge of the whole lists.
 */
export function restoredVersions(
  kept: KeptChanges,
  theirs: readonly Account[],
): { readonly base: readonly Account[]; readonly ours: readonly Account[] } {
  const theirsById = keyed(theirs);
  const oursById = keyed(kept.ours);
  const ours: Account[] = [];
  const base: Account[] = [...kept.base];
  for (const key of keyed(kept.order.map((id) => ({ id }))).keys()) {
    const changed = oursById.get(key);
    if (changed !== undefined) {
      ours.push(changed);
      continue;
    }
    const pods = theirsById.get(key);
    if (pods === undefined) continue;
    ours.push(pods);
    base.push(pods);
  }
  return { base, ours };
}

export class PendingChangesStore {
  // Every write and delete runs after the one before, so the last asked for is what stays.
  private static _queue: Promise<unknown> = Promise.resolve();

  static save(webId: string, changes: PendingChanges): Promise<void> {
    const kept = keptChangesOf(changes);
    const text = writeJson({
      format: FORMAT,
      order: [...kept.order],
      ours: kept.ours.map((a) => a.toJson()),
      base: kept.base.map((a) => a.toJson()),
      baseExists: kept.baseExists,
      baseETag: kept.baseETag,
    });
    return PendingChangesStore._then(() => SecureStorage.write(KEY_PREFIX + webId, text));
  }

  static clear(webId: string): Promise<void> {
    return PendingChangesStore._then(() => SecureStorage.delete(KEY_PREFIX + webId));
  }

  /** The user's unsaved changes, or null when there are none (or they do not read back). */
  static async load(webId: string): Promise<KeptChanges | null> {
    await PendingChangesStore._queue;
    const text = await SecureStorage.read(KEY_PREFIX + webId);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (!isRecord(value)) throw new Error('an unknown format');
      const { baseExists, baseETag, order } = value;
      if (typeof baseExists !== 'boolean') throw new Error('no "baseExists"');
      if (baseETag !== null && typeof baseETag !== 'string') throw new Error('a bad "baseETag"');
      if (value.format === FORMAT_WHOLE) {
        const accounts = accountsFromJsonValue(value.accounts);
        const base = accountsFromJsonValue(value.base);
        return keptChangesOf({ accounts, base, baseExists, baseETag });
      }
      if (value.format !== FORMAT) throw new Error('an unknown format');
      if (!Array.isArray(order) || !order.every((id) => typeof id === 'string')) {
        throw new Error('a bad "order"');
      }
      return {
        order: order as string[],
        ours: accountsFromJsonValue(value.ours),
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
