import { ArgumentError } from '../../../core/errors';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { pathSegment } from '../../../core/network/path_segment';
import { NoticeDetail, NoticePage } from '../domain/notice';

export interface NoticesApi {
  fetchNotices(accessToken: string): Promise<NoticePage>;
  fetchNotice(accessToken: string, noticeId: bigint): Promise<NoticeDetail>;
}

export const noticesInvalidResponseMessage = '공지사항 응답이 올바르지 않습니다.';
export const noticesPageLimit = 20;

/**
 * GET "notices/" (the first page of both categories; no next page is ever asked for) and
 * "notices/<id>" (no trailing slash). Both are put after the base path as it is configured.
 */
export class DioNoticesApi implements NoticesApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: noticesInvalidResponseMessage,
      join: 'append',
      blame: 'invalidOr5xx',
      clientFailureAnswer: 'invalidate',
      // The service's code and message are kept trimmed; a "retry-after" hint is not read here.
      envelope: { trim: true, readRetryAfter: false },
      refusalDetail: 'statusAndRequestId',
      integerStatus: true,
      timeoutMs,
    });
  }

  fetchNotices(accessToken: string): Promise<NoticePage> {
    return this.caller.list({
      path: 'notices/',
      query: [
        ['category', 'ALL'],
        ['limit', String(noticesPageLimit)],
      ],
      accessToken,
      read: ({ data, meta }) => NoticePage.fromEnvelope(data, meta),
    });
  }

  async fetchNotice(accessToken: string, noticeId: bigint): Promise<NoticeDetail> {
    if (noticeId < 1n) throw new ArgumentError(`noticeId must be at least 1: ${noticeId}`);
    return this.caller.json({
      path: `notices/${pathSegment(noticeId.toString())}`,
      accessToken,
      read: ({ data }) => NoticeDetail.fromJson(data),
    });
  }
}
