/**
 * AES-256 through WebCrypto, the same in the browser and in Node.
 *
 * CTR follows NIST SP 800-38A §6.5 with a 128-bit big-endian counter block that starts at
 * the IV. CTR itself needs no padding; ours pads with PKCS #7 anyway, because that is how
 * the pod's files are stored. CBC pads with PKCS #7 inside WebCrypto.
 */

import { TaskSlices } from '../taskSlices';

/** The AES block, in bytes. */
export const AES_BLOCK = 16;
const BLOCK = AES_BLOCK;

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

/**
 * Data longer than this is put through AES in pieces of this size, with the page's thread
 * given back between them: in Chromium WebCrypto works on the calling thread, about 4 ms a
 * piece, where one call over a document of many megabytes would hold the page for a long
 * task. Where it works off the thread (Node), the pieces still all start at once.
 */
export const AES_PIECE_BYTES = 1 << 20;

/** The bare CTR keystream applied to `data` (encryption and decryption are the same). */
export async function aesCtr(
  key: Uint8Array,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  checkIv(iv);
  const cryptoKey = await importAesKey(key, 'AES-CTR');
  if (data.length <= AES_PIECE_BYTES) {
    const out = await crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: iv as BufferSource, length: 128 },
      cryptoKey,
      data as BufferSource,
    );
    return new Uint8Array(out);
  }
  const out = new Uint8Array(data.length);
  await ctrPieces(
    cryptoKey,
    iv,
    data.length,
    AES_PIECE_BYTES,
    (start, end) => data.subarray(start, end),
    (offset, piece) => {
      out.set(piece, offset);
    },
  );
  return out;
}

/**
 * CTR over `length` bytes in pieces of `pieceBytes` (whole blocks), each with the counter at
 * its place: `piece` gives the input of each, `onPiece` takes each output in order. The
 * thread is given back between pieces when a slice has run its time (see `AES_PIECE_BYTES`).
 */
async function ctrPieces(
  cryptoKey: CryptoKey,
  iv: Uint8Array,
  length: number,
  pieceBytes: number,
  piece: (start: number, end: number) => Uint8Array,
  onPiece: (offset: number, piece: Uint8Array) => void | Promise<void>,
  from = 0,
): Promise<void> {
  const slices = new TaskSlices();
  const pieces: Promise<ArrayBuffer>[] = [];
  for (let offset = from; offset < length; offset += pieceBytes) {
    const done = crypto.subtle.encrypt(
      { name: 'AES-CTR', counter: counterAfter(iv, offset / BLOCK) as BufferSource, length: 128 },
      cryptoKey,
      piece(offset, Math.min(offset + pieceBytes, length)) as BufferSource,
    );
    done.catch(() => undefined);
    pieces.push(done);
    await slices.check();
  }
  for (let k = 0; k < pieces.length; k++) {
    await onPiece(from + k * pieceBytes, new Uint8Array(await pieces[k]));
    await slices.check();
  }
}

