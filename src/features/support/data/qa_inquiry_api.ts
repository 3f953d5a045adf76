/*
 * Sends the inquiry calls over HTTP and turns the answers into domain objects. Arguments are
 * checked and normalised before a request goes out, and a refused one comes back as a rejected
 * promise. Reads and writes go through separate callers, which differ in the status they accept as
 * success. An answer then passes through parsePage or parseDetail, which throw a FormatException
 * when its parts contradict each other or the request.
 */
import { ArgumentError, FormatException } from '../../../core/errors';
import { hasZoneSuffix, parseBroadIsoDateTime } from '../../../core/format/iso_date_time';
import {
  codePointLength,
  collapseEcmaScriptWhiteSpace,
  trimEcmaScriptWhiteSpace,
} from '../../../core/format/text_rules';
import { ApiCaller, type ApiRules } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient } from '../../../core/network/http_client';
import { isJsonObject } from '../../../core/network/json_reader';
import { QaInquiryDetail, QaInquiryPage, QaInquirySummary, readInquiryId } from '../domain/qa_inquiry';

export const qaInquiryInvalidMessage = '문의 응답이 올바르지 않습니다.';
/**
 * Sent as the limit of a page request and also the most items parsePage accepts. The 20 in
 * parsePage's error text is written out there, so it has to be changed along with this.
 */
export const qaInquiryPageLimit = 20;
/**
 * Both maximums count code points of the normalised text, not UTF-16 units, so an emoji outside
 * the basic plane counts once. The compose screen keeps its own caps with the same numbers.
 */
export const qaInquiryTitleMaxCodePoints = 100;
export const qaInquiryContentMaxCodePoints = 5000;

/** A refused argument of an inquiry call, naming it and the value it had. */
export class QaInquiryArgumentError extends ArgumentError {
  /**
   * For a refused title or content, invalidValue is the text as the caller passed it, before
   * trimming.
   */
  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}

export interface QaInquiryApi {
  /**
   * An undefined cursor asks for the first page; otherwise it is the nextCursor of the page
   * before.
   */
  fetchInquiries(accessToken: string, cursor: bigint | undefined): Promise<QaInquiryPage>;
  fetchInquiry(accessToken: string, id: bigint): Promise<QaInquiryDetail>;
  createInquiry(accessToken: string, title: string, content: string): Promise<QaInquiryDetail>;
}

/** "serverTime" must name its zone: a local time on the wire could be read in the wrong one. */
function validServerTime(text: string): boolean {
  // Both tests are needed: a text can end in a zone and still not be a readable date.
  return hasZoneSuffix(text) && parseBroadIsoDateTime(text) !== undefined;
}

/** The title as it is sent: trimmed, every run of blanks one space. */
export function normalizeInquiryTitle(title: string): string {
  // Collapsing comes before the length check, so dropped blanks do not count: '  a   b ' is
  // measured and sent as 'a b', three code points.
  const text = collapseEcmaScriptWhiteSpace(trimEcmaScriptWhiteSpace(title));
  if (text === '' || codePointLength(text) > qaInquiryTitleMaxCodePoints || /[<>\u0000]/.test(text)) {
    throw new QaInquiryArgumentError('Invalid inquiry title.', 'title', title);
  }
  return text;
}

/** The content as it is sent: line feeds only, trimmed. */
export function normalizeInquiryContent(content: string): string {
  // Pairs are replaced before lone carriage returns. 'a\r\nb\rc' becomes 'a\nb\nc'; in the other
  // order the pair would turn into two line feeds.
  const text = content.replace(/\r\n/g, '\n').replace(/\r/g, '\n').trim();
  // Angle brackets are refused in a title but allowed here.
  if (text === '' || codePointLength(text) > qaInquiryContentMaxCodePoints || text.includes('\u0000')) {
    throw new QaInquiryArgumentError('Invalid inquiry content.', 'content', content);
  }
  return text;
}

/**
 * Rules shared by reads and writes. The success list holds a single status, so a 200 does not
 * count as success for a create, nor a 201 for a read.
 */
function rulesFor(successStatus: number, timeoutMs: number): ApiRules {
  return {
    invalidMessage: qaInquiryInvalidMessage,
    join: 'trimAll',
    // Only a request without an answer takes the endpoint out of use; answers never do.
    blame: 'none',
    clientFailureAnswer: 'readUnblamed',
    envelope: { trim: true, successStatuses: [successStatus], serverTimeValid: validServerTime },
    refusalDetail: 'statusAndRequestId',
    timeoutMs,
  };
}

/** The member's support inquiries: the list in cursor pages, one inquiry, and a new one. */
export class DioQaInquiryApi implements QaInquiryApi {
  static readonly requestTimeoutMs = 20_000;

