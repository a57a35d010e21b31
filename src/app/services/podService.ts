import { readPod, readPodVersion, type PodFileVersion } from '../../pod/readPod';
import { PreconditionFailedException, ResourceNotExistException } from '../../pod/solid/exceptions';
import { writePod } from '../../pod/writePod';
import { SolidPendingWrites } from '../../shell/services/solidPendingWrites';
import { Account } from '../models/account';
import { writeJson } from '../models/jsonText';
import type {
  AccountsDocumentStore,
  DocumentRead,
  DocumentWrite,
  WriteCondition,
} from './accountsSync';

/** The pod operations the accounts document needs (the pod layer's, or a stand-in in tests). */
export interface AccountsPodAccess {
  /**
   * Encrypts and writes the text, replacing the file; fails when the write did not happen,
   * with `PreconditionFailedException` when the file is not the version the condition names.
   */
  write(fileName: string, content: string, condition?: WriteCondition): Promise<void>;
  /** The decrypted text; fails with `ResourceNotExistException` when there is no such file. */
  read(fileName: string): Promise<string>;
  /**
   * The decrypted text with its ETag, or null while the file is still the version of
   * `ifNoneMatch`. A stand-in without it is read with `read`, as a server without ETags.
   */
  readVersion?(fileName: string, ifNoneMatch: string | null): Promise<PodFileVersion | null>;
}

/** The pod layer: encrypted, in the app's data folder, with an access-control document. */
const podLayer: AccountsPodAccess = {
  write: (fileName, content, condition) =>
    writePod(fileName, content, { overwrite: true, condition: condition ?? undefined }),
  read: (fileName) => readPod(fileName),
  readVersion: (fileName, ifNoneMatch) => readPodVersion(fileName, { ifNoneMatch }),
};

/** The app's own vocabulary, on the makers' domain; part of the stored format. */
const LEDGERLARK_NAMESPACE = 'https://ledgerlark.org/ont/';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema#';

/** The accounts document's file name, relative to the app's data folder. */
export const ACCOUNTS_FILE = 'accounts.ttl';

// The long string ends at the first three double quotes after the opening ones; a compact
// JSON text never holds three in a row, so its own escapes come back unchanged.
const ACCOUNTS_LITERAL = /ledgerlark:accounts\s+"""([\s\S]*?)"""/;

/**
 * The user's accounts as one document in the pod: the compact JSON of every account inside
 * a short Turtle text, encrypted by the pod layer.
 */
export class PodService {
  private static _pod: AccountsPodAccess | undefined;
  /**
   * The reason the document could not be read at the last load, when it exists but was
   * unreadable. While set, saving is refused: the store holds no copy of that document's
   * accounts, and writing its own list would replace them all.
   */
  private static _unreadable: string | null = null;

  /** Puts a stand-in for the pod layer behind the service (tests). */
  static installPod(pod: AccountsPodAccess): void {
    PodService._pod = pod;
  }

  /** Back to the pod layer, forgetting the last load's outcome (logout, tests). */
  static reset(): void {
    PodService._pod = undefined;
    PodService._unreadable = null;
  }

  private static get pod(): AccountsPodAccess {
    return PodService._pod ?? podLayer;
  }

  /** Writes the whole document; null on success, else the error's text. */
  static async saveAccounts(accounts: readonly Account[]): Promise<string | null> {
    try {
      if (PodService._unreadable !== null) {
        throw new Error(
          `The accounts document in your Pod could not be read (${PodService._unreadable}), ` +
            'so saving now would overwrite the accounts it holds. Refresh from your Pod to read it again.',
        );
      }
      const document = PodService._buildTtl(accountsJsonText(accounts));
      const pod = PodService.pod;
      await SolidPendingWrites.track(() => pod.write(ACCOUNTS_FILE, document));
      return null;
    } catch (error) {
      console.log(`[PodService] saveAccounts error: ${String(error)}`);
      return String(error);
    }
  }

