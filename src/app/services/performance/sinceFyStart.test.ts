/*
 * Checks growth and net money in since 1 July against balances small enough to add by hand. One
 * account is asked about with changing values and days, then again after a further deposit, so a
 * remembered figure that no longer applies would show as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { AccountEvent } from '../../models/accountEvent';
import { AccountEventType } from '../../models/accountEventType';
import { DateTime } from '../../models/dateTime';
import { sinceFyStart } from './sinceFyStart';
import { accountOf } from './testAccounts';

describe('the figures since 1 July', () => {
  it('follow the value shown, the day and a new version of the account', () => {
    const account = accountOf('savings', [
      ['2025-05-01', 'created', { amount: 1000 }],
      ['2025-08-01', 'deposit', { amount: 200 }],
    ]);
    // Null passes through, and Decimals become plain numbers so that toEqual compares amounts.
    const figures = (value: number, day: string, of = account) => {
      const found = sinceFyStart(of, value, day);
      return found && { growth: found.growth.toNumber(), moneyIn: found.netMoneyIn.toNumber() };
    };
    // Opening balance 1000 and 200 paid in: 1250 - 1000 - 200 = 50.
    expect(figures(1250, '2025-09-01')).toEqual({ growth: 50, moneyIn: 200 });
    // Asked again, and for another value shown.
    expect(figures(1250, '2025-09-01')).toEqual({ growth: 50, moneyIn: 200 });
    expect(figures(1300, '2025-09-01')).toEqual({ growth: 100, moneyIn: 200 });
    // A day of the next year: its 1 July comes after every entry, at a balance of 1200.
    expect(figures(1300, '2026-09-01')).toEqual({ growth: 100, moneyIn: 0 });
    const deposited = account.applyEvent(
      new AccountEvent({
        date: DateTime.parse('2025-08-15'),
        type: AccountEventType.deposit,
        amount: 100,
      }),
    );
    // The new account object has no remembered figures: 1300 - 1000 - 300 = 0.
    expect(figures(1300, '2025-09-01', deposited)).toEqual({ growth: 0, moneyIn: 300 });
  });
});
