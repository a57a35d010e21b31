/**
 * The page shell's key-status handler: keeps the security-key flag and, when the key has
 * just become available after start-up has settled, loads the accounts (so a key entered in
 * the key manager shows the accounts at once). While start-up runs, its own load reads the
 * accounts, so the key found in the device's cache then loads nothing here. A repeated
 * "available" loads nothing again.
 */
export function keyStatusHandler(
  flag: { get(): boolean; set(value: boolean): void },
  loadAccounts: () => Promise<void>,
  startupSettled: () => boolean,
): (isKeySaved: boolean) => void {
  return (isKeySaved) => {
    const was = flag.get();
    flag.set(isKeySaved);
    if (isKeySaved && !was && startupSettled()) {
      loadAccounts().catch((error: unknown) =>
        console.warn(`[AppScaffold] key/load error: ${String(error)}`),
      );
    }
  };
}
