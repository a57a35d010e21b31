/*
 * Compares encrypted bytes made with ready keystream against getEncTTLStr, which builds the same
 * layout from scratch, and checks that no IV serves twice. The first group hands
 * encryptedLayoutBytes arrays built by hand, so the amount of keystream and room is exact. The
 * second group goes through encryptForWrite, whose done() starts preparing the next write and
 * whose progress nextWritesReady() awaits. Prepared writes live in module state keyed by URL, so
 * each test of that group starts with forgetNextWrites().
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from '../../../platform/bytes';
import { AES_BLOCK, aesCtrKeystream } from '../../../platform/crypto/aes';
import { idleTurn } from '../../../platform/idle';
import {
  encryptedLayoutBytes,
  frameArray,
  getEncTTLStr,
  type PreparedLayout,
} from './encryptedLayout';
import { macCiphertextAt } from './integrity';
import { encryptForWrite, forgetNextWrites, nextWritesReady } from './nextWrites';

const URL = 'https://pod.example/alice/ledgerlark/data/accounts.ttl';
/**
 * Must stay the end of URL: the frame offset below is computed from this path, while the layout is
 * given the URL.
 */
const PATH = 'ledgerlark/data/accounts.ttl';
const KEY = new Uint8Array(32).fill(3);
/**
 * As long as KEY but different in content, so the comparison of keys has to look at the bytes.
 */
const OTHER_KEY = new Uint8Array(32).fill(4);
/** Large enough for the next write to be made ready (more than one piece of AES). */
const CONTENT = 'entry ✓ '.repeat(200_000);

const decoded = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Only the first 400 bytes are decoded and searched, which spares turning megabytes of Base64 into
 * text to find the IV.
 */
const ivOf = (bytes: Uint8Array) =>
  base64Decode(/solidTerms:iv "([^"]+)"/.exec(decoded(bytes.subarray(0, 400)))?.[1] ?? '');

/** The write's bytes are exactly the layout of its IV made from scratch. */
async function expectPlainLayout(bytes: Uint8Array, content: string, key: Uint8Array) {
  const iv = ivOf(bytes);
  expect(iv).toHaveLength(16);
  expect(decoded(bytes)).toBe(await getEncTTLStr(content, URL, iv, key));
  // Returned as text because a Set or toBe compares strings by value but arrays by identity.
  return base64Encode(iv);
}

describe('the layout over a keystream made ahead', () => {
  const iv = new Uint8Array(16).fill(9);
  const ciphertextAt = macCiphertextAt({ path: PATH, inheritKeyFrom: null, iv });

  /** Arrays holding `keystreamBytes` of keystream in a frame with room for `room` bytes. */
  async function prepared(room: number, keystreamBytes: number): Promise<PreparedLayout> {
    const frame = frameArray(ciphertextAt, room);
    // Non-zero filler stands for leftovers of an earlier write: a layout that took bytes past the
    // ready keystream for zeros would give wrong ciphertext.
    frame.fill(0xa5);
    for (let at = 0; at < keystreamBytes; at += 1 << 20) {
      const length = Math.min(1 << 20, keystreamBytes - at);
      // The third argument counts blocks, not bytes: the second piece starts at byte 1048576,
      // which is block 65536. Pieces must start on a block boundary for this to stay whole.
      frame.set(await aesCtrKeystream(KEY, iv, at / AES_BLOCK, length), ciphertextAt + at);
    }
    return { iv, frame, ciphertextAt, keystreamBytes, out: new Uint8Array(100).fill(0x5a) };
  }

  const length = new TextEncoder().encode(CONTENT).length;
  // Padding adds a full block when the text already ends on one: CONTENT is 200000 times 10 bytes,
  // 2000000, a multiple of 16, so padded is 2000016.
  const padded = length + AES_BLOCK - (length % AES_BLOCK);
  it.each([
    ['the whole text and room to spare', padded + 4096, padded + 4096],
    ['the text but not its last block', padded, padded - AES_BLOCK],
    ['a first piece only', padded, 1 << 20],
    ['nothing yet, in arrays of an earlier write', padded, 0],
    ['a shorter text, in a frame too small for this one', padded - 4096, padded - 4096],
  ])('gives the bytes AES-CTR gives, with a keystream of %s', async (_case, room, ready) => {
    const given = await prepared(room, ready);
    const layout = await encryptedLayoutBytes(CONTENT, URL, iv, KEY, null, undefined, given);
    expect(decoded(layout.bytes)).toBe(await getEncTTLStr(CONTENT, URL, iv, KEY));
    // Nothing of the keystream past the ciphertext stays behind.
    const after = given.frame.subarray(ciphertextAt + Math.min(padded, room));
    // Only the first case has ready keystream past the ciphertext, 4096 bytes; in the others the
    // slice is empty and the check holds trivially.
    expect(after.subarray(0, Math.max(0, ready - padded)).every((b) => b === 0)).toBe(true);
  });

  it('refuses a keystream made under another IV', async () => {
    // Four blocks are more than enough for the one block 'x' pads to, so the refusal can't come
    // from a lack of keystream.
    const given = await prepared(AES_BLOCK * 4, AES_BLOCK * 4);
    const other = new Uint8Array(16).fill(1);
    await expect(
      encryptedLayoutBytes('x', URL, other, KEY, null, undefined, given),
    ).rejects.toThrow(RangeError);
  });
});

