import { JsonFields, type UnknownJsonKeys, withUnknownKeys } from './jsonFields';
import type { JsonValue } from './jsonText';

/** Part of a sale the user matched against one acquired parcel (a buy or an opening entry). */
export interface ParcelPick {
  /** The id of the buy (or opening entry) whose units are sold. */
  readonly buyId: string;
  readonly units: number;
  /** The keys of a stored pick other than "buy" and "units", kept as read. */
  readonly unknownKeys?: UnknownJsonKeys | null;
}

/** What a `TaxDetails` is made from; an empty optional is null (or left out). */
export interface TaxDetailsInit {
  readonly frankedAmount?: number | null;
  readonly frankedPercent?: number | null;
  readonly frankingCredit?: number | null;
  readonly companyTaxRate?: number | null;
  readonly taxWithheld?: number | null;
  readonly brokerage?: number | null;
  readonly parcels?: readonly ParcelPick[] | null;
  readonly deductible?: boolean | null;
}

/**
 * The JSON keys of an entry's tax details. They are optional keys of the entry object,
 * written after "note" and only when they have a value, so a document without them reads
 * and writes exactly as before:
 *
 * | key              | kind    | on          | meaning                                          |
 * |------------------|---------|-------------|--------------------------------------------------|
 * | "frankedAmount"  | number  | dividend    | the franked part of the dividend, in money       |
 * | "frankedPercent" | number  | dividend    | the franked part in percent (used when there is  |
 * |                  |         |             | no "frankedAmount")                              |
 * | "frankingCredit" | number  | dividend    | the franking credit as stated; when missing it   |
 * |                  |         |             | is worked out from the franked part              |
 * | "companyTaxRate" | number  | dividend    | the company's tax rate in percent (30 or 25);    |
 * |                  |         |             | missing means 30                                 |
 * | "taxWithheld"    | number  | dividend    | tax withheld from the dividend, in money         |
 * | "brokerage"      | number  | buy, sell   | brokerage paid on the trade, in money            |
 * | "parcels"        | array   | sell        | the parcels the user matched the sale against:   |
 * |                  |         |             | objects {"buy": entry id, "units": number}       |
 * | "deductible"     | boolean | fee         | the user marked the fee as tax-deductible        |
 *
 * A parcel object's own keys are `PARCEL_JSON_KEYS`; any other key of it is kept and
 * written back after them, as the entry's are (see `JsonFields`).
 *
 * A dividend's "amount" stays the cash received; the dividend before withholding is that
 * amount plus "taxWithheld".
 */
export const TAX_DETAIL_KEYS = [
  'frankedAmount',
  'frankedPercent',
  'frankingCredit',
  'companyTaxRate',
  'taxWithheld',
  'brokerage',
  'parcels',
  'deductible',
] as const;

export const PARCEL_JSON_KEYS: ReadonlySet<string> = new Set(['buy', 'units']);

export type ParcelJson = { buy: string; units: number };

export type TaxDetailsJson = {
  frankedAmount?: number;
  frankedPercent?: number;
  frankingCredit?: number;
  companyTaxRate?: number;
  taxWithheld?: number;
  brokerage?: number;
  /** A pick with keys of a later version is written with them (see `withUnknownKeys`). */
  parcels?: (ParcelJson | ReadonlyMap<string, JsonValue>)[];
  deductible?: boolean;
};

/**
 * The optional tax facts of one entry: franking of a dividend, brokerage of a trade, the
 * parcels a sale was matched against, and whether a fee is deductible. Immutable. An entry
 * without any of them has no `TaxDetails` at all (`AccountEvent.tax` is null).
 */
export class TaxDetails {
  readonly frankedAmount: number | null;
  readonly frankedPercent: number | null;
  readonly frankingCredit: number | null;
  /** Percent; null reads as 30. */
  readonly companyTaxRate: number | null;
  readonly taxWithheld: number | null;
  readonly brokerage: number | null;
  /** A frozen list; null when the user picked none (the sale is matched first in, first out). */
  readonly parcels: readonly ParcelPick[] | null;
  readonly deductible: boolean | null;

