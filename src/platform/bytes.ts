/** Byte-string helpers: standard Base64 with padding, Base64url without, UTF-8, hex. */
import { makeSimdEncoder, type SimdEncodeInto } from './base64Simd';

export { utf8Decode, utf8Encode } from './utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENCODE = new TextEncoder().encode(ALPHABET);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
const PAD = 0x3d;
const asciiDecoder = new TextDecoder('latin1');
const asciiEncoder = new TextEncoder();

// Documents of several megabytes pass through here (an encrypted file's data), so each
// runtime's fastest codec is taken: the engine's own (Uint8Array.prototype.toBase64 and
// setFromBase64, in browsers since 2025), else Node's Buffer, else the portable loops
// below (in Chromium these beat btoa and atob over chunks of a binary string, whose making
// costs more than the coding). Reading is strict in every case: what a fast codec refuses
// or would read differently goes to the portable reader, which decides.
interface NativeBase64 {
  toBase64(): string;
  setFromBase64(text: string): { read: number; written: number };
}
const engineBase64 =
  typeof (Uint8Array.prototype as Partial<NativeBase64>).toBase64 === 'function' &&
  typeof (Uint8Array.prototype as Partial<NativeBase64>).setFromBase64 === 'function';
const runtimeBuffer = typeof Buffer === 'function' ? Buffer : null;
let nativeBase64 = engineBase64;
let nodeBuffer = runtimeBuffer;
let simdEncoder: SimdEncodeInto | null | undefined;

/**
 * Which codecs the functions below use: the fastest the runtime has (the default); those a
 * browser has (the engine's own where it has them and the WebAssembly encoder, never Node's
 * Buffer), which tests and benchmarks in Node take to run a page's paths; or the portable
 * loops, which a page runs where the engine has no codec of its own.
 */
export function chooseBase64Codec(codec: 'fastest' | 'browser' | 'portable'): void {
  nativeBase64 = codec !== 'portable' && engineBase64;
  nodeBuffer = codec === 'fastest' ? runtimeBuffer : null;
  simdEncoder = codec === 'portable' ? null : undefined;
}

/** The WebAssembly encoder where Node's Buffer is not in use (Node's is faster still), made when first needed. */
function largeDataEncoder(): SimdEncodeInto | null {
  if (nodeBuffer !== null) return null;
  if (simdEncoder === undefined) simdEncoder = makeSimdEncoder();
  return simdEncoder;
}

export function base64Encode(bytes: Uint8Array): string {
  if (nativeBase64) return (bytes as Uint8Array & NativeBase64).toBase64();
  if (nodeBuffer) {
    return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  }
  return base64EncodePortable(bytes);
}

/** Reads standard Base64 (padding optional, white space ignored); throws a `SyntaxError` on anything else. */
export function base64Decode(text: string): Uint8Array {
  if (nativeBase64) {
    // Decoded into an array of the size the text gives when it has no white space (which
    // the engine skips, as here); padding is optional, anything else it refuses.
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const out = new Uint8Array(Math.floor((text.length * 3) / 4) - padding);
    try {
      const { read, written } = (out as Uint8Array & NativeBase64).setFromBase64(text);
      if (read === text.length) return written === out.length ? out : out.subarray(0, written);
    } catch {
      // Refused: the portable reader below gives the error (or reads what the engine would not).
    }
    return base64DecodePortable(text);
  }
  if (nodeBuffer) {
    // Buffer skips what is not Base64 instead of refusing it, so its result is taken only
    // when it encodes back to the very same text; anything else gets the strict reading.
    const decoded = nodeBuffer.from(text, 'base64');
    // A copy of its own: a small Buffer is a view into a pool shared with other Buffers.
    if (decoded.toString('base64') === text) return new Uint8Array(decoded);
    return base64DecodePortable(text);
  }
  return base64DecodePortable(text);
}

