import { argon2id as argon2idWasm } from 'hash-wasm';

export interface Argon2Parameters {
  readonly parallelism: number;
  /** Memory in KiB. */
  readonly memoryKiB: number;
  readonly iterations: number;
  /** Output length in bytes. */
  readonly length: number;
}

/**
 * Argon2id, version 0x13 (RFC 9106), with no secret and no associated data. Runs in
 * WebAssembly; the first call also compiles the module.
 */
export async function argon2id(
  password: Uint8Array,
  salt: Uint8Array,
  parameters: Argon2Parameters,
): Promise<Uint8Array> {
  return argon2idWasm({
    password,
    salt,
    parallelism: parameters.parallelism,
    memorySize: parameters.memoryKiB,
    iterations: parameters.iterations,
    hashLength: parameters.length,
    outputType: 'binary',
  });
}
