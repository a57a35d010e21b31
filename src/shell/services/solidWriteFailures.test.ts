/*
 * Runs `watch` through its four outcomes and reads the shared slot after each. A yielded message
 * and a rejection both become text in the slot, while null and an empty string leave it null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SolidWriteFailures } from './solidWriteFailures';

afterEach(() => SolidWriteFailures.reset());

describe('SolidWriteFailures.watch', () => {
  it.each([
    [
      'an error message',
      () => Promise.resolve('HTTP 500'),
      'Failed saving updated prices.\n\nHTTP 500',
    ],
    [
      'a failure',
      () => Promise.reject(new Error('offline')),
      'Failed saving updated prices.\n\nError: offline',
    ],
    ['nothing', () => Promise.resolve(null), null],
    ['an empty message', () => Promise.resolve(''), null],
  ])('reports %s', async (_name, write, expected) => {
    // `watch` catches the rejection itself, so this await completes in the failing case too.
    await SolidWriteFailures.watch(write, 'saving updated prices');
    expect(SolidWriteFailures.latest.value).toBe(expected);
  });
});
