/**
 * An instant with microsecond precision. JavaScript dates stop at milliseconds, but a stored order
 * record must read back character for character, microseconds included, so times of orders are kept
 * as whole microseconds since the epoch.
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
   * An ISO 8601 date or date-time ("2025-03-01T09:30:00.123456Z", "2025-03-01 18:30:00+09:00",
   * "20250301T093000Z"); a time without a zone is the device's local time. Fractions beyond
   * microseconds are cut off. Anything else, or a field out of range, gives undefined.
   */
  static parse(text: string): UtcInstant | undefined {
    const m = isoPattern.exec(text);
    if (!m) return undefined;
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zulu,
      sign,
      offH,
      offM,
    ] = m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? '0');
    const minute = Number(minuteText ?? '0');
    const second = Number(secondText ?? '0');
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const micros = BigInt((fraction ?? '').slice(0, 6).padEnd(6, '0'));

    let epochMs: number;
    if (zulu !== undefined || sign !== undefined) {
      const offsetHours = Number(offH ?? '0');
      const offsetMinutes = Number(offM ?? '0');
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute - offset, second, 0);
      epochMs = utc.getTime();
    } else {
      const local = new Date(0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, 0);
      epochMs = local.getTime();
    }
    if (!Number.isFinite(epochMs)) return undefined;
    return new UtcInstant(BigInt(epochMs) * 1000n + micros);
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
    const ms = floorDiv(this.epochMicroseconds, 1000n);
    const micros = this.epochMicroseconds - ms * 1000n;
    const date = new Date(Number(ms));
    const year = date.getUTCFullYear();
    const yearText =
      year >= -9999 && year <= 9999
        ? (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const two = (n: number) => String(n).padStart(2, '0');
    const millis = String(date.getUTCMilliseconds()).padStart(3, '0');
    const microText = micros === 0n ? '' : micros.toString().padStart(3, '0');
    return (
      `${yearText}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}` +
      `T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}` +
      `.${millis}${microText}Z`
    );
  }

  equals(other: UtcInstant): boolean {
    return this.epochMicroseconds === other.epochMicroseconds;
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return new Date(Date.UTC(2001, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}
