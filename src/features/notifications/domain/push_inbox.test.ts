/*
 * Covers reading an inbox item from JSON, its Korea-time label, its fingerprint and the page
 * cursor. Nearly all item tests start from one valid payload and override a few fields through
 * `read`, which returns either the item or the refusal's message. The fingerprint is checked at
 * two levels, the exact text that is digested and the resulting digest, so a changed text form can
 * be told apart from a changed hash.
 */
import { FormatException } from '../../../core/errors';
import { PushDeepLinkType } from './push_deep_link';
import { PushInboxCategory, PushInboxItem, pushInboxCursor, pushInboxFingerprintText } from './push_inbox';

/**
 * A payload that is accepted as it stands, so a refusal in a test comes from the fields that test
 * changes.
 */
const base = {
  title: '공지',
  body: '본문',
  category: 'SERVICE_NOTICE',
  deepLink: { type: 'HOME' },
  acceptedAt: '2025-03-06T15:05:00Z',
};

function read(changes: Record<string, unknown>): PushInboxItem | string {
  const map: Record<string, unknown> = { ...base, ...changes };
  // An override of undefined removes the key altogether, which is how the 'no title' row gets a
  // payload without one.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete map[key];
  try {
    return PushInboxItem.fromJson(map);
  } catch (e) {
    // Only refusals become text; a crash of another kind still fails the test.
    if (!(e instanceof FormatException)) throw e;
    return e.message;
  }
}

const astral = '😀'; // one code point, two UTF-16 units

