import { TaskSlices } from './taskSlices';
import { ConnectPolicy } from './connectPolicy';
import { transferAllowanceMs } from './requestLimits';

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

/**
 * Raised when a request gets no answer at all: no network, a server that is not listening,
 * a connection cut before or while the answer came. `cause` is the fetch failure.
 */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`No connection to ${url}: ${describeCause(cause)}`, { cause });
  }
}

function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNRESET, …) underneath.
  const inner = cause.cause instanceof Error ? ` (${cause.cause.message})` : '';
  return `${cause.message}${inner}`;
}

export interface HttpRequest {
  method?: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE' | 'HEAD' | 'OPTIONS';
  /** Sent in the order given. */
  headers?: [string, string][] | Record<string, string>;
  /** A Blob is sent as it is: a caller may make one early, while it waits for something else. */
  body?: string | Uint8Array | Blob;
  /** Time limit for the whole exchange, body included; none when absent. */
  timeoutMs?: number;
  /**
   * Time limit for silence: the exchange fails when the answer has not begun this long after
   * the request was sent, or when its body stops arriving for this long. A large body that
   * keeps arriving is not cut off; one announced as a megabyte or more, whose arrival is not
   * seen, is given this long and the time its size may take (`transferAllowanceMs`). None
   * when absent.
   */
  idleTimeoutMs?: number;
  redirect?: 'follow' | 'manual';
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly url: string;
  readonly body: Uint8Array;
  text(): string;
}

/**
 * Sends one request and reads its whole body, always to its end: an answer left half read
 * makes the browser drop the connection, and a request it had queued on that connection is
 * then sent again by the browser itself, unchanged. Time limits cover the body too, so a
 * server that stalls mid-answer is cut off like one that never answers. A failure to reach
 * the server rejects with `HttpNetworkError`, a time-out with `HttpTimeoutError`.
 */
export async function httpRequest(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
  await ConnectPolicy.ensureAllowed(url);
  const controller = new AbortController();
  let timedOutAfter: number | null = null;
  const expire = (ms: number) => () => {
    timedOutAfter = ms;
    controller.abort();
  };
  const whole =
    request.timeoutMs === undefined
      ? undefined
      : setTimeout(expire(request.timeoutMs), request.timeoutMs);
  let idle: ReturnType<typeof setTimeout> | undefined;
  const idleMs = request.idleTimeoutMs;
  const stillArriving = () => {
    if (idleMs === undefined) return;
    clearTimeout(idle);
    idle = setTimeout(expire(idleMs), idleMs);
  };
  try {
    stillArriving();
    const response = await fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: requestBody(request.body),
      redirect: request.redirect ?? 'follow',
      signal: controller.signal,
    });
    stillArriving();
    const length = Number(response.headers.get('Content-Length') ?? NaN);
    let body: Uint8Array;
    if (length >= BLOB_ANSWER_BYTES && typeof response.blob === 'function') {
      // No chunk is seen arriving, so the limit for silence covers the whole body, with the
      // time a body of that size may take to come, as for sending one.
      if (idleMs !== undefined) {
        clearTimeout(idle);
        idle = setTimeout(expire(idleMs), idleMs + transferAllowanceMs(length));
      }
      body = new Uint8Array(await (await response.blob()).arrayBuffer());
    } else {
      body = await readToEnd(response, stillArriving);
    }
    return {
      status: response.status,
      headers: response.headers,
      url: response.url,
      body,
      text: () => new TextDecoder().decode(body),
    };
  } catch (error) {
    if (timedOutAfter !== null) throw new HttpTimeoutError(url, timedOutAfter);
    throw new HttpNetworkError(url, error);
  } finally {
    clearTimeout(whole);
    clearTimeout(idle);
  }
}

/**
 * Bytes of some size are sent as a Blob of them: Chromium copies a byte array given as a
 * body on the page's thread (about 13 ms a megabyte), where a Blob of it is made in a
 * fraction of that and read from off the thread.
 */
const BLOB_BODY_BYTES = 1 << 16;

function requestBody(body: string | Uint8Array | Blob | undefined): BodyInit | undefined {
  if (body instanceof Uint8Array && body.length >= BLOB_BODY_BYTES && typeof Blob === 'function') {
    return new Blob([body as Uint8Array<ArrayBuffer>]);
  }
  return body as BodyInit | undefined;
}

/**
 * An answer announced at this size or more is read as a Blob, then its bytes at once: the
 * browser keeps such a body off the page's thread, where the chunks of its stream reach the
 * page in a task of their own that copies all that has arrived (about 3 ms a megabyte in
 * Chromium, measured: one long task for a document of many megabytes on a fast link).
 */
const BLOB_ANSWER_BYTES = 1 << 20;

async function readToEnd(response: Response, onChunk: () => void): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  // Chunks already received are given one after another without leaving the task, so a
  // large answer that has arrived would be read in one long task: the thread is given back
  // between slices.
  const slices = new TaskSlices();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    chunks.push(value);
    length += value.length;
    await slices.check();
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
