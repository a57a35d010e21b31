// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AccountEventType } from '../../models/accountEventType';
import { EntryValueField } from './EntryValueField';

afterEach(cleanup);

// Labels are those for an account without shares. Only earnings is passed on as signed, which
// turns the decimal keypad into the full text keyboard.
it.each([
  { type: AccountEventType.earnings, label: 'Earnings (negative for a loss)', inputMode: 'text' },
  { type: AccountEventType.contribution, label: 'Contribution', inputMode: 'decimal' },
  { type: AccountEventType.fee, label: 'Fee charged', inputMode: 'decimal' },
])(
  'offers a keyboard with a minus key only where the figure may be negative ($label)',
  ({ type, label, inputMode }) => {
    render(
      <EntryValueField
        type={type}
        shares={false}
        prefix="$ "
        value=""
        onChange={() => {}}
        validated={false}
      />,
    );
    // Finding the box by its accessible name checks the label too, because getByRole throws when
    // no textbox has that name.
    expect(screen.getByRole('textbox', { name: label }).getAttribute('inputmode')).toBe(inputMode);
  },
);