/** The counter block `blocks` blocks after `iv` (a 128-bit big-endian sum, wrapping). */
export function counterAfter(iv: Uint8Array, blocks: number): Uint8Array {
  checkIv(iv);
  const counter = new Uint8Array(iv);
  let carry = blocks;
  for (let i = BLOCK - 1; i >= 0 && carry > 0; i--) {
    const sum = counter[i] + (carry % 256);
    counter[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return counter;
}

/**
 * `aesCtrEncryptPadded` of a long text in pieces of `pieceBytes` (a multiple of the block),
 * each encrypted with the counter at its place (see `ctrPieces`), and only the last piece
 * copied to be padded. The pieces put together are the bytes `aesCtrEncryptPadded` gives;
 * `onPiece` gets each with its offset, in order, as it is done.
 */
export async function aesCtrEncryptPaddedPieces(
  key: Uint8Array,
  iv: Uint8Array,
  plaintext: Uint8Array,
  pieceBytes: number,
  onPiece: (offset: number, piece: Uint8Array) => void | Promise<void>,
  /** Where to begin (a whole number of blocks): the pieces before it are not made. */
  from = 0,
): Promise<void> {
  checkIv(iv);
  if (pieceBytes <= 0 || pieceBytes % BLOCK !== 0 || from % BLOCK !== 0) {
    throw new RangeError('A piece is a whole number of AES blocks');
  }
  const cryptoKey = await importAesKey(key, 'AES-CTR');
  const padded = plaintext.length + BLOCK - (plaintext.length % BLOCK);
  await ctrPieces(
    cryptoKey,
    iv,
    padded,
    pieceBytes,
    (start, end) =>
      end <= plaintext.length
        ? plaintext.subarray(start, end)
        : pkcs7Pad(plaintext.subarray(start, plaintext.length)),
    onPiece,
    from,
  );
}

const ZEROS = new Uint8Array(AES_PIECE_BYTES);

/**
 * `length` bytes (whole blocks, at most `AES_PIECE_BYTES`) of the CTR keystream under `iv`,
 * from block `fromBlock` on: what CTR puts over the data at that place, whatever the data.
 * Data made with it (see `xorInto`) is the same as `aesCtr` gives for it.
 */
export async function aesCtrKeystream(
  key: Uint8Array,
  iv: Uint8Array,
  fromBlock: number,
  length: number,
): Promise<Uint8Array> {
  if (length % BLOCK !== 0 || length > AES_PIECE_BYTES) {
    throw new RangeError('A keystream piece is whole blocks, at most a piece');
  }
  const cryptoKey = await importAesKey(key, 'AES-CTR');
  const out = await crypto.subtle.encrypt(
    { name: 'AES-CTR', counter: counterAfter(iv, fromBlock) as BufferSource, length: 128 },
    cryptoKey,
    ZEROS.subarray(0, length) as BufferSource,
  );
  return new Uint8Array(out);
}

/**
 * `target[i] ^= source[i]` for the first `length` bytes, four at a time where both allow it.
 * The word loop is written out four words a step: engines then check the loop's bound a
 * quarter as often, which about halves its time over megabytes.
 */
export function xorInto(target: Uint8Array, source: Uint8Array, length: number): void {
  let i = 0;
  if (target.byteOffset % 4 === 0 && source.byteOffset % 4 === 0) {
    const words = length >>> 2;
    const t = new Uint32Array(target.buffer, target.byteOffset, words);
    const s = new Uint32Array(source.buffer, source.byteOffset, words);
    const steps = words - (words % 4);
    let w = 0;
    for (; w < steps; w += 4) {
      t[w] ^= s[w];
      t[w + 1] ^= s[w + 1];
      t[w + 2] ^= s[w + 2];
      t[w + 3] ^= s[w + 3];
    }
    for (; w < words; w++) t[w] ^= s[w];
    i = words * 4;
  }
  for (; i < length; i++) target[i] ^= source[i];
}

export async function aesCtrEncryptPadded(
  key: Uint8Array,
  iv: Uint8Array,
  plaintext: Uint8Array,
): Promise<Uint8Array> {
  return aesCtr(key, iv, pkcs7Pad(plaintext));
}

/**
 * `aesCtrDecryptPadded` a piece at a time (see `AES_PIECE_BYTES`), without the plaintext
 * put together: `onPiece` gets each piece in order as it is done, the last (`last`) with
 * its padding taken off. A wrong padding fails as there (at the last piece).
 */
export async function aesCtrDecryptPaddedPieces(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  onPiece: (piece: Uint8Array, last: boolean) => void,
): Promise<void> {
  checkIv(iv);
  const cryptoKey = await importAesKey(key, 'AES-CTR');
  const length = ciphertext.length;
  if (length === 0 || length % BLOCK !== 0) throw new Error('Invalid PKCS #7 padding');
  await ctrPieces(
    cryptoKey,
    iv,
    length,
    AES_PIECE_BYTES,
    (start, end) => ciphertext.subarray(start, end),
    (offset, piece) => {
      const last = offset + piece.length === length;
      onPiece(last ? pkcs7Unpad(piece) : piece, last);
    },
  );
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
