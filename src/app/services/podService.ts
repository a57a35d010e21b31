import { readPod, readPodResourceIfChanged, type PodReadResult } from '../../pod/readPod';
import type { WriteConditions } from '../../pod/solid/api/resources';
import {
  ResourceChangedException,
  ResourceDamagedException,
  ResourceNotExistException,
} from '../../pod/solid/exceptions';
import { PathType } from '../../pod/solid/utils/podUrls';
import { RDF_TYPE } from '../../pod/turtle/namespaces';
import { Iri, type KeptTriples, keptTriples } from '../../pod/turtle/tripleMap';
import { triplesAsStatements } from '../../pod/turtle/tripleMapToTurtle';
import { readTurtleDocument } from '../../pod/turtle/turtleToTripleMap';
import { writePod } from '../../pod/writePod';
import { idleTurn } from '../../platform/idle';
import { SLICE_MS, TaskSlices } from '../../platform/taskSlices';
import { SolidPendingWrites } from '../../shell/services/solidPendingWrites';
import { failureText } from '../../shell/utils/failureText';
import type { Account } from '../models/account';
import { writeJson } from '../models/jsonText';
import { AccountsJsonWriter, AccountsTextError, readAccountsJson } from './accountsJson';
import type {
  VersionedAccountsDocument,
  DocumentRead,
  DocumentWrite,
  WriteCondition,
  WriteOptions,
} from './accountsSync';

/** The pod operations the accounts document needs (the pod layer's, or a stand-in in tests). */
export interface AccountsPodAccess {
  /**
   * Encrypts and writes the text (or its UTF-8 bytes), replacing the file; fails when the
   * write did not happen, with `ResourceChangedException` when the file is not the version
   * the conditions name. May give the version tag of exactly what it stored (null, or
   * nothing, when it did not learn it), or learn it after it has returned (`version`).
   */
  write(
    fileName: string,
    content: string | Uint8Array,
    conditions?: WriteConditions,
  ): Promise<{
    readonly etag: string | null;
    readonly version?: Promise<string | null>;
  } | void>;
  /**
   * The decrypted text; fails with `ResourceNotExistException` when there is no such file,
   * and with another failure for a file that is there but cannot be read as encrypted.
   */
  read(fileName: string): Promise<string>;
  /**
   * `read` with the version tag of what was read, or null while the file is still the
   * version of `ifNoneMatch`. A stand-in without it is read with `read`, as a server
   * without ETags.
   */
  readVersion?(fileName: string, ifNoneMatch: string | null): Promise<PodReadResult | null>;
}

/**
 * The pod layer: encrypted, in the app's data folder, with an access-control document. The
 * document is always written encrypted, so a plain one found in its place is refused.
 */
const podLayer: AccountsPodAccess = {
  write: (fileName, content, conditions) =>
    writePod(fileName, content, { overwrite: true, conditions, learnVersion: 'after' }),
  read: (fileName) => readPod(fileName, PathType.relativeToData, { expectEncrypted: true }),
  readVersion: (fileName, ifNoneMatch) =>
    readPodResourceIfChanged(fileName, ifNoneMatch, PathType.relativeToData, {
      expectEncrypted: true,
    }),
};

/** The app's own vocabulary, on the makers' domain; part of the stored format. */
const LEDGERLARK_NAMESPACE = 'https://ledgerlark.org/ont/';
const XSD_NAMESPACE = 'http://www.w3.org/2001/XMLSchema#';
/** The predicate of the accounts literal. */
const ACCOUNTS_PREDICATE = `${LEDGERLARK_NAMESPACE}accounts`;
/** The class of the document's subject. */
const ACCOUNT_LIST = `${LEDGERLARK_NAMESPACE}AccountList`;

/** The accounts document's file name, relative to the app's data folder. */
export const ACCOUNTS_FILE = 'accounts.ttl';

/** The document's prefixes. */
const DOCUMENT_PREFIXES =
  `@prefix ledgerlark: <${LEDGERLARK_NAMESPACE}> .\n` + `@prefix xsd:      <${XSD_NAMESPACE}> .\n`;
