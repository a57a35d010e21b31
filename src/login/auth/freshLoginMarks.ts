import type { SecureStore } from '../../platform/secureStorage';
import { loginLogger } from '../loginLogger';

const log = loginLogger('FreshLoginMarks');

/** The issuers whose next login must authenticate the user again, as a JSON array. */
export const FRESH_LOGIN_KEY = 'gatekit_fresh_login';
/** Stands for every issuer, when a logout could not tell which one it ended. */
const ANY_ISSUER = '*';

function normalised(issuer: string): string {
  try {
    return new URL(issuer).href;
  } catch {
    return issuer;
  }
}

/**
 * What the device remembers of a logout until the next login: which providers must make the
 * user authenticate again. A provider keeps its own login (a cookie of its pages) beyond our
 * session, whether or not the user confirmed its sign-out page, and would otherwise let the
 * next person at this browser straight through to a session on the previous user's pod.
 * Kept in secure storage so that a reload, or a new start, does not forget it.
 */
export class FreshLoginMarks {
  constructor(private readonly _store: SecureStore) {}

  /** Marks `issuer` (every issuer when it is not known). */
  async mark(issuer: string | null): Promise<void> {
    const marks = await this._read();
    marks.add(issuer === null || issuer === '' ? ANY_ISSUER : normalised(issuer));
    await this._write(marks);
  }

  async isMarked(issuer: string): Promise<boolean> {
    const marks = await this._read();
    return marks.has(ANY_ISSUER) || marks.has(normalised(issuer));
  }

  /** After a login at `issuer` that authenticated afresh. */
  async clear(issuer: string): Promise<void> {
    const marks = await this._read();
    const removed = [normalised(issuer), ANY_ISSUER].filter((mark) => marks.delete(mark));
    if (removed.length > 0) await this._write(marks);
  }

  private async _read(): Promise<Set<string>> {
    const text = await this._store.read(FRESH_LOGIN_KEY);
    if (text === null) return new Set();
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) {
        return new Set(parsed.filter((item): item is string => typeof item === 'string'));
      }
    } catch {
      // fall through: an unreadable mark asks every provider again
    }
    log.warning('Unreadable fresh-login marks — asking every provider to authenticate again');
    return new Set([ANY_ISSUER]);
  }

  private async _write(marks: ReadonlySet<string>): Promise<void> {
    if (marks.size === 0) await this._store.delete(FRESH_LOGIN_KEY);
    else await this._store.write(FRESH_LOGIN_KEY, JSON.stringify([...marks]));
  }
}
