import moduleUrl from '@phi-ag/argon2/argon2.wasm?url';

/** The bytes of the WebAssembly SIMD Argon2 module, one of the app's built files. */
export async function loadArgon2SimdModule(): Promise<ArrayBuffer> {
  const response = await fetch(moduleUrl);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${moduleUrl}`);
  return response.arrayBuffer();
}
