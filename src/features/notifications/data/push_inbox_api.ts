import { FormatException } from '../../../core/errors';
import { parseBroadIsoDateTime } from '../../../core/format/iso_date_time';
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient } from '../../../core/network/http_client';
import { isJsonObject } from '../../../core/network/json_reader';
import { PushInboxItem, PushInboxPage, pushInboxCursor, pushInboxPageLimit } from '../domain/push_inbox';

export interface PushInboxApi {
  /** One page; a cursor that is not one the service could have given is refused before sending. */
  fetchInbox(accessToken: string, cursor?: string): Promise<PushInboxPage>;
}

export const pushInboxInvalidMessage = '알림 내역 응답이 올바르지 않습니다.';

const paginationInvalid = 'Push inbox pagination is invalid.';

/** GET "push/inbox/": the messages the service accepted for the member, at most 20 a page. */
export class DioPushInboxApi implements PushInboxApi {
  static readonly requestTimeoutMs = 20_000;

  private readonly caller: ApiCaller;

  constructor(
    client: HttpClient,
    resolver: ApiEndpointResolver,
    timeoutMs = DioPushInboxApi.requestTimeoutMs,
  ) {
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: pushInboxInvalidMessage,
      join: 'trimAll',
      blame: 'gates',
      // A refused status still carries the service's answer; only a missing answer is an outage.
      clientFailureAnswer: 'read',
      envelope: {
        exactTexts: true,
        serverTimeValid: (serverTime) => parseBroadIsoDateTime(serverTime) !== undefined,
      },
      refusalDetail: 'statusAndRequestId',
      timeoutMs,
    });
  }

  async fetchInbox(accessToken: string, cursor?: string): Promise<PushInboxPage> {
    const checked = pushInboxCursor(cursor);
    // The service decides the page size: the inbox sends no limit.
    return this.caller.json({
      path: 'push/inbox/',
      query: checked === undefined ? [] : [['cursor', checked]],
      accessToken,
      read: readPage,
    });
  }
}

function readPage({ data, meta }: Envelope): PushInboxPage {
  const items = data['items'];
  if (!Array.isArray(items) || items.length > pushInboxPageLimit)
    throw new FormatException(paginationInvalid);
  const hasMore = meta['hasMore'];
  if (typeof hasMore !== 'boolean') throw new FormatException(paginationInvalid);
  const rawCursor = meta['nextCursor'];
  const nextCursor = rawCursor === null ? undefined : pushInboxCursor(rawCursor);
  if (hasMore !== (nextCursor !== undefined)) throw new FormatException(paginationInvalid);
  const read = items.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('Object is required.');
    return PushInboxItem.fromJson(item);
  });
  return new PushInboxPage(read, nextCursor, hasMore);
}
