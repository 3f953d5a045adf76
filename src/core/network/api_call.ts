import { FormatException } from '../errors';
import { shouldInvalidateApiEndpoint, type ApiEndpointResolver } from './api_endpoint_resolver';
import {
  apiUnavailableException,
  AuthException,
  invalidApiResponse,
  invalidApiResponseCode,
} from './api_errors';
import { ApiRequestHeaders, commonRequestOptions } from './api_request_headers';
import {
  parseEnvelope,
  parseListEnvelope,
  type Envelope,
  type EnvelopeOptions,
  type ListEnvelope,
} from './envelope';
import { joinOperationUrl, type UrlJoin } from './operation_url';
import { HttpClientError, type HttpClient, type HttpMethod, type HttpResponse } from './http_client';

/**
 * Which answers count against the endpoint:
 * - `gates`: `shouldInvalidateApiEndpoint` (feature gates only when not 503);
 * - `invalidOr5xx`: a malformed answer or any status of 500 or more;
 * - `none`: no answer ever does (only a request without an answer);
 * - or a rule of the API's own.
 */
export type EndpointBlame = 'gates' | 'invalidOr5xx' | 'none' | ((error: AuthException) => boolean);

/**
 * What to do with a failure of the HTTP client that still carries an answer (a status the client
 * refused, say):
 * - `invalidate`: take the endpoint out of use, then read the answer like any other;
 * - `read`: read it like any other answer;
 * - `readUnblamed`: read it, and never count what it says against the endpoint.
 */
export type ClientFailureAnswer = 'invalidate' | 'read' | 'readUnblamed';

/** What a reader refusal keeps of the answer on the invalid-response error. */
export type RefusalDetail = 'none' | 'status' | 'statusAndRequestId';

export interface ApiRules {
  /** The Korean message of this API's malformed-response error. */
  readonly invalidMessage: string;
  readonly join: UrlJoin;
  readonly blame: EndpointBlame;
  readonly clientFailureAnswer: ClientFailureAnswer;
  /** The envelope reader's options beyond the message. */
  readonly envelope?: Omit<EnvelopeOptions, 'invalidMessage'>;
  /** What a refused record keeps on its invalid-response error; `status` by default. */
  readonly refusalDetail?: RefusalDetail;
  /** Whether a record the reader refused counts against the endpoint like a malformed envelope. */
  readonly blameRefusal?: boolean;
  /** Send and receive time-outs; 20 s by default. */
  readonly timeoutMs?: number;
  /** An answer whose status is not an integer is refused before anything else is read. */
  readonly integerStatus?: boolean;
}

/**
 * A record reader's refusal with a message of its own; every other `FormatException` gets the
 * operation's message.
 */
export class ApiResponseRefused extends FormatException {
  constructor(readonly koreanMessage: string) {
    super(koreanMessage);
    this.name = 'ApiResponseRefused';
  }
}

interface RequestBase {
  readonly method?: HttpMethod;
  /** The operation path under the base, such as "cart/items/". */
  readonly path: string;
  readonly query?: readonly (readonly [string, string])[];
  readonly accessToken?: string;
  /** Extra headers added after the shared ones (an "Idempotency-Key", say). */
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: unknown;
  readonly signal?: AbortSignal;
  /** Raised instead of the outage error when the caller's own signal stopped the request. */
  readonly cancelled?: () => unknown;
}

export interface JsonRequest<T> extends RequestBase {
  /** Reads the checked "data"; a `FormatException` becomes this API's invalid-response error. */
  readonly read: (envelope: Envelope) => T;
  /** The invalid-response message of a refused record, when it differs from the API's. */
  readonly invalidMessage?: string;
}

export interface RawRequest<T> extends RequestBase {
  readonly responseType: 'json' | 'bytes';
  /** "Accept" of a download; "Content-Type" is dropped when it is set. */
  readonly accept?: string;
  /** Reads the whole answer (media checks and the error envelope of a refused download). */
  readonly read: (response: HttpResponse) => T;
}

/**
 * The one road of every service call: resolve the endpoint, join the URL, build the headers, send
 * with the time-outs, tell "no answer" from "an answer", read the envelope with the API's options,
 * report to the resolver by the API's own rule, and turn reader refusals into the API's error.
 */