/** The document's text before and after the JSON of the accounts (see `_buildTtl`). */
const DOCUMENT_HEAD =
  DOCUMENT_PREFIXES +
  '\n' +
  `ledgerlark:${ACCOUNTS_FILE.replaceAll('.', '_')} a ledgerlark:AccountList ;\n` +
  '  ledgerlark:accounts """';
const DOCUMENT_TAIL = '""" .\n';

/** The document's text as it is written, kept for the accounts not changed since. */
const documentWriter = new AccountsJsonWriter();

/** How a save may treat a document that could not be read. */
export interface SaveOptions {
  /** The user chose to replace the document that could not be read (and what it holds). */
  readonly replaceUnreadable?: boolean;
}

/**
 * The user's accounts as one document in the pod: the compact JSON of every account inside
 * a short Turtle text, encrypted by the pod layer.
 *
 * The document's Turtle is the app's (its accounts literal, and the `ledgerlark:AccountList`
 * class of a subject), but other programs may state more in it. Every other triple of the
 * document last read is kept and written back after the five lines, one plain statement a
 * line with full IRIs; a document that holds nothing else is written exactly as before.
 */
export class PodService {
  private static _pod: AccountsPodAccess | undefined;
  /**
   * The other triples of the document last read, written back with every save; null once
   * the document is found missing (a read that fails leaves them, as the save is held back);
   * undefined while this run has not read it (a save then learns them first).
   */
  private static _kept: KeptTriples | null | undefined = undefined;
  /**
   * Why the document could not be read at the last load, when it is there but was not
   * read (an absent one is no failure: there are no accounts yet). While set, saving is
   * refused: the store holds no copy of that document's accounts, and writing its own list
   * would replace them all. Only a later read, or a save told to replace the document,
   * lifts it.
   */
  private static _readFailure: unknown = null;
  /** Settles once the text of the accounts last read is kept (see `_keepTextOf`). */
  private static _textKept: Promise<void> = Promise.resolve();

  /** Puts a stand-in for the pod layer behind the service (tests). */
  static installPod(pod: AccountsPodAccess): void {
    PodService._pod = pod;
  }

  /** Back to the pod layer, forgetting the last load's outcome (logout, tests). */
  static reset(): void {
    PodService._pod = undefined;
    PodService._readFailure = null;
    documentWriter.forget();
    PodService._kept = undefined;
  }

  private static get pod(): AccountsPodAccess {
    return PodService._pod ?? podLayer;
  }

  /**
   * Writes the whole document; null on success, else what went wrong: a plain sentence, a
   * blank line and the failure's own text. While the last load failed, the document is
   * left alone unless `replaceUnreadable` says the user chose to replace it.
   */
  static async saveAccounts(
    accounts: readonly Account[],
    options: SaveOptions = {},
  ): Promise<string | null> {
    const readFailure = PodService._readFailure;
    if (readFailure !== null && options.replaceUnreadable !== true) {
      const message = heldBackMessage(readFailure);
      console.log(`[PodService] saveAccounts error: ${message}`);
      return message;
    }
    try {
      await SolidPendingWrites.track(async () =>
        PodService._writeDocument(
          await PodService._document(accounts, options.replaceUnreadable === true),
        ),
      );
      PodService._readFailure = null;
      return null;
    } catch (error) {
      console.log(`[PodService] saveAccounts error: ${String(error)}`);
      return failureText(error);
    }
  }

  /**
   * The accounts in the document's order, or null when there are none to give: the
   * document does not exist yet (a new user), or it could not be read (`readFailure`).
   */
  static async loadAccounts(): Promise<Account[] | null> {
    try {
      const text = await PodService.pod.read(ACCOUNTS_FILE);
      const { accounts, kept } = await parseAccounts(text);
      PodService._readFailure = null;
      PodService._kept = kept;
      PodService._keepTextOf(accounts);
      return accounts;
    } catch (error) {
      console.log(`[PodService] loadAccounts error (${ACCOUNTS_FILE}): ${String(error)}`);
      // A document that is not there yet may be created by the first save; one that is
      // there but unreadable must not be overwritten.
      const missing = error instanceof ResourceNotExistException;
      if (missing) PodService._kept = null;
      PodService._readFailure = missing ? null : error;
      return null;
    }
  }