describe('PushInboxItem.fromJson', () => {
  it('reads an item with its derived values', () => {
    const item = read({}) as PushInboxItem;
    expect([item.title, item.body, item.category, item.deepLink.type]).toEqual([
      '공지',
      '본문',
      PushInboxCategory.serviceNotice,
      PushDeepLinkType.home,
    ]);
    expect(item.acceptedAt.epochMicroseconds.toString()).toBe('1741273500000000');
    // 15:05 UTC plus nine hours is 00:05 on the next day, so the date moves on as well as the
    // hour.
    expect(item.acceptedAtKstLabel).toBe('2025.03.07 00:05 · 한국시간');
    const event = item.toNavigationEvent();
    expect([event.id, event.title, event.body, event.target, event.isInvalidLink]).toEqual([
      0,
      '공지',
      '본문',
      item.deepLink,
      false,
    ]);
  });

  // The third value is the expected message, or undefined where the item must be accepted. The
  // white-space check comes before the content check: a body may hold a line feed inside, but one
  // at its end is trimmed away in the comparison and reported as 'must be a non-empty string'.
  // Title and body limits count code points, so 80 emoji fit although they take 160 UTF-16 units.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    // key set
    ['an extra key', { extra: 1 }, 'Push inbox item contains unknown fields.'],
    ['an id key', { id: '1' }, 'Push inbox item contains unknown fields.'],
    ['no title', { title: undefined }, 'title must be a non-empty string.'],
    // title
    ['an empty title', { title: '' }, 'title must be a non-empty string.'],
    ['a title with a blank after it', { title: '공지 ' }, 'title must be a non-empty string.'],
    ['a title after a byte-order mark', { title: '\uFEFF공지' }, 'title must be a non-empty string.'],
    ['a title as a number', { title: 5 }, 'title must be a non-empty string.'],
    ['a title of 80 code points', { title: '가'.repeat(80) }, undefined],
    ['a title of 81 code points', { title: 'a'.repeat(81) }, 'title contains invalid notification text.'],
    ['a title of 80 emoji (160 UTF-16 units)', { title: astral.repeat(80) }, undefined],
    ['a title of 81 emoji', { title: astral.repeat(81) }, 'title contains invalid notification text.'],
    ['a title with a line feed', { title: '공\n지' }, 'title contains invalid notification text.'],
    ['a title with a tab', { title: '공\t지' }, 'title contains invalid notification text.'],
    ['a title with DEL', { title: '공\u007F지' }, 'title contains invalid notification text.'],
    ['a title with "<"', { title: '<b>' }, 'title contains invalid notification text.'],
    ['a title with ">"', { title: 'a > b' }, 'title contains invalid notification text.'],
    // body
    ['a body of 500 code points', { body: astral.repeat(500) }, undefined],
    ['a body of 501 code points', { body: 'a'.repeat(501) }, 'body contains invalid notification text.'],
    ['a body with tab and line feed', { body: '1등\t당첨\n확인' }, undefined],
    ['a body with a carriage return', { body: '1등\r\n확인' }, 'body contains invalid notification text.'],
    ['a body with a vertical tab', { body: '1등\u000B확인' }, 'body contains invalid notification text.'],
    ['a body with NUL', { body: '1등\u0000확인' }, 'body contains invalid notification text.'],
    ['a body ending in a line feed', { body: '확인\n' }, 'body must be a non-empty string.'],
    // category
    ['a category in lower case', { category: 'service_notice' }, 'Unknown push inbox category.'],
    ['a category with a blank', { category: ' DRAW_RESULT' }, 'category must be a non-empty string.'],
    // deep link
    ['a deep link as text', { deepLink: 'HOME' }, 'deepLink must be an object.'],
    ['a deep link as a list', { deepLink: [] }, 'deepLink must be an object.'],
    [
      'a home deep link with an id',
      { deepLink: { type: 'HOME', id: '1' } },
      'Push deep link id is not allowed.',
    ],
    ['a notice id as a number', { deepLink: { type: 'NOTICE', id: 3 } }, 'Push deep link id is invalid.'],
    // acceptedAt
    ['acceptedAt in +00:00', { acceptedAt: '2025-03-06T15:05:00+00:00' }, undefined],
    [
      'acceptedAt in +09:00',
      { acceptedAt: '2025-03-07T00:05:00+09:00' },
      'acceptedAt must be an RFC3339 UTC timestamp.',
    ],
    [
      'acceptedAt in -00:00',
      { acceptedAt: '2025-03-06T15:05:00-00:00' },
      'acceptedAt must be an RFC3339 UTC timestamp.',
    ],
    [
      'acceptedAt with a lowercase z',
      { acceptedAt: '2025-03-06T15:05:00z' },
      'acceptedAt must be an RFC3339 UTC timestamp.',
    ],
    [
      'acceptedAt without a zone',
      { acceptedAt: '2025-03-06T15:05:00' },
      'acceptedAt must be an RFC3339 UTC timestamp.',
    ],
    ['acceptedAt as a date with Z', { acceptedAt: '2025-03-06Z' }, 'acceptedAt must be an RFC3339 date.'],
    [
      'acceptedAt on 30 February',
      { acceptedAt: '2025-02-30T00:00:00Z' },
      'acceptedAt must be an RFC3339 date.',
    ],
    ['acceptedAt with a blank before Z', { acceptedAt: '2025-03-06 15:05:00 Z' }, undefined],
    ['acceptedAt without hyphens and colons', { acceptedAt: '20250306T150500Z' }, undefined],
    ['acceptedAt with the hour alone', { acceptedAt: '2025-03-06T15Z' }, undefined],
    ['acceptedAt with a comma fraction', { acceptedAt: '2025-03-06T15:05:00,5Z' }, undefined],
    [
      'acceptedAt beyond a date',
      { acceptedAt: '+999999-01-01T00:00:00Z' },
      'acceptedAt must be an RFC3339 date.',
    ],
    [
      'acceptedAt with a blank after it',
      { acceptedAt: '2025-03-06T15:05:00Z ' },
      'acceptedAt must be a non-empty string.',
    ],
  ])('%s', (_, changes, error) => {
    const result = read(changes);
    if (error === undefined) expect(result).toBeInstanceOf(PushInboxItem);
    else expect(result).toBe(error);
  });

  // Digits past the sixth are cut off, not rounded: .1234567 ends in 123456. One microsecond
  // before the epoch gives -1, so times before 1970 keep their sign and precision.
  it.each<[string, string]>([
    ['2025-03-06T15:05:00.1234567Z', '1741273500123456'],
    ['2025-03-06T15:05:00.000001+00:00', '1741273500000001'],
    ['2025-03-06 15:05Z', '1741273500000000'],
    ['1969-12-31T23:59:59.999999Z', '-1'],
  ])('keeps %s to the microsecond', (acceptedAt, micros) => {
    // Compared as text because the microseconds are a bigint.
    expect((read({ acceptedAt }) as PushInboxItem).acceptedAt.epochMicroseconds.toString()).toBe(micros);
  });

  // The first instant is one second short of midnight in Korea and stays on its day; the second is
  // exactly midnight and rolls over day, month and year.
  it.each<[string, string]>([
    ['2025-03-06T14:59:59Z', '2025.03.06 23:59 · 한국시간'],
    ['2025-12-31T15:00:00Z', '2026.01.01 00:00 · 한국시간'],
  ])('writes %s in Korea time', (acceptedAt, label) => {
    expect((read({ acceptedAt }) as PushInboxItem).acceptedAtKstLabel).toBe(label);
  });
});

