/**
 * Calendar arithmetic done by hand from UTC fields. Korea keeps UTC+9 all year and the notices are
 * dated at a fixed UTC+7, so neither needs a zone database, and the device's own zone never takes
 * part unless a caller asks for it.
 */

/** Korea time: UTC+9, no daylight saving. */
export const koreaOffsetMinutes = 9 * 60;
/** The fixed offset the notices are dated at: UTC+7. */
export const noticeOffsetMinutes = 7 * 60;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month, `month` counted 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether `value` is a whole number from `min` to `max`. */
function isWholeIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** Whether the three whole numbers name a day that exists; 30 February does not. */
export function isValidDate(year: number, month: number, day: number): boolean {
  return Number.isInteger(year) && isWholeIn(month, 1, 12) && isWholeIn(day, 1, daysInMonth(year, month));
}

/** Whether hours 0-23, minutes 0-59 and seconds 0-59 are given as whole numbers. */
export function isValidTimeOfDay(hour: number, minute: number, second = 0): boolean {
  return isWholeIn(hour, 0, 23) && isWholeIn(minute, 0, 59) && isWholeIn(second, 0, 59);
}

/** A calendar date and time of day as arguments, `month` counted 1 to 12; the time defaults to 0. */
type FieldArgs = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
];

function millisOf(
  clock: 'utc' | 'local',
  ...[year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0]: FieldArgs
): number {
  const date = new Date(0);
  if (clock === 'utc') {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date.getTime();
}

/**
 * Milliseconds since the epoch of the given UTC fields; NaN outside the range a Date can hold.
 * Unlike Date.UTC, years 0 to 99 stay what they are.
 */
export function utcMillisOf(...fields: FieldArgs): number {
  return millisOf('utc', ...fields);
}

/** The same, read as the device's local time (for the readers whose times carry no zone). */
export function localMillisOf(...fields: FieldArgs): number {
  return millisOf('local', ...fields);
}

/** A calendar date and time of day; `month` 1 to 12, `weekday` 0 for Sunday to 6 for Saturday. */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

/** The wall-clock fields at a fixed offset east of UTC (minutes). */
export function fieldsAtOffset(instant: Date, offsetMinutes: number): CalendarFields {
  const shifted = new Date(instant.getTime() + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
    weekday: shifted.getUTCDay(),
  };
}

export function utcFields(instant: Date): CalendarFields {
  return fieldsAtOffset(instant, 0);
}

export function koreaFields(instant: Date): CalendarFields {
  return fieldsAtOffset(instant, koreaOffsetMinutes);
}

/** The wall-clock fields in the device's own zone, for the screens that show device time. */
export function localFields(instant: Date): CalendarFields {
  return {
    year: instant.getFullYear(),
    month: instant.getMonth() + 1,
    day: instant.getDate(),
    hour: instant.getHours(),
    minute: instant.getMinutes(),
    second: instant.getSeconds(),
    millisecond: instant.getMilliseconds(),
    weekday: instant.getDay(),
  };
}

/** The UTC midnight that holds the calendar day the instant falls on at the offset. */
export function calendarDayAtOffset(instant: Date, offsetMinutes: number): Date {
  const f = fieldsAtOffset(instant, offsetMinutes);
  return new Date(utcMillisOf(f.year, f.month, f.day));
}

/** A date held as its UTC fields, with the time of day dropped. */
export function utcCalendarDay(value: Date): Date {
  return new Date(utcMillisOf(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate()));
}

/** Whole calendar days later (earlier when negative), on the UTC fields. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}

/** n calendar months later (earlier when negative); a day the target month lacks becomes its last. */
export function addCalendarMonths(date: Date, months: number): Date {
  const index = date.getUTCFullYear() * 12 + date.getUTCMonth() + months;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const day = Math.min(date.getUTCDate(), daysInMonth(year, month));
  return new Date(utcMillisOf(year, month, day));
}

/** The day of the week, 0 for Sunday to 6 for Saturday, of a calendar date alone. */
export function weekdayOf(year: number, month: number, day: number): number {
  return new Date(utcMillisOf(year, month, day)).getUTCDay();
}

/** "일" to "토", Sunday first, as the Korean screens write the day of the week. */
export const koreanWeekdayNames = ['일', '월', '화', '수', '목', '금', '토'] as const;

const patternToken = /yyyy|y|MM|M|dd|d|HH|H|mm|ss|E|'[^']*'/g;

/**
 * The fields written by a fixed pattern: yyyy (at least four digits), y (unpadded), MM / M, dd / d,
 * HH / H, mm, ss, E (the Korean day of the week); text in single quotes is copied. Every other
 * character is copied as it is.
 */
export function formatCalendarFields(fields: CalendarFields, pattern: string): string {
  return pattern.replace(patternToken, (token) => {
    switch (token) {
      case 'yyyy':
        return padYear(fields.year);
      case 'y':
        return String(fields.year);
      case 'MM':
        return pad2(fields.month);
      case 'M':
        return String(fields.month);
      case 'dd':
        return pad2(fields.day);
      case 'd':
        return String(fields.day);
      case 'HH':
        return pad2(fields.hour);
      case 'H':
        return String(fields.hour);
      case 'mm':
        return pad2(fields.minute);
      case 'ss':
        return pad2(fields.second);
      case 'E':
        return koreanWeekdayNames[fields.weekday] ?? '';
      default:
        return token.slice(1, -1);
    }
  });
}

/** An instant written by a fixed pattern at a fixed offset (minutes east of UTC). */
export function formatAtOffset(instant: Date, offsetMinutes: number, pattern: string): string {
  return formatCalendarFields(fieldsAtOffset(instant, offsetMinutes), pattern);
}

/** An instant written by a fixed pattern in the device's own zone. */
export function formatLocal(instant: Date, pattern: string): string {
  return formatCalendarFields(localFields(instant), pattern);
}

/** "2024.03.06 00:04 한국시간": an instant in Korea time, as the purchase screens write it. */
export function formatKoreaDateTimeLabel(instant: Date): string {
  return formatAtOffset(instant, koreaOffsetMinutes, "yyyy.MM.dd HH:mm' 한국시간'");
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function padYear(year: number): string {
  return (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
}
