/**
 * Opens an address in the browser, in a new tab that cannot reach back into the app.
 * Only http and https addresses are opened; others are refused (false).
 */
export function openUrl(url: string, win: Pick<Window, 'open'> = window): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  win.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}
