/*
 * Serves a signed-in member's inquiries: a paged list, one inquiry in full, and the creation of a
 * new one. Each handler first calls requireMember and passes that member's userId to the inquiry
 * store, so the client never chooses whose inquiries are used. Input is checked before the store
 * is read or written, and a refusal is thrown as an error envelope. The detail shape is built on
 * the list shape, and a creation answers with the detail shape too.
 */
import { requireMember } from '../auth_session';
import { fail, messages, ok, type FieldErrors } from '../envelope';
import { addInquiry, findInquiry, inquiryStatus, memberInquiries, type Inquiry } from '../inquiries_seed';
import { objectBody } from '../request_body';
import { koreaIso, positiveInteger } from '../query_fields';
import type { ApiRequest, Router } from '../router';

/**
 * The default equals the maximum, so a limit in the query can only make a page smaller.
 */
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 20;
const TITLE_MAX = 100;
const CONTENT_MAX = 5000;
const SUMMARY_MAX = 60;

/** The member's one-to-one inquiries: the list in cursor pages, one inquiry, and a new one. */
export function registerInquiryRoutes(router: Router): void {
  router.get('inquiries/', listInquiries);
  router.post('inquiries/', createInquiry);
  router.get('inquiries/detail/', inquiryDetail);
}

/** The first line of the content, cut to what a list card shows. */
function summaryOf(content: string): string {
  const firstLine = content.split('\n')[0]!.trim();
  // Splitting by code point keeps the cut from halving an emoji. A first line of 60 characters
  // stays whole, and one of 61 becomes its first 60 and an ellipsis.
  const chars = Array.from(firstLine);
  return chars.length > SUMMARY_MAX ? `${chars.slice(0, SUMMARY_MAX).join('')}…` : firstLine;
}

function summaryJson(inquiry: Inquiry): Record<string, unknown> {
  return {
    id: inquiry.id,
    title: inquiry.title,
    summary: summaryOf(inquiry.content),
    status: inquiryStatus(inquiry),
    createdAt: koreaIso(inquiry.createdAt),
  };
}

function detailJson(inquiry: Inquiry): Record<string, unknown> {
  // A field added to summaryJson appears in the detail as well.
  return { ...summaryJson(inquiry), content: inquiry.content, answer: inquiry.answer };
}

function listInquiries(req: ApiRequest) {
  const member = requireMember(req);
  const limit = positiveInteger(req.query.get('limit'), 'limit', MAX_LIMIT) ?? DEFAULT_LIMIT;
  const cursor = positiveInteger(req.query.get('cursor'), 'cursor');
  // The cursor is exclusive: if a page ends with id 4, the next one starts below 4. This relies on
  // memberInquiries returning ids in descending order, since the last id of a page must be its
  // lowest.
  const matching = memberInquiries(req.state, member.userId).filter(
    (i) => cursor === undefined || i.id < cursor,
  );
  const page = matching.slice(0, limit);
  // The comparison uses the rows left after the cursor, so a page that is exactly full with
  // nothing behind it reports false. When it is true, the page has at least one row to take the
  // next cursor from.
  const hasMore = matching.length > limit;
  return ok(
    { items: page.map(summaryJson) },
    { hasMore, nextCursor: hasMore ? page[page.length - 1]!.id : null },
  );
}

function inquiryDetail(req: ApiRequest) {
  const member = requireMember(req);
  const id = positiveInteger(req.query.get('id'), 'id');
  // An absent parameter comes back as undefined, which the list accepts but a detail can't.
  if (id === undefined) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields: { id: '문의 번호가 필요합니다.' } });
  }
  // Another member's inquiry is answered exactly like one that does not exist.
  const inquiry = findInquiry(req.state, member.userId, id);
  if (inquiry === undefined) throw fail(404, 'INQUIRY_NOT_FOUND', '문의를 찾을 수 없습니다.');
  return ok(detailJson(inquiry));
}

/**
 * Tab, line feed and carriage return are left out because they are allowed. Without the g flag,
 * test() keeps no position between calls, so the shared pattern can be reused.
 */
const controlCodes = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

function createInquiry(req: ApiRequest) {
  const member = requireMember(req);
  const body = objectBody(req);
  const fields: FieldErrors = {};
  // A missing or non-string value is treated as empty and reported as a missing text.
  const rawTitle = typeof body['title'] === 'string' ? body['title'] : '';
  const rawContent = typeof body['content'] === 'string' ? body['content'] : '';
  // Control codes are looked for in the texts as sent: trimming and collapsing white space would
  // otherwise take a vertical tab or a form feed for a blank and store the inquiry.
  const title = rawTitle.trim().replace(/\s+/g, ' ');
  // The optional \n makes a CRLF one line break, not two.
  const content = rawContent.replace(/\r\n?/g, '\n').trim();
  // Each chain reports the first reason that applies. Title and content have separate chains, so
  // one answer can name both.
  if (controlCodes.test(rawTitle)) fields['title'] = '제목에 사용할 수 없는 문자가 있습니다.';
  else if (title === '') fields['title'] = '제목을 입력해 주세요.';
  else if (Array.from(title).length > TITLE_MAX) fields['title'] = '제목은 100자까지 입력할 수 있습니다.';
  else if (/[<>]/.test(title)) fields['title'] = '제목에 사용할 수 없는 문자가 있습니다.';
  if (controlCodes.test(rawContent)) fields['content'] = '문의 내용에 사용할 수 없는 문자가 있습니다.';
  else if (content === '') fields['content'] = '문의 내용을 입력해 주세요.';
  else if (Array.from(content).length > CONTENT_MAX)
    fields['content'] = '문의 내용은 5000자까지 입력할 수 있습니다.';
  // Thrown before addInquiry runs, so a refused request stores nothing.
  if (Object.keys(fields).length > 0) throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields });
  return ok(detailJson(addInquiry(req.state, member.userId, title, content)), {}, { status: 201 });
}
