import {
  watchResource,
  type ResourceWatch,
  type ResourceWatchEvents,
} from '../../pod/solid/api/notifications';
import { PathType, generateResourceUrlFromPath } from '../../pod/solid/utils/podUrls';
import { browserPageVisibility, type PageVisibility } from '../../platform/pageVisibility';
import type { SaveState } from './accountsSync';
import { ACCOUNTS_FILE } from './podService';

/** What live updates need of the store. */
export interface LiveSyncStore {
  /** Takes in a newer version of the document, if any, and saves changes that wait. */
  checkForUpdates(): Promise<string | null>;
  readonly sync: {
    readonly saveState: SaveState;
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
}

export interface LiveSyncEnvironment {
  /** Watches the accounts document for changes saved elsewhere. */
  watch(events: ResourceWatchEvents): Promise<ResourceWatch>;
  readonly page: PageVisibility;
}

/** After a change is told, a moment for the burst of writes it may belong to. */
export const CHECK_DELAY_MS = 1_500;
/** Without a notification channel, the document is looked at this often while shown. */
export const POLL_INTERVAL_MS = 30_000;
/** While changes wait to be saved, a save is tried again this often while shown. */
export const RETRY_INTERVAL_MS = 15_000;

/**
 * Keeps the shown accounts up to date with the pod while the app is open: a change another
 * device saves is told through the pod server's notification channel and merged within a
 * moment; where the server offers no channel (or it is down) the document is looked at
 * every half minute instead. Changes waiting to be saved are tried again every few
 * seconds, and at once when the device comes back online. Every look is a conditional
 * read that transfers nothing while the pod holds the version last seen, and none is made
 * while the page is hidden: a change told meanwhile is looked at when the page is shown.
 */
export class AccountsLiveSync {
  private _watch: ResourceWatch | null = null;
  private _stopped = true;
  private _channelLive = false;
  /** A change was told (or may have been missed) and has not been looked at yet. */
  private _stale = false;
  private _checking = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unsubscribePage: (() => void) | null = null;
  private readonly _onSyncChange = () => {
    if (!this._checking && this._timer === undefined) this._plan();
  };

  constructor(
    private readonly _store: LiveSyncStore,
    private readonly _environment: LiveSyncEnvironment = podLiveSyncEnvironment,
  ) {}

  start(): void {
    if (!this._stopped) return;
    this._stopped = false;
    this._unsubscribePage = this._environment.page.onChange(() => this._pageChanged());
    this._store.sync.addListener(this._onSyncChange);
    this._environment
      .watch({
        onNotification: () => this._told(),
        // Changes made while the channel was not open were not told.
        onLive: () => {
          this._channelLive = true;
          this._told();
        },
        onDown: (_offered, reason) => {
          this._channelLive = false;
          console.info(`[LiveSync] no live updates now: ${reason}`);
          this._plan();
        },
      })
      .then(
        (watch) => {
          if (this._stopped) watch.close();
          else this._watch = watch;
        },
        (error: unknown) =>
          console.warn(`[LiveSync] could not watch the accounts: ${String(error)}`),
      );
    this._plan();
  }

  stop(): void {
    this._stopped = true;
    this._clearTimer();
    this._watch?.close();
    this._watch = null;
    this._unsubscribePage?.();
    this._unsubscribePage = null;
    this._store.sync.removeListener(this._onSyncChange);
  }

  private _told(): void {
    this._stale = true;
    this._plan();
  }

  private _pageChanged(): void {
    if (!this._environment.page.isVisible()) {
      this._clearTimer();
      return;
    }
    // Shown again, or back online: whatever was put off is looked at now.
    if (this._stale || !this._channelLive || this._store.sync.saveState === 'unsaved') {
      void this._check();
    } else {
      this._plan();
    }
  }

  /** Sets the timer for the next look, if one is due; none while the page is hidden. */
  private _plan(): void {
    this._clearTimer();
    if (this._stopped || this._checking || !this._environment.page.isVisible()) return;
    const delay = this._stale
      ? CHECK_DELAY_MS
      : this._store.sync.saveState === 'unsaved'
        ? RETRY_INTERVAL_MS
        : this._channelLive
          ? null
          : POLL_INTERVAL_MS;
    if (delay !== null) this._timer = setTimeout(() => void this._check(), delay);
  }

  private async _check(): Promise<void> {
    this._clearTimer();
    if (this._checking || this._stopped) return;
    this._checking = true;
    this._stale = false;
    try {
      await this._store.checkForUpdates();
    } finally {
      this._checking = false;
      this._plan();
    }
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** The pod's accounts document, watched through the pod server's notifications. */
export const podLiveSyncEnvironment: LiveSyncEnvironment = {
  watch: async (events) =>
    watchResource(
      await generateResourceUrlFromPath(PathType.relativeToData, ACCOUNTS_FILE),
      events,
    ),
  page: browserPageVisibility,
};
