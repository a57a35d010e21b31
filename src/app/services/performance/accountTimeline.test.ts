/*
 * Tests how AccountTimeline turns an account's recorded entries, and for shares the market's daily
 * closes, into a price and value by day and into what moved at one moment. Accounts are built from
 * short rows of date, type and figures, and amounts are compared as text. The table of moments
 * splits each change into flows and growth, with the value before and after. The last test checks
 * that entries count by their dates and not by the order in which they were added.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/dateTime';
import { AccountTimeline } from './accountTimeline';
import { accountOf } from './testAccounts';

describe('a holding’s price and value by day', () => {
  // 10 units. Recorded: opening price 10 on Thu 2 Jan, a price update of 12 on Mon 6 Jan at
  // 10:00. The market's closes: 10.5 on Fri 3 Jan, 12.5 on Mon 6 Jan, 13 on Tue 7 Jan.
  const holding = accountOf('shares', [
    ['2025-01-02T09:00', 'created', { amount: 10, price: 10 }],
    ['2025-01-06T10:00', 'priceUpdate', { price: 12 }],
  ]);
  const closes = [
    { day: '2025-01-03', close: 10.5 },
    { day: '2025-01-06', close: 12.5 },
    { day: '2025-01-07', close: 13 },
  ];
  const timeline = new AccountTimeline(holding, closes);

  // Each value is the units held times the price in force: 10.5 carried from Friday gives 105 on
  // Sunday, and the recorded 12 gives 120 on Monday, where the close of 12.5 would give 125.
  // Before the opening the value is 0 and not null, since there are no units that need a price.
  it.each([
    ['2025-01-01', '0', 'nothing held yet'],
    ['2025-01-02', '100', 'the recorded opening price'],
    ['2025-01-03', '105', 'a gap in the history, filled by the close'],
    ['2025-01-05', '105', 'the weekend carries Friday’s close'],
    ['2025-01-06', '120', 'the recorded price stands over the same day’s close'],
    ['2025-01-07', '130', 'the close after the last recorded price'],
    ['2025-01-09', '130', 'carried on past the last close'],
  ])('at the close of %s: %s (%s)', (day, value) => {
    expect(timeline.closeValue(day)?.toString()).toBe(value);
  });

  it('values a moment during a day without that day’s close, which comes after it', () => {
    // At 11:00 on 7 January that day's close of 13 is still to come, so Monday's recorded 12
    // holds.
    expect(timeline.priceAt(DateTime.parse('2025-01-07T11:00'))).toBe(12);
    // An hour before the update to 12, the latest price is Friday's close of 10.5.
    expect(timeline.priceAt(DateTime.parse('2025-01-06T09:00'))).toBe(10.5);
    // With true passed, the update recorded at exactly 10:00 is already in force at 10:00.
    expect(timeline.priceAt(DateTime.parse('2025-01-06T10:00'), true)).toBe(12);
  });

  it('has no value for units held without any price', () => {
    const unpriced = new AccountTimeline(
      accountOf('shares', [['2025-01-02', 'created', { amount: 5 }]]),
    );
    // Null and not 0: five units are held, and a zero would pass for a real valuation.
    expect(unpriced.closeValue('2025-01-02')).toBeNull();
  });
});

describe('what the entries at one moment move', () => {
  const at = DateTime.parse('2025-03-03T09:00');

  // In every row the value before, plus the flows, plus the growth, gives the value after; flows
  // are positive for money put in and negative for money taken out. For the buy with brokerage,
  // the trade's price of 10 values both sides: 10 units make 100 before, 1010 goes in, 10 is lost
  // as the fee, and 110 units make 1100 after.
  it.each([
    {
      type: 'shares' as const,
      name: 'a buy without a price is valued at the price in force',
      rows: [
        ['2025-01-02', 'created', { amount: 10, price: 20 }],
        ['2025-03-03T09:00', 'buy', { amount: 5 }],
      ] as const,
      flows: [['money', '100']],
      growth: [],
      around: ['200', '300'],
    },
    {
      type: 'shares' as const,
      name: 'a trade’s own price values the holding around it',
      rows: [
        ['2025-01-02', 'created', { amount: 10, price: 20 }],
        ['2025-03-03T09:00', 'sell', { amount: 4, price: 25 }],
      ] as const,
      flows: [['money', '-100']],
      growth: [],
      around: ['250', '150'],
    },
    {
      // 100 at 10 is 1,000, and 10 brokerage on top is the cash paid; the fee is lost.
      type: 'shares' as const,
      name: 'a buy’s brokerage is paid in with it and is a fee',
      rows: [
        ['2025-01-02', 'created', { amount: 10, price: 20 }],
        ['2025-03-03T09:00', 'buy', { amount: 100, price: 10, brokerage: 10 }],
      ] as const,
      flows: [['money', '1010']],
      growth: ['-10'],
      around: ['100', '1100'],
    },
    {
      // 4 at 25 is 100, of which 9.50 went in brokerage: 90.50 was received.
      type: 'shares' as const,
      name: 'a sell’s brokerage comes off what it received and is a fee',
      rows: [
        ['2025-01-02', 'created', { amount: 10, price: 20 }],
        ['2025-03-03T09:00', 'sell', { amount: 4, price: 25, brokerage: 9.5 }],
      ] as const,
      flows: [['money', '-90.5']],
      growth: ['-9.5'],
      around: ['250', '150'],
    },
    {
      type: 'shares' as const,
      name: 'a dividend is paid out and is income',
      rows: [
        ['2025-01-02', 'created', { amount: 10, price: 20 }],
        ['2025-03-03T09:00', 'dividend', { amount: 7.5 }],
      ] as const,
      flows: [['paidOut', '-7.5']],
      growth: ['7.5'],
      around: ['200', '200'],
    },
    {
      type: 'savings' as const,
      name: 'a balance set outright on its own is money moved',
      rows: [
        ['2025-01-02', 'created', { amount: 1000 }],
        ['2025-03-03T09:00', 'balanceUpdate', { amount: 400 }],
      ] as const,
      flows: [['money', '-600']],
      growth: [],
      around: ['1000', '400'],
    },
    {
      type: 'savings' as const,
      name: 'a balance stated with interest adjusts the interest',
      rows: [
        ['2025-01-02', 'created', { amount: 1000 }],
        ['2025-03-03T09:00', 'interest', { amount: 5 }],
        ['2025-03-03T09:00', 'balanceUpdate', { amount: 1008 }],
      ] as const,
      flows: [],
      growth: ['5', '3'],
      around: ['1000', '1008'],
    },
    {
      type: 'savings' as const,
      name: 'a balance stated with a deposit is money, like the deposit',
      rows: [
        ['2025-01-02', 'created', { amount: 1000 }],
        ['2025-03-03T09:00', 'deposit', { amount: 200 }],
        ['2025-03-03T09:00', 'balanceUpdate', { amount: 1250 }],
      ] as const,
      flows: [
        ['money', '200'],
        ['money', '50'],
      ],
      growth: [],
      around: ['1000', '1250'],
    },
    {
      type: 'savings' as const,
      name: 'a fee and a rate change',
      rows: [
        ['2025-01-02', 'created', { amount: 1000, rate: 4 }],
        ['2025-03-03T09:00', 'fee', { amount: 2.5 }],
        ['2025-03-03T09:00', 'rateChange', { rate: 4.5 }],
      ] as const,
      flows: [],
      growth: ['-2.5'],
      around: ['1000', '997.5'],
    },
  ])('$name', ({ type, rows, flows, growth, around }) => {
    const account = accountOf(type, rows);
    // Entries that share this moment are taken as one group, so a stated balance is read by what
    // accompanies it: 1008 after 1000 and 5 of interest leaves 3 more of growth, while 1250 after
    // 1000 and a deposit of 200 leaves 50 more of money.
    const group = new AccountTimeline(account).groupAt(at);
    expect(group.flows.map((f) => [f.role, f.amount.toString()])).toEqual(flows);
    expect(group.growth.map((g) => g.amount.toString())).toEqual(growth);
    expect([group.before?.toString(), group.after?.toString()]).toEqual(around);
  });

  it('counts an entry recorded out of date order where it belongs', () => {
    // Appended last, dated first: the app's own list has it at the end until the next replay.
    const account = accountOf('savings', [['2025-02-01', 'created', { amount: 100 }]]).applyEvent(
      accountOf('savings', [['2025-03-01', 'deposit', { amount: 50 }]]).events[0],
    );
    const early = account.applyEvent(
      accountOf('savings', [['2025-02-15', 'deposit', { amount: 10 }]]).events[0],
    );
    const timeline = new AccountTimeline(early);
    // The opening 100 and the 10 of 15 February make 110. The 50 was added earlier but is dated 1
    // March, so it stays out until that day and then gives 160.
    expect(timeline.closeValue('2025-02-20')?.toString()).toBe('110');
    expect(timeline.closeValue('2025-03-01')?.toString()).toBe('160');
  });
});
