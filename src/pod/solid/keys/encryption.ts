import { base64Decode, base64Encode, utf8Encode } from '../../../platform/bytes';
import {
  aesCbcDecrypt,
  aesCbcEncrypt,
  aesCtrDecryptPadded,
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
  const plaintext = utf8Encode(text);
  const ciphertext =
    mode === AesMode.ctr
      ? await aesCtrEncryptPadded(key, iv, plaintext)
      : await aesCbcEncrypt(key, iv, plaintext);
  return base64Encode(ciphertext);
}

/** Reverses `encryptData`; malformed UTF-8 is replaced, a wrong padding fails. */
export async function decryptData(
  base64: string,
  key: Uint8Array,
  iv: Uint8Array,
  mode: AesMode = AesMode.ctr,
): Promise<string> {
  const ciphertext = base64Decode(base64);
  const plaintext =
    mode === AesMode.ctr
      ? await aesCtrDecryptPadded(key, iv, ciphertext)
      : await aesCbcDecrypt(key, iv, ciphertext);
  return new TextDecoder('utf-8', { fatal: false }).decode(plaintext);
}
