import { Clock } from '../../platform/clock';

/** The result of a login, restore or refresh. Its text form never shows the token. */
export class SolidAuthData {
  constructor(
    /** Empty when the provider returned none. */
    readonly accessToken: string,
    /** Empty when none could be found. */
    readonly webId: string,
    readonly issuer: string,
    readonly expiresAt: Date,
  ) {}

  get isExpired(): boolean {
    return Clock.nowMs() > this.expiresAt.getTime();
  }

  toString(): string {
    return `SolidAuthData(webId: ${this.webId}, issuer: ${this.issuer}, expired: ${this.isExpired})`;
  }

  /** Keeps the token out of JSON logs too. */
  toJSON(): Record<string, unknown> {
    return { webId: this.webId, issuer: this.issuer, expiresAt: this.expiresAt.toISOString() };
  }
}
