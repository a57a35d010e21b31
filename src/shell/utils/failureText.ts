import {
  SolidAuthDiscoveryException,
  SolidAuthException,
  SolidAuthTokenException,
} from '../../login/models/solidAuthException';
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import {
  AccessForbiddenException,
  NotLoggedInException,
  PodException,
  PodTimeoutException,
  PodUnreachableException,
  ResourceChangedException,
  ResourceDamagedException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
  SecurityKeyMissingException,
  SecurityKeyVerificationException,
} from '../../pod/solid/exceptions';

/** What went wrong, as a person would tell it apart. */
export type FailureKind =
  | 'offline'
  | 'timeout'
  | 'notLoggedIn'
  | 'noAccess'
  | 'notFound'
  | 'damaged'
  | 'tampered'
  | 'changedElsewhere'
  | 'cannotDecrypt'
  | 'wrongKey'
  | 'keyMissing'
  | 'loginServer'
  | 'serverError'
  | 'refused'
  | 'unknown';

export interface FailureDescription {
  readonly kind: FailureKind;
  /** One plain sentence for the screen. */
  readonly sentence: string;
  /** The failure as the program saw it, for the lines below the sentence. */
  readonly technical: string;
}

const SENTENCES: Record<FailureKind, string> = {
  offline:
    'Your Pod could not be reached. Check your internet connection and that the Pod server is running, then try again.',
  timeout:
    'Your Pod did not answer in time. The server may be slow or down; try again in a moment.',
  notLoggedIn: 'You are no longer logged in to your Pod. Log in again, then try again.',
  noAccess: 'Your Pod refused access: this login has no permission for that file or folder.',
  notFound: 'The file was not found in your Pod.',
  damaged: 'A file in your Pod is damaged and cannot be read.',
  tampered:
    'A file in your Pod was changed outside this app, or damaged: it failed its integrity check and was not used.',
  changedElsewhere:
    'The file was changed elsewhere (another device or app) since it was read here.',
  cannotDecrypt: 'A file in your Pod cannot be decrypted: no key for it was found.',
  wrongKey: 'The security key does not match the one this Pod was set up with.',
  keyMissing: 'Your security key is needed first.',
  loginServer: 'The login server could not complete the request.',
  serverError: 'Your Pod server reported an error. Try again later.',
  refused: 'Your Pod server refused the request.',
  unknown: 'Something went wrong.',
};

interface Described {
  readonly status?: number | null;
  readonly cause?: unknown;
}

function byStatus(status: number | null | undefined): FailureKind | null {
  if (status === null || status === undefined) return null;
  if (status === 401) return 'notLoggedIn';
  if (status === 403) return 'noAccess';
  if (status === 404) return 'notFound';
  if (status === 412) return 'changedElsewhere';
  if (status >= 500) return 'serverError';
  return 'refused';
}

/**
 * The kind of a failure: the pod layer's kinds say it themselves; a login failure that
 * wraps another (a time-out under a discovery failure) is told by what it wraps.
 */
function kindOf(error: unknown, depth = 0): FailureKind | null {
  if (depth > 5 || error === null || error === undefined) return null;
  if (error instanceof PodTimeoutException || error instanceof HttpTimeoutError) return 'timeout';
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'timeout';
  if (error instanceof PodUnreachableException || error instanceof HttpNetworkError) {
    return 'offline';
  }
  // A browser's own words for a request that got no answer.
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) return 'offline';
  if (error instanceof ResourceChangedException) return 'changedElsewhere';
  if (error instanceof ResourceDamagedException) return error.tampered ? 'tampered' : 'damaged';
  if (error instanceof SecurityKeyVerificationException) return 'wrongKey';
  if (error instanceof SecurityKeyMissingException) return 'keyMissing';
  if (error instanceof NotLoggedInException) return 'notLoggedIn';
  if (error instanceof AccessForbiddenException) return 'noAccess';
  if (error instanceof ResourceNotDecryptableException) return 'cannotDecrypt';
  if (error instanceof ResourceNotExistException) return 'notFound';
  if (error instanceof PodException) return byStatus(error.status) ?? 'unknown';
  if (error instanceof SolidAuthException) {
    const inner = kindOf(error.cause, depth + 1);
    if (inner !== null && inner !== 'unknown') return inner;
    if (error.status !== null) return byStatus(error.status);
    if (error instanceof SolidAuthDiscoveryException || error instanceof SolidAuthTokenException) {
      return 'loginServer';
    }
    return 'unknown';
  }
  if (error instanceof Error) return kindOf((error as Described).cause, depth + 1);
  return null;
}

/** The failure in the program's words, with what lies under it when its text does not say. */
function technicalText(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause === undefined || cause === null) return text;
  const causeText = String(cause);
  return text.includes(causeText) ? text : `${text}\n${causeText}`;
}

/** A failure told for a screen: its kind, a plain sentence and the technical text. */
export function describeFailure(error: unknown): FailureDescription {
  const kind = kindOf(error) ?? 'unknown';
  return { kind, sentence: SENTENCES[kind], technical: technicalText(error) };
}

/** The sentence, a blank line and the technical text: the form a dialog shows. */
export function failureText(error: unknown): string {
  const { sentence, technical } = describeFailure(error);
  return `${sentence}\n\n${technical}`;
}
