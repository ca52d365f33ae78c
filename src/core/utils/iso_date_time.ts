/**
 * The one strict reader of ISO 8601 date-times. `new Date(text)` and `Date.parse` guess at
 * anything, and turn 30 February into 1 March and 24:00 into the next day: date-times from
 * outside never go through them.
 *
 * Accepted, in the extended or in the basic format, never a mix of the two:
 * - a calendar date ("2025-03-01" / "20250301"), an ordinal date ("2025-060" / "2025060") or
 *   a week date ("2025-W09-6" / "2025W096"), four-digit years 0000 to 9999;
 * - then "T" (a space also separates an extended date and time) and a time of hours ("10"),
 *   hours and minutes ("10:30" / "1030") or full seconds ("10:30:15" / "103015"), the last of
 *   them with an optional fraction of 1 to 9 digits after "." or ",";
 * - then an optional zone: "Z", "±hh", "±hh:mm" (extended) or "±hhmm". The basic "±hhmm" is
 *   also taken after an extended time, as widespread server formats write it; "±hh:mm" after
 *   a basic time is refused.
 * Refused: days that do not exist, hour 24, second 60, zones beyond ±23:59, lower-case
 * designators, blanks around the text (callers trim where their rule says so).
 */

/** What one caller accepts. */
export interface IsoDateTimeRules {
  /** "required": a text without a zone is refused; "optional": it is read as local wall time. */
  readonly zone: "required" | "optional";
  /** A date without a time stands for its first moment (local, as it carries no zone). */
  readonly dateOnly?: boolean;
}

// Long enough for every accepted form with nine fraction digits; longer texts are refused at once.
const MAX_TEXT_LENGTH = 40;

const MICROS_PER_SECOND = 1_000_000n;
const MICROS_PER_MINUTE = 60n * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60n * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24n * MICROS_PER_HOUR;

type Format = "basic" | "extended";

const DATE_FORMS: readonly { format: Format; kind: "calendar" | "ordinal" | "week"; pattern: RegExp }[] = [
  { format: "extended", kind: "calendar", pattern: /^(\d{4})-(\d{2})-(\d{2})$/ },
  { format: "extended", kind: "ordinal", pattern: /^(\d{4})-(\d{3})$/ },
  { format: "extended", kind: "week", pattern: /^(\d{4})-W(\d{2})-(\d)$/ },
  { format: "basic", kind: "calendar", pattern: /^(\d{4})(\d{2})(\d{2})$/ },
  { format: "basic", kind: "ordinal", pattern: /^(\d{4})(\d{3})$/ },
  { format: "basic", kind: "week", pattern: /^(\d{4})W(\d{2})(\d)$/ },
];

// hours, then minutes, then seconds, the last one given with an optional fraction, then the zone
const EXTENDED_TIME = /^(\d{2})(?::(\d{2})(?::(\d{2}))?)?(?:[.,](\d{1,9}))?(Z|[+-]\d{2}(?::?\d{2})?)?$/;
const BASIC_TIME = /^(\d{2})(\d{2})?(\d{2})?(?:[.,](\d{1,9}))?(Z|[+-]\d{2}(?:\d{2})?)?$/;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The calendar date of a day count from 1970-01-01. */
function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Day count of the Monday of week 1 of an ISO week year (the week that holds 4 January). */
function firstWeekMonday(year: number): number {
  const fourth = daysFromCivil(year, 1, 4);
  // 1970-01-01 was a Thursday: (days + 3) mod 7 is 0 on Mondays
  const weekday = (((fourth + 3) % 7) + 7) % 7;
  return fourth - weekday;
}

