import { fail, messages } from './envelope';

const KOREA_OFFSET_MS = 9 * 3_600_000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The instant in Korea time with its offset, as the service writes times. */
export function koreaIso(at: number): string {
  const k = new Date(at + KOREA_OFFSET_MS);
  return (
    `${pad(k.getUTCFullYear(), 4)}-${pad(k.getUTCMonth() + 1)}-${pad(k.getUTCDate())}` +
    `T${pad(k.getUTCHours())}:${pad(k.getUTCMinutes())}:${pad(k.getUTCSeconds())}+09:00`
  );
}

/** The calendar day in Korea of an instant ("2024-03-06"). */
export function koreaDay(at: number): string {
  return koreaIso(at).slice(0, 10);
}

/** Refuses a query field with 400 "INVALID_REQUEST" and the field's own message. */
export function invalidQuery(field: string, message: string): never {
  throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields: { [field]: message } });
}

/** A whole number from 1 to `max` without leading zeros, or undefined when the field is absent. */
export function positiveInteger(
  text: string | null,
  field: string,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (text === null) return undefined;
  if (!/^[1-9]\d{0,15}$/.test(text) || Number(text) > max) invalidQuery(field, '올바른 숫자가 아닙니다.');
  return Number(text);
}

/** A calendar day "yyyy-MM-dd" that exists, or undefined when the field is absent. */
export function calendarDay(text: string | null, field: string): string | undefined {
  if (text === null) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : undefined;
  if (!m || !date || date.getUTCMonth() !== Number(m[2]) - 1 || date.getUTCDate() !== Number(m[3])) {
    invalidQuery(field, '날짜 형식이 올바르지 않습니다.');
  }
  return text;
}
