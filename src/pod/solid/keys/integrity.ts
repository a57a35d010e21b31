import { utf8Encode } from '../../../platform/bytes';
import {
  hmacKey,
  hmacSha256,
  hmacSha256Verify,
  hmacSha256With,
} from '../../../platform/crypto/hash';
import { hkdfSha256 } from '../../../platform/crypto/hkdf';

/**
 * The integrity value of an encrypted file (`solidTerms:encMac`, see keyFiles.ts).
 *
 * CTR mode alone lets anyone who can write the file flip chosen bits of the plaintext, and a
 * file in plain text put where an encrypted one was would be read as it stands. So every
 * encrypted file carries an HMAC-SHA-256 (RFC 2104) under a key of its own, derived from the
 * file's individual key with HKDF-SHA-256 (RFC 5869, empty salt, info `MAC_KEY_LABEL`, 32
 * bytes). The MAC covers, in this order, each as a 4-byte big-endian length and the bytes:
 * the UTF-8 of the file's path below the pod root (`solidTerms:path`), the UTF-8 of the key
 * source's path (`solidTerms:inheritKeyFrom`, empty when there is none), the IV and the
 * ciphertext. So neither the data nor where it belongs can be changed, nor another file's
 * data under the same key moved in, without the value failing to check.
 */

/** The scheme named on the key records of files that carry the value (`ST.encMacScheme`). */
export const ENC_MAC_SCHEME = 'hmac-sha256-v1';

/** Fixed for every pod and never changed: part of the stored format. */
export const MAC_KEY_LABEL = 'LedgerLark encrypted file v1: integrity key';

export interface MacInput {
  readonly path: string;
  readonly inheritKeyFrom: string | null;
  readonly iv: Uint8Array;
  readonly ciphertext: Uint8Array;
}

function macKey(fileKey: Uint8Array): Promise<Uint8Array> {
  return hkdfSha256(fileKey, new Uint8Array(), utf8Encode(MAC_KEY_LABEL), 32);
}

function framed(input: MacInput): Uint8Array {
  const frame = macFrame(input, input.ciphertext.length);
  frame.bytes.set(input.ciphertext, frame.ciphertextAt);
  return frame.bytes;
}

/** The bytes the MAC covers, with room for a ciphertext to be filled in at `ciphertextAt`. */
export interface MacFrame {
  readonly bytes: Uint8Array;
  readonly ciphertextAt: number;
}

/** Where the ciphertext begins in the frame of `input` (see `macFrame`). */
export function macCiphertextAt(input: Omit<MacInput, 'ciphertext'>): number {
  return macHead(input).reduce((n, part) => n + 4 + part.length, 0) + 4;
}

function macHead(input: Omit<MacInput, 'ciphertext'>): Uint8Array[] {
  return [utf8Encode(input.path), utf8Encode(input.inheritKeyFrom ?? ''), input.iv];
}

/**
 * The framing of `input` with `ciphertextLength` bytes left for the ciphertext (the input's
 * own ciphertext is not read), so that a writer can put the ciphertext there as it is made.
 * Written at the start of `into` where it is long enough (what it holds from the
 * ciphertext's place on is left as it is), else in an array of its own.
 */
export function macFrame(
  input: Omit<MacInput, 'ciphertext'>,
  ciphertextLength: number,
  into?: Uint8Array,
): MacFrame {
  const parts = macHead(input);
  const headLength = parts.reduce((n, part) => n + 4 + part.length, 0);
  const total = headLength + 4 + ciphertextLength;
  const bytes =
    into !== undefined && into.length >= total ? into.subarray(0, total) : new Uint8Array(total);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  let at = 0;
  for (const part of parts) {
    view.setUint32(at, part.length);
    bytes.set(part, at + 4);
    at += 4 + part.length;
  }
  view.setUint32(at, ciphertextLength);
  return { bytes, ciphertextAt: at + 4 };
}

export async function encryptedFileMac(fileKey: Uint8Array, input: MacInput): Promise<Uint8Array> {
  return hmacSha256(await macKey(fileKey), framed(input));
}

/**
 * The key `encryptedFileMacOfFrame` signs with, derived from the file's key. A writer asks
 * for it before the ciphertext is made, so that the value's work starts the moment the
 * ciphertext is in place rather than a few turns of the event loop later.
 */
export async function encryptedFileMacKey(fileKey: Uint8Array): Promise<CryptoKey> {
  return hmacKey(await macKey(fileKey), 'sign');
}

/** `encryptedFileMac` of a frame whose ciphertext is in place, under `encryptedFileMacKey`. */
export function encryptedFileMacOfFrame(macKey: CryptoKey, frame: MacFrame): Promise<Uint8Array> {
  return hmacSha256With(macKey, frame.bytes);
}

export async function encryptedFileMacMatches(
  fileKey: Uint8Array,
  input: MacInput,
  mac: Uint8Array,
): Promise<boolean> {
  return hmacSha256Verify(await macKey(fileKey), framed(input), mac);
}

/** `encryptedFileMacMatches` of a frame whose ciphertext is in place. */
export async function encryptedFileMacOfFrameMatches(
  fileKey: Uint8Array,
  frame: MacFrame,
  mac: Uint8Array,
): Promise<boolean> {
  return hmacSha256Verify(await macKey(fileKey), frame.bytes, mac);
}
