// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, expect, it } from 'vitest';
import { EventNoteField } from './EventNoteField';

/**
 * The note field is controlled, so something must hold its text and hand it back; otherwise an
 * edit would never be drawn.
 */
function Harness({ initial }: { initial: string }) {
  const [note, setNote] = useState(initial);
  return <EventNoteField value={note} onChange={setNote} />;
}

afterEach(cleanup);

it('edits with Control keys: to the line start, kill to the end, then type there', async () => {
  render(<Harness initial={'first line\nsecond line'} />);
  const note = screen.getByRole('textbox', { name: 'Note' });
  await userEvent.click(note);
  // Offset 18 lies just before "line" in the second line, which starts at 11. Control-a goes to
  // 11, Control-f to 12, and Control-k removes "econd line", so X lands after the s.
  (note as HTMLTextAreaElement).setSelectionRange(18, 18);
  await userEvent.keyboard('{Control>}a{/Control}{Control>}f{/Control}{Control>}k{/Control}X');
  expect(note).toHaveValue('first line\nsX');
  // Back from 13 to 12, then the X ahead of the cursor is deleted.
  await userEvent.keyboard('{Control>}b{/Control}{Control>}d{/Control}');
  expect(note).toHaveValue('first line\ns');
});
