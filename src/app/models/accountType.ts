export type AccountTypeName =
  'savings' | 'termDeposit' | 'transaction' | 'offset' | 'shares' | 'superannuation' | 'other';

/**
 * The kind of account. Members are single instances, so compare with `===`; `name` is the
 * stored name, `label` the text every screen shows.
 */
export class AccountType {
  static readonly savings = new AccountType('savings', 'Savings', 0);
  static readonly termDeposit = new AccountType('termDeposit', 'Term Deposit', 1);
  static readonly transaction = new AccountType('transaction', 'Transaction', 2);
  static readonly offset = new AccountType('offset', 'Offset', 3);
  static readonly shares = new AccountType('shares', 'Shares', 4);
  static readonly superannuation = new AccountType('superannuation', 'Superannuation', 5);
  static readonly other = new AccountType('other', 'Other', 6);

  /** Every member, in declaration order. */
  static readonly values: readonly AccountType[] = Object.freeze([
    AccountType.savings,
    AccountType.termDeposit,
    AccountType.transaction,
    AccountType.offset,
    AccountType.shares,
    AccountType.superannuation,
    AccountType.other,
  ]);

  private static readonly _byName: ReadonlyMap<string, AccountType> = new Map(
    AccountType.values.map((t) => [t.name, t]),
  );

  private constructor(
    readonly name: AccountTypeName,
    readonly label: string,
    readonly index: number,
  ) {}

  /** The member with that stored name, or undefined. */
  static byName(name: string): AccountType | undefined {
    return AccountType._byName.get(name);
  }

  toString(): string {
    return `AccountType.${this.name}`;
  }
}
