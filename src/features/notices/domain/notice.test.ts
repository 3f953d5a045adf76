/*
 * Feeds the notice readers well-formed and malformed JSON maps and compares the result, or the
 * exact refusal message, with what is expected. Maps start from shared fixtures with a few keys
 * overridden. They pass through the lossless decoder, or go in directly where a case needs an
 * absent key or a hand-made number. Round trips through toJson show that a written copy can be
 * read again without loss.
 */
import { LosslessNumber, parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { noticeDetailJson, noticeJson } from '../testing/notice_fixtures';
import { AppNotice, NoticeContentType, NoticeDetail, NoticePage } from './notice';

/**
 * Returns the message of the FormatException that `read` throws. Any other error is thrown on, so
 * a TypeError inside a reader fails the test instead of passing as a refusal, and so does a `read`
 * that returns normally.
 */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  throw new Error('expected a refusal');
}

/** Through the lossless decoder, as the service's answers and the cache arrive. */
const wire = (value: unknown) => parse(JSON.stringify(value)) as JsonObject;

describe('AppNotice.fromJson', () => {
  it('reads a notice, trimming its texts and keeping its id exact', () => {
    const notice = AppNotice.fromJson(
      wire(noticeJson(1, { category: ' IMPORTANT ', title: '  점검 ', summary: ' 요약 ', isPinned: true })),
    );
    expect(notice.category).toBe('IMPORTANT');
    expect(notice.title).toBe('점검');
    expect(notice.summary).toBe('요약');
    expect(notice.isPinned).toBe(true);
    // 2^53 + 1 does not fit a JavaScript number and would round to 9007199254740992, so the id is
    // spliced in as text. The fixture's JSON begins with {"id":0, which is 8 characters, and
    // slice(8) keeps what follows. This needs `id` to stay the fixture's first key.
    const big = AppNotice.fromJson(
      parse('{"id": 9007199254740993, ' + JSON.stringify(noticeJson(0)).slice(8)) as JsonObject,
    );
    expect(big.id.toString()).toBe('9007199254740993');
  });

  // Each row overrides keys of a valid notice. 9223372036854775808 is 2^63, one more than the
  // largest signed 64-bit integer, and 5.0 is refused for its written form although its value is
  // whole.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing id', { id: undefined }, 'id must be a positive integer.'],
    ['an id of 0', { id: 0 }, 'id must be a positive integer.'],
    ['an id written 5.0', { id: new LosslessNumber('5.0') }, 'id must be a positive integer.'],
    [
      'an id beyond 64 bits',
      { id: new LosslessNumber('9223372036854775808') },
      'id must be a positive integer.',
    ],
    ['a lower-case category', { category: 'notice' }, 'category must be a notice category.'],
    ['a category that is not text', { category: 1 }, 'category must be a notice category.'],
    ['a blank title', { title: '   ' }, 'title must be a string.'],
    ['a missing summary', { summary: undefined }, 'summary must be a string.'],
    ['isPinned as text', { isPinned: 'true' }, 'isPinned must be a boolean.'],
    ['a blank publishedAt', { publishedAt: ' ' }, 'publishedAt must be a string.'],
    [
      'a publishedAt that is no date',
      { publishedAt: '2025-02-30T00:00:00Z' },
      'publishedAt must be an ISO date.',
    ],
    ['an updatedAt that is no date', { updatedAt: 'soon' }, 'updatedAt must be an ISO date.'],
    // The first failing key in wire order decides.
    ['a bad category and a bad title', { category: 'X', title: '' }, 'category must be a notice category.'],
    ['a bad summary and bad dates', { summary: 3, publishedAt: 'x' }, 'summary must be a string.'],
  ])('refuses %s', (_label, extra, message) => {
    const map = { ...noticeJson(1), ...extra } as JsonObject;
    // Spreading an `undefined` override leaves the key in the map. Deleting it gives what a
    // decoded answer would hold, where a missing key is not there at all.
    for (const key of Object.keys(extra)) if (extra[key] === undefined) delete map[key];
    expect(refusal(() => AppNotice.fromJson(map))).toBe(message);
  });

  // The day turns at 17:00 UTC: 17:00Z is 00:00 of the next day at UTC+7, while 16:59:59Z is still
  // 23:59:59. In the last row 00:30 at +09:00 is 15:30Z, hence 22:30 of the day before.
  it.each([
    ['2025-03-01T17:00:00Z', '2025.03.02'],
    ['2025-03-01T16:59:59Z', '2025.03.01'],
    ['2025-12-31T17:00:00Z', '2026.01.01'],
    ['2025-12-31T16:59:59.999Z', '2025.12.31'],
    // Midnight in Korea is still the day before at UTC+7.
    ['2026-01-01T00:30:00+09:00', '2025.12.31'],
  ])('dates a notice published at %s as %s (UTC+7)', (publishedAt, label) => {
    expect(AppNotice.fromJson(wire(noticeJson(1, { publishedAt }))).dateLabel).toBe(label);
  });

  it('writes the keys in wire order, a date without a zone again without one', () => {
    const notice = AppNotice.fromJson(
      wire(noticeJson(7, { publishedAt: '2025-03-01T10:00:00', updatedAt: '2025-03-01T10:00:00.000123Z' })),
    );
    const json = notice.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'category',
      'title',
      'summary',
      'isPinned',
      'publishedAt',
      'updatedAt',
    ]);
    // The text had no zone and no fraction. Milliseconds are added, but no Z, which would tie the
    // time to a zone the input did not give. Below, six fraction digits survive, more than a Date
    // can hold.
    expect(json['publishedAt']).toBe('2025-03-01T10:00:00.000');
    expect(json['updatedAt']).toBe('2025-03-01T10:00:00.000123Z');
    // toJson leaves the id a bigint, which JSON.stringify cannot write, so the map is read back
    // directly and not through `wire`.
    expect(AppNotice.fromJson(json).toJson()).toEqual(json);
  });
});

