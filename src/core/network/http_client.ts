import axios, { isCancel, type AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { parse as parseLossless } from 'lossless-json';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Encoded as JSON when present. */
  body?: unknown;
  /** 'json' (default) decodes the body losslessly; 'bytes' hands the raw bytes over. */
  responseType?: 'json' | 'bytes';
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Which statuses count as an answer; anything else is a `badStatus` failure carrying the answer. */
  validateStatus?: (status: number) => boolean;
  signal?: AbortSignal;
  /** Flags that stay inside the client and are never sent. */
  extra?: Readonly<Record<string, unknown>>;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names; a header sent more than once keeps every value. */
  headers: Readonly<Record<string, readonly string[]>>;
  /** The decoded JSON value, or the raw text when the body is not JSON (empty text for no body). */
  data: unknown;
  bytes?: Uint8Array;
  /** The platform followed a redirect although we asked it not to. */
  redirected?: boolean;
}

export type HttpFailureKind = 'connection' | 'timeout' | 'cancel' | 'badStatus' | 'unknown';

/** A failure of the client itself. `response` is present exactly when an answer came. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }

  get hasAnswer(): boolean {
    return this.response !== undefined;
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Default connect time-out of every request that names none. */
  connectTimeoutMs: number | undefined;
  close(): void;
}

/**
 * A hook that reports when the connection of a request is established, where the platform lets us see it
 * (Node, in tests). Without it the connect time-out is folded into the overall deadline.
 */
export interface ConnectObserver {
  transport(onConnected: () => void): unknown;
}

export function headerValue(response: HttpResponse, name: string): string | undefined {
  const values = response.headers[name.toLowerCase()];
  return values && values.length > 0 ? values[0] : undefined;
}

export function decodeJsonText(text: string): unknown {
  if (text.trim() === '') return text;
  try {
    return parseLossless(text);
  } catch {
    return text;
  }
}

function normaliseHeaders(raw: unknown): Record<string, readonly string[]> {
  const out: Record<string, string[]> = {};
  const source =
    raw && typeof (raw as { toJSON?: unknown }).toJSON === 'function'
      ? (raw as { toJSON(): Record<string, unknown> }).toJSON()
      : ((raw ?? {}) as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    const key = name.toLowerCase();
    const values = Array.isArray(value) ? value.map(String) : [String(value)];
    out[key] = [...(out[key] ?? []), ...values];
  }
  return out;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function bytesToText(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

function toResponse(res: AxiosResponse, request: HttpRequest): HttpResponse {
  const bytes = toBytes(res.data);
  const finalUrl: unknown = (res.request as { responseURL?: unknown } | undefined)?.responseURL;
  const redirected = typeof finalUrl === 'string' && finalUrl !== '' && finalUrl !== request.url;
  const headers = normaliseHeaders(res.headers);
  if (redirected) {
    // The browser followed a redirect behind our back; hand over what a refused redirect looks like.
    return { status: 302, headers, data: '', redirected: true };
  }
  if (request.responseType === 'bytes') {
    return { status: res.status, headers, data: undefined, bytes };
  }
  return { status: res.status, headers, data: decodeJsonText(bytesToText(bytes)) };
}

export function createHttpClient(opts: { connectObserver?: ConnectObserver } = {}): HttpClient {
  // eslint-disable-next-line import/no-named-as-default-member
  const instance = axios.create();
  const controllers = new Set<AbortController>();

  const client: HttpClient = {
    connectTimeoutMs: undefined,
    close() {
      for (const c of controllers) c.abort();
      controllers.clear();
    },
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      controllers.add(controller);
      const connectMs = request.connectTimeoutMs ?? client.connectTimeoutMs;
      const transferMs =
        (request.body !== undefined ? (request.sendTimeoutMs ?? 0) : 0) + (request.receiveTimeoutMs ?? 0);
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
      };
      const observer = opts.connectObserver;
      const transport = observer?.transport(() => {
        if (connectMs === undefined) return;
        if (transferMs > 0) arm(transferMs);
        else if (timer !== undefined) clearTimeout(timer);
      });
      if (observer && connectMs !== undefined) arm(connectMs);
      else if ((connectMs ?? 0) + transferMs > 0) arm((connectMs ?? 0) + transferMs);

      const onOuterAbort = () => controller.abort();
      if (request.signal) {
        if (request.signal.aborted) controller.abort();
        else request.signal.addEventListener('abort', onOuterAbort, { once: true });
      }

      const config: AxiosRequestConfig = {
        method: request.method,
        url: request.url,
        headers: { ...(request.headers ?? {}) },
        data: request.body === undefined ? undefined : JSON.stringify(request.body),
        responseType: 'arraybuffer',
        transformResponse: [(d: unknown) => d],
        transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
        maxRedirects: 0,
        validateStatus: () => true,
        signal: controller.signal,
        decompress: true,
      };
      if (transport !== undefined) (config as { transport?: unknown }).transport = transport;
      try {
        let res: AxiosResponse;
        try {
          res = await instance.request(config);
        } catch (e) {
          if (timedOut) throw new HttpClientError('timeout', 'The request timed out.', undefined, e);
          if (controller.signal.aborted || isCancel(e)) {
            throw new HttpClientError('cancel', 'The request was cancelled.', undefined, e);
          }
          const ax = e as AxiosError;
          if (ax.response) {
            throw new HttpClientError('unknown', ax.message, toResponse(ax.response, request), e);
          }
          throw new HttpClientError('connection', ax.message ?? 'Connection failed.', undefined, e);
        }
        const response = toResponse(res, request);
        const accept = request.validateStatus ?? ((s: number) => s >= 200 && s < 300);
        if (!accept(response.status)) {
          throw new HttpClientError('badStatus', `Unexpected status ${response.status}.`, response);
        }
        return response;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onOuterAbort);
        controllers.delete(controller);
      }
    },
  };
  return client;
}
