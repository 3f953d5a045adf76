import { isValidDate, isValidTimeOfDay, localMillisOf, utcMillisOf } from './calendar';

/**
 * ISO 8601 date-times as the service and the device's own records write them. Two grammars are
 * defined here and nowhere else: the strict one most readers use (its variations are options), and
 * the broad one some records need (signed years, hyphens and colons left out, a blank before the
 * zone). Both refuse a calendar date that does not exist instead of rolling it over, and keep the
 * fraction digits as written so that microseconds survive a round trip.
 */

/** A date-time as written: the fields, the fraction digits, and the zone when one was given. */
export interface IsoDateTimeFields {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  /** 0 when only a date was given. */
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** The fraction digits exactly as written; empty when there were none. */
  readonly fraction: string;
  /** Minutes east of UTC; undefined for a time without a zone designator (a local time). */
  readonly offsetMinutes: number | undefined;
  /** False when the text held a date alone. */
  readonly hasTime: boolean;
}

/** Why a text is not a date-time: it does not have the form, or a field is out of range. */
export type IsoDateTimeFault = 'syntax' | 'range';

/** The variations of the strict grammar; every default is the strictest form. */
export interface StrictIsoGrammar {
  /** The characters that may stand between date and time. Default "T". */
  timeSeparators?: 'T' | 'T ' | 'Tt ';
  /** Whether the seconds may be left out ("09:30Z"). Default false. */
  optionalSeconds?: boolean;
  /** The most fraction digits after the seconds; 0 allows no fraction. Default 9. */
  maxFractionDigits?: number;
  /** Whether "," may stand for "." before the fraction. Default false. */
  commaFraction?: boolean;
  /** Whether a zone must be given, may be given, or must not be. Default required. */
  zone?: 'required' | 'optional' | 'forbidden';
  /** Whether a lowercase "z" counts as UTC. Default false. */
  lowercaseZ?: boolean;
  /** Whether an offset may be written "+09" or "+0900" besides "+09:00". Default false. */
  shortOffsets?: boolean;
  /** Whether a date alone is accepted. Default false. */
  dateOnly?: boolean;
  /** The largest offset in minutes, either sign; an offset's minutes are always 0 to 59. Default 23:59. */
  maxOffsetMinutes?: number;
  /** The earliest year. Default 0. */
  minYear?: number;
}

const patternCache = new Map<string, RegExp>();

function strictPattern(g: StrictIsoGrammar): RegExp {
  const key = JSON.stringify(g);
  const cached = patternCache.get(key);
  if (cached !== undefined) return cached;
  const separators = g.timeSeparators ?? 'T';
  const maxFraction = g.maxFractionDigits ?? 9;
  const fraction =
    maxFraction > 0 ? `(?:[${g.commaFraction === true ? '.,' : '.'}](\\d{1,${maxFraction}}))?` : '()';
  const seconds = g.optionalSeconds === true ? `(?::(\\d{2})${fraction})?` : `:(\\d{2})${fraction}`;
  const utc = g.lowercaseZ === true ? '[Zz]' : 'Z';
  const offset = g.shortOffsets === true ? '([+-])(\\d{2})(?::?(\\d{2}))?' : '([+-])(\\d{2}):(\\d{2})';
  const zoneMode = g.zone ?? 'required';
  const zone =
    zoneMode === 'forbidden' ? '()()()()' : `(?:(${utc})|${offset})${zoneMode === 'optional' ? '?' : ''}`;
  const time = `[${separators}](\\d{2}):(\\d{2})${seconds}${zone}`;
  const body = g.dateOnly === true ? `(?:${time})?` : time;
  const pattern = new RegExp(`^()(\\d{4})-(\\d{2})-(\\d{2})${body}$`);
  patternCache.set(key, pattern);
  return pattern;
}

// The broad grammar: a signed year of four to six digits, hyphens and colons that may be left out,
// "T" or a blank, any number of fraction digits after "." or ",", and a zone that may follow a
// blank. A date alone is accepted; the minutes and seconds may be left out from the right.
const broadPattern =
  /^([+-]?)(\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function fieldsOf(
  m: RegExpExecArray,
  maxOffsetMinutes: number,
  minYear: number,
): IsoDateTimeFields | IsoDateTimeFault {
  const [, yearSign, yearText, monthText, dayText, hourText, minuteText, secondText, fraction] = m;
  const [utc, offsetSign, offsetHourText, offsetMinuteText] = [m[9], m[10], m[11], m[12]];
  const year = (yearSign === '-' ? -1 : 1) * Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText || '0');
  const minute = Number(minuteText || '0');
  const second = Number(secondText || '0');
  if (year < minYear || !isValidDate(year, month, day) || !isValidTimeOfDay(hour, minute, second)) {
    return 'range';
  }
  let offsetMinutes: number | undefined;
  if (utc) {
    offsetMinutes = 0;
  } else if (offsetSign) {
    const hours = Number(offsetHourText);
    const minutes = Number(offsetMinuteText || '0');
    const total = hours * 60 + minutes;
    if (minutes > 59 || total > maxOffsetMinutes) return 'range';
    offsetMinutes = offsetSign === '-' ? -total : total;
  }
  return {
    year,
    month,
    day,
    hour,
    minute,
    second,
    fraction: fraction ?? '',
    offsetMinutes,
    hasTime: hourText !== undefined && hourText !== '',
  };
}

