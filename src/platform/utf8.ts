/**
 * UTF-8 text to bytes and back. Apart from the Base64 helpers beside them (`bytes.ts`, which
 * hands these on), so that what only stores texts (the device's secure storage, asked as the
 * login screen opens) does not bring the Base64 codecs into the first load.
 */

export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Refuses bytes that are not UTF-8 (a TypeError) rather than putting U+FFFD in their place. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
