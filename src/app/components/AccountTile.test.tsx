// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetMarket, seedMarket } from '../../../test/seedMarket';
import { wholeText } from '../../../test/wholeText';
import { Clock } from '../../platform/clock';
import { Account, type OpenAccountOptions } from '../models/account';
import { AccountEvent } from '../models/accountEvent';
import { AccountEventType } from '../models/accountEventType';
import { AccountType } from '../models/accountType';
import { DateTime } from '../models/dateTime';
import { TaxDetails } from '../models/taxDetails';
import { marketOf } from '../services/accountFigures';
import { AccountTile } from './AccountTile';
import { audHelp, changeHelp, monthlyHelp } from './tileTexts';

/**
 * Builds an AUD savings account, with any field replaced through `options`. It opens on 1 June
 * 2025, before the financial year that the fixed clock falls in, so its 12,000 is the balance the
 * year starts from and not money in. Cases that need the opening to count as money in pass a later
 * `openingDate`.
 */
function account(options: Partial<OpenAccountOptions> & { closed?: boolean } = {}): Account {
  const a = Account.open({
    name: 'Everyday Saver',
    type: AccountType.savings,
    currency: 'AUD',
    openingDate: DateTime.local(2025, 6, 1),
    openingBalance: 12000,
    openingRate: 4.5,
    ...options,
  });
  // Closing is not an opening option that a test can rely on, so it is set on a copy afterwards.
  return options.closed ? a.copyWith({ isClosed: true }) : a;
}

/**
 * Renders one tile and hands back the spies behind its three actions. jsdom does no layout, so the
 * width the tile measures has to be faked, and before the render, because it is read in a layout
 * effect. The default of 400 is below the tile's 560 limit and gives the narrow layout; 800 gives
 * the wide one.
 */
function show(a: Account, width = 400) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  const actions = { onOpen: vi.fn(), onRecord: vi.fn(), onDelete: vi.fn() };
  // The day given here has to match the one the clock is set to in `beforeEach`.
  render(<AccountTile account={a} {...marketOf(a, '2026-03-03')} {...actions} />);
  return actions;
}

beforeEach(async () => {
  // Months count from 0, so this is 3 March 2026, in the financial year that began on 1 July 2025.
  Clock.set(new Date(2026, 2, 3, 9, 5));
  // The rate is US dollars for one Australian dollar: US$1,000 / 0.625 = A$1,600. No JPY rate is
  // seeded, which the cases for an unknown rate depend on.
  await seedMarket({ rates: { USD: 0.625 }, quotes: { 'CBA.AX': 100 } });
});
afterEach(() => {
  cleanup();
  Clock.reset();
  resetMarket();
  // Puts back the real `clientWidth` getter, which `show` replaced on the prototype shared by all
  // elements.
  vi.restoreAllMocks();
});