  /**
   * Reads the document: its accounts and version tag, `missing` when there is none,
   * `unchanged` while it is still the version of `ifNoneMatch`, `failed` (logged, and kept
   * as `readFailure`) when it is there but cannot be read.
   */
  static async readAccounts(ifNoneMatch: string | null): Promise<DocumentRead> {
    try {
      const pod = PodService.pod;
      const version =
        pod.readVersion === undefined
          ? { text: await pod.read(ACCOUNTS_FILE), etag: null }
          : await pod.readVersion(ACCOUNTS_FILE, ifNoneMatch);
      PodService._readFailure = null;
      if (version === null) return { kind: 'unchanged' };
      const { accounts, kept } = await parseAccounts(version.text);
      PodService._kept = kept;
      PodService._keepTextOf(accounts);
      return { kind: 'found', accounts, etag: version.etag };
    } catch (error) {
      if (error instanceof ResourceNotExistException) {
        PodService._readFailure = null;
        PodService._kept = null;
        return { kind: 'missing' };
      }
      console.log(`[PodService] loadAccounts error (${ACCOUNTS_FILE}): ${String(error)}`);
      PodService._readFailure = error;
      return { kind: 'failed', error: failureText(error), failure: error };
    }
  }

  /**
   * Writes the whole document over the version the condition names (any, when null):
   * `conflict` when the pod holds another version, `failed` (logged) on any other failure.
   * While the last read failed, the document is left alone unless `replaceUnreadable` says
   * the user chose to replace it.
   */
  static async writeAccounts(
    accounts: readonly Account[],
    condition: WriteCondition,
    options: WriteOptions = {},
  ): Promise<DocumentWrite> {
    const readFailure = PodService._readFailure;
    if (readFailure !== null && options.replaceUnreadable !== true) {
      const message = heldBackMessage(readFailure);
      console.log(`[PodService] saveAccounts error: ${message}`);
      return { kind: 'failed', error: message };
    }
    try {
      const written = await SolidPendingWrites.track(async () =>
        PodService._writeDocument(
          await PodService._document(
            accounts,
            options.replaceUnreadable === true,
            condition !== null && 'ifNoneMatch' in condition,
          ),
          condition ?? {},
        ),
      );
      PodService._readFailure = null;
      return { kind: 'saved', etag: written?.etag ?? null, version: written?.version };
    } catch (error) {
      if (error instanceof ResourceChangedException) return { kind: 'conflict' };
      console.log(`[PodService] saveAccounts error: ${String(error)}`);
      return { kind: 'failed', error: failureText(error) };
    }
  }

  /**
   * The document to write: the accounts, and the triples kept from the one in the pod. When
   * this run has not read it yet (the first save after a reload, over a version known from
   * the changes kept on the device), they are read first, unless the document is new or is
   * being replaced at the user's word; a failure to read them fails the save. The UTF-8
   * of `_buildTtl`, written in slices of the page's thread.
   */
  private static async _document(
    accounts: readonly Account[],
    replacing: boolean,
    creating = false,
  ): Promise<Uint8Array> {
    if (PodService._kept === undefined && !replacing && !creating) {
      try {
        PodService._kept = documentKept(await PodService.pod.read(ACCOUNTS_FILE));
      } catch (error) {
        if (!(error instanceof ResourceNotExistException)) throw error;
        PodService._kept = null;
      }
    }
    return documentWriter.write(accounts, {
      before: DOCUMENT_HEAD,
      after: documentTail(PodService._kept ?? null),
    });
  }

