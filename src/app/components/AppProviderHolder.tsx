import { createContext, useContext, useState, type ReactNode } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import { AppProvider } from '../services/appProvider';

// Holds a getter rather than the store, so the store is made on its first read.
class LazyAppProvider {
  private _store: AppProvider | null = null;
  constructor(private readonly create: () => AppProvider) {}
  get store(): AppProvider {
    return (this._store ??= this.create());
  }
}

const AppProviderContext = createContext<LazyAppProvider | null>(null);

/**
 * Makes the one app state store visible to every screen below. The store is created on
 * its first read (with its defaults unless `create` says otherwise) and lives as long as
 * the holder.
 */
export function AppProviderHolder({
  children,
  create = () => new AppProvider(),
}: {
  children: ReactNode;
  create?: () => AppProvider;
}) {
  const [holder] = useState(() => new LazyAppProvider(create));
  return <AppProviderContext.Provider value={holder}>{children}</AppProviderContext.Provider>;
}

/** The app state store; the calling screen is redrawn whenever the store notifies. */
export function useAppProvider(): AppProvider {
  const holder = useContext(AppProviderContext);
  if (!holder) throw new Error('useAppProvider is used outside AppProviderHolder');
  return useNotifier(holder.store);
}
