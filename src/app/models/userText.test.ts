/*
 * Checks `withoutHiddenCharacters` from both sides. One table pairs texts with what must remain of
 * them; the other holds texts that must come back unchanged, so a removal that went too far would
 * fail there.
 */
import { describe, expect, it } from 'vitest';
import { withoutHiddenCharacters } from './userText';

describe('withoutHiddenCharacters', () => {
  it.each([
    ['a right-to-left override', 'Sav\u202Egnivas', 'Savgnivas'],
    ['an embedding and its end', '\u202BEveryday\u202C', 'Everyday'],
    ['isolates', 'Rent \u2067flat\u2069 \u2068x\u2069', 'Rent flat x'],
    ['bidi marks', 'Fund\u200F 1\u200E', 'Fund 1'],
    ['zero-width spaces and joiners in a Latin word', 'Sa\u200Bvi\u200Dng\u200Cs\uFEFF', 'Savings'],
    ['a word joiner and a soft hyphen', 'Term\u2060de\u00ADposit', 'Termdeposit'],
    ['control characters, keeping lines and tabs', 'a\u0000b\u0007\nc\td\u009B', 'ab\nc\td'],
    ['a joiner at either end', '\u200Dabc\u200C', 'abc'],
  ])('takes out %s', (_case, text, kept) => {
    expect(withoutHiddenCharacters(text)).toBe(kept);
  });

  // The first three rows have a joiner with a shaping character on both sides: the Devanagari one
  // follows a combining mark, which counts as well as a letter.
  it.each([
    ['an emoji sequence', 'Family 👨\u200D👩\u200D👧 fund'],
    ['a Persian word with a non-joiner', 'می\u200Cخواهم'],
    ['a Devanagari conjunct with a joiner', 'क्\u200Dष'],
    ['right-to-left letters as they are', 'حساب التوفير'],
    ['an accented Latin name', 'Épargne à vue'],
  ])('keeps %s', (_case, text) => {
    expect(withoutHiddenCharacters(text)).toBe(text);
  });
});