  /**
   * Writes the document's bytes. The pod layer is done with them once its write has settled
   * (it sends their ciphertext), so the writer may write the next document over them; a
   * stand-in may keep what it is given, so its bytes stay its own.
   */
  private static async _writeDocument(
    bytes: Uint8Array,
    conditions?: WriteConditions,
  ): ReturnType<AccountsPodAccess['write']> {
    const pod = PodService.pod;
    try {
      return await pod.write(ACCOUNTS_FILE, bytes, conditions);
    } finally {
      if (pod === podLayer) documentWriter.release(bytes);
    }
  }

  /**
   * The writer keeps no entry's text after a read, so the first save after it would write
   * every entry: the accounts read are written while the page is idle, in slices, and that
   * save then writes only what changed since.
   */
  private static _keepTextOf(accounts: readonly Account[]): void {
    PodService._textKept = documentWriter
      .write(accounts, { slices: new TaskSlices(SLICE_MS, idleTurn) })
      .then(
        (bytes) => documentWriter.release(bytes),
        () => undefined,
      );
  }

  /** Settles once the text of the accounts last read is kept (benchmarks and tests). */
  static textKept(): Promise<void> {
    return PodService._textKept;
  }

  /** Why the last load could not read the document that is there; null when it could. */
  static get readFailure(): unknown {
    return PodService._readFailure;
  }

  /** Whether saving is held back because the document could not be read. */
  static get isDocumentUnreadable(): boolean {
    return PodService._readFailure !== null;
  }

  /**
   * The five-line document around the JSON text, placed in the long string as it is, and
   * after it the triples kept from the document read.
   */
  static _buildTtl(json: string, kept: KeptTriples | null = null): string {
    return DOCUMENT_HEAD + json + documentTail(kept);
  }

  /**
   * The JSON text of the first accounts literal, trimmed; null when there is none. The text
   * is read as Turtle. A long string is taken as it stands first: that is how the document
   * is written, with the JSON placed in it unescaped (the JSON's own backslash escapes,
   * read as Turtle's, would change it). Failing that, and for a short string, the literal's
   * value with Turtle's escapes read: the form in which a standard Turtle writer rewrites
   * it. Throws a `SyntaxError` when the text is not Turtle.
   */
  static _extractJson(text: string): string | null {
    return readDocument(text).json;
  }
}

/** What follows the accounts literal: its end, and the kept triples as statements. */
function documentTail(kept: KeptTriples | null): string {
  return DOCUMENT_TAIL + (kept === null || kept.size === 0 ? '' : triplesAsStatements(kept));
}

/**
 * A document that begins exactly as `_buildTtl` writes it, cut without reading the Turtle
 * of the long literal: its JSON text, and the statements after the literal (`rest`); null
 * for any other text. Where that text is JSON, it is what the Turtle reader gives
 * (`_extractJson`): JSON never holds three quotes in a row, and all of its escapes but
 * "\/" are Turtle's too, so the literal ends at the first three quotes. The triples of
 * the rest, read after the document's prefixes, are the triples of the whole document
 * but for the literal and its subject's class.
 */
