import { AES_BLOCK, AES_PIECE_BYTES, aesCtrKeystream } from '../../../platform/crypto/aes';
import { idleTurn } from '../../../platform/idle';
import { Random } from '../../../platform/random';
import { registerLogoutHook } from '../utils/authData';
import {
  encryptedLayoutBytes,
  type EncryptedLayoutBytes,
  type LayoutArrays,
} from './encryptedLayout';

/**
 * The next write of a large encrypted file, made ready while the page is idle after a write
 * of it: the arrays that write used, and the IV of the next write drawn with the AES-CTR
 * keystream under it made in the array the integrity value covers, a piece per idle turn,
 * for the length written and some room to spare. The keystream depends on the key and the
 * IV alone, so the next write need only put its plaintext over it (and make the rest, past
 * what is ready, as usual): its bytes are exactly those AES-CTR gives.
 *
 * An IV and its keystream serve one write at most: taking them removes them, whether that
 * write then succeeds or fails, and what it does not use is cleared. They are dropped when
 * the file's key is no longer the one they were made under, and at logout; they are kept
 * in memory only, never stored or logged.
 */

interface NextWrite {
  /** A copy of the key the keystream is made under. */
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
  readonly arrays: LayoutArrays;
  /** The keystream's bytes in place, from `arrays.ciphertextAt`. */
  keystreamBytes: number;
  /** Taken by a write, or dropped: the arrays are no longer this record's to write in. */
  taken: boolean;
  made: Promise<void>;
}

/** By file URL; a few files at most (only large files have one). */
const nextWrites = new Map<string, NextWrite>();
const MAX_FILES = 2;

registerLogoutHook(() => forgetNextWrites());

/** An encrypted file's bytes for a write; `done` once they are sent, or the write failed. */
export interface EncryptedWrite extends EncryptedLayoutBytes {
  /** The arrays are taken back, and the next write is made ready while the page is idle. */
  done(): void;
}

/**
 * `encryptedLayoutBytes` of `content` for a write of the file under `key`, with the IV and
 * keystream made ready for it where there are (a new IV otherwise).
 */
export async function encryptForWrite(
  content: string | Uint8Array,
  fileUrl: string,
  key: Uint8Array,
): Promise<EncryptedWrite> {
  const next = take(fileUrl, key);
  const iv = next?.iv ?? Random.bytes(16);
  let layout: EncryptedLayoutBytes;
  try {
    layout = await encryptedLayoutBytes(
      content,
      fileUrl,
      iv,
      key,
      null,
      undefined,
      next === null ? null : { ...next.arrays, iv, keystreamBytes: next.keystreamBytes },
    );
  } catch (error) {
    next?.arrays.frame.fill(0);
    throw error;
  }
  let given = false;
  return {
    ...layout,
    done: () => {
      if (given || layout.arrays === null) return;
      given = true;
      prepare(fileUrl, key, layout.arrays);
    },
  };
}

/** Settles once every next write being made ready is (for benchmarks and tests). */
export async function nextWritesReady(): Promise<void> {
  await Promise.all([...nextWrites.values()].map((next) => next.made));
}

/** Drops every IV and keystream made ready, clearing them (a logout). */
export function forgetNextWrites(): void {
  for (const next of nextWrites.values()) drop(next);
  nextWrites.clear();
}

function take(fileUrl: string, key: Uint8Array): NextWrite | null {
  const next = nextWrites.get(fileUrl);
  if (next === undefined) return null;
  nextWrites.delete(fileUrl);
  next.taken = true;
  if (!sameBytes(next.key, key)) {
    drop(next);
    return null;
  }
  next.key.fill(0);
  return next;
}

function drop(next: NextWrite): void {
  next.taken = true;
  next.key.fill(0);
  next.arrays.frame.fill(0);
}

function prepare(fileUrl: string, key: Uint8Array, arrays: LayoutArrays): void {
  const earlier = nextWrites.get(fileUrl);
  if (earlier !== undefined) drop(earlier);
  nextWrites.delete(fileUrl);
  while (nextWrites.size >= MAX_FILES) {
    const [oldest, next] = nextWrites.entries().next().value as [string, NextWrite];
    drop(next);
    nextWrites.delete(oldest);
  }
  const next: NextWrite = {
    key: key.slice(),
    iv: Random.bytes(16),
    arrays,
    keystreamBytes: 0,
    taken: false,
    made: Promise.resolve(),
  };
  nextWrites.set(fileUrl, next);
  next.made = makeKeystream(next);
}

/** Fills the frame's room with the keystream, a piece per idle turn, until it is taken. */
async function makeKeystream(next: NextWrite): Promise<void> {
  const { frame, ciphertextAt } = next.arrays;
  const room = Math.floor((frame.length - ciphertextAt) / AES_BLOCK) * AES_BLOCK;
  while (next.keystreamBytes < room) {
    await idleTurn();
    if (next.taken) return;
    const length = Math.min(AES_PIECE_BYTES, room - next.keystreamBytes);
    let piece: Uint8Array;
    try {
      piece = await aesCtrKeystream(next.key, next.iv, next.keystreamBytes / AES_BLOCK, length);
    } catch {
      // What is ready serves; the rest is made by the write.
      return;
    }
    // Taken meanwhile, the arrays are the write's now.
    if (next.taken) return;
    frame.set(piece, ciphertextAt + next.keystreamBytes);
    next.keystreamBytes += length;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
