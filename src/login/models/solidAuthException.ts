/** A failure of the login layer; prints as "SolidAuthException: {message}". */
export class SolidAuthException extends Error {
  override get name(): string {
    return 'SolidAuthException';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The issuer of a WebID or server address could not be found. */
export class SolidAuthDiscoveryException extends SolidAuthException {
  constructor(
    readonly webId: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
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
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  override get name(): string {
    return 'SolidServerUnsupportedException';
  }
}