  /**
   * The accounts in the document's order (empty for an empty document or one without the
   * accounts literal), or null when the document could not be read.
   */
  static async loadAccounts(): Promise<Account[] | null> {
    try {
      const text = await PodService.pod.read(ACCOUNTS_FILE);
      const accounts = parseAccounts(text);
      PodService._unreadable = null;
      return accounts;
    } catch (error) {
      console.log(`[PodService] loadAccounts error (${ACCOUNTS_FILE}): ${String(error)}`);
      // A document that is not there yet (a new user) may be created by the first save;
      // one that is there but unreadable must not be overwritten.
      PodService._unreadable = error instanceof ResourceNotExistException ? null : String(error);
      return null;
    }
  }

  /**
   * Reads the document: its accounts and ETag, `missing` when there is none, `unchanged`
   * while it is still the version of `ifNoneMatch`, `failed` (logged) when it cannot be read.
   */
  static async readAccounts(ifNoneMatch: string | null): Promise<DocumentRead> {
    try {
      const pod = PodService.pod;
      const version =
        pod.readVersion === undefined
          ? { text: await pod.read(ACCOUNTS_FILE), etag: null }
          : await pod.readVersion(ACCOUNTS_FILE, ifNoneMatch);
      if (version === null) return { kind: 'unchanged' };
      const accounts = parseAccounts(version.text);
      PodService._unreadable = null;
      return { kind: 'found', accounts, etag: version.etag };
    } catch (error) {
      if (error instanceof ResourceNotExistException) {
        PodService._unreadable = null;
        return { kind: 'missing' };
      }
      console.log(`[PodService] loadAccounts error (${ACCOUNTS_FILE}): ${String(error)}`);
      PodService._unreadable = String(error);
      return { kind: 'failed', error: String(error) };
    }
  }

  /**
   * Writes the whole document over the version the condition names (any, when null);
   * `conflict` when the pod holds another version, `failed` (logged) on any other failure.
   */
  static async writeAccounts(
    accounts: readonly Account[],
    condition: WriteCondition,
  ): Promise<DocumentWrite> {
    try {
      const document = PodService._buildTtl(accountsJsonText(accounts));
      const pod = PodService.pod;
      await SolidPendingWrites.track(() =>
        pod.write(ACCOUNTS_FILE, document, condition ?? undefined),
      );
      return { kind: 'saved' };
    } catch (error) {
      if (error instanceof PreconditionFailedException) return { kind: 'conflict' };
      console.log(`[PodService] saveAccounts error: ${String(error)}`);
      return { kind: 'failed', error: String(error) };
    }
  }

  /** Whether saving is held back because the document could not be read. */
  static get isDocumentUnreadable(): boolean {
    return PodService._unreadable !== null;
  }

  /** The five-line document around the JSON text, placed in the long string as it is. */
  static _buildTtl(json: string): string {
    return (
      `@prefix ledgerlark: <${LEDGERLARK_NAMESPACE}> .\n` +
      `@prefix xsd:      <${XSD_NAMESPACE}> .\n` +
      '\n' +
      `ledgerlark:${ACCOUNTS_FILE.replaceAll('.', '_')} a ledgerlark:AccountList ;\n` +
      `  ledgerlark:accounts """${json}""" .\n`
    );
  }

  /** The JSON text of the accounts literal, trimmed; null when there is none. */
  static _extractJson(text: string): string | null {
    const match = ACCOUNTS_LITERAL.exec(text);
    return match === null ? null : match[1].trim();
  }
}

/** The compact JSON text of the accounts, in the given order. */
export function accountsJsonText(accounts: readonly Account[], indent = ''): string {
  return writeJson(
    accounts.map((a) => a.toJson()),
    indent,
  );
}

/** Reads a decoded JSON value that must be an array of account objects. */
export function accountsFromJsonValue(value: unknown): Account[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected a JSON array of accounts, found ${jsonKind(value)}`);
  }
  // Each element must be an account object; Account.fromJson refuses anything else.
  return value.map((element: unknown) => Account.fromJson(element));
}

function parseAccounts(text: string): Account[] {
  if (text === '') return [];
  const json = PodService._extractJson(text);
  if (json === null || json === '') return [];
  return accountsFromJsonValue(JSON.parse(json));
}

function jsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** The accounts document as the app state store takes it (`new AppProvider({ documentStore })`). */
export const podDocumentStore: AccountsDocumentStore = {
  readAccounts: (ifNoneMatch) => PodService.readAccounts(ifNoneMatch),
  writeAccounts: (accounts, condition) => PodService.writeAccounts(accounts, condition),
};
