/*
 * Turns the two draw-result reads into GET requests and their answers into domain objects. Both
 * fetch methods build an ordered query and pass it with a reader to one shared caller, which sends
 * the request, classifies failures and hands the envelope to the reader. Token renewal is not done
 * here: the caller of these methods supplies the access token.
 */
import { ApiCaller } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import type { Envelope } from '../../../core/network/envelope';
import type { HttpClient } from '../../../core/network/http_client';
import { DrawResultDetail, DrawResultPage } from '../domain/draw_result';

export const drawResultsInvalidResponseMessage = '당첨번호 응답이 올바르지 않습니다.';

export interface DrawResultsApi {
  fetchResults(args: {
    accessToken: string;
    cursor?: string;
    gameCode: string;
    limit: number;
  }): Promise<DrawResultPage>;
  fetchDetail(args: { accessToken: string; gameCode: string; drawId: bigint }): Promise<DrawResultDetail>;
}

/**
 * Takes the whole envelope because a page needs the meta, with hasMore and the cursor, beside the
 * data. A detail uses the data alone.
 */
type DataReader<T> = (envelope: Envelope) => T;

const readPage: DataReader<DrawResultPage> = (envelope) =>
  DrawResultPage.fromJson(envelope.data, envelope.meta);
const readDetail: DataReader<DrawResultDetail> = (envelope) => DrawResultDetail.fromJson(envelope.data);

/**
 * The public draw results. Every failure of the HTTP client, every malformed answer and every 5xx
 * counts against the endpoint, feature-gate codes included: these reads have no gate of their own.
 */
export class DioDrawResultsApi implements DrawResultsApi {
  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver, timeoutMs = 20_000) {
    // Both reads go through this one caller, so a changed option affects the page and the detail
    // alike. With readRetryAfter off, a 429 gives an error whose retryAfter is undefined.
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: drawResultsInvalidResponseMessage,
      join: 'append',
      blame: 'invalidOr5xx',
      clientFailureAnswer: 'invalidate',
      envelope: { readRetryAfter: false },
      refusalDetail: 'statusAndRequestId',
      timeoutMs,
    });
  }

  fetchResults(args: {
    accessToken: string;
    cursor?: string;
    gameCode: string;
    limit: number;
  }): Promise<DrawResultPage> {
    const query: [string, string][] = [
      ['game', args.gameCode],
      ['limit', String(args.limit)],
    ];
    // Left out for the first page, since an undefined cursor must not be sent as text. An empty
    // string would still be sent.
    if (args.cursor !== undefined) query.push(['cursor', args.cursor]);
    return this.request('draw-results/', query, args.accessToken, readPage);
  }

  fetchDetail(args: { accessToken: string; gameCode: string; drawId: bigint }): Promise<DrawResultDetail> {
    // The id is written from the bigint directly, because a detour through a number would change
    // ids above 2^53.
    const query: [string, string][] = [
      ['game', args.gameCode],
      ['id', args.drawId.toString()],
    ];
    return this.request('draw-results/detail/', query, args.accessToken, readDetail);
  }

  private request<T>(
    path: string,
    query: [string, string][],
    accessToken: string,
    read: DataReader<T>,
  ): Promise<T> {
    return this.caller.json({ path, query, accessToken, read });
  }
}
