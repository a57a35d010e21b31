import { base64Decode, base64Encode, utf8Encode } from '../../../platform/bytes';
import {
  aesCbcDecrypt,
  aesCbcEncrypt,
  aesCtrDecryptPaddedPieces,
  aesCtrEncryptPadded,
} from '../../../platform/crypto/aes';

/** The two AES-256 modes the layer stores: CTR for keys and data, CBC for the private key. */
export enum AesMode {
  ctr = 'ctr',
  cbc = 'cbc',
}

/** Encrypts a text's UTF-8 bytes (PKCS #7 padded) and gives the ciphertext in Base64. */
export async function encryptData(
  text: string,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = AesMode.ctr,
): Promise<string> {
  return base64Encode(await encryptText(text, key, iv, mode));
}

/** `encryptData` without the Base64: the ciphertext bytes. */
export async function encryptText(
  text: string,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = AesMode.ctr,
): Promise<Uint8Array> {
  const plaintext = utf8Encode(text);
  return mode === AesMode.ctr
    ? aesCtrEncryptPadded(key, iv, plaintext)
    : aesCbcEncrypt(key, iv, plaintext);
}

/** `encryptText` of bytes already encoded (AES-CTR, PKCS #7 padded). */
export function encryptBytes(
  plaintext: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
): Promise<Uint8Array> {
  return aesCtrEncryptPadded(key, iv, plaintext);
}

/** Reverses `encryptData`; malformed UTF-8 is replaced, a wrong padding fails. */
export async function decryptData(
  base64: string,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = AesMode.ctr,
): Promise<string> {
  return decryptText(base64Decode(base64), key, iv, mode);
}

/**
 * `decryptData` of ciphertext bytes. CTR is decrypted and read as UTF-8 a piece at a time,
 * so that a document of many megabytes is neither one long task nor held twice as bytes.
 */
export async function decryptText(
  ciphertext: Uint8Array,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = AesMode.ctr,
): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  if (mode !== AesMode.ctr) return decoder.decode(await aesCbcDecrypt(key, iv, ciphertext));
  const texts: string[] = [];
  await aesCtrDecryptPaddedPieces(key, iv, ciphertext, (piece, last) => {
    texts.push(decoder.decode(piece, { stream: !last }));
  });
  return texts.join('');
}