describe('NoticeDetail.fromJson', () => {
  it('reads the notice, its blocks and attachments in the service order, without a summary', () => {
    const detail = NoticeDetail.fromJson(
      wire(
        noticeDetailJson(3, {
          summary: 'ignored',
          contentBlocks: [
            { type: ' image ', url: ' https://cdn.example/a.png ', alt: ' 그림 ' },
            { type: 'text', text: ' 첫 줄 ' },
          ],
        }),
      ),
    );
    // The input did carry a summary, but the reader puts an empty one in its place and toJson
    // leaves the key out.
    expect(detail.notice.summary).toBe('');
    expect(detail.contentBlocks.map((b) => [b.type, b.text, b.url, b.alt])).toEqual([
      [NoticeContentType.image, undefined, 'https://cdn.example/a.png', '그림'],
      [NoticeContentType.text, '첫 줄', undefined, ''],
    ]);
    expect(detail.attachments.map((a) => [a.name, a.url])).toEqual([
      ['안내문.pdf', 'https://files.example/notice.pdf'],
    ]);
    const again = NoticeDetail.fromJson(detail.toJson());
    expect(again.toJson()).toEqual(detail.toJson());
    expect(Object.keys(detail.toJson())).toEqual([
      'id',
      'category',
      'title',
      'isPinned',
      'publishedAt',
      'updatedAt',
      'contentBlocks',
      'attachments',
    ]);
  });

  // After the collections come the notice's own keys, then the blocks, then the attachments, and
  // the first failure decides the message. An image's alt may be empty but must be present, and a
  // block type must match in case.
  it.each<[string, Record<string, unknown>, string]>([
    // The collections are looked at before any other key.
    [
      'missing contentBlocks and a bad id',
      { contentBlocks: undefined, id: 0 },
      'Notice detail collections are invalid.',
    ],
    ['attachments as an object', { attachments: {} }, 'Notice detail collections are invalid.'],
    ['a bad id', { id: -1 }, 'id must be a positive integer.'],
    ['a block that is not an object', { contentBlocks: ['text'] }, 'Object is required.'],
    ['a block without a type', { contentBlocks: [{ text: 'a' }] }, 'type must be a string.'],
    [
      'a block of an unknown type',
      { contentBlocks: [{ type: 'video', url: 'https://a.example/v' }] },
      'Unknown notice content type.',
    ],
    [
      'a block type in capitals',
      { contentBlocks: [{ type: 'TEXT', text: 'a' }] },
      'Unknown notice content type.',
    ],
    ['a blank text block', { contentBlocks: [{ type: 'text', text: ' ' }] }, 'text must be a string.'],
    [
      'an image over http',
      { contentBlocks: [{ type: 'image', url: 'http://cdn.example/a.png', alt: '' }] },
      'url must be an HTTPS URL.',
    ],
    [
      'an image without a host',
      { contentBlocks: [{ type: 'image', url: 'https:///a.png', alt: '' }] },
      'url must be an HTTPS URL.',
    ],
    [
      'an image address that is a path',
      { contentBlocks: [{ type: 'image', url: '/a.png', alt: '' }] },
      'url must be an HTTPS URL.',
    ],
    [
      'an image without alt',
      { contentBlocks: [{ type: 'image', url: 'https://cdn.example/a.png' }] },
      'alt must be a string.',
    ],
    ['an attachment that is not an object', { attachments: [null] }, 'Object is required.'],
    [
      'an attachment without a name',
      { attachments: [{ url: 'https://a.example/f' }] },
      'name must be a string.',
    ],
    [
      'an attachment over ftp',
      { attachments: [{ name: 'f', url: 'ftp://a.example/f' }] },
      'url must be an HTTPS URL.',
    ],
    // Blocks come before attachments.
    [
      'a bad block and a bad attachment',
      { contentBlocks: [{ type: 'x' }], attachments: [{}] },
      'Unknown notice content type.',
    ],
  ])('refuses %s', (_label, extra, message) => {
    const map = { ...noticeDetailJson(1), ...extra } as JsonObject;
    for (const key of Object.keys(extra)) if (extra[key] === undefined) delete map[key];
    expect(refusal(() => NoticeDetail.fromJson(map))).toBe(message);
  });
});

describe('NoticePage.fromEnvelope', () => {
  it('keeps every notice in order and checks the paging fields only', () => {
    const data = Array.from({ length: 25 }, (_, i) => noticeJson(i + 1));
    // A cursor beside a false hasMore is accepted, because each field is checked for its own form
    // and not against the other.
    const page = NoticePage.fromEnvelope(wire(data), wire({ hasMore: false, nextCursor: 9 }));
    expect(page.notices.map((n) => Number(n.id))).toEqual(data.map((d) => d['id']));
  });

  // The decoder turns the 1 in [1] into a LosslessNumber object, which must still not pass as a
  // notice. A cursor may be absent, but one that is present must be an integer of at least 1, so
  // both 0 and the text '5' fail.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['data that is an object', {}, { hasMore: false }],
    ['an element that is not an object', [1], { hasMore: false }],
    ['hasMore missing', [], {}],
    ['a cursor of 0', [], { hasMore: true, nextCursor: 0 }],
    ['a cursor as text', [], { hasMore: true, nextCursor: '5' }],
  ])('refuses %s', (_label, data, meta) => {
    expect(refusal(() => NoticePage.fromEnvelope(wire(data), wire(meta)))).toBe('');
  });
});
