/**
 * A wall-clock date and time without a zone: the draw's own local time. It is never converted, so
 * the fields read back exactly what the service wrote, whatever the device's time zone.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
  ) {
    Object.freeze(this);
  }

  /** The fields as given, or undefined when they name no real calendar instant (30 February, 24:00). */
  static of(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
  ): LocalDateTime | undefined {
    const whole = [year, month, day, hour, minute, second].every(Number.isInteger);
    if (!whole || year < 0 || year > 9999) return undefined;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
    return new LocalDateTime(year, month, day, hour, minute, second);
  }

  /** "yyyy-MM-ddTHH:mm:ss" with every field written out in full; undefined for anything else. */
  static parseIso(text: string): LocalDateTime | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/.exec(text);
    if (!m) return undefined;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    return LocalDateTime.of(y, mo, d, h, mi, s);
  }

  /** 1 for Monday to 7 for Sunday, from the calendar date alone. */
  get weekday(): number {
    // Date.UTC only does the calendar arithmetic here; no zone takes part.
    const day = new Date(Date.UTC(2000, this.month - 1, this.day));
    day.setUTCFullYear(this.year);
    const sundayFirst = day.getUTCDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  equals(other: LocalDateTime): boolean {
    return this.toIsoString() === other.toIsoString();
  }

  toIsoString(): string {
    return (
      `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}` +
      `T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