describe('localFingerprint', () => {
  // The digests were computed outside the app, from the texts below, with sha256sum.
  it('digests the seven-element array with exact ids and microseconds', () => {
    // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. The expected
    // text holds the exact digits only if the id stays a bigint all the way.
    const item = read({
      title: '추첨 "결과" \\ 안내',
      body: '1등\t당첨\n확인하세요 🎉',
      category: 'DRAW_RESULT',
      deepLink: { type: 'PURCHASE', id: '9007199254740993' },
      acceptedAt: '2025-03-06T15:05:00.123456Z',
    }) as PushInboxItem;
    // Quotes, the backslash, tab and line feed are escaped, while Hangul and the emoji stay as
    // they are. The id and the microseconds stand without quotes.
    expect(pushInboxFingerprintText(item)).toBe(
      '["push-inbox-item-v1","추첨 \\"결과\\" \\\\ 안내","1등\\t당첨\\n확인하세요 🎉","DRAW_RESULT","PURCHASE",9007199254740993,1741273500123456]',
    );
    expect(item.localFingerprint).toBe('7cb4251cb8aee37823ec6efe0f0d71617f6e2cc67867837dbb61ded14e2cb1e5');
  });

  it('writes null for a link without an id', () => {
    // The id's place is kept with null, so the array has seven elements with or without an id.
    expect((read({}) as PushInboxItem).localFingerprint).toBe(
      'ec473bc44b8ded79503b1ade7fe9a20b0db81f47f32dfe349e9722b39e6e4318',
    );
  });

  it('escapes an unpaired surrogate and counts microseconds before the epoch', () => {
    const item = read({
      title: 'a\uD800b',
      category: 'AUTO_RESERVATION',
      deepLink: { type: 'AUTO_RESERVATION' },
      acceptedAt: '1969-12-31T23:59:58.999999Z',
    }) as PushInboxItem;
    expect(pushInboxFingerprintText(item)).toBe(
      '["push-inbox-item-v1","a\\ud800b","본문","AUTO_RESERVATION","AUTO_RESERVATION",null,-1000001]',
    );
    expect(item.localFingerprint).toBe('61ece5d269c6cd06acd7ff87914ed2f619c09a31ce4d32a76043c54d05794555');
  });

  it('is the same for identical items and differs when any value differs', () => {
    const one = (read({}) as PushInboxItem).localFingerprint;
    // Equal content must give an equal fingerprint even for separately read objects, since the
    // digest depends on values alone.
    expect((read({}) as PushInboxItem).localFingerprint).toBe(one);
    // The same instant written another way is the same message.
    expect((read({ acceptedAt: '2025-03-06T15:05:00.000+00:00' }) as PushInboxItem).localFingerprint).toBe(
      one,
    );
    // Each entry changes a single field; the last moves the time by just one microsecond.
    const others = [
      { title: '공지!' },
      { body: '본문!' },
      { category: 'DRAW_RESULT' },
      { deepLink: { type: 'POINTS' } },
      { acceptedAt: '2025-03-06T15:05:00.000001Z' },
    ].map((changes) => (read(changes) as PushInboxItem).localFingerprint);
    // The base fingerprint and the five changed ones must all be distinct; any collision would
    // make the set smaller than 6.
    expect(new Set([one, ...others]).size).toBe(6);
    for (const fingerprint of others) expect(fingerprint).toMatch(/^[a-f0-9]{64}$/);
  });
});

describe('pushInboxCursor', () => {
  // Unlike the title, the cursor is measured in UTF-16 units: 128 emoji make 256 and pass, 129
  // make 258 and are refused. Only undefined means "no cursor"; null and the empty string are
  // errors.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['c', true],
    ['x'.repeat(256), true],
    ['가'.repeat(256), true],
    [astral.repeat(128), true],
    ['x'.repeat(257), false],
    [astral.repeat(129), false],
    ['', false],
    [' c', false],
    ['c\n', false],
    [null, false],
    [5, false],
  ])('%j passes: %s', (value, passes) => {
    // An accepted cursor comes back unchanged, neither trimmed nor shortened.
    if (passes) expect(pushInboxCursor(value)).toBe(value);
    else expect(() => pushInboxCursor(value)).toThrow('Push inbox cursor is invalid.');
  });
});