/** `base64Encode` without any codec of the runtime's: one pass over byte arrays, no intermediate strings. */
export function base64EncodePortable(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = ENCODE[(v >>> 6) & 63];
    out[o++] = ENCODE[v & 63];
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const v = (bytes[whole] << 16) | (rest === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = ENCODE[v >>> 18];
    out[o++] = ENCODE[(v >>> 12) & 63];
    out[o++] = rest === 2 ? ENCODE[(v >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return asciiDecoder.decode(out);
}

/** `base64Decode` without any codec of the runtime's; the strict reading the others defer to. */
export function base64DecodePortable(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  // Fast path over the text's bytes (reading a typed array beats charCodeAt), in whole groups
  // of four alphabet characters. Up to the first non-ASCII character, byte i is character i.
  const source = new Uint8Array(text.length);
  asciiEncoder.encodeInto(text, source);
  let i = 0;
  let o = 0;
  const end = text.length - 4;
  while (i <= end) {
    const a = DECODE[source[i]];
    const b = DECODE[source[i + 1]];
    const c = DECODE[source[i + 2]];
    const d = DECODE[source[i + 3]];
    if ((a | b | c | d) < 0) break;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >>> 16;
    out[o++] = (v >>> 8) & 0xff;
    out[o++] = v & 0xff;
    i += 4;
  }
  // The rest one character at a time: white space, padding, a short last group.
  let accumulator = 0;
  let bits = 0;
  let count = 0;
  let padding = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const value = c < 128 ? DECODE[c] : -1;
    if (value < 0) {
      if (c === PAD) {
        padding++;
        continue;
      }
      if (/\s/.test(text[i])) continue;
      throw new SyntaxError('Not a Base64 text');
    }
    if (padding > 0) throw new SyntaxError('Not a Base64 text');
    accumulator = ((accumulator << 6) | value) & 0xffffff;
    bits += 6;
    count++;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (accumulator >>> bits) & 0xff;
    }
  }
  if (padding > 2 || count % 4 === 1 || (padding > 0 && (count + padding) % 4 !== 0)) {
    throw new SyntaxError('Not a Base64 text');
  }
  return out.slice(0, o);
}

/**
 * Base64 of large data (an encrypted file's ciphertext), written into and read from byte
 * arrays the caller holds, a piece at a time. Each piece's text is small enough to be made
 * and dropped in memory the engine reuses; one text of the whole, or one array made for
 * the whole's bytes, is fresh memory, which on some machines fills at only about 1 GB/s.
 * A piece is whole groups of three bytes, so that the pieces' Base64 put together is the
 * whole's.
 */
export const BASE64_PIECE_BYTES = 48 * 1024;
const BASE64_PIECE_CHARS = (BASE64_PIECE_BYTES / 3) * 4;

/**
 * Writes the Base64 of `bytes` into `out` (room for `4 * ceil(length / 3)` bytes) as ASCII,
 * one byte a character; `between` runs after each piece (a caller's slice check).
 */
export async function base64EncodeInto(
  bytes: Uint8Array,
  out: Uint8Array,
  between: () => Promise<void> | void = () => undefined,
): Promise<void> {
  const simd = largeDataEncoder();
  for (let offset = 0; offset < bytes.length; offset += BASE64_PIECE_BYTES) {
    const piece = bytes.subarray(offset, Math.min(offset + BASE64_PIECE_BYTES, bytes.length));
    const at = out.subarray((offset / 3) * 4);
    if (simd !== null) simd(piece, at, encodeTextInto);
    else encodeTextInto(piece, at);
    await between();
  }
}

function encodeTextInto(bytes: Uint8Array, out: Uint8Array): void {
  asciiEncoder.encodeInto(base64Encode(bytes), out);
}

/**
 * Decodes Base64 given as its characters' bytes into `out`, which is exactly as long as
 * the bytes they give; false unless they are only whole groups of the alphabet, padded at
 * their end at most. Each piece's count of bytes is checked: a character a decoder passes
 * over (white space) leaves it short.
 */
export async function base64DecodeInto(
  chars: Uint8Array,
  out: Uint8Array,
  between: () => Promise<void> | void = () => undefined,
): Promise<boolean> {
  const length = chars.length;
  if (length % 4 !== 0) return false;
  for (let at = 0; at < length; at += BASE64_PIECE_CHARS) {
    const end = Math.min(at + BASE64_PIECE_CHARS, length);
    const from = (at / 4) * 3;
    const expected = end === length ? out.length - from : ((end - at) / 4) * 3;
    if (expected < 0) return false;
    const text = asciiDecoder.decode(chars.subarray(at, end));
    try {
      if (nativeBase64) {
        // Straight into the caller's array: no array of the piece's own to copy from.
        const target = out.subarray(from, from + expected) as Uint8Array & NativeBase64;
        const { read, written } = target.setFromBase64(text);
        if (read !== text.length || written !== expected) return false;
      } else {
        const piece = base64Decode(text);
        if (piece.length !== expected) return false;
        out.set(piece, from);
      }
    } catch {
      return false;
    }
    await between();
  }
  return true;
}

export function base64UrlEncode(bytes: Uint8Array): string {
  return base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function base64UrlDecode(text: string): Uint8Array {
  return base64Decode(text.replace(/-/g, '+').replace(/_/g, '/'));
}

export function hexEncode(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function hexDecode(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new SyntaxError('Not a hex text');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
