/*
 * Covers how marks are set, matched and cleared over an in-memory store, and what an unreadable
 * note leads to.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../platform/logger';
import { MemorySecureStore } from '../../platform/secureStorage';
import { FRESH_LOGIN_KEY, FreshLoginMarks } from './freshLoginMarks';

describe('FreshLoginMarks', () => {
  it.each([
    ['the issuer, written either way', 'https://a.example', 'https://a.example/', true],
    ['another issuer', 'https://a.example/', 'https://b.example/', false],
    ['any issuer, when the logout did not know it', null, 'https://b.example/', true],
  ])('after a logout at %s, a login there is marked', async (_case, loggedOut, next, marked) => {
    const marks = new FreshLoginMarks(new MemorySecureStore());
    await marks.mark(loggedOut);
    expect(await marks.isMarked(next)).toBe(marked);
    // Clearing also drops the mark for any issuer, so the third case ends unmarked like the first.
    await marks.clear(next);
    expect(await marks.isMarked(next)).toBe(false);
  });

  it('treats an unreadable note as a mark for every issuer', async () => {
    const store = new MemorySecureStore();
    await store.write(FRESH_LOGIN_KEY, '{not json');
    // Reading the broken note logs a warning; the logger is reset in `finally`, so a failed
    // expectation does not leave it captured.
    Logger.capture();
    try {
      expect(await new FreshLoginMarks(store).isMarked('https://a.example/')).toBe(true);
    } finally {
      Logger.reset();
    }
  });
});
