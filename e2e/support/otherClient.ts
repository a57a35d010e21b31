import { Account } from '../../src/app/models/account';
import { PodService } from '../../src/app/services/podService';
import { SystemBrowser } from '../../src/login/auth/systemBrowser';
import { DpopKeyManager } from '../../src/login/dpop/dpopKeyManager';
import { MemorySecureStore, SecureStorage } from '../../src/platform/secureStorage';
import { setAppDirName } from '../../src/pod/solid/constants/paths';
import {
  AuthDataManager,
  getTokensForResource,
  solidAuthenticate,
} from '../../src/pod/solid/utils/authData';
import { KeyManager } from '../../src/pod/solid/keys/keyManager';
import { Random } from '../../src/platform/random';
import { LoginDriver } from '../../test/loginDriver';

/**
 * Another device of a user, run in this process: LedgerLark's own pod layer, logged in
 * through the pod server's real login and consent pages (played over HTTP by the login
 * driver), with its own DPoP key and its own secure storage.
 */
export interface OtherClient {
  /** A GET of `url` as this user, with a DPoP-bound token. */
  get(url: string): Promise<number>;
  /** Unlocks the keys and adds an account to the accounts document. */
  addAccount(securityKey: string, name: string, balance: number): Promise<void>;
}

export async function otherClient(
  appUrl: string,
  podUrl: string,
  user: { email: string; password: string },
): Promise<OtherClient> {
  AuthDataManager.reset();
  DpopKeyManager.clear();
  SecureStorage.install(new MemorySecureStore());
  SystemBrowser.install(new LoginDriver(user, { remember: true }));
  const result = await solidAuthenticate(podUrl, `${appUrl}/client-profile.jsonld`, [
    `${appUrl}/redirect.html`,
  ]);
  if (result === null) throw new Error(`The other client could not log ${user.email} in`);
  setAppDirName('ledgerlark');
  PodService.reset();
  return {
    async get(url) {
      const { accessToken, dpopToken } = await getTokensForResource(url, 'GET');
      const response = await fetch(url, {
        headers: { Authorization: `DPoP ${accessToken}`, DPoP: dpopToken },
      });
      await response.arrayBuffer();
      return response.status;
    },
    async addAccount(securityKey, name, balance) {
      await KeyManager.setSecurityKey(securityKey);
      const accounts = (await PodService.loadAccounts()) ?? [];
      const account = Account.fromJson({
        id: Random.uuid(),
        name,
        institution: 'Other Device Bank',
        type: 'savings',
        currency: 'AUD',
        currentBalance: balance,
        currentRate: 0,
        isClosed: false,
        events: [
          {
            id: Random.uuid(),
            date: '2026-01-05T00:00:00.000',
            type: 'created',
            amount: balance,
            rate: 0,
            balance,
          },
        ],
      });
      const error = await PodService.saveAccounts([...accounts, account]);
      if (error !== null) throw new Error(error);
    },
  };
}
