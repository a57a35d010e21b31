import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { emacsEdit } from './emacsKeys';

export interface EventNoteFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/**
 * The note of an entry or account: multi-line, at least two lines high and growing with its
 * text, with a few Emacs-style editing keys (C-a, C-e, C-b, C-f, C-d, C-k).
 */
export function EventNoteField({ value, onChange }: EventNoteFieldProps) {
  const input = useRef<HTMLTextAreaElement | null>(null);
  // Where the cursor goes once the edited text has been drawn.
  const pendingCaret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    if (caret === null || input.current === null) return;
    pendingCaret.current = null;
    input.current.setSelectionRange(caret, caret);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
    const field = input.current;
    if (field === null) return;
    const next = emacsEdit(
      { text: field.value, start: field.selectionStart, end: field.selectionEnd },
      event.key,
    );
    if (next === null) return;
    event.preventDefault();
    if (next.text !== field.value) {
      pendingCaret.current = next.end;
      onChange(next.text);
    } else {
      field.setSelectionRange(next.start, next.end);
    }
  };

  return (
    <TextField
      label="Note"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      multiline
      minRows={2}
      size="small"
      fullWidth
      inputRef={input}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
    />
  );
}
