/** SHA-256 through WebCrypto. */
export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));
}

/** SHA-224, which WebCrypto lacks; its module is fetched the first time. */
export async function sha224(data: Uint8Array): Promise<Uint8Array> {
  const { createSHA224 } = await import('hash-wasm');
  const hasher = await createSHA224();
  hasher.init();
  hasher.update(data);
  return hasher.digest('binary');
}

/** An HMAC-SHA-256 key for WebCrypto, to make or check many values with (or one, early). */
export async function hmacKey(key: Uint8Array, usage: 'sign' | 'verify'): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'raw',
    key as BufferSource,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    [usage],
  );
}

/** HMAC-SHA-256 (RFC 2104) through WebCrypto. */
export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  return hmacSha256With(await hmacKey(key, 'sign'), data);
}

/**
 * `hmacSha256` under a key made by `hmacKey`. The work is handed to WebCrypto before this
 * returns, so it runs off the calling thread while the caller goes on.
 */
export async function hmacSha256With(key: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.sign('HMAC', key, data as BufferSource));
}

/** Whether `mac` is the HMAC-SHA-256 of `data`, compared by WebCrypto in constant time. */
export async function hmacSha256Verify(
  key: Uint8Array,
  data: Uint8Array,
  mac: Uint8Array,
): Promise<boolean> {
  return crypto.subtle.verify(
    'HMAC',
    await hmacKey(key, 'verify'),
    mac as BufferSource,
    data as BufferSource,
  );
}