  private readonly reads: ApiCaller;
  private readonly writes: ApiCaller;

  constructor(
    client: HttpClient,
    resolver: ApiEndpointResolver,
    timeoutMs = DioQaInquiryApi.requestTimeoutMs,
  ) {
    this.reads = new ApiCaller(client, resolver, rulesFor(200, timeoutMs));
    this.writes = new ApiCaller(client, resolver, rulesFor(201, timeoutMs));
  }

  fetchInquiries(accessToken: string, cursor: bigint | undefined): Promise<QaInquiryPage> {
    // Rejects instead of throwing, so a caller handles this failure the same way as one from the
    // network. Zero is refused too, as ids start at 1.
    if (cursor !== undefined && cursor <= 0n) {
      return Promise.reject(new QaInquiryArgumentError('Invalid inquiry page request.', 'cursor', cursor));
    }
    const query: [string, string][] = [['limit', String(qaInquiryPageLimit)]];
    // The bigint is written as decimal text, which keeps ids beyond 2^53 exact.
    if (cursor !== undefined) query.push(['cursor', cursor.toString()]);
    return this.reads.json({ path: 'inquiries/', query, accessToken, read: parsePage });
  }

  fetchInquiry(accessToken: string, id: bigint): Promise<QaInquiryDetail> {
    if (id <= 0n) return Promise.reject(new QaInquiryArgumentError(`Invalid inquiry id: ${id}.`, 'id', id));
    return this.reads.json({
      path: 'inquiries/detail/',
      query: [['id', id.toString()]],
      accessToken,
      // Passing the requested id lets parseDetail refuse an answer about another inquiry.
      read: (envelope) => parseDetail(envelope, id),
    });
  }

  createInquiry(accessToken: string, title: string, content: string): Promise<QaInquiryDetail> {
    let body: { title: string; content: string };
    // The normalisers throw synchronously, and the catch turns that into a rejection. The title is
    // checked first, so when both texts are bad the error names the title.
    try {
      body = { title: normalizeInquiryTitle(title), content: normalizeInquiryContent(content) };
    } catch (e) {
      return Promise.reject(e);
    }
    return this.writes.json({
      method: 'POST',
      path: 'inquiries/',
      body,
      accessToken,
      // There is no id to compare with, as the new inquiry gets its id from the service.
      read: (envelope) => parseDetail(envelope, undefined),
    });
  }
}

const inconsistentPage = 'Inquiry pagination is inconsistent.';

function parsePage({ data, meta }: Envelope): QaInquiryPage {
  const items = data['items'];
  const hasMore = meta['hasMore'];
  const rawCursor = meta['nextCursor'];
  let nextCursor: bigint | undefined;
  // A missing cursor and a null one both mean there is no further page. Any other value has to be
  // a positive id.
  if (rawCursor !== undefined && rawCursor !== null) {
    nextCursor = readInquiryId(rawCursor);
    if (nextCursor === undefined) throw new FormatException('nextCursor must be a positive integer.');
  }
  if (!Array.isArray(items) || items.length > qaInquiryPageLimit) {
    throw new FormatException('items must be a list of at most 20.');
  }
  if (typeof hasMore !== 'boolean') throw new FormatException('hasMore must be a boolean.');
  // The two have to agree: true without a cursor and false with one are both refused.
  if (hasMore !== (nextCursor !== undefined)) throw new FormatException('hasMore does not match nextCursor.');
  // One malformed item fails the whole page; none is skipped.
  const summaries = items.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('Object is required.');
    return QaInquirySummary.fromJson(item);
  });
  // Strict order also rules out duplicates: ids 9, 7, 4 pass, while 9, 7, 7 do not.
  if (!strictlyDescending(summaries.map((s) => s.id))) throw new FormatException(inconsistentPage);
  // The cursor must be the id of the last item, so ids 9, 7, 4 with more to come need cursor 4.
  // The empty test comes first because an empty list has no last item to read. An empty page
  // passes only when hasMore is false.
  if (hasMore && (summaries.length === 0 || nextCursor !== summaries[summaries.length - 1]!.id)) {
    throw new FormatException(inconsistentPage);
  }
  return new QaInquiryPage(summaries, nextCursor, hasMore);
}

/**
 * Compares each id with the one before it; a list of one id or none passes.
 */
function strictlyDescending(ids: readonly bigint[]): boolean {
  return ids.every((id, i) => i === 0 || id < ids[i - 1]!);
}

function parseDetail({ data }: Envelope, expectedId: bigint | undefined): QaInquiryDetail {
  const detail = QaInquiryDetail.fromJson(data);
  if (expectedId !== undefined && detail.id !== expectedId) {
    throw new FormatException('Inquiry id does not match the request.');
  }
  return detail;
}
