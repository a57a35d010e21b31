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
