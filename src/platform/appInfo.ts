/** The application's name, version and build number, as the build stamped them. */
export interface AppInfoData {
  readonly appName: string;
  readonly version: string;
  readonly buildNumber: string;
}

// Stamped by the Vite build (see vite.config.ts); absent under plain Node and in tests.
declare const __APP_INFO__: AppInfoData | undefined;

const unknown: AppInfoData = { appName: '', version: '', buildNumber: '' };

function stamped(): AppInfoData {
  return typeof __APP_INFO__ === 'undefined' ? unknown : __APP_INFO__;
}

export class AppInfo {
  private static _load: () => Promise<AppInfoData> = async () => stamped();

  static load(): Promise<AppInfoData> {
    return AppInfo._load();
  }

  /** Tests give their own figures, or a loader that fails. */
  static install(info: AppInfoData | (() => Promise<AppInfoData>)): void {
    AppInfo._load = typeof info === 'function' ? info : async () => info;
  }

  static reset(): void {
    AppInfo._load = async () => stamped();
  }
}
