import { version as packageVersion } from '../../../../package.json';

export interface AppPackageInfo {
  readonly name: string;
  readonly version: string;
}

const DEFAULT_INFO: AppPackageInfo = { name: 'LedgerLark', version: packageVersion };

/**
 * The app's identity from its package information, read once: the display name, the
 * version, and the canonical name (trimmed, lower case, white-space runs as "_") that names
 * the app's folder when none is given.
 */
export class AppInfo {
  private static _info: AppPackageInfo | undefined;
  private static _canonicalName: string | undefined;

  private static get info(): AppPackageInfo {
    return (AppInfo._info ??= DEFAULT_INFO);
  }

  static get name(): string {
    return AppInfo.info.name;
  }

  static get version(): string {
    return AppInfo.info.version;
  }

  static get canonicalName(): string {
    return (AppInfo._canonicalName ??= AppInfo.info.name.trim().toLowerCase().replace(/\s+/g, '_'));
  }

  /** Puts other package information in place (tests, or a platform that knows better). */
  static install(info: AppPackageInfo): void {
    AppInfo._info = info;
    AppInfo._canonicalName = undefined;
  }

  static reset(): void {
    AppInfo._info = undefined;
    AppInfo._canonicalName = undefined;
  }
}

export function getAppNameVersion(): { readonly name: string; readonly version: string } {
  return { name: AppInfo.name, version: AppInfo.version };
}
