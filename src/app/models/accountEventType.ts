/**
 * A closed set of history-entry kinds, each built once while the class loads, with the union type
 * letting the compiler check every name passed to the constructor. The static fields depend on
 * their order: the members come first, then the list that reads them, then the lookup map built
 * from that list. A stored name goes in through the lookup and comes out as the one shared
 * instance, so identity comparison still holds after loading.
 */
export type AccountEventTypeName =
  | 'created'
  | 'interest'
  | 'deposit'
  | 'rateChange'
  | 'balanceUpdate'
  | 'buy'
  | 'sell'
  | 'dividend'
  | 'priceUpdate'
  | 'contribution'
  | 'earnings'
  | 'fee';

/**
 * The kind of history entry. Members are single instances, so compare with `===`; `name`
 * is the stored name, `label` the text every screen shows.
 */
export class AccountEventType {
  static readonly created = new AccountEventType('created', 'Opened', 0);
  static readonly interest = new AccountEventType('interest', 'Interest', 1);
  static readonly deposit = new AccountEventType('deposit', 'Deposit', 2);
  static readonly rateChange = new AccountEventType('rateChange', 'Rate Change', 3);
  static readonly balanceUpdate = new AccountEventType('balanceUpdate', 'Balance Update', 4);
  static readonly buy = new AccountEventType('buy', 'Buy', 5);
  static readonly sell = new AccountEventType('sell', 'Sell', 6);
  static readonly dividend = new AccountEventType('dividend', 'Dividend', 7);
  static readonly priceUpdate = new AccountEventType('priceUpdate', 'Price Update', 8);
  static readonly contribution = new AccountEventType('contribution', 'Contribution', 9);
  static readonly earnings = new AccountEventType('earnings', 'Earnings', 10);
  static readonly fee = new AccountEventType('fee', 'Fee', 11);

  /** Every member, in declaration order. */
  static readonly values: readonly AccountEventType[] = Object.freeze([
    AccountEventType.created,
    AccountEventType.interest,
    AccountEventType.deposit,
    AccountEventType.rateChange,
    AccountEventType.balanceUpdate,
    AccountEventType.buy,
    AccountEventType.sell,
    AccountEventType.dividend,
    AccountEventType.priceUpdate,
    AccountEventType.contribution,
    AccountEventType.earnings,
    AccountEventType.fee,
  ]);

  /**
   * Has to stay below `values`, because static fields are initialised from top to bottom. If two
   * members shared a name, the map would keep the later one without an error.
   */
  private static readonly _byName: ReadonlyMap<string, AccountEventType> = new Map(
    AccountEventType.values.map((t) => [t.name, t]),
  );

  /**
   * Private, so other code cannot construct a second instance and break comparison with `===`.
   * `index` is passed by hand and has to match the place in `values`: `created` is 0 and `fee` is
   * 11.
   */
  private constructor(
    readonly name: AccountEventTypeName,
    readonly label: string,
    readonly index: number,
  ) {}

  /** The member with that stored name, or undefined. */
  static byName(name: string): AccountEventType | undefined {
    // The match is exact, case included: 'buy' finds the member and 'Buy' gives undefined.
    return AccountEventType._byName.get(name);
  }

  toString(): string {
    return `AccountEventType.${this.name}`;
  }
}
