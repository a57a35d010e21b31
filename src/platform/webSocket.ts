/**
 * WebSocket connections. The browser's own `WebSocket` serves; where the platform has none
 * (Node before 22) a constructor of the same shape is installed.
 */

/** The part of the standard `WebSocket` the app uses. */
export interface WebSocketConnection {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketConnection;

export class WebSockets {
  private static _constructor: WebSocketConstructor | undefined;

  /** Uses this constructor instead of the platform's. */
  static install(constructor: WebSocketConstructor): void {
    WebSockets._constructor = constructor;
  }

  static reset(): void {
    WebSockets._constructor = undefined;
  }

  /** Whether connections can be opened here at all. */
  static get available(): boolean {
    return WebSockets._find() !== undefined;
  }

  /** Starts a connection; its events arrive through the handlers set on it. */
  static open(url: string): WebSocketConnection {
    const constructor = WebSockets._find();
    if (constructor === undefined) throw new Error('WebSocket connections are not available');
    return new constructor(url);
  }

  private static _find(): WebSocketConstructor | undefined {
    return (
      WebSockets._constructor ??
      (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
      undefined
    );
  }
}
