/**
 * Characters that change how a text is shown without being seen themselves: the bidi
 * embeddings, overrides and isolates, which reorder what follows them ("Sav\u202Egnivas" shows
 * as "Savsaving"), the bidi marks, and the zero-width characters that make two names that look
 * alike differ. A typed text never needs them; a pasted one may bring them along.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/gu;
const ZERO_WIDTH = /[\u200B\u2060-\u2064\uFEFF\u180E\u00AD]/gu;
/** Other control characters, but line feed and tab (a note may hold lines). */
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/gu;

/**
 * The zero-width joiner and non-joiner shape emoji sequences and the letters of scripts such
 * as Arabic, Persian and the Indic ones; between two such characters they stay, anywhere else
 * (in a Latin word, at an end, doubled) they only hide.
 */
const JOINERS = new Set(['\u200C', '\u200D']);
const JOINS = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F]|(?![\p{ASCII}])[\p{L}\p{M}]/u;

/**
 * A text as it is kept when an account is saved: without the characters above. Nothing that
 * shows is changed.
 */
export function withoutHiddenCharacters(text: string): string {
  const plain = text.replace(BIDI_CONTROLS, '').replace(ZERO_WIDTH, '').replace(CONTROLS, '');
  const chars = [...plain];
  return chars
    .filter((char, i) => {
      if (!JOINERS.has(char)) return true;
      const before = chars[i - 1];
      const after = chars[i + 1];
      return before !== undefined && after !== undefined && JOINS.test(before) && JOINS.test(after);
    })
    .join('');
}