const defaultMaxOffset = 23 * 60 + 59;

/** The strict grammar with its options: the fields, or why the text is refused. */
export function scanStrictIsoDateTime(
  text: string,
  grammar: StrictIsoGrammar = {},
): IsoDateTimeFields | IsoDateTimeFault {
  const m = strictPattern(grammar).exec(text);
  if (!m) return 'syntax';
  return fieldsOf(m, grammar.maxOffsetMinutes ?? defaultMaxOffset, grammar.minYear ?? 0);
}

/** The strict grammar with its options; undefined for anything it refuses. */
export function parseStrictIsoDateTime(
  text: string,
  grammar: StrictIsoGrammar = {},
): IsoDateTimeFields | undefined {
  const result = scanStrictIsoDateTime(text, grammar);
  return typeof result === 'string' ? undefined : result;
}

/** The instant a text of the strict grammar names (fraction cut to milliseconds), or undefined. */
export function parseStrictIsoInstant(text: string, grammar: StrictIsoGrammar = {}): Date | undefined {
  const fields = parseStrictIsoDateTime(text, grammar);
  return fields === undefined ? undefined : instantOf(fields);
}

/** The broad grammar: the fields, or why the text is refused. */
export function scanBroadIsoDateTime(text: string): IsoDateTimeFields | IsoDateTimeFault {
  const m = broadPattern.exec(text);
  if (!m) return 'syntax';
  return fieldsOf(m, defaultMaxOffset, Number.NEGATIVE_INFINITY);
}

/** The broad grammar; undefined for anything it refuses. */
export function parseBroadIsoDateTime(text: string): IsoDateTimeFields | undefined {
  const result = scanBroadIsoDateTime(text);
  return typeof result === 'string' ? undefined : result;
}

/** Whether a text ends with "Z" or with a sign, two digits, ":" and two digits. */
export function hasZoneSuffix(text: string): boolean {
  return /(?:Z|[+-]\d{2}:\d{2})$/.test(text);
}

/** Whether a text ends with "Z" or "+00:00" exactly: a UTC time stamp. */
export function hasUtcSuffix(text: string): boolean {
  return /(?:Z|[+]00:00)$/.test(text);
}

/**
 * Microseconds since the epoch; fraction digits after the sixth are dropped. A time without a zone
 * is read in the device's local time. Undefined beyond the range a Date can hold.
 */
export function epochMicrosOf(fields: IsoDateTimeFields): bigint | undefined {
  const { year, month, day, hour, minute, second } = fields;
  let ms: number;
  if (fields.offsetMinutes === undefined) {
    ms = localMillisOf(year, month, day, hour, minute, second);
  } else {
    ms = utcMillisOf(year, month, day, hour, minute - fields.offsetMinutes, second);
  }
  if (!Number.isFinite(ms)) return undefined;
  const micros = BigInt(fields.fraction.slice(0, 6).padEnd(6, '0'));
  return BigInt(ms) * 1000n + micros;
}

