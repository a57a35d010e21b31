/**
 * Small notes kept for this browser tab only, across a reload of its page (the page's
 * sessionStorage); outside a browser page, for the life of the process.
 */
const memory = new Map<string, string>();

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const TabSession = {
  has(key: string): boolean {
    const tab = storage();
    return tab === null ? memory.has(key) : tab.getItem(key) !== null;
  },
  set(key: string, value = '1'): void {
    const tab = storage();
    if (tab === null) memory.set(key, value);
    else tab.setItem(key, value);
  },
  remove(key: string): void {
    const tab = storage();
    if (tab === null) memory.delete(key);
    else tab.removeItem(key);
  },
};
