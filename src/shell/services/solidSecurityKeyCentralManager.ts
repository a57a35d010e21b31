/**
 * The app-wide security key manager, made once at start before any screen. The key
 * operations are the pod layer's and the key flag is `securityKeyNotifier`, so this
 * object holds nothing itself; it marks that the key machinery has been set up.
 */
export class SolidSecurityKeyCentralManager {
  private static _instance: SolidSecurityKeyCentralManager | undefined;

  private constructor() {}

  static initialize(): SolidSecurityKeyCentralManager {
    return (SolidSecurityKeyCentralManager._instance ??= new SolidSecurityKeyCentralManager());
  }

  static get isInitialized(): boolean {
    return SolidSecurityKeyCentralManager._instance !== undefined;
  }
}
