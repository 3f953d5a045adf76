/*
 * Supplies test data for inquiries and a repository that the test answers by hand. Summaries and
 * details are built from plain JSON and read through the domain's fromJson, so they take the same
 * route as parsed data. The fake repository records each call together with a deferred answer; a
 * test looks the call up and settles it when it wants the screen to move on.
 */
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { Notifier, notifierProvider } from '../../../core/state';
import type { QaInquiryRepository } from '../data/qa_inquiry_repository';
import { QaInquiryDetail, QaInquiryPage, QaInquirySummary } from '../domain/qa_inquiry';

export function inquiryJson(id: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes are spread last and therefore win: passing an empty summary for id 8 replaces '요약
  // 8'.
  return {
    id,
    title: `문의 ${id}`,
    summary: `요약 ${id}`,
    status: 'PENDING',
    createdAt: '2026-05-01T10:00:00+09:00',
    ...changes,
  };
}

export function inquirySummary(id: number, changes: Record<string, unknown> = {}): QaInquirySummary {
  return QaInquirySummary.fromJson(inquiryJson(id, changes));
}

export function inquiryDetail(id: number, changes: Record<string, unknown> = {}): QaInquiryDetail {
  // Content and answer are added before the changes, so a test can still replace them, for example
  // to turn the null answer into a text.
  return QaInquiryDetail.fromJson({ ...inquiryJson(id), content: `내용 ${id}`, answer: null, ...changes });
}

/** A page of the given ids; more pages follow when a cursor is given. */
export function inquiryPage(ids: number[], nextCursor?: number): QaInquiryPage {
  // Cursor and flag are derived from one argument and can't disagree: ids 9 and 8 with cursor 8
  // give 8n and true, no cursor gives undefined and false.
  return new QaInquiryPage(
    ids.map((id) => inquirySummary(id)),
    nextCursor === undefined ? undefined : BigInt(nextCursor),
    nextCursor !== undefined,
  );
}

export function idsFrom(from: number, count: number): number[] {
  // Counts downwards to match a list with the newest first: from 40 with count 20 gives 40 to 21.
  return Array.from({ length: count }, (_, i) => from - i);
}

export type InquiryCall =
  | { kind: 'list'; ownerId: string; cursor: bigint | undefined; answer: Deferred<QaInquiryPage> }
  | { kind: 'detail'; ownerId: string; id: bigint; answer: Deferred<QaInquiryDetail> }
  | { kind: 'create'; ownerId: string; title: string; content: string; answer: Deferred<QaInquiryDetail> };

/** An inquiry repository whose every call waits until the test answers it. */
export class FakeQaInquiryRepository implements QaInquiryRepository {
  /**
   * In order of arrival. Answered calls stay in, so counts cover the whole test.
   */
  readonly calls: InquiryCall[] = [];

  inquiries(ownerId: string, opts: { cursor?: bigint } = {}): Promise<QaInquiryPage> {
    const answer = deferred<QaInquiryPage>();
    this.calls.push({ kind: 'list', ownerId, cursor: opts.cursor, answer });
    return answer.promise;
  }

  inquiry(ownerId: string, id: bigint): Promise<QaInquiryDetail> {
    const answer = deferred<QaInquiryDetail>();
    this.calls.push({ kind: 'detail', ownerId, id, answer });
    return answer.promise;
  }

  create(ownerId: string, title: string, content: string): Promise<QaInquiryDetail> {
    const answer = deferred<QaInquiryDetail>();
    this.calls.push({ kind: 'create', ownerId, title, content, answer });
    return answer.promise;
  }

  last<K extends InquiryCall['kind']>(kind: K): Extract<InquiryCall, { kind: K }> {
    const found = this.calls.filter((c) => c.kind === kind);
    const call = found[found.length - 1];
    // Fails with a clear message when a test answers before the screen has asked.
    if (call === undefined) throw new Error(`no ${kind} call`);
    // The cast is needed because filtering by kind doesn't narrow the union for a generic K.
    return call as Extract<InquiryCall, { kind: K }>;
  }

  count(kind: InquiryCall['kind']): number {
    return this.calls.filter((c) => c.kind === kind).length;
  }
}

/** The blocked flag of API operations, switched by the test. */
export class InquiryBlockedSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

export const inquiryBlockedSwitchProvider = notifierProvider(() => new InquiryBlockedSwitch());
