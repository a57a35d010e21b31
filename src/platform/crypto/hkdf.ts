/** HKDF with HMAC-SHA-256 (RFC 5869) through WebCrypto. */
export async function hkdfSha256(
  inputKeyMaterial: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Promise<Uint8Array> {
  // WebCrypto accepts an HKDF key only as non-extractable; passing true here makes the import
  // reject.
  const key = await crypto.subtle.importKey(
    'raw',
    inputKeyMaterial as BufferSource,
    'HKDF',
    false,
    ['deriveBits'],
  );
  // The length is asked for in bits, so 32 bytes become 256.
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: salt as BufferSource, info: info as BufferSource },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}
