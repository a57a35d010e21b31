/**
 * The parts of a WebID that the status bar, the drawer and the logout dialog show.
 * A WebID "parses" when it is a URL with a non-empty host; its user name is the first
 * path segment (the pod's name on servers that put pods below the root).
 */
export class WebIdParts {
  private constructor(
    readonly text: string,
    readonly parsed: boolean,
    readonly scheme: string,
    readonly host: string,
    /** The port written in the URL; 0 when it names none. */
    readonly port: number,
    readonly user: string,
  ) {}

  static of(webId: string): WebIdParts {
    let url: URL | undefined;
    try {
      url = new URL(webId);
    } catch {
      url = undefined;
    }
    if (url === undefined || url.hostname === '')
      return new WebIdParts(webId, false, '', '', 0, '');
    const scheme = url.protocol.replace(/:$/, '') || 'https';
    const port = url.port === '' ? 0 : Number(url.port);
    const user = decodeURIComponent(
      url.pathname.split('/').find((segment) => segment !== '') ?? '',
    );
    return new WebIdParts(webId, true, scheme, url.hostname, port, user);
  }

  /** "{host}/{user}", "{host}", or for a text that is not a URL the text without its usual wrapping. */
  get displayText(): string {
    if (!this.parsed) {
      return this.text.replace(/^https?:\/\//, '').replace(/\/profile\/card#me$/, '');
    }
    return this.user === '' ? this.host : `${this.host}/${this.user}`;
  }

  /** The server's origin: scheme and host, with the port when it is not a usual one. */
  get serverUrl(): string {
    if (!this.parsed) {
      const parts = this.text.split('/');
      return parts.length >= 3 ? `${parts[0]}//${parts[2]}` : this.text;
    }
    return `${this.scheme}://${this.authority}`;
  }

  /**
   * Where the user's profile card lives. The port is kept: a pod server on a development
   * port (the bundled one listens on 3000) would otherwise be sent to the wrong address.
   */
  get profileCardUrl(): string {
    if (!this.parsed || this.user === '') return this.text;
    return `${this.scheme}://${this.authority}/${encodeURIComponent(this.user)}/profile/card#`;
  }

  private get authority(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return this.port === 0 || this.port === 80 || this.port === 443 ? host : `${host}:${this.port}`;
  }
}