/** The day count of a date part, or null when the date does not exist. */
function epochDay(kind: "calendar" | "ordinal" | "week", parts: number[]): number | null {
  const [year, a, b] = parts as [number, number, number | undefined];
  if (kind === "calendar") {
    if (a < 1 || a > 12 || b === undefined || b < 1 || b > daysInMonth(year, a)) return null;
    return daysFromCivil(year, a, b);
  }
  if (kind === "ordinal") {
    if (a < 1 || a > (isLeapYear(year) ? 366 : 365)) return null;
    return daysFromCivil(year, 1, 1) + a - 1;
  }
  const monday = firstWeekMonday(year);
  const weeks = (firstWeekMonday(year + 1) - monday) / 7;
  if (a < 1 || a > weeks || b === undefined || b < 1 || b > 7) return null;
  return monday + (a - 1) * 7 + (b - 1);
}

/** Minutes east of UTC of a zone text the time patterns let through, or null when out of range. */
function zoneOffset(zone: string): number | null {
  if (zone === "Z") return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return (zone.startsWith("-") ? -1 : 1) * (hours * 60 + minutes);
}

interface ReadDateTime {
  epochDay: number;
  microsOfDay: bigint;
  /** Minutes east of UTC; null for local wall time. */
  offsetMinutes: number | null;
}

function readParts(text: string, rules: IsoDateTimeRules): ReadDateTime | null {
  if (typeof text !== "string" || text.length > MAX_TEXT_LENGTH) return null;
  const separator = text.search(/[T ]/);
  const datePart = separator < 0 ? text : text.slice(0, separator);
  const timePart = separator < 0 ? null : text.slice(separator + 1);
  let day: number | null = null;
  let format: Format | null = null;
  for (const form of DATE_FORMS) {
    const match = form.pattern.exec(datePart);
    if (match === null) continue;
    day = epochDay(form.kind, match.slice(1).map(Number));
    format = form.format;
    break;
  }
  if (day === null || format === null) return null;
  if (timePart === null) return rules.dateOnly === true ? { epochDay: day, microsOfDay: 0n, offsetMinutes: null } : null;
  if (text[separator] === " " && format !== "extended") return null;

  const match = (format === "extended" ? EXTENDED_TIME : BASIC_TIME).exec(timePart);
  if (match === null) return null;
  const [, h, m, s, fraction, zone] = match;
  const hour = Number(h);
  const minute = m === undefined ? 0 : Number(m);
  const second = s === undefined ? 0 : Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  let micros = BigInt(hour) * MICROS_PER_HOUR + BigInt(minute) * MICROS_PER_MINUTE + BigInt(second) * MICROS_PER_SECOND;
  if (fraction !== undefined) {
    // the fraction belongs to the last unit written; finer than a microsecond is cut off
    const unit = s !== undefined ? MICROS_PER_SECOND : m !== undefined ? MICROS_PER_MINUTE : MICROS_PER_HOUR;
    micros += (BigInt(fraction) * unit) / 10n ** BigInt(fraction.length);
  }
  let offsetMinutes: number | null = null;
  if (zone !== undefined) {
    offsetMinutes = zoneOffset(zone);
    if (offsetMinutes === null) return null;
  } else if (rules.zone === "required") {
    return null;
  }
  return { epochDay: day, microsOfDay: micros, offsetMinutes };
}

/** Milliseconds since the epoch of a local wall time, as the device's time zone reads it. */
function localMillis(day: number, millisOfDay: number): number {
  const { year, month, day: dayOfMonth } = civilFromDays(day);
  return localDateMillis(year, month, dayOfMonth, millisOfDay);
}

function localDateMillis(year: number, month: number, day: number, millisOfDay: number): number {
  const local = new Date(2000, 0, 1, 0, 0, 0, millisOfDay);
  // set the year apart so that years 0 to 99 are not taken for 1900 to 1999
  local.setFullYear(year, month - 1, day);
  return local.getTime();
}

/**
 * Microseconds since 1970-01-01T00:00:00Z of an ISO 8601 date-time, or null when the text is
 * not one the rules accept. A text with a zone is exact; one without is local wall time.
 */
