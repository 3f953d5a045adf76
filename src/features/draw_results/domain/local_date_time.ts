import { isValidDate, isValidTimeOfDay, weekdayOf } from '../../../core/format/calendar';
import { parseStrictIsoDateTime, type StrictIsoGrammar } from '../../../core/format/iso_date_time';

/** The form of a draw's local time: "yyyy-MM-ddTHH:mm:ss", no fraction and no zone. */
export const localIsoGrammar: StrictIsoGrammar = { zone: 'forbidden', maxFractionDigits: 0 };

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
    if (!isValidDate(year, month, day) || !isValidTimeOfDay(hour, minute, second)) return undefined;
    return new LocalDateTime(year, month, day, hour, minute, second);
  }

  /** "yyyy-MM-ddTHH:mm:ss" with every field written out in full; undefined for anything else. */
  static parseIso(text: string): LocalDateTime | undefined {
    const f = parseStrictIsoDateTime(text, localIsoGrammar);
    return f === undefined ? undefined : LocalDateTime.of(f.year, f.month, f.day, f.hour, f.minute, f.second);
  }

  /** 1 for Monday to 7 for Sunday, from the calendar date alone. */
  get weekday(): number {
    const sundayFirst = weekdayOf(this.year, this.month, this.day);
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
