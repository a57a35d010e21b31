import { HttpNetworkError } from './http';

/**
 * Whether a request that failed without an answer failed for want of CORS headers: in a
 * browser page, a request that may not read the answer ("no-cors") still reaches a server
 * that is up, while one that is down or unknown fails again. Outside a page there is no
 * CORS, and the answer is always false.
 */
export async function failedForWantOfCors(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.document === 'undefined') return false;
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether a failure, or one it was caused by, is a request that got no answer at all (a
 * fetch failure, as the browser reports a refusal for want of CORS headers too).
 */
export function isUnanswered(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    if (e instanceof HttpNetworkError || e instanceof TypeError) return true;
    e = e.cause;
  }
  return false;
}
