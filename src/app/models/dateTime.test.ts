/*
 * Checks `DateTime` in three steps: which texts it reads or refuses, how its values compare and
 * move, and whether its local-time arithmetic agrees with the platform's `Date` across time zones.
 * Fixed tables hold the named edge cases, and fast-check properties generate the rest. Two pieces
 * of state outlive a test and are put back after it: the clock, and the process time zone. Zone
 * tests also yield once after changing the zone, because what the model remembers of it lasts
 * until the current task ends.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { Clock } from '../../platform/clock';
import { DateTime } from './dateTime';
import { referenceIsoString } from './fixtures/referenceWriter';

// The clock is shared by all tests here, so a time set in one would otherwise still be `now` in
// the next.
afterEach(() => Clock.reset());

describe('DateTime.parse', () => {
  // text read → the text written back
  const cases: [string, string][] = [
    ['2026-03-03T09:05:00.000', '2026-03-03T09:05:00.000'],
    ['2026-03-03T09:05:00.000Z', '2026-03-03T09:05:00.000Z'],
    ['2026-03-03T09:05:00.123456', '2026-03-03T09:05:00.123456'],
    ['2026-03-03T09:05:00.123456Z', '2026-03-03T09:05:00.123456Z'],
    ['2026-03-03T09:05:00.000001', '2026-03-03T09:05:00.000001'],
    ['2026-03-03', '2026-03-03T00:00:00.000'],
    ['20260303', '2026-03-03T00:00:00.000'],
    ['20260303T0905', '2026-03-03T09:05:00.000'],
    ['2026-03-03 09:05', '2026-03-03T09:05:00.000'],
    ['2026-03-03T09', '2026-03-03T09:00:00.000'],
    ['2026-03-03T09:05:07', '2026-03-03T09:05:07.000'],
    ['2026-03-03T09:05:07.5', '2026-03-03T09:05:07.500'],
    ['2026-03-03T09:05:07,25', '2026-03-03T09:05:07.250'],
    ['2026-03-03T09:05:07.123456789', '2026-03-03T09:05:07.123456'],
    ['2026-03-03T09:05:00z', '2026-03-03T09:05:00.000Z'],
    ['2026-03-03T09:05:00+10:00', '2026-03-02T23:05:00.000Z'],
    ['2026-03-03T09:05:00+1000', '2026-03-02T23:05:00.000Z'],
    ['2026-03-03T09:05:00-05', '2026-03-03T14:05:00.000Z'],
    ['2026-03-03T09:05:00.5 +05:30', '2026-03-03T03:35:00.500Z'],
    ['2026-03-03T24:00:00', '2026-03-04T00:00:00.000'],
    ['2024-02-29T12:00:00.000Z', '2024-02-29T12:00:00.000Z'],
    ['0001-01-01T00:00:00.000Z', '0001-01-01T00:00:00.000Z'],
    ['+012345-01-01T00:00:00.000Z', '+012345-01-01T00:00:00.000Z'],
  ];
  // The written form has three fraction digits, or six when there are microseconds, and digits
  // past the sixth are cut, not rounded: .123456789 becomes .123456. An offset is taken off to
  // give UTC, so 09:05+10:00 is written as 23:05Z on the day before. 24:00:00 becomes midnight of
  // the next day.
  it.each(cases)('%j writes back as %j', (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

  it('reads a zoned text as the UTC instant and an unzoned one as local time', () => {
    const utc = DateTime.parse('2026-03-03T09:05:00Z');
    expect(utc.isUtc).toBe(true);
    expect(utc.epochMs).toBe(Date.UTC(2026, 2, 3, 9, 5));
    const local = DateTime.parse('2026-03-03T09:05:00');
    expect(local.isUtc).toBe(false);
    // `Date` counts months from 0, so 2 is March here and in the UTC case above.
    expect(local.epochMs).toBe(new Date(2026, 2, 3, 9, 5).getTime());
    expect(DateTime.parse('2026-03-03T19:05:00+10:00').equals(utc)).toBe(true);
  });

  // Each text must fail both ways, as null from `tryParse` and as a RangeError from `parse`. Days
  // are checked against the month and year, so 29 February 2026 is refused. Hour 24 stands only
  // with zero minutes and seconds, and the year +999999 lies beyond what a `Date` can hold.
  it.each([
    '',
    'yesterday',
    '2026-3-3',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-04-31',
    '2026-03-03T25:00',
    '2026-03-03T24:00:01',
    '2026-03-03T09:60',
    '2026-03-03T09:05:61',
    '2026-03-03T09:05:00+24:00',
    '2026-03-03Z',
    '2026-03-03T',
    ' 2026-03-03',
    '2026-03-03T09:05:00.',
    // The writer's own form but for its last digit.
    '2026-03-03T09:05:00.00a',
    '2026-03-03T09:05:00.00012aZ',
    '+999999-01-01',
  ])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
  it("reads the writer's own form as the pattern reads the same text", () => {
    // A comma before the fraction, or a small "z", is the pattern's to read.
    const digit = fc.oneof(
      { arbitrary: fc.constantFrom(...'0123456789'), weight: 20 },
      fc.constantFrom('/', ':', 'a', ' ', '\u0660'),
    );
    // Likely values are picked three times as often as random digits, so many texts are real dates
    // or just miss being one. The random part sometimes holds a non-digit such as '/' or ':', the
    // neighbours of 0 to 9 in character order, or a digit from another script.
    const field = (length: number, likely: string[]) =>
      fc.oneof(
        { arbitrary: fc.constantFrom(...likely), weight: 3 },
        fc.array(digit, { minLength: length, maxLength: length }).map((d) => d.join('')),
      );
    const text = fc
      .tuple(
        field(4, ['2026', '2024', '0000', '9999', '1900']),
        field(2, ['01', '02', '12', '13', '00']),
        field(2, ['01', '28', '29', '30', '31', '00']),
        field(2, ['00', '09', '23', '24']),
        field(2, ['00', '59', '60']),
        field(2, ['00', '59', '60']),
        field(3, ['000', '999']),
        fc.oneof(fc.constant(''), field(3, ['000', '250'])),
        fc.boolean(),
      )
      .map(([y, mo, d, h, mi, s, ms, us, z]) => [
        `${y}-${mo}-${d}T${h}:${mi}:${s}`,
        `${ms}${us}`,
        z,
      ]);
    // Null passes through, so two refusals count as agreement, and a text refused by only one
    // reading fails.
    const fields = (value: DateTime | null) =>
      value && [value.epochMs, value.microsecond, value.isUtc];
    fc.assert(
      fc.property(text, ([time, fraction, zoned]) => {
        // The same fields are spelled twice, with '.' and 'Z' and then with ',' and 'z', so each
        // reading path gets an equal text.
        const own = DateTime.tryParse(`${time}.${fraction}${zoned ? 'Z' : ''}`);
        const read = DateTime.tryParse(`${time},${fraction}${zoned ? 'z' : ''}`);
        expect(fields(own)).toEqual(fields(read));
      }),
      { numRuns: 2000 },
    );
  });
  it.each([
    // Year and month apart in what the reader keeps of the last text: 2025 * 16 + 17 is
    // 2026 * 16 + 1.
    ['2026-01-15T10:00:00.000', '2025-17-15T10:00:00.000', null],
    ['2026-01-31T10:00:00.000', '2026-02-31T10:00:00.000', null],
    ['2024-02-29T10:00:00.000', '2025-02-29T10:00:00.000', null],
    ['2025-02-28T10:00:00.000', '2024-02-29T10:00:00.000Z', Date.UTC(2024, 1, 29, 10)],
  ])('reads %j then %j as it reads the second alone', (before, text, epochMs) => {
    // The result is dropped, as the call only leaves its day in what the reader remembers. January
    // having 31 days must not then let 31 February through.
    DateTime.tryParse(before);
    expect(DateTime.tryParse(text)?.epochMs ?? null).toBe(epochMs);
  });
});

describe('DateTime values', () => {
  it('writes back every value the writer makes, text-exact and at the same instant', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -62_135_596_800_000, max: 253_402_300_799_999 }),
        fc.integer({ min: 0, max: 999 }),
        fc.boolean(),
        (ms, micro, isUtc) => {
          // Microseconds are passed apart from the milliseconds and range from 0 to 999, so they
          // never carry into `ms`.
          const value = DateTime.fromEpochMs(ms, { isUtc, microsecond: micro });
          const text = value.toIsoString();
          const back = DateTime.parse(text);
          expect(back.toIsoString()).toBe(text);
          expect(back.isUtc).toBe(isUtc);
          // A local text in the hour repeated when clocks go back names two instants.
          if (isUtc) expect(back.equals(value)).toBe(true);
        },
      ),
    );
  });

  it('reads calendar fields in its own zone', () => {
    const utc = DateTime.utc(2026, 6, 30, 23, 59, 58, 7, 9);
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute, utc.second]).toEqual([
      2026, 6, 30, 23, 59, 58,
    ]);
    // Weekdays run from 1 for Monday to 7 for Sunday, and 30 June 2026 is a Tuesday, hence 2.
    expect([utc.millisecond, utc.microsecond, utc.weekday]).toEqual([7, 9, 2]);
    const local = DateTime.local(2026, 7, 1, 0, 0);
    expect([local.year, local.month, local.day, local.hour]).toEqual([2026, 7, 1, 0]);
    expect(local.toDate().getDate()).toBe(1);
    // The `Date` constructor turns years 0 to 99 into 1900 to 1999, so year 5 shows that `local`
    // does not pass it straight through.
    expect(DateTime.local(5, 1, 2).year).toBe(5);
  });

  it('compares by instant, microseconds included, whatever the zone', () => {
    const a = DateTime.utc(2026, 1, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2026, 1, 1, 0, 0, 0, 0, 2);
    // Both values share one millisecond and differ by a microsecond, so comparing `epochMs` alone
    // would call them equal.
    expect(a.isBefore(b) && b.isAfter(a) && a.compareTo(b) < 0).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(a.toLocal().equals(a)).toBe(true);
    expect(DateTime.compare(a.toLocal(), a)).toBe(0);
  });

  it('tells the same calendar day, each value in its own zone', () => {
    const morning = DateTime.local(2026, 3, 3, 0, 0);
    expect(morning.isSameDay(DateTime.local(2026, 3, 3, 23, 59, 59, 999))).toBe(true);
    expect(morning.isSameDay(DateTime.local(2026, 3, 4))).toBe(false);
    // The calendar fields decide here, not the instants: both values say 3 March in their own
    // zone.
    expect(DateTime.utc(2026, 3, 3, 23).isSameDay(DateTime.local(2026, 3, 3, 1))).toBe(true);
  });

  it('takes now from the clock, as local time', () => {
    Clock.set(Date.UTC(2026, 2, 3, 9, 5));
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMs).toBe(Date.UTC(2026, 2, 3, 9, 5));
  });

  it('moves by calendar days keeping the wall-clock time', () => {
    const t = DateTime.local(2026, 2, 28, 9, 5, 0, 0, 7);
    // 2026 is not a leap year, so one day after 28 February is 1 March. The 7 microseconds survive
    // moving by days or milliseconds, and only `startOfDay` clears them.
    expect(t.addDays(1).toIsoString()).toBe('2026-03-01T09:05:00.000007');
    expect(t.addDays(-28).toIsoString()).toBe('2026-01-31T09:05:00.000007');
    expect(t.startOfDay().toIsoString()).toBe('2026-02-28T00:00:00.000');
    expect(t.addMilliseconds(1500).toIsoString()).toBe('2026-02-28T09:05:01.500007');
  });

  it('gives a Date whose local fields are a UTC value’s own fields', () => {
    // The result shows the same clock reading, not the same instant, unless the local zone is UTC.
    // Month 6 is July, counted from 0.
    const d = DateTime.utc(2026, 7, 1, 0, 30).wallClockDate();
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2026, 6, 1, 0, 30,
    ]);
  });
});

describe('DateTime against Date, in zones with odd offsets and changes', () => {
  // Changes at midnight (Sao Paulo), half hours (St Johns, Lord Howe), 45 minutes
  // (Chatham), offsets with seconds before standard time (Amsterdam, Kolkata), a skipped
  // day (Apia, December 2011).
  const zones = [
    'UTC',
    'Australia/Sydney',
    'Australia/Lord_Howe',
    'America/St_Johns',
    'America/Sao_Paulo',
    'Europe/London',
    'Europe/Amsterdam',
    'Asia/Kolkata',
    'Pacific/Chatham',
    'Pacific/Apia',
  ];
  const saved = process.env.TZ;
  afterEach(async () => {
    process.env.TZ = saved;
    // What the model remembers of the zone lasts until the end of the task.
    await Promise.resolve();
  });

  /** The instants in 1890-2040 where the zone's offset changes, found through Date. */
  function changes(): number[] {
    const found: number[] = [];
    const offset = (ms: number) => new Date(ms).getTimezoneOffset();
    // Six-hour steps keep the scan of 150 years short. Two changes within one step that cancel
    // each other out would go unnoticed.
    const step = 6 * 3_600_000;
    for (let t = Date.UTC(1890, 0, 1); t < Date.UTC(2040, 0, 1); t += step) {
      if (offset(t) === offset(t + step)) continue;
      let lo = t;
      let hi = t + step;
      // Halves the step while `lo` keeps the old offset and `hi` has the new one. Six hours fall
      // below one second after 15 halvings.
      while (hi - lo > 1000) {
        const mid = lo + Math.floor((hi - lo) / 2);
        if (offset(mid) === offset(lo)) lo = mid;
        else hi = mid;
      }
      // `hi` is at or less than about a second after the change, so it already has the new offset.
      found.push(hi);
    }
    return found;
  }

  /** The local fields of the old reading: a Date set field by field. */
  function dateOfLocalFields(f: number[]): number {
    // The date is set in one call, so no half-set month can overflow, and before the hours, so
    // that these are resolved with the offset of the right day. `setFullYear` also takes years
    // below 100 as they are.
    const d = new Date(0);
    d.setFullYear(f[0], f[1] - 1, f[2]);
    d.setHours(f[3], f[4], f[5], f[6]);
    return d.getTime();
  }

  it.each(zones)('%s: fields, text and reading agree with Date', async (zone) => {
    // The zone has to be set, and the task ended by the await, before any value is made, or fields
    // could be worked out with what was remembered of the previous zone.
    process.env.TZ = zone;
    await Promise.resolve();
    const near = changes();
    // The extra 0 keeps the list from being empty for UTC, which has no changes. Each pick is then
    // moved by up to two hours either way.
    const nearChange = fc
      .tuple(fc.constantFrom(...near, 0), fc.integer({ min: -7_200_000, max: 7_200_000 }))
      .map(([t, d]) => t + d);
    // Mixes the whole range a `Date` can hold, years in common use, and instants close to a
    // change, which the wide ranges would seldom hit.
    const instant = fc.oneof(
      fc.integer({ min: -8.64e15, max: 8.64e15 }),
      fc.integer({ min: Date.UTC(1850, 0, 1), max: Date.UTC(2100, 0, 1) }),
      nearChange,
    );
    fc.assert(
      fc.property(instant, fc.boolean(), fc.integer({ min: 0, max: 999 }), (ms, isUtc, us) => {
        const value = DateTime.fromEpochMs(ms, { isUtc, microsecond: us });
        const d = new Date(ms);
        const fields = isUtc
          ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours()]
          : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
        // `getDay` gives 0 for Sunday, and `|| 7` turns that into the 7 that `weekday` uses.
        const rest = isUtc
          ? [d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCDay() || 7]
          : [d.getMinutes(), d.getSeconds(), d.getDay() || 7];
        expect([value.year, value.month, value.day, value.hour]).toEqual(fields);
        expect([value.minute, value.second, value.weekday]).toEqual(rest);
        expect(value.toIsoString()).toBe(referenceIsoString(value));
        // Local fields read back: skipped and repeated wall-clock times as Date has them.
        const wall = [...fields, ...rest.slice(0, 2), value.millisecond];
        // Reading back is left out within 4e13 ms of either end of the `Date` range. The expected
        // value is the `Date` built from the same fields, not `ms`, because a repeated hour can
        // give the other of its two instants.
        if (!isUtc && Math.abs(ms) < 8.6e15) {
          expect(
            DateTime.local(wall[0], wall[1], wall[2], wall[3], wall[4], wall[5], wall[6]).epochMs,
          ).toBe(dateOfLocalFields(wall));
        }
      }),
      { numRuns: 2000 },
    );
    // Wall-clock times in the hours around each change, which may be skipped or repeated.
    for (const t of near) {
      // Quarter-hour steps from three hours before to three hours after make 25 wall-clock times
      // for each change.
      for (let delta = -3 * 3_600_000; delta <= 3 * 3_600_000; delta += 15 * 60_000) {
        const f = new Date(t + delta);
        const wall = [f.getUTCFullYear(), f.getUTCMonth() + 1, f.getUTCDate(), f.getUTCHours()];
        // `dateOfLocalFields` needs all seven fields, so seconds and milliseconds are given as 0,
        // which `DateTime.local` assumes when they are left out.
        const local = [...wall, f.getUTCMinutes(), 0, 0];
        // The UTC fields of t + delta, read as local fields, sweep the hours around t.
        expect(DateTime.local(local[0], local[1], local[2], local[3], local[4]).epochMs).toBe(
          dateOfLocalFields(local),
        );
      }
    }
  });

  it('reads the days read in one task anew in the zone of a later one', async () => {
    // Days read one after another are remembered together, for the current task only.
    const noons = (zone: string) => {
      process.env.TZ = zone;
      return [1, 2, 3, 4].map((d) => DateTime.parse(`2026-03-0${d}T12:00:00.000`).epochMs);
    };
    // Called only so that these four days are remembered in Sydney time. The await then ends the
    // task, after which they must be forgotten.
    noons('Australia/Sydney');
    await Promise.resolve();
    // Noon on these days is 01:00 UTC in Sydney and 15:30 UTC in St Johns, so a day left over from
    // the first zone would be 14.5 hours off. The expected dates are built after `noons` has
    // switched the zone, and so are read in St Johns too.
    expect(noons('America/St_Johns')).toEqual(
      [1, 2, 3, 4].map((d) => new Date(2026, 2, d, 12).getTime()),
    );
  });
});
