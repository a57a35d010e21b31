/**
 * The page shell's key-status handler: keeps the security-key flag and, when the key has
 * just become available, loads the accounts (so a key entered in the key manager shows
 * the accounts at once). A repeated "available" loads nothing again.
 */
export function keyStatusHandler(
  flag: { get(): boolean; set(value: boolean): void },
  loadAccounts: () => Promise<void>,
): (isKeySaved: boolean) => void {
  return (isKeySaved) => {
    const was = flag.get();
    flag.set(isKeySaved);
    if (isKeySaved && !was) {
      loadAccounts().catch((error: unknown) =>
        console.warn(`[AppScaffold] key/load error: ${String(error)}`),
      );
    }
  };
}
