// @vitest-environment jsdom
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HELP_TOOLTIP_DELAY_MS, SolidMarkdownTooltip } from './SolidMarkdownTooltip';
import { preloadMarkdown } from './SolidMarkdown';

// The Markdown renderer is fetched when first needed; here it is fetched up front.
beforeAll(() => preloadMarkdown());

// The fake clock has to be in place before a test renders, so that the tooltip's opening delay is
// started on it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock still runs, so timers cleared by the unmount belong
// to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Advancing inside an async act lets the state updates and promises set off by the timers settle
 * before the next assertion.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function renderField() {
  render(
    <SolidMarkdownTooltip message="**Amount** The amount paid in.">
      <div>
        <TextField label="Amount" />
      </div>
    </SolidMarkdownTooltip>,
  );
  return screen.getByRole('textbox', { name: 'Amount' });
}

function renderSelect() {
  render(
    <SolidMarkdownTooltip message="**What to record** Interest or a deposit.">
      <TextField select label="Record" defaultValue="interest">
        <MenuItem value="interest">Interest</MenuItem>
        <MenuItem value="deposit">Deposit</MenuItem>
      </TextField>
    </SolidMarkdownTooltip>,
  );
  return screen.getByRole('combobox', { name: 'Record' });
}

describe('SolidMarkdownTooltip', () => {
  it('opens the help once the pointer has rested for a second', async () => {
    const input = renderField();
    fireEvent.mouseOver(input);
    // With a delay of 1000 ms this stops at 900, still closed; the 200 ms below bring it to 1100,
    // past the delay.
    await wait(HELP_TOOLTIP_DELAY_MS - 100);
    expect(screen.queryByRole('tooltip')).toBeNull();
    await wait(200);
    expect(screen.getByRole('tooltip').textContent).toBe('Amount The amount paid in.');
  });

  it('stays closed while a text field has keyboard focus, so it never covers what is below', async () => {
    const input = renderField();
    act(() => input.focus());
    // Checks the premise: a Material UI tooltip reacts to focus when it is focus-visible, so
    // without this the test could pass for the wrong reason.
    expect(input.matches(':focus-visible')).toBe(true);
    await wait(HELP_TOOLTIP_DELAY_MS * 3);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('stays closed after an entry is picked from the list the control opened', async () => {
    const select = renderSelect();
    // A Material UI select opens its list on mouse down, not on click.
    fireEvent.mouseDown(select);
    const deposit = screen.getByRole('option', { name: 'Deposit' });
    // The pointer travels over the list and its backdrop, which are drawn outside the control.
    fireEvent.mouseOver(deposit);
    fireEvent.click(deposit);
    // The clock has not moved since the click, so the closing list's backdrop is still in the page
    // to be hovered.
    fireEvent.mouseOver(document.querySelector('.MuiBackdrop-root')!);
    await wait(HELP_TOOLTIP_DELAY_MS * 3);
    // Makes sure the pick took effect, so the closed tooltip is not just the result of a click
    // that did nothing.
    expect(select.textContent).toBe('Deposit');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
