/*
 * Pins the two ISO date-time grammars and the instants built from their fields. Most texts run
 * through a parser and come back as UTC text; a refusal shows as undefined, or as the fault where
 * the reason matters. Times without a zone are compared with a Date built from local parts or with
 * their own text, so the expected value follows the machine's time zone.
 */
import {
  HeldInstant,
  UtcInstant,
  epochMicrosOf,
  hasUtcSuffix,
  hasZoneSuffix,
  instantOf,
  parseBroadIsoDateTime,
  parseStrictIsoDateTime,
  scanBroadIsoDateTime,
  scanStrictIsoDateTime,
  type StrictIsoGrammar,
} from './iso_date_time';

/**
 * A refused text and an instant beyond a Date's range both come out as undefined. toISOString
 * stops at milliseconds, so nine fraction digits show only their first three.
 */
const iso = (fields: ReturnType<typeof parseStrictIsoDateTime>) =>
  fields === undefined ? undefined : instantOf(fields)?.toISOString();

describe('the strict grammar', () => {
  // 14 * 60 is 840 minutes: "+14:00" is just allowed, and "+14:01", at 841, is a range fault. Year
  // 0 has the right form, so minYear alone refuses it.
  const rfc3339: StrictIsoGrammar = { maxFractionDigits: 6, maxOffsetMinutes: 14 * 60, minYear: 1 };
  // No offset limit is set here, so the default of 23:59 (1439 minutes) holds and "+24:00" (1440)
  // fails. "+09:60" totals only 600 but fails because an offset's minutes may not pass 59.
  const lenient: StrictIsoGrammar = {
    timeSeparators: 'Tt ',
    optionalSeconds: true,
    commaFraction: true,
    lowercaseZ: true,
  };
  // With "+09" the offset's minutes are missing and count as 0. The rows using this grammar all
  // carry a zone, since a local time has no fixed UTC text to expect; the next test covers those.
  const dateOrLocal: StrictIsoGrammar = {
    timeSeparators: 'T ',
    optionalSeconds: true,
    commaFraction: true,
    lowercaseZ: true,
    shortOffsets: true,
    zone: 'optional',
    dateOnly: true,
  };

  // The offset is subtracted from the minutes before the instant is computed. For "09:30+14:00"
  // that is 30 - 840 = -810 minutes from 09:00, which lands on 19:30 the day before, so the
  // expected date is 28 February.
  it.each<[string, StrictIsoGrammar, string | undefined]>([
    ['2025-03-01T09:30:00Z', {}, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T18:30:00+09:00', {}, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T04:00:00-05:30', {}, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00.123456789Z', {}, '2025-03-01T09:30:00.123Z'],
    ['2025-03-01T09:30:00.1234567890Z', {}, undefined],
    ['2025-03-01 09:30:00Z', {}, undefined],
    ['2025-03-01T09:30Z', {}, undefined],
    ['2025-03-01T09:30:00z', {}, undefined],
    ['2025-03-01T09:30:00', {}, undefined],
    ['2025-03-01T09:30:00+0900', {}, undefined],
    ['2025-03-01T09:30:00,5Z', {}, undefined],
    ['2025-03-01', {}, undefined],
    // The reservation form: six fraction digits, offsets up to 14:00, no year 0.
    ['2025-03-01T09:30:00.123456+14:00', rfc3339, '2025-02-28T19:30:00.123Z'],
    ['2025-03-01T09:30:00+14:01', rfc3339, undefined],
    ['2025-03-01T09:30:00.1234567Z', rfc3339, undefined],
    ['0000-03-01T09:30:00Z', rfc3339, undefined],
    // A form that takes a blank or "t", no seconds, a comma and a lowercase "z".
    ['2025-03-01t09:30z', lenient, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01 09:30:15,25Z', lenient, '2025-03-01T09:30:15.250Z'],
    ['2025-03-01T09:30:00+23:59', lenient, '2025-02-28T09:31:00.000Z'],
    ['2025-03-01T09:30:00+24:00', lenient, undefined],
    ['2025-03-01T09:30:00+09:60', lenient, undefined],
    // A date alone, short offsets, or no zone at all.
    ['2025-03-01T18:30+09', dateOrLocal, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T18:30:00+0900', dateOrLocal, '2025-03-01T09:30:00.000Z'],
  ])('%s with %j gives %s', (text, grammar, expected) => {
    expect(iso(parseStrictIsoDateTime(text, grammar))).toBe(expected);
  });

  // The Date constructor counts months from 0, so 6 is July. A date alone gets hour, minute and
  // second 0 and thus equals local midnight; hasTime is what tells it from a written 00:00.
  it('reads a time without a zone, or a date alone, in the device time', () => {
    const grammar: StrictIsoGrammar = { zone: 'optional', dateOnly: true };
    expect(instantOf(parseStrictIsoDateTime('2026-07-04T10:30:00', grammar)!)!.getTime()).toBe(
      new Date(2026, 6, 4, 10, 30).getTime(),
    );
    expect(instantOf(parseStrictIsoDateTime('2026-07-04', grammar)!)!.getTime()).toBe(
      new Date(2026, 6, 4).getTime(),
    );
    expect(parseStrictIsoDateTime('2026-07-04', grammar)!.hasTime).toBe(false);
  });

  // A forbidden zone and a fraction limit of 0 put empty groups into the pattern, so the later
  // groups keep their numbers and the fraction reads as an empty string. The pattern is anchored
  // at both ends, which is why a trailing "Z" or ".5" refuses the whole text.
  it('keeps the fields of a local time as written when a zone is forbidden', () => {
    const grammar: StrictIsoGrammar = { zone: 'forbidden', maxFractionDigits: 0 };
    expect(parseStrictIsoDateTime('2024-06-03T22:59:00', grammar)).toEqual({
      year: 2024,
      month: 6,
      day: 3,
      hour: 22,
      minute: 59,
      second: 0,
      fraction: '',
      offsetMinutes: undefined,
      hasTime: true,
    });
    expect(parseStrictIsoDateTime('2024-06-03T22:59:00Z', grammar)).toBeUndefined();
    expect(parseStrictIsoDateTime('2024-06-03T22:59:00.5', grammar)).toBeUndefined();
  });

  // "range" means the form matched but a field does not exist; undefined marks an accepted text.
  // 1900 is divisible by 100 but not by 400 and so has no 29 February, while 2000 has one. A leap
  // second (":60") is refused, and full-width digits fail as syntax because \d matches ASCII
  // digits only.
  it.each([
    ['2025-02-29T00:00:00Z', 'range'],
    ['2024-02-29T00:00:00Z', undefined],
    ['1900-02-29T00:00:00Z', 'range'],
    ['2000-02-29T00:00:00Z', undefined],
    ['2025-04-31T00:00:00Z', 'range'],
    ['2025-13-01T00:00:00Z', 'range'],
    ['2025-00-10T00:00:00Z', 'range'],
    ['2025-03-00T00:00:00Z', 'range'],
    ['2025-03-01T24:00:00Z', 'range'],
    ['2025-03-01T23:60:00Z', 'range'],
    ['2025-03-01T23:59:60Z', 'range'],
    ['2025-3-01T00:00:00Z', 'syntax'],
    [' 2025-03-01T00:00:00Z', 'syntax'],
    ['2025-03-01T00:00:00Z ', 'syntax'],
    ['２０２５-03-01T00:00:00Z', 'syntax'],
  ])('never rolls a calendar over: %s', (text, fault) => {
    const result = scanStrictIsoDateTime(text);
    expect(typeof result === 'string' ? result : undefined).toBe(fault);
  });

  // Date.UTC and the Date constructor take years 0 to 99 as 1900 to 1999, so handing the year
  // straight to them would give 1950 here.
  it('reads years below 100 as themselves', () => {
    expect(instantOf(parseStrictIsoDateTime('0050-01-01T00:00:00Z')!)!.getUTCFullYear()).toBe(50);
  });

  // The whole seconds give -1000 ms, or -1,000,000 microseconds, and adding 999,999 leaves -1.
  // Going back to milliseconds must round down: -1 / 1000 becomes -1 ms, which is 23:59:59.999,
  // whereas cutting towards zero would give 1970.
  it('keeps the microseconds a date would lose', () => {
    const fields = parseStrictIsoDateTime('1969-12-31T23:59:59.999999Z')!;
    expect(fields.fraction).toBe('999999');
    expect(epochMicrosOf(fields)!.toString()).toBe('-1');
    expect(instantOf(fields)!.toISOString()).toBe('1969-12-31T23:59:59.999Z');
  });
});

describe('the broad grammar', () => {
  // In "20250301T093000Z" the year group first tries six digits and backs off to four so that
  // month and day still match. A fraction is padded to six digits, so ".5" is 500000 microseconds,
  // and a seventh digit is dropped, not rounded.
  it.each([
    ['2025-03-01T09:30:00.123Z', '2025-03-01T09:30:00.123Z'],
    ['2025-03-01T09:30:00.123456Z', '2025-03-01T09:30:00.123456Z'],
    ['2025-03-01T09:30:00.000001Z', '2025-03-01T09:30:00.000001Z'],
    ['2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T18:30:00.5+09:00', '2025-03-01T09:30:00.500Z'],
    ['2025-03-01 04:00-05:30', '2025-03-01T09:30:00.000Z'],
    ['20250301T093000Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00.1234567Z', '2025-03-01T09:30:00.123456Z'],
    ['2025-03-01T09:30:00,25 Z', '2025-03-01T09:30:00.250Z'],
    ['2025-03-01T09 +00:00', '2025-03-01T09:00:00.000Z'],
    ['2025-03-01T093000z', '2025-03-01T09:30:00.000Z'],
    ['+002025-03-01T09:30:00+0000', '2025-03-01T09:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
  ])('reads %s as %s', (text, expected) => {
    expect(UtcInstant.parse(text)?.toIsoString()).toBe(expected);
  });

  it.each([
    ['', 'syntax'],
    ['yesterday', 'syntax'],
    [' 2025-03-01T09:30:00Z', 'syntax'],
    ['2025-03-01T09:30:00ZZ', 'syntax'],
    ['2025-03-01T9:30:00Z', 'syntax'],
    ['2025-02-29T00:00:00Z', 'range'],
    ['2025-13-01T00:00:00Z', 'range'],
    ['2025-03-01T24:00:00Z', 'range'],
    ['2025-03-01T09:30:00+25:00', 'range'],
  ])('refuses %p (%s)', (text, fault) => {
    // The scan tells the two reasons apart; UtcInstant.parse folds both into undefined. "+25:00"
    // has the right form but, at 1500 minutes, exceeds the limit of 1439.
    expect(scanBroadIsoDateTime(text)).toBe(fault);
    expect(UtcInstant.parse(text)).toBeUndefined();
  });

  it('reads a time without a zone in the device time', () => {
    const local = new Date(2025, 2, 1, 9, 30, 0);
    expect(UtcInstant.parse('2025-03-01T09:30:00')?.toDate().getTime()).toBe(local.getTime());
    expect(parseBroadIsoDateTime('2025-03-01')?.hasTime).toBe(false);
  });

  // The remainder below 1000 is the part toDate drops. An instant made from that Date therefore
  // has no microseconds left, and its text ends after three fraction digits.
  it('keeps the microseconds that a date would lose', () => {
    const instant = UtcInstant.parse('2025-03-01T09:30:00.123456Z')!;
    expect((instant.epochMicroseconds % 1000n).toString()).toBe('456');
    expect(instant.toDate().toISOString()).toBe('2025-03-01T09:30:00.123Z');
    expect(UtcInstant.fromDate(instant.toDate()).toIsoString()).toBe('2025-03-01T09:30:00.123Z');
  });

  // A Date ends in the year 275760, so the first text is well formed but names no instant. Years
  // from -9999 to 9999 are written with four digits, so "-000001" comes back as "-0001".
  it('refuses an instant beyond the range of a date', () => {
    expect(UtcInstant.parse('+275761-01-01T00:00:00Z')).toBeUndefined();
    expect(UtcInstant.parse('-000001-01-01T00:00:00Z')?.toIsoString()).toBe('-0001-01-01T00:00:00.000Z');
  });
});

describe('zone suffixes', () => {
  // Only the end of the text is looked at, and more narrowly than the broad grammar does: that one
  // reads a lowercase "z" and "+0900" as zones. "-00:00" is a zone, yet UTC is recognised only as
  // "Z" or "+00:00".
  it.each([
    ['2025-03-01T09:30:00Z', true, true],
    ['2025-03-01T09:30:00+00:00', true, true],
    ['2025-03-01T09:30:00+09:00', true, false],
    ['2025-03-01T09:30:00-00:00', true, false],
    ['2025-03-01T09:30:00z', false, false],
    ['2025-03-01T09:30:00+0900', false, false],
    ['2025-03-01T09:30:00', false, false],
  ])('%s: zoned %s, UTC %s', (text, zoned, utc) => {
    expect(hasZoneSuffix(text)).toBe(zoned);
    expect(hasUtcSuffix(text)).toBe(utc);
  });
});

describe('held instants', () => {
  // An offset is not kept: "18:30+09:00" is written back as 09:30 with "Z". The blank separator
  // comes back as "T".
  it.each([
    ['2025-03-01T09:30:00Z', true, '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T18:30:00.5+09:00', true, '2025-03-01T09:30:00.500Z'],
    ['2025-03-01T09:30:00.123456Z', true, '2025-03-01T09:30:00.123456Z'],
    // Without a zone the text is the device's own time and is written back the same way.
    ['2025-03-01T18:30:00', false, '2025-03-01T18:30:00.000'],
    ['2025-03-01 18:30:00.000123', false, '2025-03-01T18:30:00.000123'],
  ])('%s: UTC %s, written %s', (text, utc, written) => {
    const held = HeldInstant.parse(text)!;
    expect(held.isUtc).toBe(utc);
    expect(held.toIsoString()).toBe(written);
    // equals compares the UTC flag as well as the microseconds, so this also proves that a local
    // time is still local after being written and read again.
    expect(HeldInstant.parse(held.toIsoString())!.equals(held)).toBe(true);
  });

  it('reads a local time at the device offset', () => {
    expect(HeldInstant.parse('2025-03-01T18:30:00')!.toDate().getTime()).toBe(
      new Date(2025, 2, 1, 18, 30, 0).getTime(),
    );
  });

  // The last text passes the grammar and is refused only because a Date cannot hold it.
  it.each(['', '2025-02-30T00:00:00Z', 'yesterday', '+275761-01-01T00:00:00Z'])('refuses %p', (text) => {
    expect(HeldInstant.parse(text)).toBeUndefined();
  });
});