  private constructor(init: TaxDetailsInit) {
    this.frankedAmount = init.frankedAmount ?? null;
    this.frankedPercent = init.frankedPercent ?? null;
    this.frankingCredit = init.frankingCredit ?? null;
    this.companyTaxRate = init.companyTaxRate ?? null;
    this.taxWithheld = init.taxWithheld ?? null;
    this.brokerage = init.brokerage ?? null;
    this.parcels =
      init.parcels == null
        ? null
        : Object.freeze(
            init.parcels.map((p) =>
              Object.freeze(
                p.unknownKeys
                  ? { buyId: p.buyId, units: p.units, unknownKeys: p.unknownKeys }
                  : { buyId: p.buyId, units: p.units },
              ),
            ),
          );
    this.deductible = init.deductible ?? null;
  }

  /** The details, or null when every one is empty. */
  static of(init: TaxDetailsInit): TaxDetails | null {
    const details = new TaxDetails(init);
    return TAX_DETAIL_KEYS.every((k) => details[k] === null) ? null : details;
  }

  /**
   * A copy with changes: a key left out (or undefined) keeps the old value, null empties it,
   * a value replaces it. Null when nothing is left.
   */
  with(changes: TaxDetailsInit): TaxDetails | null {
    const pick = <K extends keyof TaxDetailsInit>(key: K) =>
      changes[key] === undefined ? this[key] : changes[key];
    return TaxDetails.of({
      frankedAmount: pick('frankedAmount'),
      frankedPercent: pick('frankedPercent'),
      frankingCredit: pick('frankingCredit'),
      companyTaxRate: pick('companyTaxRate'),
      taxWithheld: pick('taxWithheld'),
      brokerage: pick('brokerage'),
      parcels: pick('parcels'),
      deductible: pick('deductible'),
    });
  }

  /** The keys with a value, in the order written. */
  toJson(): TaxDetailsJson {
    const json: TaxDetailsJson = {};
    if (this.frankedAmount !== null) json.frankedAmount = this.frankedAmount;
    if (this.frankedPercent !== null) json.frankedPercent = this.frankedPercent;
    if (this.frankingCredit !== null) json.frankingCredit = this.frankingCredit;
    if (this.companyTaxRate !== null) json.companyTaxRate = this.companyTaxRate;
    if (this.taxWithheld !== null) json.taxWithheld = this.taxWithheld;
    if (this.brokerage !== null) json.brokerage = this.brokerage;
    if (this.parcels !== null) {
      json.parcels = this.parcels.map((p) =>
        withUnknownKeys({ buy: p.buyId, units: p.units }, p.unknownKeys ?? null),
      );
    }
    if (this.deductible !== null) json.deductible = this.deductible;
    return json;
  }

  /** Reads the keys from an entry object; throws when one has the wrong kind. */
  static fromJson(f: JsonFields): TaxDetails | null {
    const parcels = f.optionalArray('parcels');
    return TaxDetails.of({
      frankedAmount: f.optionalNumber('frankedAmount'),
      frankedPercent: f.optionalNumber('frankedPercent'),
      frankingCredit: f.optionalNumber('frankingCredit'),
      companyTaxRate: f.optionalNumber('companyTaxRate'),
      taxWithheld: f.optionalNumber('taxWithheld'),
      brokerage: f.optionalNumber('brokerage'),
      parcels:
        parcels === null
          ? null
          : parcels.map((p, i) =>
              f.nested(
                () => `"parcels"[${i}]`,
                () => {
                  const pf = new JsonFields(p, 'parcel');
                  return {
                    buyId: pf.requiredString('buy'),
                    units: pf.requiredNumber('units'),
                    unknownKeys: pf.unknownKeys(PARCEL_JSON_KEYS),
                  };
                },
              ),
            ),
      deductible: f.optionalBoolean('deductible'),
    });
  }
}
