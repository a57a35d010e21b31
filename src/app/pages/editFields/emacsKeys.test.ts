/*
 * Checks the Control-key editing commands on strings that carry their own cursor mark, so each
 * case reads as before and after.
 */
import { describe, expect, it } from 'vitest';
import { emacsEdit } from './emacsKeys';

// "|" marks the cursor, "[" and "]" a selection.
function state(marked: string) {
  const text = marked.replace(/[|[\]]/g, '');
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text, start: caret, end: caret };
  // The closing bracket's index also counts the opening bracket before it, hence the minus one:
  // "o[ne] two" selects 1 to 3 of "one two".
  const start = marked.indexOf('[');
  return { text, start, end: marked.indexOf(']') - 1 };
}

/**
 * Draws only the end of the selection, so a result that wrongly kept a selection would look
 * collapsed.
 */
function marked(s: { text: string; start: number; end: number }) {
  return s.text.slice(0, s.end) + '|' + s.text.slice(s.end);
}

describe('emacsEdit', () => {
  it.each([
    ['a', 'one\ntw|o', 'one\n|two'],
    ['a', 'on|e\ntwo', '|one\ntwo'],
    ['e', 'o|ne\ntwo', 'one|\ntwo'],
    ['e', 'one\n|two', 'one\ntwo|'],
    ['b', 'o|ne', '|one'],
    ['b', '|one', '|one'],
    ['f', 'on|e', 'one|'],
    ['f', 'one|', 'one|'],
    ['d', 'o|ne', 'o|e'],
    ['d', 'one|', 'one|'],
    ['d', 'o[ne] two', 'o| two'],
    ['k', 'o|ne\ntwo', 'o|\ntwo'],
    ['k', 'one|\ntwo', 'one|two'],
    ['k', 'one|', 'one|'],
  ])('C-%s turns %j into %j', (key, before, after) => {
    expect(marked(emacsEdit(state(before), key)!)).toBe(after);
  });

  it('leaves other keys to the field', () => {
    expect(emacsEdit(state('o|ne'), 'z')).toBeNull();
  });
});
