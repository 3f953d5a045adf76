import { requireMember } from '../auth_session';
import { fail, messages, ok } from '../envelope';
import { inboxOf, inboxAnchor } from '../push_inbox_seed';
import type { ApiRequest, Router } from '../router';

/** The push messages the service accepted for the member, newest first, 20 a page. */
export function registerPushInboxRoutes(router: Router): void {
  router.get('push/inbox/', listInbox);
}

const PAGE_SIZE = 20;
const HOUR = 3_600_000;

/** UTC with microseconds, as the service writes acceptance times. */
function acceptedAt(at: number, micros: number): string {
  return new Date(at)
    .toISOString()
    .replace(/\.(\d{3})Z$/, (_, ms: string) => `.${ms}${String(micros).padStart(3, '0')}Z`);
}

// The cursor is opaque to the app; here it is the offset of the next page.
const CURSOR = /^after-(\d{1,4})$/;

function listInbox(req: ApiRequest) {
  const member = requireMember(req);
  const cursorText = req.query.get('cursor');
  let offset = 0;
  if (cursorText !== null) {
    const m = CURSOR.exec(cursorText);
    if (!m) {
      throw fail(400, 'INVALID_REQUEST', messages.invalidFields, {
        fields: { cursor: '다음 페이지 정보가 올바르지 않습니다.' },
      });
    }
    offset = Number(m[1]);
  }
  const anchor = inboxAnchor(req.state);
  const all = inboxOf(req.state, member.userId);
  const page = all.slice(offset, offset + PAGE_SIZE);
  const next = offset + page.length;
  const hasMore = next < all.length;
  return ok(
    {
      items: page.map((m) => ({
        title: m.title,
        body: m.body,
        category: m.category,
        deepLink: m.deepLink,
        acceptedAt: acceptedAt(anchor - m.hoursAgo * HOUR, m.hoursAgo * 37),
      })),
    },
    { hasMore, nextCursor: hasMore ? `after-${next}` : null },
  );
}