export class ApiCaller {
  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
    readonly rules: ApiRules,
  ) {}

  /** The envelope options of this API, for readers that check an envelope by hand (downloads). */
  get envelopeOptions(): EnvelopeOptions {
    return { ...this.rules.envelope, invalidMessage: this.rules.invalidMessage };
  }

  /** A JSON call whose success "data" is an object. */
  json<T>(request: JsonRequest<T>): Promise<T> {
    return this.send(request, 'json', undefined, (response, refused) => {
      const envelope = this.readEnvelope(response);
      try {
        return request.read(envelope);
      } catch (e) {
        if (!(e instanceof FormatException)) throw e;
        throw refused(e, request.invalidMessage, envelope.status, envelope.requestId);
      }
    });
  }

  /** A JSON call whose success "data" is a list. */
  list<T>(request: Omit<JsonRequest<T>, 'read'> & { read: (envelope: ListEnvelope) => T }): Promise<T> {
    return this.send(request, 'json', undefined, (response, refused) => {
      this.checkStatus(response);
      const envelope = parseListEnvelope(response, this.envelopeOptions);
      try {
        return request.read(envelope);
      } catch (e) {
        if (!(e instanceof FormatException)) throw e;
        throw refused(e, request.invalidMessage, envelope.status, envelope.requestId);
      }
    });
  }

  /** A call whose answer the API reads itself (downloads, lists as "data"). */
  raw<T>(request: RawRequest<T>): Promise<T> {
    return this.send(request, request.responseType, request.accept, (response, refused) => {
      this.checkStatus(response);
      try {
        return request.read(response);
      } catch (e) {
        if (!(e instanceof FormatException)) throw e;
        throw refused(e, undefined, response.status, undefined);
      }
    });
  }

  /** The envelope of one answer under this API's options. */
  readEnvelope(response: HttpResponse): Envelope {
    this.checkStatus(response);
    return parseEnvelope(response, this.envelopeOptions);
  }

  private checkStatus(response: HttpResponse): void {
    if (this.rules.integerStatus === true && !Number.isInteger(response.status)) {
      throw invalidApiResponse({ message: this.rules.invalidMessage });
    }
  }

  private blames(error: AuthException): boolean {
    const rule = this.rules.blame;
    if (rule === 'gates') return shouldInvalidateApiEndpoint(error.code, error.statusCode);
    if (rule === 'invalidOr5xx') {
      return error.code === invalidApiResponseCode || (error.statusCode ?? 0) >= 500;
    }
    if (rule === 'none') return false;
    return rule(error);
  }

  private async send<T>(
    request: RequestBase,
    responseType: 'json' | 'bytes',
    accept: string | undefined,
    read: (response: HttpResponse, refused: Refuse) => T,
  ): Promise<T> {
    const base = await this.resolver.resolve();
    const headers = ApiRequestHeaders.json({ accessToken: request.accessToken });
    if (accept !== undefined) {
      delete headers['Content-Type'];
      headers['Accept'] = accept;
    }
    Object.assign(headers, request.headers);
    const timeoutMs = this.rules.timeoutMs ?? commonRequestOptions.receiveTimeoutMs;
    const url = joinOperationUrl(base, request.path, this.rules.join, request.query).toString();
    let response: HttpResponse;
    let blameAnswer = true;
    try {
      response = await this.client.send({
        method: request.method ?? 'GET',
        url,
        headers,
        body: request.body,
        responseType,
        ...commonRequestOptions,
        sendTimeoutMs: timeoutMs,
        receiveTimeoutMs: timeoutMs,
        signal: request.signal,
      });
    } catch (e) {
      // A request the caller stopped says nothing about the endpoint.
      if (request.signal?.aborted === true && request.cancelled !== undefined) throw request.cancelled();
      // Only the transport can say that no answer came; anything else thrown on the way (a body
      // that cannot be written as JSON, a client of a test) is the program's own fault and says
      // nothing about the endpoint.
      if (!(e instanceof HttpClientError)) throw e;
      if (e.response === undefined) {
        this.resolver.invalidate(base);
        throw apiUnavailableException;
      }
      response = e.response;
      if (this.rules.clientFailureAnswer === 'invalidate') this.resolver.invalidate(base);
      if (this.rules.clientFailureAnswer === 'readUnblamed') blameAnswer = false;
    }
    const refusals = new Set<AuthException>();
    const refused: Refuse = (e, message, status, requestId) => {
      const detail = this.rules.refusalDetail ?? 'status';
      const error = invalidApiResponse({
        message: e instanceof ApiResponseRefused ? e.koreanMessage : (message ?? this.rules.invalidMessage),
        statusCode: detail === 'none' ? undefined : status,
        requestId: detail === 'statusAndRequestId' ? requestId : undefined,
      });
      refusals.add(error);
      return error;
    };
    try {
      return read(response, refused);
    } catch (e) {
      if (
        e instanceof AuthException &&
        blameAnswer &&
        (this.rules.blameRefusal !== false || !refusals.has(e)) &&
        this.blames(e)
      ) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}

type Refuse = (
  error: FormatException,
  message: string | undefined,
  status: number,
  requestId: string | undefined,
) => AuthException;
