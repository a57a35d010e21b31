import { loginLogger } from '../loginLogger';
import { pemDecode, pemEncode } from '../../platform/pem';
import type { RsaPublicJwk } from './jwkThumbprint';

const log = loginLogger('DpopKeyManager');

const RS256: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

/** The DPoP key pair in the forms the login layer needs. */
export interface DpopKeyPair {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  /** PKCS #8 PEM ("PRIVATE KEY"). */
  readonly privatePem: string;
  /** SubjectPublicKeyInfo PEM ("PUBLIC KEY"). */
  readonly publicPem: string;
}

/**
 * The app's DPoP key: one RSA-2048 pair for the whole process, which every token we get is
 * bound to. It is kept as PEM texts (so the session store can bring it back after a restart)
 * and its public half as a JWK with "alg": "RS256" for the proof header.
 */
export class DpopKeyManager {
  private static _current: DpopKeyManager | undefined;
  private static _pending: Promise<DpopKeyManager> | undefined;

  private constructor(
    readonly keyPair: DpopKeyPair,
    readonly publicJwk: RsaPublicJwk,
  ) {}

  /** The current pair, generating one when there is none. */
  static getInstance(): Promise<DpopKeyManager> {
    if (DpopKeyManager._current !== undefined) return Promise.resolve(DpopKeyManager._current);
    // Two callers at once must end up with the same pair.
    DpopKeyManager._pending ??= DpopKeyManager._generate().finally(() => {
      DpopKeyManager._pending = undefined;
    });
    return DpopKeyManager._pending;
  }

  /** Makes the pair in the two PEM texts current, without generating anything. */
  static async restoreFromPem(privatePem: string, publicPem: string): Promise<DpopKeyManager> {
    const manager = await DpopKeyManager._fromPem(privatePem, publicPem);
    DpopKeyManager._current = manager;
    return manager;
  }

  /** The current pair, or undefined when none has been made or restored. */
  static get current(): DpopKeyManager | undefined {
    return DpopKeyManager._current;
  }

  /** Drops the current pair; the next `getInstance` generates a new one. */
  static clear(): void {
    DpopKeyManager._current = undefined;
  }

  private static async _generate(): Promise<DpopKeyManager> {
    log.info('Generating RSA-2048 key pair for DPoP');
    const pair = await crypto.subtle.generateKey(
      { ...RS256, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
      true,
      ['sign', 'verify'],
    );
    const privatePem = pemEncode(
      'PRIVATE KEY',
      new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey)),
    );
    const publicPem = pemEncode(
      'PUBLIC KEY',
      new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey)),
    );
    // Imported back from PEM so a generated pair and a restored one behave the same.
    const manager = await DpopKeyManager._fromPem(privatePem, publicPem);
    DpopKeyManager._current = manager;
    return manager;
  }

  private static async _fromPem(privatePem: string, publicPem: string): Promise<DpopKeyManager> {
    const privateKey = await crypto.subtle.importKey(
      'pkcs8',
      pemDecode('PRIVATE KEY', privatePem) as Uint8Array<ArrayBuffer>,
      RS256,
      false,
      ['sign'],
    );
    const publicKey = await crypto.subtle.importKey(
      'spki',
      pemDecode('PUBLIC KEY', publicPem) as Uint8Array<ArrayBuffer>,
      RS256,
      true,
      ['verify'],
    );
    const exported = await crypto.subtle.exportKey('jwk', publicKey);
    if (exported.kty !== 'RSA' || exported.n === undefined || exported.e === undefined) {
      throw new TypeError('The DPoP public key is not an RSA key');
    }
    const jwk: RsaPublicJwk = { kty: 'RSA', n: exported.n, e: exported.e, alg: 'RS256' };
    return new DpopKeyManager({ privateKey, publicKey, privatePem, publicPem }, jwk);
  }
}
