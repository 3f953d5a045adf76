import { FormatException } from '../../../core/errors';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import {
  apiUnavailableException,
  AuthException,
  invalidApiResponse,
  invalidApiResponseCode,
} from '../../../core/network/api_errors';
import { ApiRequestHeaders, commonRequestOptions } from '../../../core/network/api_request_headers';
import { parseEnvelope, type Envelope } from '../../../core/network/envelope';
import { HttpClientError, type HttpClient, type HttpResponse } from '../../../core/network/http_client';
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

type DataReader<T> = (envelope: Envelope) => T;

const readPage: DataReader<DrawResultPage> = (envelope) =>
  DrawResultPage.fromJson(envelope.data, envelope.meta);
const readDetail: DataReader<DrawResultDetail> = (envelope) => DrawResultDetail.fromJson(envelope.data);

/**
 * The public draw results. Every failure of the HTTP client, every malformed answer and every 5xx
 * counts against the endpoint, feature-gate codes included: these reads have no gate of their own.
 */
export class DioDrawResultsApi implements DrawResultsApi {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
    private readonly timeoutMs = 20_000,
  ) {}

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
    if (args.cursor !== undefined) query.push(['cursor', args.cursor]);
    return this.request('/draw-results/', query, args.accessToken, readPage);
  }

  fetchDetail(args: { accessToken: string; gameCode: string; drawId: bigint }): Promise<DrawResultDetail> {
    const query: [string, string][] = [
      ['game', args.gameCode],
      ['id', args.drawId.toString()],
    ];
    return this.request('/draw-results/detail/', query, args.accessToken, readDetail);
  }

  private async request<T>(
    path: string,
    query: [string, string][],
    accessToken: string,
    read: DataReader<T>,
  ): Promise<T> {
    const endpoint = await this.resolver.resolve();
    const url = new URL(endpoint.toString());
    url.pathname = url.pathname + path;
    url.search = new URLSearchParams(query).toString();
    url.hash = '';

    let response: HttpResponse;
    try {
      response = await this.client.send({
        method: 'GET',
        url: url.toString(),
        headers: ApiRequestHeaders.json({ accessToken }),
        ...commonRequestOptions,
        sendTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
      });
    } catch (e) {
      this.resolver.invalidate(endpoint);
      if (!(e instanceof HttpClientError) || e.response === undefined) throw apiUnavailableException;
      response = e.response;
    }

    try {
      return parseResponse(response, read);
    } catch (e) {
      if (e instanceof AuthException && (e.code === invalidApiResponseCode || (e.statusCode ?? 0) >= 500)) {
        this.resolver.invalidate(endpoint);
      }
      throw e;
    }
  }
}

function parseResponse<T>(response: HttpResponse, read: DataReader<T>): T {
  const envelope = parseEnvelope(response, {
    invalidMessage: drawResultsInvalidResponseMessage,
    readRetryAfter: false,
  });
  try {
    return read(envelope);
  } catch (e) {
    if (e instanceof FormatException) {
      throw invalidApiResponse({
        message: drawResultsInvalidResponseMessage,
        statusCode: envelope.status,
        requestId: envelope.requestId,
      });
    }
    throw e;
  }
}