describe('AccountTile', () => {
  // The interest lifts 12,000 to 12,045, and counts as this year's income and as growth, with no
  // money in. Monthly is 12,045 × 4.5% / 12 = 45.17 after rounding.
  it('shows the holding, rate, income, latest entry and change figures, on a narrow card too', () => {
    const a = account({ institution: 'First Bank', note: 'Bonus if no withdrawals' }).applyEvent(
      new AccountEvent({
        date: DateTime.local(2026, 3, 1),
        type: AccountEventType.interest,
        amount: 45,
      }),
    );
    show(a, 288);
    for (const text of [
      'Everyday Saver',
      'First Bank — Savings',
      'Latest 1 Mar 2026',
      'Bonus if no withdrawals',
      '$12,045.00',
      '4.50% p.a.',
      'FY $45.00',
      'Since 1 Jul',
      '+$45.00',
      'Money in',
      '+$0.00',
      'Monthly',
      '$45.17',
    ]) {
      // Some of these lines are split over elements, as the institution sits in its own `<bdi>`,
      // so a plain text match on one element would miss them.
      expect(screen.getByText(wholeText(text))).toBeInTheDocument();
    }
    expect(screen.queryByText(/≈ A\$/)).toBeNull();
  });

  // The value comes from the seeded quote, 10 × 100 = 1,000, and not from the opening price of
  // 98.50.
  it('marks a closed shareholding and still values it', () => {
    show(
      account({
        type: AccountType.shares,
        name: 'Bank shares',
        symbol: 'CBA.AX',
        openingBalance: 10,
        openingPrice: 98.5,
        closed: true,
      }),
    );
    expect(screen.getByTestId('LockOutlinedIcon')).toBeInTheDocument();
    expect(screen.getByText('Closed')).toBeInTheDocument();
    expect(screen.getByText('10 CBA.AX')).toBeInTheDocument();
    expect(screen.getByText('≈ A$1,000.00')).toBeInTheDocument();
    expect(screen.getByText('@ $100.00')).toBeInTheDocument();
  });

  // Each row gives the options, the texts that must be there and those that must not. A zero rate
  // still shows for savings but is dropped for superannuation, and neither has a monthly figure.
  // An offset account has the same figure under the label Benefit.
  it.each([
    ['an AUD account at rate 0', { openingRate: 0 }, ['0.00% p.a.'], ['Monthly', /≈ A\$/]],
    [
      'a fund at rate 0',
      { type: AccountType.superannuation, openingRate: 0 },
      [],
      ['0.00% p.a.', 'Monthly'],
    ],
    ['an offset account', { type: AccountType.offset }, ['Benefit'], ['Monthly']],
    [
      'a USD account',
      { currency: 'USD', openingBalance: 1000 },
      ['≈ A$1,600.00', 'US$1,000.00'],
      [],
    ],
    ['a JPY account without a rate', { currency: 'JPY' }, ['≈ A$ —'], []],
  ])('for %s', (_case, options, present, absent) => {
    show(account(options), 800);
    for (const text of present) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // Growth is the value now, less the value on 1 July, less the net money in. For the withdrawal
  // row that is 11,040 − 12,000 + 1,000 = 40; for the fallen holding, 1,000 − 0 − 1,100 = −100.
  // The accounts are built while the tests are collected, before `beforeEach` runs, so a row must
  // not need the fixed clock or the seeded market to be built.
  it.each([
    // Opened in the year: its deposit is money in, not growth.
    [
      'a term deposit opened on 1 August',
      account({
        type: AccountType.termDeposit,
        openingDate: DateTime.local(2025, 8, 1),
        openingBalance: 25_000,
      }),
      ['+$0.00', '+$25,000.00'],
    ],
    [
      'savings with a deposit and interest',
      account()
        .applyEvent(
          new AccountEvent({
            date: DateTime.local(2025, 9, 1),
            type: AccountEventType.deposit,
            amount: 500,
          }),
        )
        .applyEvent(
          new AccountEvent({
            date: DateTime.local(2026, 1, 1),
            type: AccountEventType.interest,
            amount: 130.25,
          }),
        ),
      ['+$130.25', '+$500.00'],
    ],
    [
      'money taken out, less than the interest it earned',
      account()
        .applyEvent(
          new AccountEvent({
            date: DateTime.local(2025, 9, 1),
            type: AccountEventType.interest,
            amount: 40,
          }),
        )
        .applyEvent(
          new AccountEvent({
            date: DateTime.local(2025, 10, 1),
            type: AccountEventType.balanceUpdate,
            amount: 11_040,
          }),
        ),
      ['+$40.00', '−$1,000.00'],
    ],
    [
      'a holding bought in the year that fell',
      account({
        type: AccountType.shares,
        symbol: 'CBA.AX',
        openingDate: DateTime.local(2025, 8, 1),
        openingBalance: 10,
        openingPrice: 110,
      }),
      ['−$100.00', '+$1,100.00'],
    ],
    [
      // 10 units opened at 100, 10 more bought at 100 with 19.95 brokerage; now 20 at 100.
      'a holding bought with brokerage at the price it still stands at',
      account({
        type: AccountType.shares,
        symbol: 'CBA.AX',
        openingDate: DateTime.local(2025, 8, 1),
        openingBalance: 10,
        openingPrice: 100,
      }).applyEvent(
        new AccountEvent({
          date: DateTime.local(2025, 9, 1),
          type: AccountEventType.buy,
          amount: 10,
          price: 100,
          tax: TaxDetails.of({ brokerage: 19.95 }),
        }),
      ),
      ['−$19.95', '+$2,019.95'],
    ],
    [
      'an account without any change yet',
      account({ openingDate: DateTime.local(2026, 3, 1), openingBalance: 0 }),
      ['+$0.00', '+$0.00'],
    ],
  ])('shows growth since 1 July with the money in beside it: %s', (_case, a, [growth, moneyIn]) => {
    show(a, 800);
    // The value is found through its label, since both figures can read +$0.00 and a search by
    // text would then match twice. Label and value are the two paragraphs of one box, the value
    // last.
    const [growthValue] = screen
      .getByText('Since 1 Jul')
      .parentElement!.querySelectorAll('p:last-child');
    const [moneyInValue] = screen
      .getByText('Money in')
      .parentElement!.querySelectorAll('p:last-child');
    expect([growthValue.textContent, moneyInValue.textContent]).toEqual([growth, moneyIn]);
  });

  // The balance has no handler of its own, so its click bubbles up to the card. Record and Delete
  // stop theirs from bubbling; without that, `onOpen` would have been called three times.
  it('opens on a tap of the card, and records or deletes from its buttons alone', async () => {
    const actions = show(account());
    await userEvent.click(screen.getByText('$12,000.00'));
    await userEvent.click(screen.getByRole('button', { name: 'Record' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
    expect(actions.onRecord).toHaveBeenCalledTimes(1);
    expect(actions.onDelete).toHaveBeenCalledTimes(1);
  });

  it('is a group named by the account whose controls sit side by side, reached by the keyboard', async () => {
    const actions = show(account());
    const card = screen.getByRole('group', { name: 'Everyday Saver' });
    const controls = within(card).getAllByRole('button');
    // An icon button's text is an empty string, not null, so `||` is needed here to fall through
    // to its label.
    expect(controls.map((c) => c.textContent || c.getAttribute('aria-label'))).toEqual([
      'Everyday Saver',
      'Record',
      'Delete',
    ]);
    // No control may contain another: a button nested in a button is invalid HTML and confuses
    // assistive technology.
    for (const control of controls) {
      expect(controls.filter((other) => other !== control && control.contains(other))).toEqual([]);
    }
    await userEvent.tab();
    expect(controls[0]).toHaveFocus();
    // Enter on the name fires a click inside the card, which has a click handler too. The count of
    // one shows that the name's handler keeps the event from opening the account twice.
    await userEvent.keyboard('{Enter}');
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
    await userEvent.tab();
    await userEvent.keyboard(' ');
    expect(actions.onRecord).toHaveBeenCalledTimes(1);
    expect(actions.onOpen).toHaveBeenCalledTimes(1);
  });

  it('shows the name and note as text, never as markup', () => {
    show(account({ name: '<b>**Mine**</b>', note: '[link](http://x)' }));
    expect(screen.getByText('<b>**Mine**</b>')).toBeInTheDocument();
    expect(screen.getByText('[link](http://x)')).toBeInTheDocument();
  });

  // A direction control left open in one text would reorder its neighbours on the line; `<bdi>`
  // confines it to that text. The holding is checked as well, because it includes the symbol.
  it('shows each of the user’s texts in its own bidi run', () => {
    // Read from a pod written elsewhere: a right-to-left override that was never closed.
    const texts = ['Sav\u202Egnivas', 'بنك الادخار', 'Monthly \u2067note'];
    show(
      account({
        name: texts[0],
        institution: texts[1],
        note: texts[2],
        type: AccountType.shares,
        symbol: 'CBA.AX',
      }),
    );
    for (const text of [...texts, '12,000 CBA.AX']) {
      // The match is on an element's own text, so this also shows that nothing else shares the
      // run.
      expect(screen.getByText(text).tagName).toBe('BDI');
    }
  });
});

describe('the tile help texts', () => {
  it('quote the rate and the price they use', () => {
    const usd = account({ currency: 'USD' });
    expect(audHelp(usd)).toContain('reference rate\n(Frankfurter): A$1 = US$0.6250. Shown as —');
    // The opening price differs from the seeded quote, so the text can only pass by quoting the
    // latest price.
    const shares = account({ type: AccountType.shares, symbol: 'CBA.AX', openingPrice: 98.5 });
    expect(audHelp(shares)).toContain('valued at the latest price of $100.00, converted');
    // With no rate known, the sentence ends after the source instead of quoting a figure.
    expect(audHelp(account({ currency: 'JPY' }))).toContain('(Frankfurter). Shown as —');
    expect(monthlyHelp(account({ type: AccountType.offset }))).toContain(
      'What the current balance would save in\na month at 4.50% p.a., as a twelfth',
    );
  });

  // The help is rendered as markdown, where this currency code would turn into a link unless its
  // punctuation is escaped. The doubled backslashes stand for single ones in the text.
  it('explain an unknown change, and escape a currency code read from a file', () => {
    const odd = account({ currency: '[x](javascript:alert)' });
    expect(changeHelp(odd, true)).toContain(
      'Quoted in \\[x\\]\\(javascript\\:alert\\): the exchange',
    );
    // The second argument says that the change is unknown, which is when the tile shows a dash;
    // the blank line sets the explanation off as its own paragraph.
    expect(changeHelp(odd, true)).toContain(
      '\n\nShown as — because there is not enough recorded history',
    );
    expect(changeHelp(account(), false)).not.toContain('Shown as —');
  });
});
