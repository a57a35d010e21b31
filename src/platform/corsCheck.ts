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
