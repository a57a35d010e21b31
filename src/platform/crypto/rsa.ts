import { base64Decode, base64Encode, base64UrlDecode } from '../bytes';

/**
 * RSA-2048 key pairs in PEM form (PKCS #8 private, SubjectPublicKeyInfo public) through
 * WebCrypto, and RSAES-PKCS1-v1_5 decryption (RFC 8017 §7.2.2), which WebCrypto lacks,
 * done with BigInt arithmetic over the private key's JWK.
 */

export interface RsaKeyPairPem {
  readonly privateKeyPem: string;
  readonly publicKeyPem: string;
}

export async function generateRsaKeyPair(): Promise<RsaKeyPairPem> {
  const pair = await crypto.subtle.generateKey(
    {
      name: 'RSA-OAEP',
      modulusLength: 2048,
      publicExponent: new Uint8Array([1, 0, 1]),
      hash: 'SHA-256',
    },
    true,
    ['encrypt', 'decrypt'],
  );
  const privateDer = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey));
  const publicDer = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  return {
    privateKeyPem: toPem(privateDer, 'PRIVATE KEY'),
    publicKeyPem: toPem(publicDer, 'PUBLIC KEY'),
  };
}

/** The public half (SubjectPublicKeyInfo PEM) of a PKCS #8 PEM private key. */
export async function rsaPublicKeyPem(privateKeyPem: string): Promise<string> {
  const privateKey = await crypto.subtle.importKey(
    'pkcs8',
    base64Decode(pemBody(privateKeyPem)) as BufferSource,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    ['decrypt'],
  );
  const { n, e } = await crypto.subtle.exportKey('jwk', privateKey);
  const publicKey = await crypto.subtle.importKey(
    'jwk',
    { kty: 'RSA', n, e, ext: true },
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    ['encrypt'],
  );
  return toPem(new Uint8Array(await crypto.subtle.exportKey('spki', publicKey)), 'PUBLIC KEY');
}

export function toPem(der: Uint8Array, label: string): string {
  const body = base64Encode(der).replace(/(.{64})/g, '$1\n');
  return `-----BEGIN ${label}-----\n${body.replace(/\n$/, '')}\n-----END ${label}-----\n`;
}

/** The Base64 body of a PEM text: armour lines removed, the rest joined without separators. */
export function pemBody(pem: string): string {
  return pem
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '' && !line.startsWith('-----'))
    .map((line) => line.trim())
    .join('');
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const b of bytes) value = (value << 8n) | BigInt(b);
  return value;
}

/** I2OSP (RFC 8017 §4.1). */
function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  if (rest !== 0n) throw new Error('decryption error');
  return out;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function mod(a: bigint, m: bigint): bigint {
  const r = a % m;
  return r < 0n ? r + m : r;
}

function jwkNumber(value: string | undefined): bigint {
  if (!value) throw new Error('Not an RSA private key');
  return bytesToBigInt(base64UrlDecode(value));
}

/**
 * RSAES-PKCS1-v1_5 decryption with a PKCS #8 PEM private key. Every failure (wrong length,
 * out-of-range ciphertext, bad padding) is the one "decryption error", as RFC 8017 asks.
 */
export async function rsaPkcs1v15Decrypt(
  privateKeyPem: string,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'pkcs8',
    base64Decode(pemBody(privateKeyPem)) as BufferSource,
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    ['decrypt'],
  );
  const jwk = await crypto.subtle.exportKey('jwk', key);
  const n = jwkNumber(jwk.n);
  const k = base64UrlDecode(jwk.n ?? '').length - (base64UrlDecode(jwk.n ?? '')[0] === 0 ? 1 : 0);
  if (ciphertext.length !== k || k < 11) throw new Error('decryption error');
  const c = bytesToBigInt(ciphertext);
  if (c >= n) throw new Error('decryption error');
  // RSADP with the Chinese remainder theorem (RFC 8017 §5.1.2, 2.b).
  const p = jwkNumber(jwk.p);
  const q = jwkNumber(jwk.q);
  const m1 = modPow(c, jwkNumber(jwk.dp), p);
  const m2 = modPow(c, jwkNumber(jwk.dq), q);
  const h = mod(jwkNumber(jwk.qi) * (m1 - m2), p);
  const em = bigIntToBytes(m2 + q * h, k);
  // EME-PKCS1-v1_5 decoding: 0x00 0x02, at least eight non-zero bytes, 0x00, the message.
  let separator = -1;
  for (let i = 2; i < em.length; i++) {
    if (em[i] === 0) {
      separator = i;
      break;
    }
  }
  if (em[0] !== 0 || em[1] !== 2 || separator < 10) throw new Error('decryption error');
  return em.slice(separator + 1);
}
