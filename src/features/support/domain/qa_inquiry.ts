import { FormatException } from '../../../core/errors';
import { hasZoneSuffix, instantOf, parseBroadIsoDateTime } from '../../../core/format/iso_date_time';
import { hasControlCharacter } from '../../../core/format/text_rules';
import { int64Max, jsonInteger, type JsonObject } from '../../../core/network/json_reader';

/** Where an inquiry stands at the support desk; the values are the service's wire values. */
export const QaInquiryStatus = {
  pending: 'PENDING',
  answered: 'ANSWERED',
} as const;
export type QaInquiryStatus = (typeof QaInquiryStatus)[keyof typeof QaInquiryStatus];

const statusValues: ReadonlySet<string> = new Set(Object.values(QaInquiryStatus));

// Tab, line feed and carriage return belong in a written text; every other control code is refused.
const forbiddenText = 'c0AndDelExceptTabLfCr' as const;

function requiredString(map: JsonObject, key: string, allowEmpty = false): string {
  const value = map[key];
  if (typeof value !== 'string') throw new FormatException(`${key} must be a string.`);
  const trimmed = value.trim();
  if (!allowEmpty && trimmed === '') throw new FormatException(`${key} must not be empty.`);
  if (hasControlCharacter(trimmed, forbiddenText)) {
    throw new FormatException(`${key} contains control characters.`);
  }
  return trimmed;
}

function requiredDate(map: JsonObject, key: string): Date {
  const value = map[key];
  if (typeof value !== 'string' || !hasZoneSuffix(value)) {
    throw new FormatException(`${key} must include a timezone.`);
  }
  const fields = parseBroadIsoDateTime(value);
  const instant = fields === undefined ? undefined : instantOf(fields);
  if (instant === undefined) throw new FormatException(`${key} must be an ISO 8601 date.`);
  return instant;
}

/** A positive id of the service, exact: ids beyond 2^53 are kept as they were sent. */
export function readInquiryId(value: unknown): bigint | undefined {
  const id = jsonInteger(value);
  return id === undefined || id < 1n || id > int64Max ? undefined : id;
}

export interface SummaryFields {
  readonly id: bigint;
  readonly title: string;
  readonly summary: string;
  readonly status: QaInquiryStatus;
  readonly createdAt: Date;
}

function readSummaryFields(json: JsonObject): SummaryFields {
  const id = readInquiryId(json['id']);
  if (id === undefined) throw new FormatException('id must be a positive integer.');
  const title = requiredString(json, 'title');
  const summary = requiredString(json, 'summary', true);
  const status = json['status'];
  if (typeof status !== 'string' || !statusValues.has(status)) {
    throw new FormatException('Unsupported inquiry status.');
  }
  const createdAt = requiredDate(json, 'createdAt');
  return { id, title, summary, status: status as QaInquiryStatus, createdAt };
}

/** One inquiry of the member's list. */
export class QaInquirySummary {
  readonly id: bigint;
  readonly title: string;
  readonly summary: string;
  readonly status: QaInquiryStatus;
  readonly createdAt: Date;

  /** Built by the readers; a detail makes its own list entry with it. */
  constructor(fields: SummaryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.summary = fields.summary;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    if (new.target === QaInquirySummary) Object.freeze(this);
  }

  static fromJson(json: JsonObject): QaInquirySummary {
    return new QaInquirySummary(readSummaryFields(json));
  }
}

/** One inquiry with what the member wrote and, once answered, the support desk's answer. */
export class QaInquiryDetail extends QaInquirySummary {
  readonly content: string;
  readonly answer: string | undefined;

  private constructor(fields: SummaryFields, content: string, answer: string | undefined) {
    super(fields);
    this.content = content;
    this.answer = answer;
    Object.freeze(this);
  }

  static override fromJson(json: JsonObject): QaInquiryDetail {
    const fields = readSummaryFields(json);
    const content = requiredString(json, 'content');
    const rawAnswer = json['answer'];
    const answer = rawAnswer === undefined || rawAnswer === null ? undefined : requiredString(json, 'answer');
    if (fields.status === QaInquiryStatus.pending && answer !== undefined) {
      throw new FormatException('A pending inquiry cannot include an answer.');
    }
    if (fields.status === QaInquiryStatus.answered && answer === undefined) {
      throw new FormatException('An answered inquiry requires an answer.');
    }
    return new QaInquiryDetail(fields, content, answer);
  }

  /** The list entry of this inquiry. */
  asSummary(): QaInquirySummary {
    const { id, title, summary, status, createdAt } = this;
    return new QaInquirySummary({ id, title, summary, status, createdAt });
  }
}

/** One page of the member's inquiries, newest first. */
export class QaInquiryPage {
  readonly items: readonly QaInquirySummary[];

  constructor(
    items: readonly QaInquirySummary[],
    readonly nextCursor: bigint | undefined,
    readonly hasMore: boolean,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
