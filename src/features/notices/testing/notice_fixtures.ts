/*
 * Builds notice test data in two forms: raw JSON records to feed into parsing, and ready domain
 * objects for tests that skip it. Each builder derives its texts from the id, so different ids are
 * easy to tell apart in assertions, and takes optional overrides. The defaults of the two forms
 * differ, so a JSON detail and a sample detail with the same id are not equal.
 */
import { HeldInstant } from '../../../core/format/iso_date_time';
import { AppNotice, NoticeAttachment, NoticeContentBlock, NoticeDetail } from '../domain/notice';

/** A list element as the service writes it. */
export function noticeJson(
  id: number | string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // The overrides are spread last, so they replace defaults of the same name: noticeJson(3, {
  // title: 'x' }) keeps the summary '요약 3' but has the title 'x'. A key given as undefined also
  // overrides its default.
  return {
    id,
    category: 'NOTICE',
    title: `공지 ${id}`,
    summary: `요약 ${id}`,
    isPinned: false,
    publishedAt: '2025-03-01T01:00:00Z',
    updatedAt: '2025-03-01T02:00:00Z',
    ...extra,
  };
}

/** A detail as the service writes it: one text block, one image block, one attachment. */
export function noticeDetailJson(
  id: number | string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    category: 'IMPORTANT',
    title: `공지 ${id}`,
    isPinned: true,
    publishedAt: '2025-03-01T01:00:00Z',
    updatedAt: '2025-03-01T02:00:00Z',
    contentBlocks: [
      { type: 'text', text: `본문 ${id}` },
      { type: 'image', url: 'https://images.example/notice.png', alt: '안내 이미지' },
    ],
    attachments: [{ name: '안내문.pdf', url: 'https://files.example/notice.pdf' }],
    ...extra,
  };
}

export function sampleNotice(
  id: number | bigint,
  opts: { title?: string; summary?: string; isPinned?: boolean; publishedAt?: string } = {},
): AppNotice {
  // BigInt throws on a fractional number, so ids must be whole. The assertions after parse exist
  // at compile time only, so a publishedAt override has to be text that HeldInstant.parse accepts.
  return new AppNotice(
    BigInt(id),
    'NOTICE',
    opts.title ?? `공지 ${id}`,
    opts.summary ?? '',
    opts.isPinned ?? false,
    HeldInstant.parse(opts.publishedAt ?? '2025-03-01T01:00:00Z')!,
    HeldInstant.parse('2025-03-01T02:00:00Z')!,
  );
}

export function sampleDetail(
  id: number | bigint,
  opts: { blocks?: NoticeContentBlock[]; attachments?: NoticeAttachment[]; isPinned?: boolean } = {},
): NoticeDetail {
  // An omitted isPinned passes through as undefined and becomes false in sampleNotice. Attachments
  // default to none, whereas the JSON detail above is pinned and carries one.
  return new NoticeDetail(
    sampleNotice(id, { isPinned: opts.isPinned }),
    opts.blocks ?? [
      NoticeContentBlock.text(`본문 ${id}`),
      NoticeContentBlock.image('https://images.example/notice.png', '안내 이미지'),
    ],
    opts.attachments ?? [],
  );
}
