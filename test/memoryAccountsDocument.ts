import type { Account } from '../src/app/models/account';
import type {
  VersionedAccountsDocument,
  DocumentRead,
  DocumentWrite,
  WriteCondition,
} from '../src/app/services/accountsSync';
import { accountsFromJsonValue, accountsJsonText } from '../src/app/services/podService';

/**
 * The accounts document as a pod server keeps it, in memory: each read gives fresh records
 * parsed from the stored JSON text (as a real read does), each write makes a new version
 * with a new ETag, and a conditional write over another version is refused. It can be
 * taken down, made to send no ETags (and so check no conditions), and have every
 * operation wait on a gate, so that tests choose how operations interleave.
 */
export class MemoryAccountsDocument implements VersionedAccountsDocument {
  /** The stored JSON text; null while there is no document. */
  text: string | null = null;
  version = 0;
  /** False for a server that sends no ETags and checks no conditions. */
  etags = true;
  /** An error text that every read and write fails with, while set. */
  down: string | null = null;
  /**
   * Whether a write learns the version it stored, as the pod layer does from the file's
   * first bytes just after the write (null when another write came in between); when not,
   * the store reads the document back. 'after': learnt after the write has returned.
   */
  learnsVersions: boolean | 'after' = true;
  /**
   * Awaited at the start of every read and write, and again before it takes effect; and
   * after a write, before it learns the version it stored ('learn').
   */
  gate: (what: 'read' | 'write' | 'learn') => Promise<void> = async () => undefined;
  readonly writes: { readonly condition: WriteCondition; readonly outcome: string }[] = [];
  reads = 0;

  constructor(initial: readonly Account[] | null = null) {
    if (initial !== null) this.put(initial);
  }

  /** What the document holds now (fresh records), or null. */
  get accounts(): Account[] | null {
    return this.text === null ? null : accountsFromJsonValue(JSON.parse(this.text));
  }

  /** Replaces the document as another program would. */
  put(accounts: readonly Account[]): void {
    this.text = accountsJsonText(accounts);
    this.version++;
  }

  private get etag(): string {
    return `"v${this.version}"`;
  }

  async readAccounts(ifNoneMatch: string | null): Promise<DocumentRead> {
    await this.gate('read');
    this.reads++;
    if (this.down !== null)
      return { kind: 'failed', error: this.down, failure: new Error(this.down) };
    await this.gate('read');
    if (this.text === null) return { kind: 'missing' };
    if (this.etags && ifNoneMatch === this.etag) return { kind: 'unchanged' };
    return { kind: 'found', accounts: this.accounts ?? [], etag: this.etags ? this.etag : null };
  }

  async writeAccounts(
    accounts: readonly Account[],
    condition: WriteCondition,
  ): Promise<DocumentWrite> {
    await this.gate('write');
    const text = accountsJsonText(accounts);
    await this.gate('write');
    const outcome = this._write(text, condition);
    this.writes.push({ condition, outcome: outcome.kind });
    if (outcome.kind !== 'saved' || !this.etags || !this.learnsVersions) return outcome;
    const written = this.version;
    const learnt = async () => {
      await this.gate('learn');
      return this.version === written ? this.etag : null;
    };
    if (this.learnsVersions === 'after') return { kind: 'saved', version: learnt() };
    return { kind: 'saved', etag: await learnt() };
  }

  private _write(text: string, condition: WriteCondition): DocumentWrite {
    if (this.down !== null) return { kind: 'failed', error: this.down };
    if (this.etags && condition !== null) {
      const holds =
        'ifMatch' in condition
          ? this.text !== null && condition.ifMatch === this.etag
          : this.text === null;
      if (!holds) return { kind: 'conflict' };
    }
    this.text = text;
    this.version++;
    return { kind: 'saved' };
  }
}
