/*
 * Checks how a list of resource URLs splits into a base folder and sorted relative paths, and how
 * an app's name becomes its display name.
 */
import { describe, expect, it } from 'vitest';
import { appDisplayName } from './appDisplayName';
import { setupResources } from './setupResources';

describe('setupResources', () => {
  // In the second case the shortest URL is the file x/y/z.ttl; dropping its last two segments
  // leaves the base x/, and sorting then puts w/ before y/.
  it.each([
    [['a/b/', 'a/b/c.ttl', 'a/b/d/'], 'a/b/', ['c.ttl', 'd/']],
    [
      ['x/y/z.ttl', 'x/y/z.ttl.acl', 'x/w/long-name.ttl'],
      'x/',
      ['w/long-name.ttl', 'y/z.ttl', 'y/z.ttl.acl'],
    ],
    // Duplicates collapse; anything outside the base is left out.
    [['p/q/', 'p/q/r.ttl', 'p/q/r.ttl', 'elsewhere/s.ttl'], 'p/q/', ['r.ttl']],
    [[], '', []],
  ])('%j', (urls, base, relative) => {
    expect(setupResources(urls)).toEqual({ base, relative });
  });

  it('works on full pod URLs', () => {
    const root = 'http://localhost:3000/alice/ledgerlark/';
    const result = setupResources([
      root,
      `${root}encryption/`,
      `${root}encryption/enc-keys.ttl`,
      `${root}logs/permissions-log.ttl`,
    ]);
    // The root is the shortest URL and ends in a slash, so it is the base itself and adds no
    // relative entry.
    expect(result.base).toBe(root);
    expect(result.relative).toEqual([
      'encryption/',
      'encryption/enc-keys.ttl',
      'logs/permissions-log.ttl',
    ]);
  });
});

describe('appDisplayName', () => {
  // A name with its own capitals stays as it is.
  it.each([
    ['ledgerlark', true, 'Ledgerlark'],
    ['LedgerLark', true, 'LedgerLark'],
    ['notepod', true, 'NotePod'],
    ['notepod', false, 'Notepod'],
    ['', true, 'the App'],
    ['  ', false, 'the App'],
  ])('%j (pod suffix %s) → %j', (name, podSuffix, expected) => {
    expect(appDisplayName(name, { podSuffix })).toBe(expected);
  });
});
