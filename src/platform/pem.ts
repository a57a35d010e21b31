import { base64Decode, base64Encode } from './bytes';

/** PEM armour (RFC 7468): Base64 of the DER bytes in 64-character lines between labels. */
export function pemEncode(label: string, der: Uint8Array): string {
  const body = base64Encode(der)
    .replace(/(.{64})/g, '$1\n')
    .replace(/\n$/, '');
  return `-----BEGIN ${label}-----\n${body}\n-----END ${label}-----\n`;
}

/** The DER bytes of a PEM text with the given label; throws a `SyntaxError` otherwise. */
export function pemDecode(label: string, pem: string): Uint8Array {
  const match = new RegExp(`-----BEGIN ${label}-----([\\s\\S]*?)-----END ${label}-----`).exec(pem);
  if (match === null) throw new SyntaxError(`Not a PEM text labelled ${label}`);
  return base64Decode(match[1]);
}
