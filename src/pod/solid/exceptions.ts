/**
 * The pod layer's failure kinds. Each carries one message and prints as "{Kind}: {message}",
 * so screens can show `String(error)` and callers can tell the kinds apart with `instanceof`.
 * A failure that came from a request also keeps what happened: the HTTP status of the
 * answer, the URL, the server's own text and the failure underneath (`cause`), so that a
 * screen can say in words what went wrong (see the shell's failure texts).
 */

import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';

/** What a failure knows of the exchange behind it; every part is optional. */
export interface PodFailureDetails {
  /** The HTTP status of the server's answer, when there was one. */
  readonly status?: number;
  readonly url?: string;
  /** The body of the server's answer, as it said it. */
  readonly serverText?: string;
  /** The failure underneath (a network error, a parse error, …). */
  readonly cause?: unknown;
}

/** Bodies longer than this are cut where a failure keeps them (an error page can be large). */
const SERVER_TEXT_LIMIT = 2000;

export abstract class PodException extends Error {
  readonly status: number | null;
  readonly url: string | null;
  readonly serverText: string | null;

  constructor(message: string, details: PodFailureDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.status = details.status ?? null;
    this.url = details.url ?? null;
    this.serverText =
      details.serverText === undefined ? null : details.serverText.slice(0, SERVER_TEXT_LIMIT);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** No session, or it has run out: nothing was sent. */
export class NotLoggedInException extends PodException {
  override readonly name = 'NotLoggedInException';
}

export class ResourceNotExistException extends PodException {
  override readonly name = 'ResourceNotExistException';
}

/** The server said no (403). */
export class AccessForbiddenException extends PodException {
  override readonly name = 'AccessForbiddenException';
}

export class AccessFailedException extends PodException {
  override readonly name = 'AccessFailedException';
}

export class SecurityKeyVerificationException extends PodException {
  override readonly name = 'SecurityKeyVerificationException';
}

/** No key opens the resource (none stored for it, or a shared one that does not decrypt). */
export class ResourceNotDecryptableException extends PodException {
  override readonly name = 'ResourceNotDecryptableException';
}

/** The security key is needed and none is known on this device yet. */
export class SecurityKeyMissingException extends PodException {
  override readonly name = 'SecurityKeyMissingException';
}

/** The server answered with a status the operation does not take (a 500, a 401, …). */
export class PodRequestException extends PodException {
  override readonly name = 'PodRequestException';
}

/** No answer at all: the network or the server is down, or the connection was cut. */
export class PodUnreachableException extends PodException {
  override readonly name = 'PodUnreachableException';
}

/** No answer within the time limit. */
export class PodTimeoutException extends PodException {
  override readonly name = 'PodTimeoutException';
}

/**
 * A conditional request was refused (412): the resource is no longer the version the
 * request was made for, because it was changed elsewhere.
 */
export class ResourceChangedException extends PodException {
  override readonly name = 'ResourceChangedException';
}

/**
 * A resource is there but does not hold what it must: it does not parse, lacks a part, or
 * fails its integrity check. `tampered` says that the content was altered after it was
 * written (or was put there by something other than this layer), not merely cut short.
 */
export class ResourceDamagedException extends PodException {
  override readonly name = 'ResourceDamagedException';
  readonly tampered: boolean;

  constructor(message: string, details: PodFailureDetails & { tampered?: boolean } = {}) {
    super(message, details);
    this.tampered = details.tampered ?? false;
  }
}

/** The call asks for something the layer does not do (a protected file, a wrong name, …). */
export class InvalidPodOperationException extends PodException {
  override readonly name = 'InvalidPodOperationException';
}

/**
 * The pod layer's kind for a request that got no answer (`PodUnreachableException`, or
 * `PodTimeoutException` when the time limit ran out); any other failure as it is.
 */
export function unansweredFailure(error: unknown, method: string, url: string): unknown {
  if (error instanceof HttpTimeoutError) {
    return new PodTimeoutException(
      `No answer from ${url} within ${Math.round(error.timeoutMs / 1000)} s (${method})`,
      { url, cause: error },
    );
  }
  if (error instanceof HttpNetworkError) {
    return new PodUnreachableException(`${url} could not be reached (${method})`, {
      url,
      cause: error,
    });
  }
  return error;
}

/** The logged-in user's storage could not be found, so no path in the pod can be formed. */
export class StorageNotFoundException extends PodException {
  override readonly name = 'StorageNotFoundException';
}
