/**
 * Base64 encoding by WebAssembly SIMD, straight into a byte array: 12 bytes become 16
 * characters in one step. A browser's own codec gives a text, and turning a text of
 * megabytes into the bytes a request sends runs at only a few hundred MB/s there; this
 * makes the bytes at over 1 GB/s. Node's Buffer is faster than both, so Node keeps it.
 *
 * The module is small enough to be written out here, instruction by instruction, rather
 * than shipped as a binary: one function, `encode(from, end, to)`, over its own memory,
 * which encodes the bytes [from, end) (a multiple of 12) into ASCII at `to`.
 */

// The instructions used (WebAssembly's binary opcodes; SIMD ones follow the 0xfd prefix).
const BLOCK = 0x02;
const LOOP = 0x03;
const VOID = 0x40;
const END = 0x0b;
const BR = 0x0c;
const BR_IF = 0x0d;
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;
const I32_GE_U = 0x4f;
const I32_ADD = 0x6a;
const I32 = 0x7f;
const V128 = 0x7b;
const SIMD = 0xfd;
const V128_LOAD = 0x00;
const V128_STORE = 0x0b;
const V128_CONST = 0x0c;
const I8X16_SHUFFLE = 0x0d;
const I8X16_SWIZZLE = 0x0e;
const V128_AND = 0x4e;
const V128_OR = 0x50;
const I8X16_SUB = 0x71;
const I32X4_SHL = 0xab;
const I32X4_SHR_U = 0xad;

/** Unsigned LEB128, as WebAssembly writes sizes, counts and SIMD opcodes. */
function leb(n: number): number[] {
  const out: number[] = [];
  do {
    const low = n & 0x7f;
    n >>>= 7;
    out.push(n === 0 ? low : low | 0x80);
  } while (n !== 0);
  return out;
}

/** A small non-negative `i32.const` (its signed LEB128 is its unsigned one below 64). */
function i32(n: number): number[] {
  if (n < 0 || n >= 64) throw new RangeError('Only constants below 64 are written here');
  return [I32_CONST, n];
}

const simd = (opcode: number, ...immediates: number[]) => [SIMD, ...leb(opcode), ...immediates];
const noOffset = [0, 0]; // a memory access's alignment hint and offset
const get = (local: number) => [LOCAL_GET, local];
const set = (local: number) => [LOCAL_SET, local];
const vector = (bytes: readonly number[]) => simd(V128_CONST, ...bytes);
/** A vector of four 32-bit lanes, each with the bytes given (lowest first). */
const lanes = (bytes: readonly number[]) => vector([...bytes, ...bytes, ...bytes, ...bytes]);
const splat = (byte: number) => vector(new Array<number>(16).fill(byte));

const ALPHABET = Array.from(
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
  (c) => c.charCodeAt(0),
);

// Parameters 0 `from`, 1 `end`, 2 `to`; local 3 a vector.
const FROM = 0;
const END_AT = 1;
const TO = 2;
const V = 3;

/**
 * Per step: the 12 bytes b0 b1 b2 | b3 b4 b5 | … are shuffled so that each 32-bit lane
 * holds one group of three as [b1 b0 b2 b1] (lowest byte first): its low half is b0b1 and
 * its high half b1b2, as big-endian numbers. The four 6-bit values of the group are then
 * shifts and masks of the lane, each put in the lane's byte it belongs to:
 *   byte 0: b0 >> 2                  = (lane >> 10) & 0x3f
 *   byte 1: (b0 & 3) << 4 | b1 >> 4  = (lane << 4) & 0x3f00
 *   byte 2: (b1 & 15) << 2 | b2 >> 6 = (lane >> 6) & 0x3f0000
 *   byte 3: b2 & 63                  = (lane << 8) & 0x3f000000
 * and each value becomes its character by looking it up in the alphabet, 16 letters at a
 * time (a swizzle gives 0 for a lane index of 16 or more, so the four lookups, of the
 * value less 0, 16, 32 and 48, are or-ed together).
 */
