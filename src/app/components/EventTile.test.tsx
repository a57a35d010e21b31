// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { DateTime } from '../models/dateTime';
import { EventTile } from './EventTile';
import { wholeText } from '../../../test/wholeText';

// Renders single history rows and checks their texts for bank accounts and shareholdings, then the
// empty figures, the literal note and the tap. The symbol decides between the two forms: with one,
// the balance reads as units held and a value cell is added.
afterEach(cleanup);

const date = DateTime.local(2026, 3, 1, 10);

// Interest shows amount plus bonus, 5 + 1.50 = 6.50. The shareholding's value is price times units
// held after the purchase, 98.50 x 110 = 10,835, not the cost of the 10 bought.
it.each([
  [
    'a bank entry with the account name',
    new AccountEvent({
      date,
      type: AccountEventType.interest,
      amount: 5,
      bonus: 1.5,
      balance: 1006.5,
    }),
    { accountName: 'Saver', currency: 'USD' },
    ['Saver — Interest US$6.50 (US$5.00 + US$1.50)', 'Bal US$1,006.50', '1 Mar 2026'],
  ],
  [
    'a shareholding entry',
    new AccountEvent({ date, type: AccountEventType.buy, amount: 10, price: 98.5, balance: 110 }),
    { currency: 'AUD', symbol: 'CBA.AX' },
    ['Buy 10 CBA.AX @ $98.50', 'Held 110', '$10,835.00'],
  ],
])('shows %s', (_case, event, props, texts) => {
  render(<EventTile event={event} onTap={() => undefined} {...props} />);
  for (const text of texts) expect(screen.getByText(wholeText(text))).toBeInTheDocument();
});

it('leaves the balance and value cells empty without figures, shows the note as text, and taps', async () => {
  const onTap = vi.fn();
  const event = new AccountEvent({
    date,
    type: AccountEventType.priceUpdate,
    price: 12,
    note: '**bold** <i>x</i>',
  });
  render(<EventTile event={event} onTap={onTap} currency="AUD" symbol="CBA.AX" />);
  expect(screen.queryByText(/^Held|^Bal/)).toBeNull();
  // Matches only if the asterisks and tags appear as typed, so a note is never interpreted as
  // markup.
  expect(screen.getByText('**bold** <i>x</i>')).toBeInTheDocument();
  // The click lands on the description and bubbles up to the row's button.
  await userEvent.click(screen.getByText('Price $12.00'));
  expect(onTap).toHaveBeenCalledTimes(1);
});
