/*
 * Keeps the written-out colour tables equal to what the colour utilities compute for the same
 * seed.
 */
import { describe, expect, it } from 'vitest';
import { schemeFromSeed } from './seedColorScheme';
import { SOLID_SCHEMES, SOLID_SEED_COLOR, loadSolidColorScheme } from './solidColorScheme';

describe('the colour schemes', () => {
  it.each(['light', 'dark'] as const)(
    'of the seed, written out, are the utilities’ %s one',
    (b) => {
      expect(SOLID_SCHEMES[b]).toEqual(schemeFromSeed(b, SOLID_SEED_COLOR));
    },
  );

  it('of another seed come from the utilities', async () => {
    const blue = await loadSolidColorScheme('light', 0xff1565c0);
    expect(blue).toEqual(schemeFromSeed('light', 0xff1565c0));
    // Without this, a loader that ignored the seed could pass unnoticed if both sides ignored it.
    expect(blue.primary).not.toBe(SOLID_SCHEMES.light.primary);
  });
});