/** The instant as a Date (fraction cut to milliseconds); undefined beyond a Date's range. */
export function instantOf(fields: IsoDateTimeFields): Date | undefined {
  const micros = epochMicrosOf(fields);
  if (micros === undefined) return undefined;
  const date = new Date(Number(floorDiv(micros, 1000n)));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * An instant with microsecond precision. A Date stops at milliseconds, but a stored record must
 * read back character for character, microseconds included.
 */
export class UtcInstant {
  private constructor(readonly epochMicroseconds: bigint) {
    Object.freeze(this);
  }

  static fromEpochMicroseconds(microseconds: bigint): UtcInstant {
    return new UtcInstant(microseconds);
  }

  static fromDate(date: Date): UtcInstant {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Invalid date.');
    return new UtcInstant(BigInt(ms) * 1000n);
  }

  /**
   * The broad grammar ("2025-03-01T09:30:00.123456Z", "2025-03-01 18:30:00+09:00",
   * "20250301T093000Z"); a time without a zone is the device's local time. Fractions beyond
   * microseconds are cut off. Anything else, or a field out of range, gives undefined.
   */
  static parse(text: string): UtcInstant | undefined {
    const fields = parseBroadIsoDateTime(text);
    const micros = fields === undefined ? undefined : epochMicrosOf(fields);
    return micros === undefined ? undefined : new UtcInstant(micros);
  }

  /** Whole milliseconds (microseconds dropped), for display and arithmetic with the clock. */
  toDate(): Date {
    return new Date(Number(floorDiv(this.epochMicroseconds, 1000n)));
  }

  /**
   * UTC in extended form with milliseconds, the microseconds only when they are not zero, and "Z":
   * 2025-03-01T09:30:00.123Z, 2025-03-01T09:30:00.123456Z.
   */
  toIsoString(): string {
    return formatUtcIsoMicros(this.epochMicroseconds);
  }

  equals(other: UtcInstant): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }
}

/** Microseconds since the epoch as UTC ISO text: milliseconds always, microseconds when not zero. */
export function formatUtcIsoMicros(epochMicroseconds: bigint): string {
  return formatIsoMicros(epochMicroseconds, 'utc');
}

function formatIsoMicros(epochMicroseconds: bigint, clock: 'utc' | 'local'): string {
  const ms = floorDiv(epochMicroseconds, 1000n);
  const micros = epochMicroseconds - ms * 1000n;
  const d = new Date(Number(ms));
  const [year, month, day, hour, minute, second, milli] =
    clock === 'utc'
      ? [
          d.getUTCFullYear(),
          d.getUTCMonth(),
          d.getUTCDate(),
          d.getUTCHours(),
          d.getUTCMinutes(),
          d.getUTCSeconds(),
          d.getUTCMilliseconds(),
        ]
      : [
          d.getFullYear(),
          d.getMonth(),
          d.getDate(),
          d.getHours(),
          d.getMinutes(),
          d.getSeconds(),
          d.getMilliseconds(),
        ];
  const yearText =
    year >= -9999 && year <= 9999
      ? (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0')
      : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
  const two = (n: number) => String(n).padStart(2, '0');
  const millis = String(milli).padStart(3, '0');
  const microText = micros === 0n ? '' : micros.toString().padStart(3, '0');
  return (
    `${yearText}-${two(month + 1)}-${two(day)}` +
    `T${two(hour)}:${two(minute)}:${two(second)}` +
    `.${millis}${microText}${clock === 'utc' ? 'Z' : ''}`
  );
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/**
 * An instant as a record holds it when it must be written back the way it came: a time stamp with
 * "Z" or an offset is UTC, one without a zone designator is the device's local time and is written
 * again without a zone. Microseconds survive the round trip.
 */
export class HeldInstant {
  private constructor(
    readonly epochMicroseconds: bigint,
    /** False for a local time (read without a zone designator). */
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** The broad grammar; a text without a zone is read as the device's local time. */
  static parse(text: string): HeldInstant | undefined {
    const fields = parseBroadIsoDateTime(text);
    const micros = fields === undefined ? undefined : epochMicrosOf(fields);
    if (fields === undefined || micros === undefined) return undefined;
    if (Number.isNaN(new Date(Number(floorDiv(micros, 1000n))).getTime())) return undefined;
    return new HeldInstant(micros, fields.offsetMinutes !== undefined);
  }

  static utc(date: Date): HeldInstant {
    return new HeldInstant(UtcInstant.fromDate(date).epochMicroseconds, true);
  }

  /** Whole milliseconds (microseconds dropped). */
  toDate(): Date {
    return new Date(Number(floorDiv(this.epochMicroseconds, 1000n)));
  }

  /**
   * Milliseconds always, microseconds when they are not zero; "Z" for UTC, no zone for a local
   * time: 2025-03-01T09:30:00.000Z, 2025-03-01T18:30:00.000123.
   */
  toIsoString(): string {
    return this.isUtc
      ? formatUtcIsoMicros(this.epochMicroseconds)
      : formatLocalIsoMicros(this.epochMicroseconds);
  }

  equals(other: HeldInstant): boolean {
    return this.epochMicroseconds === other.epochMicroseconds && this.isUtc === other.isUtc;
  }
}

/** The device's local wall-clock time of an instant, written like `formatUtcIsoMicros` without the "Z". */
export function formatLocalIsoMicros(epochMicroseconds: bigint): string {
  return formatIsoMicros(epochMicroseconds, 'local');
}
