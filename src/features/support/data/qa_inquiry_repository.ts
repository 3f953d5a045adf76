import { sessionChangedException } from '../../../core/network/api_errors';
import { ownerCheck, withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type { QaInquiryDetail, QaInquiryPage } from '../domain/qa_inquiry';
import type { QaInquiryApi } from './qa_inquiry_api';

export interface QaInquiryRepository {
  inquiries(ownerId: string, opts?: { cursor?: bigint }): Promise<QaInquiryPage>;
  inquiry(ownerId: string, id: bigint): Promise<QaInquiryDetail>;
  create(ownerId: string, title: string, content: string): Promise<QaInquiryDetail>;
}

/** An owner id trimmed; empty means nobody. */
export function normalizeInquiryOwner(ownerId: string | undefined | null): string | undefined {
  const trimmed = (ownerId ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The inquiry calls with the member's access token, checking before and after every wait that the
 * member who asked is still the one signed in, so one member's inquiries never reach another.
 */
export class ApiQaInquiryRepository implements QaInquiryRepository {
  constructor(
    private readonly api: QaInquiryApi,
    private readonly auth: AccessTokenSource,
    /** The signed-in member's user id as the sign-in state holds it; undefined when signed out. */
    private readonly currentOwner: () => string | undefined,
  ) {}

  inquiries(ownerId: string, opts: { cursor?: bigint } = {}): Promise<QaInquiryPage> {
    return this.withAccessToken(ownerId, (token) => this.api.fetchInquiries(token, opts.cursor));
  }

  inquiry(ownerId: string, id: bigint): Promise<QaInquiryDetail> {
    return this.withAccessToken(ownerId, (token) => this.api.fetchInquiry(token, id));
  }

  create(ownerId: string, title: string, content: string): Promise<QaInquiryDetail> {
    return this.withAccessToken(ownerId, (token) => this.api.createInquiry(token, title, content));
  }

  private withAccessToken<T>(ownerId: string, action: (token: string) => Promise<T>): Promise<T> {
    const owner = normalizeInquiryOwner(ownerId);
    const sameOwner = ownerCheck(
      owner ?? '',
      () => normalizeInquiryOwner(this.currentOwner()),
      () => sessionChangedException(),
    );
    const checkOwner = () => {
      if (owner === undefined) throw sessionChangedException();
      sameOwner();
    };
    return withTokenRepeat(this.auth, action, { checkOwner });
  }
}
