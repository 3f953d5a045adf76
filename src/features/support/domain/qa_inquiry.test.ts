/*
 * Checks how inquiry JSON is read into summaries and details: which values are accepted, how they
 * are converted and which message a refusal carries. Valid base objects come from summaryJson and
 * detailJson, and each case overrides the fields it is about. The refusal helper turns a read into
 * its error message, or undefined when it succeeds, so tables can list accepted and refused input
 * side by side. Ids that a plain number cannot express go through lossless-json.
 */
import { parse } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { QaInquiryDetail, QaInquiryStatus, QaInquirySummary } from './qa_inquiry';

/**
 * The changes are spread last and win over the defaults. A field set to undefined stands for a
 * missing one, since the reader sees undefined either way.
 */
const summaryJson = (changes: Record<string, unknown> = {}): JsonObject => ({
  id: 5,
  title: '  결제 문의 ',
  summary: '',
  status: 'PENDING',
  createdAt: '2026-05-01T10:00:00+09:00',
  ...changes,
});

/**
 * The default is a pending inquiry without an answer, a valid pair. The content has blanks at both
 * ends so that trimming shows. Changes may also replace summary fields such as status.
 */
const detailJson = (changes: Record<string, unknown> = {}): JsonObject => ({
  ...summaryJson(),
  content: '\n충전이 반영되지 않았습니다.\t',
  answer: null,
  ...changes,
});

/**
 * Only a FormatException counts as a refusal. Any other error is thrown on, so a programming
 * mistake fails the test instead of passing for a message.
 */
function refusal(read: () => unknown): string | undefined {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatException) return e.message;
    throw e;
  }
  return undefined;
}

describe('QaInquirySummary.fromJson', () => {
  it('reads the five fields, trimming the texts', () => {
    // The outer spaces go, while the tab inside the text stays.
    const s = QaInquirySummary.fromJson(summaryJson({ summary: ' 요약\t내용 ' }));
    expect([s.id.toString(), s.title, s.summary, s.status]).toEqual([
      '5',
      '결제 문의',
      '요약\t내용',
      'PENDING',
    ]);
    // 10:00 at +09:00 is 01:00 UTC on the same day.
    expect(s.createdAt.toISOString()).toBe('2026-05-01T01:00:00.000Z');
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('keeps an id beyond 2^53 exact', () => {
    // This id is 2^53 + 1. A number literal would round it to 9007199254740992, so the JSON text
    // is parsed without loss.
    const json = parse('{"id": 9007199254740993}') as JsonObject;
    expect(QaInquirySummary.fromJson(summaryJson({ id: json['id'] })).id.toString()).toBe('9007199254740993');
  });

  // Each row breaks one field of a valid summary. 5.0 goes through parse because the literal would
  // simply be the number 5. A createdAt that is no string, has no zone or writes it without a
  // colon gets the timezone message; 30 February has a zone and fails only at the date step.
  it.each<[string, Record<string, unknown>, string]>([
    ['id 0', { id: 0 }, 'id must be a positive integer.'],
    ['id as text', { id: '5' }, 'id must be a positive integer.'],
    ['id 5.0', { id: parse('5.0') }, 'id must be a positive integer.'],
    ['title missing', { title: undefined }, 'title must be a string.'],
    ['title blank', { title: ' \n ' }, 'title must not be empty.'],
    ['title with U+0007', { title: '벨\u0007소리' }, 'title contains control characters.'],
    ['title with DEL', { title: '끝\u007F' }, 'title contains control characters.'],
    ['summary not a string', { summary: 3 }, 'summary must be a string.'],
    ['summary with U+001B', { summary: '\u001B[0m' }, 'summary contains control characters.'],
    ['status lower case', { status: 'pending' }, 'Unsupported inquiry status.'],
    ['status unknown', { status: 'CLOSED' }, 'Unsupported inquiry status.'],
    ['createdAt local', { createdAt: '2026-05-01T10:00:00' }, 'createdAt must include a timezone.'],
    ['createdAt not a string', { createdAt: 1 }, 'createdAt must include a timezone.'],
    ['createdAt +0900', { createdAt: '2026-05-01T10:00:00+0900' }, 'createdAt must include a timezone.'],
    [
      'createdAt impossible day',
      { createdAt: '2026-02-30T10:00:00Z' },
      'createdAt must be an ISO 8601 date.',
    ],
  ])('refuses %s', (_name, changes, message) => {
    expect(refusal(() => QaInquirySummary.fromJson(summaryJson(changes)))).toBe(message);
  });

  // The limits of the refusals above: the allowed control characters, and a summary that is blank
  // once trimmed, which a title may not be.
  it.each([
    ['a tab, a line feed and a carriage return in the title', { title: '제목\t\r\n둘' }],
    ['an empty summary', { summary: '  ' }],
    ['a UTC time', { createdAt: '2026-05-01T01:00:00Z' }],
    ['a time with a fraction', { createdAt: '2026-05-01T01:00:00.123456+00:00' }],
  ])('accepts %s', (_name, changes) => {
    expect(refusal(() => QaInquirySummary.fromJson(summaryJson(changes)))).toBeUndefined();
  });
});

describe('QaInquiryDetail.fromJson', () => {
  it('reads the content and the answer after the summary fields', () => {
    const d = QaInquiryDetail.fromJson(detailJson({ status: 'ANSWERED', answer: ' 확인 후 반영했습니다. ' }));
    expect([d.content, d.answer, d.status]).toEqual([
      '충전이 반영되지 않았습니다.',
      '확인 후 반영했습니다.',
      'ANSWERED',
    ]);
    const s = d.asSummary();
    // The subclass check matters because a detail is itself a summary: returning the detail
    // unchanged would pass the field comparison below.
    expect(s).not.toBeInstanceOf(QaInquiryDetail);
    expect([s.id, s.title, s.summary, s.status, s.createdAt]).toEqual([
      d.id,
      d.title,
      d.summary,
      d.status,
      d.createdAt,
    ]);
  });

  // The third column is the message, or undefined where the input is accepted. A null answer and a
  // missing key mean the same, but an empty string does not: it is read as a text and refused as
  // empty before the rule about pending inquiries is reached.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['PENDING with a null answer', { answer: null }, undefined],
    ['PENDING without the key', { answer: undefined }, undefined],
    ['PENDING with an answer', { answer: '답변' }, 'A pending inquiry cannot include an answer.'],
    ['PENDING with an empty answer', { answer: '' }, 'answer must not be empty.'],
    ['PENDING with a blank answer', { answer: '  ' }, 'answer must not be empty.'],
    [
      'ANSWERED without an answer',
      { status: QaInquiryStatus.answered, answer: null },
      'An answered inquiry requires an answer.',
    ],
    [
      'an answer that is not a string',
      { status: QaInquiryStatus.answered, answer: 1 },
      'answer must be a string.',
    ],
    [
      'an answer with U+0000',
      { status: QaInquiryStatus.answered, answer: 'a\u0000' },
      'answer contains control characters.',
    ],
    ['empty content', { content: ' ' }, 'content must not be empty.'],
    ['content with U+000C', { content: '쪽\u000C나눔' }, 'content contains control characters.'],
    // The summary fields are read first.
    ['a bad id and a bad content', { id: -1, content: 1 }, 'id must be a positive integer.'],
  ])('%s', (_name, changes, message) => {
    expect(refusal(() => QaInquiryDetail.fromJson(detailJson(changes)))).toBe(message);
  });
});
