import { describe, expect, it, vi } from 'vitest';
import { base64Decode } from '../../../platform/bytes';
import { getEncTTLStr } from './encryptedLayout';
import { encryptForWrite, forgetNextWrites } from './nextWrites';

// A piece of keystream made ahead that finishes only after a write has taken its arrays:
// held here until the write has put its own ciphertext in them, then let go before the
// write makes its Base64 from them.
const control = vi.hoisted(() => {
  let release: () => void = () => {};
  let called: () => void = () => {};
  return {
    holdNextKeystream: false,
    keystreamHeld: new Promise<void>((done) => (called = done)),
    released: null as Promise<void> | null,
    held() {
      this.released = new Promise<void>((done) => (release = done));
      called();
    },
    release: () => release(),
  };
});

vi.mock('../../../platform/crypto/aes', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/crypto/aes')>();
  return {
    ...real,
    aesCtrKeystream: async (...args: Parameters<typeof real.aesCtrKeystream>) => {
      const piece = await real.aesCtrKeystream(...args);
      if (control.holdNextKeystream) {
        control.holdNextKeystream = false;
        control.held();
        await control.released;
      }
      return piece;
    },
    aesCtrEncryptPaddedPieces: async (
      ...args: Parameters<typeof real.aesCtrEncryptPaddedPieces>
    ) => {
      await real.aesCtrEncryptPaddedPieces(...args);
      if (control.released !== null) {
        control.release();
        // The late piece's own steps run before the write goes on.
        await new Promise((done) => setTimeout(done, 0));
      }
    },
  };
});

const URL = 'https://pod.example/alice/ledgerlark/data/accounts.ttl';
const KEY = new Uint8Array(32).fill(3);
const CONTENT = 'entry ✓ '.repeat(200_000);

describe('a keystream piece that finishes after its write has begun', () => {
  it('stays out of the arrays the write holds', async () => {
    forgetNextWrites();
    const first = await encryptForWrite(CONTENT, URL, KEY);
    control.holdNextKeystream = true;
    first.done();
    await control.keystreamHeld;

    const second = await encryptForWrite(CONTENT, URL, KEY);
    const text = new TextDecoder().decode(second.bytes);
    const iv = base64Decode(/solidTerms:iv "([^"]+)"/.exec(text.slice(0, 400))?.[1] ?? '');
    expect(text).toBe(await getEncTTLStr(CONTENT, URL, iv, KEY));
  });
});
