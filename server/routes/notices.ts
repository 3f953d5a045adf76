import { requireMember } from '../auth_session';
import { bytes, fail, messages, ok, type FieldErrors } from '../envelope';
import { NOTICES, orderedNotices, renderNoticeImage, type SeedNotice } from '../notices_seed';
import type { ApiRequest, Router } from '../router';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 50;
const CATEGORIES = ['ALL', 'IMPORTANT', 'NOTICE'];

/** The notices: a list of both categories, one notice (no trailing "/"), and their pictures. */
export function registerNoticeRoutes(router: Router): void {
  router.get('notices/', listNotices);
  router.get('notices/images/:name', noticeImage);
  router.get('notices/:noticeId(\\d+)', noticeDetail);
}

function listNotices(req: ApiRequest) {
  requireMember(req);
  const fields: FieldErrors = {};
  const category = req.query.get('category') ?? 'ALL';
  if (!CATEGORIES.includes(category)) fields['category'] = '공지 분류가 올바르지 않습니다.';
  const limitText = req.query.get('limit');
  const limit = limitText === null ? DEFAULT_LIMIT : /^\d{1,3}$/.test(limitText) ? Number(limitText) : NaN;
  if (!(limit >= 1 && limit <= MAX_LIMIT)) fields['limit'] = '조회 개수는 1에서 50 사이여야 합니다.';
  const cursorText = req.query.get('cursor');
  const offset = cursorText === null ? 0 : /^[1-9]\d{0,5}$/.test(cursorText) ? Number(cursorText) : NaN;
  if (Number.isNaN(offset)) fields['cursor'] = '다음 페이지 정보가 올바르지 않습니다.';
  if (Object.keys(fields).length > 0) throw fail(400, 'INVALID_REQUEST', messages.invalidFields, { fields });

  const all = orderedNotices().filter((n) => category === 'ALL' || n.category === category);
  const page = all.slice(offset, offset + limit);
  const next = offset + page.length;
  const hasMore = next < all.length;
  // The list's "data" is the array of notices itself.
  return ok(page.map(listJson) as unknown as Record<string, unknown>, {
    hasMore,
    nextCursor: hasMore ? next : null,
  });
}

function noticeDetail(req: ApiRequest) {
  requireMember(req);
  const id = Number(req.params['noticeId']);
  const notice = NOTICES.find((n) => n.id === id);
  if (!notice) throw fail(404, 'NOTICE_NOT_FOUND', '공지사항을 찾을 수 없습니다.');
  const origin = originOf(req);
  return ok({
    id: notice.id,
    category: notice.category,
    title: notice.title,
    isPinned: notice.isPinned,
    publishedAt: notice.publishedAt,
    updatedAt: notice.updatedAt,
    contentBlocks: notice.blocks.map((b) =>
      b.type === 'text'
        ? b
        : { type: 'image', url: `${origin}/app_api/v1/notices/images/${b.image}`, alt: b.alt },
    ),
    attachments: notice.attachments.map((a) => ({
      name: a.name,
      url: `${origin}/app_api/v1/notices/files/${a.file}`,
    })),
  });
}

/** Pictures are public: the app loads them without its headers, like any web image. */
function noticeImage(req: ApiRequest) {
  const png = renderNoticeImage(req.params['name'] ?? '');
  if (png === undefined) throw fail(404, 'NOT_FOUND', messages.notFound);
  return bytes(png, 'image/png', { headers: { 'Cache-Control': 'public, max-age=300' } });
}

function listJson(n: SeedNotice) {
  return {
    id: n.id,
    category: n.category,
    title: n.title,
    summary: n.summary,
    isPinned: n.isPinned,
    publishedAt: n.publishedAt,
    updatedAt: n.updatedAt,
  };
}

/**
 * The HTTPS origin the client reached this service at, so that picture addresses work from a
 * browser on this machine and from a device on the network alike. A Host header that is not a
 * plain host and port is refused rather than copied into an address.
 */
function originOf(req: ApiRequest): string {
  const host = req.headers.host;
  if (typeof host !== 'string' || !/^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) {
    throw fail(400, 'INVALID_REQUEST', messages.invalidRequest);
  }
  return `https://${host}`;
}