export function isoDateTimeMicros(text: string, rules: IsoDateTimeRules): bigint | null {
  const parts = readParts(text, rules);
  if (parts === null) return null;
  if (parts.offsetMinutes !== null) {
    return BigInt(parts.epochDay) * MICROS_PER_DAY + parts.microsOfDay - BigInt(parts.offsetMinutes) * MICROS_PER_MINUTE;
  }
  const millisOfDay = parts.microsOfDay / 1000n;
  const millis = localMillis(parts.epochDay, Number(millisOfDay));
  if (Number.isNaN(millis)) return null;
  return BigInt(millis) * 1000n + (parts.microsOfDay - millisOfDay * 1000n);
}

/** The same reading as a `Date` (whole milliseconds, rounded down), or null. */
export function isoDateTimeToDate(text: string, rules: IsoDateTimeRules): Date | null {
  const common = commonFormMillis(text, rules);
  if (!Number.isNaN(common)) return new Date(common);
  const micros = isoDateTimeMicros(text, rules);
  if (micros === null) return null;
  const millis = micros >= 0n ? micros / 1000n : -((-micros + 999n) / 1000n);
  const date = new Date(Number(millis));
  return Number.isNaN(date.getTime()) ? null : date;
}

const DIGIT_0 = 0x30;

/** The value of the two ASCII digits at `at`, or a negative number when either is not one. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - DIGIT_0;
  const units = text.charCodeAt(at + 1) - DIGIT_0;
  return tens >= 0 && tens <= 9 && units >= 0 && units <= 9 ? tens * 10 + units : -1;
}

/**
 * Milliseconds of the form servers nearly always write, "2025-03-01T10:00:05" with an optional
 * fraction and an optional zone "Z", "±hh", "±hh:mm" or "±hhmm", or a date alone; read without
 * patterns or bigints, as lists of rows read many of them. NaN for any other text, and for any
 * text this form does not read in full: the general reader then gives the answer, refusals
 * included, so this path can only ever agree with it.
 */
function commonFormMillis(text: string, rules: IsoDateTimeRules): number {
  if (typeof text !== "string") return Number.NaN;
  const length = text.length;
  if (length !== 10 && (length < 19 || length > MAX_TEXT_LENGTH)) return Number.NaN;
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return Number.NaN;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearOfCentury < 0 || month < 1 || month > 12 || day < 1) return Number.NaN;
  const year = century * 100 + yearOfCentury;
  if (day > daysInMonth(year, month)) return Number.NaN;
  if (length === 10) return rules.dateOnly === true ? localDateMillis(year, month, day, 0) : Number.NaN;

  const separator = text.charCodeAt(10);
  if ((separator !== 0x54 && separator !== 0x20) || text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return Number.NaN;
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return Number.NaN;
  let millisOfDay = ((hour * 60 + minute) * 60 + second) * 1000;

  let at = 19;
  let c = text.charCodeAt(at);
  if (c === 0x2e || c === 0x2c) {
    // Only the first three digits count: finer parts are rounded down.
    at += 1;
    const digitsStart = at;
    for (;;) {
      const digit = text.charCodeAt(at) - DIGIT_0;
      if (!(digit >= 0 && digit <= 9)) break;
      const place = at - digitsStart;
      if (place < 3) millisOfDay += digit * (place === 0 ? 100 : place === 1 ? 10 : 1);
      at += 1;
    }
    if (at === digitsStart || at - digitsStart > 9) return Number.NaN;
    c = text.charCodeAt(at);
  }

  if (at === length) {
    if (rules.zone === "required") return Number.NaN;
    return localDateMillis(year, month, day, millisOfDay);
  }
  let offsetMinutes = 0;
  if (c === 0x5a) {
    at += 1;
  } else if (c === 0x2b || c === 0x2d) {
    const hours = twoDigits(text, at + 1);
    let minutes = 0;
    at += 3;
    if (at < length) {
      if (text.charCodeAt(at) === 0x3a) at += 1;
      minutes = twoDigits(text, at);
      at += 2;
    }
    if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return Number.NaN;
    offsetMinutes = (c === 0x2d ? -1 : 1) * (hours * 60 + minutes);
  } else {
    return Number.NaN;
  }
  if (at !== length) return Number.NaN;
  return daysFromCivil(year, month, day) * 86_400_000 + millisOfDay - offsetMinutes * 60_000;
}
