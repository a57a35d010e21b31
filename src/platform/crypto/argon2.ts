import { loadArgon2SimdModule } from '#argon2-simd-module';

export interface Argon2Parameters {
  readonly parallelism: number;
  /** Memory in KiB. */
  readonly memoryKiB: number;
  readonly iterations: number;
  /** Output length in bytes. */
  readonly length: number;
}

/** The C interface of the SIMD module (the Argon2 reference code built for WebAssembly). */
interface Argon2SimdExports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  argon2_hash(
    iterations: number,
    memoryKiB: number,
    parallelism: number,
    password: number,
    passwordLength: number,
    salt: number,
    saltLength: number,
    hash: number,
    hashLength: number,
    encoded: number,
    encodedLength: number,
    type: number,
    version: number,
  ): number;
  argon2_error_message(code: number): number;
}

const ARGON2ID = 2;
const VERSION_13 = 0x13;

let simd: Promise<Argon2SimdExports | null> | undefined;

/**
 * The SIMD module, compiled once; none where WebAssembly SIMD is missing or the module could
 * not be loaded, and the portable module is used instead (same results, about three times
 * slower).
 */
function simdModule(): Promise<Argon2SimdExports | null> {
  simd ??= loadArgon2SimdModule()
    .then((bytes) => WebAssembly.instantiate(bytes))
    .then(({ instance }) => {
      const exports = instance.exports as unknown as Argon2SimdExports;
      exports._initialize();
      return exports;
    })
    .catch((error: unknown) => {
      console.warn(
        `Argon2id: the SIMD module is not available (${String(error)}); using the portable one`,
      );
      return null;
    });
  return simd;
}

function cString(memory: WebAssembly.Memory, pointer: number): string {
  const heap = new Uint8Array(memory.buffer);
  let end = pointer;
  while (heap[end] !== 0) end++;
  return new TextDecoder().decode(heap.subarray(pointer, end));
}

function hashWithSimd(
  wasm: Argon2SimdExports,
  password: Uint8Array,
  salt: Uint8Array,
  parameters: Argon2Parameters,
): Uint8Array {
  // One allocation for the password, the salt and the tag; malloc(0) may give no address.
  const size = password.length + salt.length + parameters.length;
  const base = wasm.malloc(Math.max(size, 1));
  if (base === 0) throw new Error('Argon2id: out of memory');
  const saltAt = base + password.length;
  const hashAt = saltAt + salt.length;
  try {
    new Uint8Array(wasm.memory.buffer).set(password, base);
    new Uint8Array(wasm.memory.buffer).set(salt, saltAt);
    const code = wasm.argon2_hash(
      parameters.iterations,
      parameters.memoryKiB,
      parameters.parallelism,
      base,
      password.length,
      saltAt,
      salt.length,
      hashAt,
      parameters.length,
      0,
      0,
      ARGON2ID,
      VERSION_13,
    );
    if (code !== 0)
      throw new Error(`Argon2id: ${cString(wasm.memory, wasm.argon2_error_message(code))}`);
    return new Uint8Array(wasm.memory.buffer).slice(hashAt, hashAt + parameters.length);
  } finally {
    // The memory has grown for the work area, so the view is taken afresh.
    new Uint8Array(wasm.memory.buffer).fill(0, base, base + size);
    wasm.free(base);
  }
}

/** Whether `argon2id` runs in the SIMD module here. */
export async function argon2idUsesSimd(): Promise<boolean> {
  return (await simdModule()) !== null;
}

/**
 * Argon2id through the portable WebAssembly module (no SIMD), which is fetched only where
 * it is needed: most browsers have SIMD.
 */
export async function argon2idWithoutSimd(
  password: Uint8Array,
  salt: Uint8Array,
  parameters: Argon2Parameters,
): Promise<Uint8Array> {
  const { argon2id: argon2idPortable } = await import('hash-wasm');
  return argon2idPortable({
    password,
    salt,
    parallelism: parameters.parallelism,
    memorySize: parameters.memoryKiB,
    iterations: parameters.iterations,
    hashLength: parameters.length,
    outputType: 'binary',
  });
}

/**
 * Argon2id, version 0x13 (RFC 9106), with no secret and no associated data. Runs in
 * WebAssembly with SIMD where the platform has it; the first call also compiles the module.
 */
export async function argon2id(
  password: Uint8Array,
  salt: Uint8Array,
  parameters: Argon2Parameters,
): Promise<Uint8Array> {
  const wasm = await simdModule();
  if (wasm === null) return argon2idWithoutSimd(password, salt, parameters);
  return hashWithSimd(wasm, password, salt, parameters);
}
