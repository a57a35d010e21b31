/**
 * Calendar arithmetic and the local time zone's offsets, without a Date per question.
 *
 * A JS Date answers a local calendar field by looking up the zone's rules each time it is
 * made, which costs far more than the arithmetic around it; a document of a hundred
 * thousand date-times asks that question a hundred thousand times. Here the offset is
 * looked up through a Date twice per UTC day (at its first and its last millisecond) and
 * remembered for that day when both agree. That holds as long as a zone never changes its
 * offset twice within one day and back again, which no zone's rules do. A day that holds
 * a change is asked through a Date for every instant.
 *
 * What is remembered lives until the end of the current task (a microtask ends it): the
 * zone of the machine can change between tasks (a traveller's laptop; Node when TZ is set),
 * never while a document is being written or read.
 */

export const DAY_MS = 86_400_000;

// The range of a JS Date.
const MAX_EPOCH_MS = 8.64e15;

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12), by whole-number arithmetic. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * Milliseconds since the epoch of calendar fields read as UTC; out-of-range fields roll
 * over as in `Date.UTC` (month 13 is January of the next year), but years 0-99 are years
 * 0-99.
 */
export function utcMsFromFields(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const y = year + Math.floor((month - 1) / 12);
  const m = month - 1 - Math.floor((month - 1) / 12) * 12 + 1;
  const days = daysFromCivil(y, m, 1) + day - 1;
  return days * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
}

/** The calendar fields of milliseconds since the epoch, read as UTC. */
export interface CalendarFields {
  year: number;
  /** 1-12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 = Sunday … 6 = Saturday, as `Date.getDay`. */
  weekday: number;
}

export function utcFields(ms: number): CalendarFields {
  const days = Math.floor(ms / DAY_MS);
  let rest = ms - days * DAY_MS;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  return {
    year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0),
    month,
    day: dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1,
    hour,
    minute,
    second,
    millisecond: rest - second * 1000,
    // 1970-01-01 was a Thursday.
    weekday: (((days + 4) % 7) + 7) % 7,
  };
}

/** Local wall-clock time minus UTC at an instant, in milliseconds (seconds included). */
export function localOffsetMs(epochMs: number): number {
  const offset = dayOffset(Math.floor(epochMs / DAY_MS));
  return Number.isNaN(offset) ? offsetThroughDate(epochMs) : offset;
}

/**
 * The instant whose local wall-clock time is `wallMs` (local fields read as if UTC), when
 * no change of offset lies within a day of it: then exactly one instant has that
 * wall-clock time. Null near a change, where a skipped or repeated local time needs the
 * Date's own rules.
 */
export function epochMsOfLocalWall(wallMs: number): number | null {
  const day = Math.floor(wallMs / DAY_MS);
  const g = currentGeneration();
  if (runGeneration === g && day >= runFirst && day <= runLast) return wallMs - runOffset;
  const offset = steadyOffset(day);
  if (!Number.isNaN(offset)) rememberSteadyDay(g, day, offset);
  // |offset| < one day, so the instant lies within the three days that share it.
  return Number.isNaN(offset) ? null : wallMs - offset;
}

// The last run of consecutive steady days with one offset, each day found steady in the
// current generation: a document's date-times come day after day, and its accounts cover
// much the same days, so most questions fall inside the run and need no table.
let runGeneration = -1;
let runFirst = 0;
let runLast = -1;
let runOffset = 0;

function rememberSteadyDay(g: number, day: number, offset: number): void {
  const joins = runGeneration === g && offset === runOffset;
  if (joins && day === runLast + 1) runLast = day;
  else if (joins && day === runFirst - 1) runFirst = day;
  else {
    runGeneration = g;
    runFirst = day;
    runLast = day;
    runOffset = offset;
  }
}

// What is remembered of the zone until the end of the current task, in direct-mapped
// tables indexed by day number modulo their size: a document's date-times run over a few
// thousand consecutive days, each looked up again and again, and a table read costs far
// less than a Map's. A slot counts only when it was filled in the current task's
// generation, so that forgetting is one increment rather than clearing the tables.
const SLOTS = 1 << 14;
const slotDay = new Float64Array(SLOTS);
const slotGeneration = new Float64Array(SLOTS);
/** Offsets of whole UTC days without a change; NaN for a day with one. */
const slotOffset = new Float64Array(SLOTS);
/** The offset of a day whose neighbours on both sides share it; NaN otherwise. */
const steadySlotDay = new Float64Array(SLOTS);
const steadySlotGeneration = new Float64Array(SLOTS);
const steadySlotOffset = new Float64Array(SLOTS);

let generation = 0;
let remembering = false;

/** The generation of the current task's memory (none is remembered from an earlier task). */
function currentGeneration(): number {
  if (!remembering) {
    remembering = true;
    generation++;
    queueMicrotask(() => {
      remembering = false;
    });
  }
  return generation;
}

function dayOffset(day: number): number {
  const g = currentGeneration();
  const slot = day & (SLOTS - 1);
  if (slotGeneration[slot] === g && slotDay[slot] === day) return slotOffset[slot];
  const first = offsetThroughDate(clamp(day * DAY_MS));
  const last = offsetThroughDate(clamp(day * DAY_MS + DAY_MS - 1));
  const offset = first === last ? first : NaN;
  slotGeneration[slot] = g;
  slotDay[slot] = day;
  slotOffset[slot] = offset;
  return offset;
}

function steadyOffset(day: number): number {
  const g = currentGeneration();
  const slot = day & (SLOTS - 1);
  if (steadySlotGeneration[slot] === g && steadySlotDay[slot] === day) {
    return steadySlotOffset[slot];
  }
  let offset = dayOffset(day);
  if (dayOffset(day - 1) !== offset || dayOffset(day + 1) !== offset) offset = NaN;
  steadySlotGeneration[slot] = g;
  steadySlotDay[slot] = day;
  steadySlotOffset[slot] = offset;
  return offset;
}

function clamp(ms: number): number {
  return Math.min(MAX_EPOCH_MS, Math.max(-MAX_EPOCH_MS, ms));
}

function offsetThroughDate(epochMs: number): number {
  const d = new Date(epochMs);
  const wall = utcMsFromFields(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  );
  return wall - epochMs;
}
