/*
 * Follows the optional tax keys of an entry from JSON text into `TaxDetails` and back. One account
 * text goes through several round trips and must come out character for character the same.
 * Smaller entries then show that details without a value collapse to null, and that a value of the
 * wrong kind is refused with a message that names its key.
 */
import { describe, expect, it } from 'vitest';
import { backupBytes, readBackup } from '../services/jsonBackup';
import { accountsFromJsonValue, accountsJsonText, PodService } from '../services/podService';
import { Account } from './account';
import { AccountEvent } from './accountEvent';
import { AccountEventType as E } from './accountEventType';
import { DateTime } from './dateTime';
import { TaxDetails } from './taxDetails';

// One shareholding whose entries carry every tax key, written as the app writes it.
const SHARES_TEXT =
  '{"id":"a1","name":"Broker","type":"shares","symbol":"CBA.AX","currency":"AUD",' +
  '"currentBalance":55.0,"currentRate":0.0,"events":[' +
  '{"id":"b1","date":"2023-07-03T00:00:00.000","type":"buy","amount":100.0,"price":10.0,' +
  '"balance":100.0,"brokerage":19.95},' +
  '{"id":"s1","date":"2024-09-02T10:00:00.000","type":"sell","amount":40.0,"price":12.5,' +
  '"balance":60.0,"brokerage":9.5,"parcels":[{"buy":"b1","units":40.0}]},' +
  '{"id":"d1","date":"2024-09-20T00:00:00.000","type":"dividend","amount":70.0,' +
  '"balance":60.0,"frankedAmount":50.0,"frankedPercent":71.4,"frankingCredit":21.43,' +
  '"companyTaxRate":30.0,"taxWithheld":0.0},' +
  '{"id":"f1","date":"2024-10-01T00:00:00.000","type":"fee","amount":5.0,"balance":55.0,' +
  '"deductible":false}]}';

describe('tax details in the entry JSON', () => {
  it('read and write back unchanged, through a copy, a replay, the backup file and the pod document', () => {
    const account = Account.fromJson(JSON.parse(SHARES_TEXT));
    // The comparison is of text, so key order and number form count too: 100.0 may not come back
    // as 100, and the tax keys must stand in the order `TaxDetails.toJson` writes them.
    expect(account.toJsonText()).toBe(SHARES_TEXT);

    const [buy, sell, dividend, fee] = account.events;
    expect(buy.tax?.brokerage).toBe(19.95);
    expect(sell.tax?.parcels).toEqual([{ buyId: 'b1', units: 40 }]);
    expect([dividend.tax?.frankedAmount, dividend.tax?.companyTaxRate]).toEqual([50, 30]);
    // False is a value, not an empty one: `of` and `toJson` test for null, so the key is kept and
    // written.
    expect(fee.tax?.deductible).toBe(false);

    // A note edit and a full replay keep every detail.
    const edited = account.rebuilt(account.events.map((e) => e.copyWith({ note: null })));
    // `copyWith` gets no `tax` here, and leaving it out must not empty it as null would. The
    // balances also have to match again: 100, then 60 after the sale of 40, 60 after the dividend
    // and 55 after the fee of 5.
    expect(edited.toJsonText()).toBe(SHARES_TEXT);

    const [fromBackup] = readBackup(backupBytes([account]));
    expect(fromBackup.toJsonText()).toBe(SHARES_TEXT);

    // The JSON text, full of quotes, is embedded in a larger document here and has to survive
    // being taken out again.
    const document = PodService._buildTtl(accountsJsonText([account]));
    const [fromPod] = accountsFromJsonValue(JSON.parse(PodService._extractJson(document)!));
    expect(fromPod.toJsonText()).toBe(SHARES_TEXT);
  });

  it('are absent from an entry that has none, and emptied as a whole by copyWith', () => {
    const plain = new AccountEvent({ id: 'e', date: DateTime.local(2024, 7, 1), type: E.fee });
    expect(plain.tax).toBeNull();
    expect(plain.toJsonText()).toBe('{"id":"e","date":"2024-07-01T00:00:00.000","type":"fee"}');
    const marked = plain.copyWith({ tax: TaxDetails.of({ deductible: true }) });
    expect(marked.toJsonText()).toContain('"type":"fee","deductible":true}');
    expect(marked.copyWith({ tax: null }).toJsonText()).toBe(plain.toJsonText());
    expect(TaxDetails.of({ brokerage: null })).toBeNull();
    // `with` puts null in place of the 5 and keeps the other fields, which are null already, so
    // `of` finds nothing left and gives null.
    expect(TaxDetails.of({ brokerage: 5 })?.with({ brokerage: null })).toBeNull();
  });

  // Each case adds one bad key to this entry. The reader checks the kind whatever the entry's
  // type, so "deductible" is refused even on a sale, and a numeric string is not converted. For a
  // parcel the message also gives its index, and "buy" is read before "units".
  const entry = { id: 'e', date: '2024-07-01', type: 'sell' };
  it.each([
    [{ brokerage: '9.50' }, /AccountEvent "brokerage" must be a number \(found string\)/],
    [{ deductible: 'yes' }, /AccountEvent "deductible" must be a boolean/],
    [{ parcels: { buy: 'b1' } }, /AccountEvent "parcels" must be an array/],
    [{ parcels: ['b1'] }, /"parcels"\[0\]: parcel must be a JSON object/],
    [{ parcels: [{ units: 1 }] }, /"parcels"\[0\]: parcel "buy" is missing/],
    [{ parcels: [{ buy: 'b1' }] }, /"parcels"\[0\]: parcel "units" is missing/],
  ])('refuses an entry with %j', (keys, message) => {
    expect(() => AccountEvent.fromJson({ ...entry, ...keys })).toThrow(message);
  });
});
