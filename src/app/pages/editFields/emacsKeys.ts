/** A text with its selection, as a text field holds it. */
export interface TextEditState {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The Emacs-style editing keys of the note field, pressed with Control:
 * C-a start of line, C-e end of line, C-b back one character, C-f forward one,
 * C-d delete the character after the cursor (or the selection), C-k delete to the end of
 * the line (or the line break when at its end). Returns the new state, or null when the
 * key is not one of these.
 */
export function emacsEdit(state: TextEditState, key: string): TextEditState | null {
  const { text } = state;
  const caret = state.end;
  const lineStart = text.lastIndexOf('\n', caret - 1) + 1;
  const nextBreak = text.indexOf('\n', caret);
  const lineEnd = nextBreak < 0 ? text.length : nextBreak;
  const at = (position: number): TextEditState => ({ text, start: position, end: position });
  switch (key.toLowerCase()) {
    case 'a':
      return at(lineStart);
    case 'e':
      return at(lineEnd);
    case 'b':
      return at(
        state.start !== state.end ? Math.min(state.start, state.end) : Math.max(0, caret - 1),
      );
    case 'f':
      return at(
        state.start !== state.end
          ? Math.max(state.start, state.end)
          : Math.min(text.length, caret + 1),
      );
    case 'd': {
      const from = Math.min(state.start, state.end);
      const to =
        state.start !== state.end
          ? Math.max(state.start, state.end)
          : Math.min(text.length, caret + 1);
      return { text: text.slice(0, from) + text.slice(to), start: from, end: from };
    }
    case 'k': {
      const to = caret === lineEnd ? Math.min(text.length, lineEnd + 1) : lineEnd;
      return { text: text.slice(0, caret) + text.slice(to), start: caret, end: caret };
    }
    default:
      return null;
  }
}
