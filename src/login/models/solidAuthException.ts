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
