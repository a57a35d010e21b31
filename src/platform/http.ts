import { ConnectPolicy } from './connectPolicy';

/** Raised when a request gets no answer within its time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
  }
}

export interface HttpRequest {
  method?: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';
  /** Sent in the order given. */
  headers?: [string, string][] | Record<string, string>;
  body?: string | Uint8Array;
  /** Time limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  redirect?: 'follow' | 'manual';
  /**
   * Whether the body of an answer with this status is wanted; when not, it is left unread
   * (cancelled) and the response's body is empty. For checks that need only the status.
   */
  readBody?: (status: number) => boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly url: string;
  readonly body: Uint8Array;
  text(): string;
}

/**
 * Sends one request and reads its whole body. The time limit covers the body too, so a
 * server that stalls mid-answer is cut off like one that never answers. Network failures
 * reject with the fetch error; a time-out rejects with `HttpTimeoutError`.
 */
export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  await ConnectPolicy.ensureAllowed(url);
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  try {
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      redirect: request.redirect ?? 'follow',
      signal: controller.signal,
    });
    let body: Uint8Array;
    if (request.readBody && !request.readBody(response.status)) {
      await response.body?.cancel().catch(() => undefined);
      body = new Uint8Array();
    } else {
      body = new Uint8Array(await response.arrayBuffer());
    }
    return {
      status: response.status,
      headers: response.headers,
      url: response.url,
      body,
      text: () => new TextDecoder().decode(body),
    };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(url, request.timeoutMs ?? 0);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
