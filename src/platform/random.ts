/**
 * Every random value of the app comes from here, so tests can pin it with `Random.use`.
 * The default source is WebCrypto's, the same in the browser and in Node.
 */
export type RandomSource = (length: number) => Uint8Array;

// getRandomValues fills at most 65,536 bytes per call.
const cryptoSource: RandomSource = (length) => {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i += 65536) crypto.getRandomValues(out.subarray(i, i + 65536));
  return out;
};

export class Random {
  private static _source: RandomSource = cryptoSource;

  static bytes(length: number): Uint8Array {
    return Random._source(length);
  }

  /** A version-4 UUID in its 36-character lower-case text form. */
  static uuid(): string {
    const b = Random.bytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  static install(source: RandomSource): void {
    Random._source = source;
  }

  static reset(): void {
    Random._source = cryptoSource;
  }
}
