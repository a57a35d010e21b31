import { base64Encode, hexEncode, utf8Encode } from '../../../platform/bytes';
import { argon2id } from '../../../platform/crypto/argon2';
import { sha224, sha256 } from '../../../platform/crypto/hash';
import { hkdfSha256 } from '../../../platform/crypto/hkdf';

/** A master key with the verification value that recognises the security key it came from. */
export interface DerivedKeys {
  readonly masterKey: Uint8Array;
  readonly verificationKey: string;
}

/** The key version written by this layer. */
export const CURRENT_KEY_VERSION = 2;

/** The key stretch: Argon2id with about 10 MB of memory. */
export const KEY_STRETCH = { parallelism: 4, memoryKiB: 10000, iterations: 1, length: 32 } as const;

// Fixed for every pod and never changed: they are part of the stored format.
export const MASTER_KEY_LABEL = 'LedgerLark pod keys v2: master key';
export const VERIFICATION_LABEL = 'LedgerLark pod keys v2: verification value';

/** Version 2: Argon2id stretch, then HKDF-SHA-256 with two labels. */
export async function deriveKeysV2(securityKey: string, salt: Uint8Array): Promise<DerivedKeys> {
  const stretched = await argon2id(utf8Encode(securityKey), salt, KEY_STRETCH);
  const masterKey = await hkdfSha256(stretched, salt, utf8Encode(MASTER_KEY_LABEL), 32);
  const verification = await hkdfSha256(stretched, salt, utf8Encode(VERIFICATION_LABEL), 32);
  stretched.fill(0);
  return { masterKey, verificationKey: base64Encode(verification) };
}

/** Version 1 (legacy, read only): truncated hexadecimal SHA-256 and SHA-224 of the key. */
export async function deriveKeysV1(securityKey: string): Promise<DerivedKeys> {
  const bytes = utf8Encode(securityKey);
  const master = hexEncode(await sha256(bytes)).slice(0, 32);
  const verification = hexEncode(await sha224(bytes)).slice(0, 32);
  return { masterKey: utf8Encode(master), verificationKey: verification };
}

/** Compares two verification values in time that does not depend on where they differ. */
export function verificationMatches(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
