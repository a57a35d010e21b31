import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

/** The bytes of the WebAssembly SIMD Argon2 module, read from the installed package. */
export async function loadArgon2SimdModule(): Promise<ArrayBuffer> {
  const path = createRequire(import.meta.url).resolve('@phi-ag/argon2/argon2.wasm');
  const bytes = await readFile(path);
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
