/**
 * AES-256 through WebCrypto, the same in the browser and in Node.
 *
 * CTR follows NIST SP 800-38A §6.5 with a 128-bit big-endian counter block that starts at
 * the IV. CTR itself needs no padding; ours pads with PKCS #7 anyway, because that is how
 * the pod's files are stored. CBC pads with PKCS #7 inside WebCrypto.
 */

const BLOCK = 16;

async function importAesKey(key: Uint8Array, name: 'AES-CTR' | 'AES-CBC'): Promise<CryptoKey> {
  if (key.length !== 32) throw new RangeError('An AES-256 key is 32 bytes');
  return crypto.subtle.importKey('raw', key as BufferSource, { name }, false, [
    'encrypt',
    'decrypt',
  ]);
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== BLOCK) throw new RangeError('An AES IV is 16 bytes');
}

/** PKCS #7 (RFC 5652 §6.3): always adds 1 to 16 bytes, each holding the count. */
export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const count = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + count);
  out.set(data);
  out.fill(count, data.length);
  return out;
}

export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  const count = data.length === 0 ? 0 : data[data.length - 1];
  if (data.length % BLOCK !== 0 || count < 1 || count > BLOCK || count > data.length) {
    throw new Error('Invalid PKCS #7 padding');
  }
  for (let i = data.length - count; i < data.length; i++) {
    if (data[i] !== count) throw new Error('Invalid PKCS #7 padding');
  }
  return data.subarray(0, data.length - count);
}

/** The bare CTR keystream applied to `data` (encryption and decryption are the same). */
export async function aesCtr(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  checkIv(iv);
  const cryptoKey = await importAesKey(key, 'AES-CTR');
  const out = await crypto.subtle.encrypt(
    { name: 'AES-CTR', counter: iv as BufferSource, length: 128 },
    cryptoKey,
    data as BufferSource,
  );
  return new Uint8Array(out);
}

export async function aesCtrEncryptPadded(
  key: Uint8Array,
  iv: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  return aesCtr(key, iv, pkcs7Pad(plaintext));
}

export async function aesCtrDecryptPadded(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  return pkcs7Unpad(await aesCtr(key, iv, ciphertext));
}

export async function aesCbcEncrypt(
  key: Uint8Array,
  iv: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  checkIv(iv);
  const cryptoKey = await importAesKey(key, 'AES-CBC');
  const out = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: iv as BufferSource },
    cryptoKey,
    plaintext as BufferSource,
  );
  return new Uint8Array(out);
}

export async function aesCbcDecrypt(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  checkIv(iv);
  const cryptoKey = await importAesKey(key, 'AES-CBC');
  const out = await crypto.subtle.decrypt(
    { name: 'AES-CBC', iv: iv as BufferSource },
    cryptoKey,
    ciphertext as BufferSource,
  );
  return new Uint8Array(out);
}
