/** What a login failure knows of the exchange behind it; every part is optional. */
export interface SolidAuthFailureDetails {
  /** The HTTP status of the server's answer, when there was one. */
  readonly status?: number;
  readonly url?: string;
  /** What the server said (an OAuth error and its description, or the body). */
  readonly serverText?: string;
  /** The failure underneath (a network error, a time-out, the OAuth library's error). */
  readonly cause?: unknown;
}

/** A failure of the login layer; prints as "SolidAuthException: {message}". */
export class SolidAuthException extends Error {
  readonly status: number | null;
  readonly url: string | null;
  readonly serverText: string | null;

  constructor(message: string, details: SolidAuthFailureDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.status = details.status ?? null;
    this.url = details.url ?? null;
    this.serverText = details.serverText ?? null;
  }

  override get name(): string {
    return 'SolidAuthException';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The issuer of a WebID or server address could not be found, or it lacks what a login needs. */
export class SolidAuthDiscoveryException extends SolidAuthException {
  constructor(
    readonly webId: string,
    message: string,
    details: SolidAuthFailureDetails = {},
  ) {
    super(message, details);
  }

  override get name(): string {
    return 'SolidAuthDiscoveryException';
  }

  override toString(): string {
    return `${this.name}(${this.webId}): ${this.message}`;
  }
}

/** The login produced no tokens (cancelled, refused, or the exchange failed). */
export class SolidAuthTokenException extends SolidAuthException {
  override get name(): string {
    return 'SolidAuthTokenException';
  }
}

/** An operation ran before what it needs was set up (no issuer chosen, no browser). */
export class SolidAuthStateException extends SolidAuthException {
  override get name(): string {
    return 'SolidAuthStateException';
  }
}

/** Why a server cannot work with this app. */
export type UnsupportedServerReason =
  /** It refuses the app's client identifier document and offers no dynamic registration. */
  | 'clientRefused'
  /** It gives no refresh tokens (no `offline_access` scope), so no session could last. */
  | 'noOfflineAccess'
  /** It answers, but without the CORS headers that let a web page read its answers. */
  | 'noCors';

/** The server cannot work with this app; the message says why in the user's words. */
export class SolidServerUnsupportedException extends SolidAuthException {
  constructor(
    readonly server: string,
    readonly reason: UnsupportedServerReason,
    message: string,
    details: SolidAuthFailureDetails = {},
  ) {
    super(message, details);
  }

  override get name(): string {
    return 'SolidServerUnsupportedException';
  }
}