function ownDocumentParts(text: string): { json: string; rest: string } | null {
  if (!text.startsWith(DOCUMENT_HEAD)) return null;
  // The first three quotes after the head, found by a pattern: `indexOf` stops at each of
  // the JSON's many quotes and takes about four times as long over a large document.
  const closing = /"""/g;
  closing.lastIndex = DOCUMENT_HEAD.length;
  const close = closing.exec(text)?.index ?? -1;
  if (close < 0 || !text.startsWith(DOCUMENT_TAIL, close)) return null;
  const json = text.slice(DOCUMENT_HEAD.length, close).trim();
  if (json.includes('\\/') || json.endsWith('"')) return null;
  return { json, rest: text.slice(close + DOCUMENT_TAIL.length) };
}

/** The kept triples of the statements after the accounts literal (see `ownDocumentParts`). */
function keptAfterLiteral(rest: string): KeptTriples {
  return rest.trim() === '' ? new Map() : readDocument(DOCUMENT_PREFIXES + rest).kept;
}

/** The triples of a document's text that are not the app's (see `readDocument`). */
function documentKept(text: string): KeptTriples {
  const own = ownDocumentParts(text);
  if (own !== null && isJsonText(own.json)) return keptAfterLiteral(own.rest);
  return readDocument(text).kept;
}

/**
 * The JSON text of the document (see `_extractJson`) and its triples that are not the app's:
 * all but the accounts literals and the `ledgerlark:AccountList` class.
 */
function readDocument(text: string): { json: string | null; kept: KeptTriples } {
  const { literals, triples } = readTurtleDocument(text, ACCOUNTS_PREDICATE);
  const kept = keptTriples(
    triples,
    (t) =>
      t.predicate === ACCOUNTS_PREDICATE ||
      (t.predicate === RDF_TYPE && t.object instanceof Iri && t.object.value === ACCOUNT_LIST),
  );
  const [literal] = literals;
  if (literal === undefined) return { json: null, kept };
  const candidates = (
    literal.longText === null ? [literal.value] : [literal.longText, literal.value]
  ).map((candidate) => candidate.trim());
  return { json: candidates.find(isJsonText) ?? candidates[0], kept };
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Why a save was not made while the document that is there could not be read. */
function heldBackMessage(readFailure: unknown): string {
  return (
    'Not saved: the accounts document in your Pod could not be read, and saving now would ' +
    'replace the accounts it holds. Refresh from your Pod to read it again.\n\n' +
    String(readFailure)
  );
}

/** The compact JSON text of the accounts, in the given order. */
export function accountsJsonText(accounts: readonly Account[], indent = ''): string {
  return writeJson(accounts, indent);
}

export { accountsFromJsonValue } from './accountsJson';

/**
 * The accounts of a document's text, and its triples that are not the app's. Whatever does
 * not give the accounts is a failure (a `ResourceDamagedException`): no text, Turtle that
 * does not parse, no accounts literal, a literal that is not a JSON array of accounts. No
 * accounts are written as "[]".
 */
async function parseAccounts(text: string): Promise<{ accounts: Account[]; kept: KeptTriples }> {
  const damaged = (what: string, cause?: unknown) =>
    new ResourceDamagedException(
      `The accounts document ${what}${cause === undefined ? '' : `: ${String(cause)}`}`,
      { cause },
    );
  if (text.trim() === '') throw damaged('is empty');
  // The document as this app writes it is read without reading its Turtle; anything else
  // (and a literal whose text is not JSON as it stands) the way the Turtle reader finds it.
  const own = ownDocumentParts(text);
  if (own !== null) {
    let ownKept: KeptTriples;
    try {
      ownKept = keptAfterLiteral(own.rest);
    } catch (error) {
      throw damaged('is not valid Turtle', error);
    }
    try {
      return { accounts: await readAccountsJson(own.json), kept: ownKept };
    } catch (error) {
      if (!(error instanceof AccountsTextError)) throw error;
      if (!error.notJson) throw damaged('holds an accounts list that cannot be read', error.cause);
    }
  }
  let json: string | null;
  let kept: KeptTriples;
  try {
    ({ json, kept } = readDocument(text));
  } catch (error) {
    throw damaged('is not valid Turtle', error);
  }
  if (json === null) throw damaged('holds no accounts list');
  try {
    return { accounts: await readAccountsJson(json), kept };
  } catch (error) {
    if (!(error instanceof AccountsTextError)) throw error;
    throw error.notJson
      ? damaged('holds an accounts list that is not JSON', error.cause)
      : damaged('holds an accounts list that cannot be read', error.cause);
  }
}

/** The accounts document as the app state store takes it (`new AppProvider({ documentStore })`). */
export const podDocumentStore: VersionedAccountsDocument = {
  readAccounts: (ifNoneMatch) => PodService.readAccounts(ifNoneMatch),
  writeAccounts: (accounts, condition, options) =>
    PodService.writeAccounts(accounts, condition, options),
};
