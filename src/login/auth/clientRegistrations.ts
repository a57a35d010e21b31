import type { SecureStore } from '../../platform/secureStorage';

/** The secure-storage key of the client id registered at an issuer for a redirect URI. */
function key(issuer: string, redirectUri: string): string {
  return `gatekit_registered_client ${issuer} ${redirectUri}`;
}

/**
 * Client ids the app was issued by dynamic registration, one per issuer and redirect URI,
 * kept in secure storage. They outlive logouts: the registration belongs to the app on
 * this device, not to a user.
 */
export class ClientRegistrations {
  constructor(private readonly _store: SecureStore) {}

  async read(issuer: string, redirectUri: string): Promise<string | null> {
    const value = await this._store.read(key(normalised(issuer), redirectUri));
    return value === null || value === '' ? null : value;
  }

  async save(issuer: string, redirectUri: string, clientId: string): Promise<void> {
    await this._store.write(key(normalised(issuer), redirectUri), clientId);
  }
}

/** An issuer with and without its final "/" is one issuer. */
function normalised(issuer: string): string {
  try {
    return new URL(issuer).href;
  } catch {
    return issuer;
  }
}