describe('writes of a large file one after another', () => {
  it('each use an IV of their own, made ready after the last, with the bytes AES-CTR gives', async () => {
    forgetNextWrites();
    const ivs: string[] = [];
    for (let round = 0; round < 4; round++) {
      const content = `${CONTENT}${round}`;
      const write = await encryptForWrite(content, URL, KEY);
      ivs.push(await expectPlainLayout(write.bytes, content, KEY));
      write.done();
      // Without this wait the next round could take the record before its keystream is complete;
      // round 0 alone starts with nothing ready.
      await nextWritesReady();
    }
    expect(new Set(ivs).size).toBe(ivs.length);
  });

  // With 0 turns the second write takes the record before any piece is in place, so it gets the
  // new IV and the old arrays but no ready keystream.
  it.each([0, 1, 3])(
    'are right when the next write comes %i idle turns after the last, while its keystream is made',
    async (turns) => {
      forgetNextWrites();
      const first = await encryptForWrite(CONTENT, URL, KEY);
      // The bytes are the write's until `done`: its arrays serve the next write after.
      const firstIv = await expectPlainLayout(first.bytes, CONTENT, KEY);
      first.done();
      for (let t = 0; t < turns; t++) await idleTurn();
      const second = await encryptForWrite(CONTENT, URL, KEY);
      // The keystream still being made must not land in the arrays the write now holds.
      await nextWritesReady();
      // Taking a record removes it from the map, so nextWritesReady() no longer waits for its
      // unfinished piece; this delay gives that piece time to finish before the bytes are checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await expectPlainLayout(second.bytes, CONTENT, KEY)).not.toBe(firstIv);
    },
  );

  it('never give one IV to two writes, sent or not', async () => {
    forgetNextWrites();
    const first = await encryptForWrite(CONTENT, URL, KEY);
    const firstIv = base64Encode(ivOf(first.bytes));
    first.done();
    await nextWritesReady();
    // Two writes at once, and one that fails before it is sent (its `done` all the same).
    const [a, b] = await Promise.all([
      encryptForWrite(CONTENT, URL, KEY),
      encryptForWrite(CONTENT, URL, KEY),
    ]);
    const ivs = [ivOf(a.bytes), ivOf(b.bytes)].map(base64Encode);
    a.done();
    await nextWritesReady();
    // Takes the record prepared from the arrays of a, whose IV was drawn when a.done() ran.
    const c = await encryptForWrite(CONTENT, URL, KEY);
    ivs.push(await expectPlainLayout(c.bytes, CONTENT, KEY));
    expect(new Set([firstIv, ...ivs]).size).toBe(4);
  });

  // The two cases drop the record at different moments: a changed key is noticed when the next
  // write tries to take it, a logout clears it beforehand.
  it.each([
    ['the key changed', () => undefined, OTHER_KEY],
    ['the user logged out', () => forgetNextWrites(), KEY],
  ])('make a new IV and keystream when %s', async (_case, between, key) => {
    forgetNextWrites();
    const first = await encryptForWrite(CONTENT, URL, KEY);
    const firstIv = base64Encode(ivOf(first.bytes));
    first.done();
    await nextWritesReady();
    between();
    const next = await encryptForWrite(CONTENT, URL, key);
    const iv = await expectPlainLayout(next.bytes, CONTENT, key);
    expect(iv).not.toBe(firstIv);
  });
});
