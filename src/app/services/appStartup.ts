import { getKeyFromUserIfRequired } from '../../shell/services/getKeyFromUserIfRequired';
import { SolidPodAccess } from '../../shell/services/solidPodAccess';
import { SolidWriteFailures } from '../../shell/services/solidWriteFailures';
import { ExchangeService } from './exchangeService';
import { PriceService } from './priceService';

/** What the start-up and refresh sequences need of the app state store. */
export interface StartupStore {
  setStartupPhase(phase: 'idle' | 'unlocking' | 'loading' | 'ready'): void;
  loadFromPod(): Promise<void>;
  saveToPod(): Promise<string | null>;
  refreshFromPod(): Promise<boolean>;
  recordPriceUpdates(): number;
  readonly heldSymbols: readonly string[];
  /** Keeps why the accounts could not be loaded, for the screens to show. */
  noteLoadFailure(error: unknown): void;
}

/** What they need of the page shell that runs them. */
export interface StartupShell {
  isShown(): boolean;
  rebuild(): void;
  /** The shell's security-key flag: the key is known to be available in this run. */
  setKeyAvailable(available: boolean): void;
}

/** The services the sequences drive (replaced in tests). */
export interface StartupServices {
  getWebId(): Promise<string | null>;
  getKeyFromUserIfRequired(): Promise<void>;
  initRates(): Promise<void>;
  refreshRates(): Promise<unknown>;
  initPrices(): Promise<void>;
  refreshPrices(symbols: readonly string[], force: boolean): Promise<number>;
  /** Before the accounts are read for a logged-in user: they live in the pod. */
  choosePod?(): void;
  /** After they were read: anything to offer (a guest's accounts to move in). */
  afterPodLoad?(): Promise<void>;
  /** Without a login: the guest's accounts, kept on the device. */
  openGuest?(): Promise<void>;
}

export const defaultStartupServices: StartupServices = {
  getWebId: () => SolidPodAccess.ops.getWebId(),
  getKeyFromUserIfRequired,
  initRates: () => ExchangeService.init(),
  refreshRates: () => ExchangeService.refresh(),
  initPrices: () => PriceService.init(),
  refreshPrices: (symbols, force) => PriceService.refresh(symbols, { force }),
};

/**
 * The page shell's two sequences: the start-up after its first frame (key, accounts, rates
 * and prices) and the refresh of the app bar's action; both record moved share prices.
 */
export class AppStartup {
  constructor(
    private readonly store: StartupStore,
    private readonly shell: StartupShell,
    private readonly services: StartupServices = defaultStartupServices,
  ) {}

  /** Start-up: settles the security key, loads the accounts, then fetches prices. */
  async _initKeys(): Promise<void> {
    const { store, shell, services } = this;
    const whenShown = () => {
      if (shell.isShown()) shell.rebuild();
    };
    services.initRates().then(whenShown, (error: unknown) => {
      console.warn(`[AppScaffold] rates init error: ${String(error)}`);
    });
    services.initPrices().then(whenShown, (error: unknown) => {
      console.warn(`[AppScaffold] prices init error: ${String(error)}`);
    });
    store.setStartupPhase('unlocking');
    try {
      const webId = await services.getWebId();
      if (webId !== null && webId !== '') {
        if (shell.isShown()) await services.getKeyFromUserIfRequired();
        if (shell.isShown()) {
          shell.setKeyAvailable(true);
          shell.rebuild();
          store.setStartupPhase('loading');
          services.choosePod?.();
          await store.loadFromPod();
          services.refreshPrices(store.heldSymbols, false).then(
            async (count) => {
              if (count !== 0 && shell.isShown()) await this._recordPrices();
            },
            (error: unknown) => console.warn(`[AppScaffold] price refresh error: ${String(error)}`),
          );
          void services.afterPodLoad?.();
        }
      } else if (services.openGuest !== undefined) {
        store.setStartupPhase('loading');
        await services.openGuest();
      }
    } catch (error) {
      console.warn(`[AppScaffold] key/load error: ${String(error)}`);
      // The accounts were never read: the screens say why rather than show an empty list.
      store.noteLoadFailure(error);
    } finally {
      store.setStartupPhase('ready');
    }
  }

  /** Turns moved prices into price-update entries and saves them. */
  async _recordPrices(): Promise<void> {
    const { store, shell } = this;
    if (store.recordPriceUpdates() > 0) {
      await SolidWriteFailures.watch(store.saveToPod(), 'saving updated prices');
    }
    if (shell.isShown()) shell.rebuild();
  }

  /** The refresh action: whether the accounts document changed. */
  async _refreshAll(): Promise<boolean> {
    const { store, services } = this;
    const changed = await store.refreshFromPod();
    await services.refreshRates();
    await services.refreshPrices(store.heldSymbols, true);
    await this._recordPrices();
    return changed;
  }
}