const ENCODE_BODY = [
  ...[BLOCK, VOID, LOOP, VOID],
  ...[...get(FROM), ...get(END_AT), I32_GE_U, BR_IF, 1],
  ...get(TO), // where the step's 16 characters go, under the vector made below
  ...[...get(FROM), ...simd(V128_LOAD, ...noOffset), ...set(V)],
  ...[...get(V), ...get(V)],
  ...simd(I8X16_SHUFFLE, 1, 0, 2, 1, 4, 3, 5, 4, 7, 6, 8, 7, 10, 9, 11, 10),
  ...set(V),
  ...[...get(V), ...i32(10), ...simd(I32X4_SHR_U), ...lanes([0x3f, 0, 0, 0]), ...simd(V128_AND)],
  ...[...get(V), ...i32(4), ...simd(I32X4_SHL), ...lanes([0, 0x3f, 0, 0]), ...simd(V128_AND)],
  ...simd(V128_OR),
  ...[...get(V), ...i32(6), ...simd(I32X4_SHR_U), ...lanes([0, 0, 0x3f, 0]), ...simd(V128_AND)],
  ...simd(V128_OR),
  ...[...get(V), ...i32(8), ...simd(I32X4_SHL), ...lanes([0, 0, 0, 0x3f]), ...simd(V128_AND)],
  ...simd(V128_OR),
  ...set(V),
  ...[...vector(ALPHABET.slice(0, 16)), ...get(V), ...simd(I8X16_SWIZZLE)],
  ...[16, 32, 48].flatMap((base) => [
    ...vector(ALPHABET.slice(base, base + 16)),
    ...[...get(V), ...splat(base), ...simd(I8X16_SUB)],
    ...simd(I8X16_SWIZZLE),
    ...simd(V128_OR),
  ]),
  ...simd(V128_STORE, ...noOffset),
  ...[...get(FROM), ...i32(12), I32_ADD, ...set(FROM)],
  ...[...get(TO), ...i32(16), I32_ADD, ...set(TO)],
  ...[BR, 0, END, END, END],
];

function section(id: number, body: readonly number[]): number[] {
  return [id, ...leb(body.length), ...body];
}

function name(text: string): number[] {
  return [...leb(text.length), ...Array.from(text, (c) => c.charCodeAt(0))];
}

/** How many bytes the encoder takes a call: room for them, their text and a vector's overrun. */
export const SIMD_PIECE_BYTES = 48 * 1024;
const TEXT_AT = SIMD_PIECE_BYTES + 16;
const MEMORY_PAGES = Math.ceil((TEXT_AT + (SIMD_PIECE_BYTES / 3) * 4) / 65536);

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const functionBody = [...[1, ...leb(1), V128], ...ENCODE_BODY]; // one local, a vector
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // "\0asm", version 1
    ...section(1, [1, 0x60, 3, I32, I32, I32, 0]), // type: (i32, i32, i32) → ()
    ...section(3, [1, 0]), // one function, of that type
    ...section(5, [1, 0x00, ...leb(MEMORY_PAGES)]), // one memory, of a fixed size
    ...section(7, [2, ...name('encode'), 0x00, 0, ...name('memory'), 0x02, 0]),
    ...section(10, [1, ...leb(functionBody.length), ...functionBody]),
  ]);
}

interface EncoderExports {
  readonly encode: (from: number, end: number, to: number) => void;
  readonly memory: WebAssembly.Memory;
}

/** Writes the Base64 of `bytes` (any length: the last bytes under 12 are left to `rest`) into `out` as ASCII. */
export type SimdEncodeInto = (
  bytes: Uint8Array,
  out: Uint8Array,
  rest: (bytes: Uint8Array, out: Uint8Array) => void,
) => void;

/** The encoder, or null where the engine has no WebAssembly SIMD (or refuses to compile it). */
export function makeSimdEncoder(): SimdEncodeInto | null {
  if (typeof WebAssembly !== 'object') return null;
  let exports: EncoderExports;
  try {
    // Compiled at once: a module this small is allowed to be compiled on the page's thread.
    const instance = new WebAssembly.Instance(new WebAssembly.Module(moduleBytes()));
    exports = instance.exports as unknown as EncoderExports;
  } catch {
    return null;
  }
  const heap = new Uint8Array(exports.memory.buffer);
  return (bytes, out, rest) => {
    const whole = bytes.length - (bytes.length % 12);
    for (let offset = 0; offset < whole; offset += SIMD_PIECE_BYTES) {
      const length = Math.min(SIMD_PIECE_BYTES, whole - offset);
      heap.set(bytes.subarray(offset, offset + length));
      exports.encode(0, length, TEXT_AT);
      out.set(heap.subarray(TEXT_AT, TEXT_AT + (length / 3) * 4), (offset / 3) * 4);
    }
    if (whole < bytes.length) rest(bytes.subarray(whole), out.subarray((whole / 3) * 4));
  };
}
