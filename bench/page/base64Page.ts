import {
  base64Decode,
  base64DecodeInto,
  base64DecodePortable,
  base64Encode,
  base64EncodeInto,
  base64EncodePortable,
} from '../../src/platform/bytes';

export interface Base64Figures {
  /** MB/s at which a fresh array of the document's size is filled: a ceiling for decoding. */
  readonly freshMemory: number;
  /** Whether the engine has Uint8Array's own Base64 methods. */
  readonly native: boolean;
  /**
   * MB/s (10^6 bytes of binary data a second), medians, by path: `inUse` is how the pod
   * layer codes a file's ciphertext, a piece at a time into the arrays it holds;
   * `wholeText` is the codec over the whole at once, making a text or an array of its own;
   * `portable` the loops for an engine without a codec.
   */
  readonly encode: Readonly<Record<string, number>>;
  readonly decode: Readonly<Record<string, number>>;
  /** Whether every path gave the same text and the same bytes, and read awkward texts alike. */
  readonly identical: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Encodes and decodes `megabytes` of random bytes by every path, `rounds` times each. */
export async function base64Figures(megabytes: number, rounds: number): Promise<Base64Figures> {
  const bytes = new Uint8Array(megabytes * 1e6);
  for (let i = 0; i < bytes.length; i += 65536) {
    crypto.getRandomValues(bytes.subarray(i, i + 65536));
  }
  const text = base64EncodePortable(bytes);
  const chars = new TextEncoder().encode(text);
  // The arrays the pod layer writes into and reads into: the body's bytes, and the frame
  // of the ciphertext its integrity value is computed over.
  const body = new Uint8Array(chars.length);
  const frame = new Uint8Array(bytes.length);
  const latin1 = new TextDecoder('latin1');
  // Each path: encode, giving its text; decode, giving its bytes. The in-use encoder's
  // text is its array's, read only for the check, after the timing.
  const paths: Record<string, readonly [() => Promise<() => string>, () => Promise<Uint8Array>]> = {
    inUse: [
      async () => {
        await base64EncodeInto(bytes, body);
        return () => latin1.decode(body);
      },
      async () => ((await base64DecodeInto(chars, frame)) ? frame : new Uint8Array()),
    ],
    wholeText: [
      async () => {
        const t = base64Encode(bytes);
        return () => t;
      },
      async () => base64Decode(text),
    ],
    portable: [
      async () => {
        const t = base64EncodePortable(bytes);
        return () => t;
      },
      async () => base64DecodePortable(text),
    ],
  };
  let identical = true;
  const encodeTimes: Record<string, number[]> = {};
  const decodeTimes: Record<string, number[]> = {};
  for (let r = 0; r < rounds; r++) {
    for (const [name, [encode, decode]] of Object.entries(paths)) {
      let t = performance.now();
      const encoded = await encode();
      (encodeTimes[name] ??= []).push(performance.now() - t);
      t = performance.now();
      const decoded = await decode();
      (decodeTimes[name] ??= []).push(performance.now() - t);
      if (r === 0) {
        identical &&= encoded() === text && decoded.length === bytes.length;
        for (let i = 0; identical && i < bytes.length; i++) identical = decoded[i] === bytes[i];
      }
    }
  }
  // Awkward texts read alike by every path: white space, missing or misplaced padding,
  // leftover bits, characters outside the alphabet.
  const awkward = [
    ' Zm9v\nYmE\t',
    'Zm9vYmE',
    'Zh==',
    'Zg',
    'Zg=',
    'Zg==Zg==',
    'Zm9v!',
    'Z',
    'Zm9vä',
    'Zm\u00a09v',
    'Zm\u000b9v',
  ];
  const reading = (decode: (t: string) => Uint8Array, t: string) => {
    try {
      return Array.from(decode(t)).join(',');
    } catch (error) {
      return error instanceof SyntaxError ? 'SyntaxError' : String(error);
    }
  };
  for (const t of awkward) {
    const expected = reading(base64DecodePortable, t);
    identical &&= reading(base64Decode, t) === expected;
    // The piece reader takes only whole groups, but what it takes it reads alike.
    const out = new Uint8Array(expected === '' ? 0 : expected.split(',').length);
    if (expected !== 'SyntaxError' && (await base64DecodeInto(new TextEncoder().encode(t), out))) {
      identical &&= Array.from(out).join(',') === expected;
    }
  }
  // What any decoder pays for an output of its own: the engine zeroing fresh memory.
  const fresh: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t = performance.now();
    new Uint8Array(bytes.length).fill(1);
    fresh.push(performance.now() - t);
  }
  const rate = (times: number[]) => bytes.length / 1e3 / median(times);
  return {
    freshMemory: rate(fresh),
    native: typeof (bytes as { toBase64?: unknown }).toBase64 === 'function',
    encode: Object.fromEntries(Object.entries(encodeTimes).map(([k, v]) => [k, rate(v)])),
    decode: Object.fromEntries(Object.entries(decodeTimes).map(([k, v]) => [k, rate(v)])),
    identical,
  };
}
