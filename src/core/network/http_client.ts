import axios, { isCancel, type AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { parse as parseLossless } from 'lossless-json';

import { RequestDeadline, type PhaseVisibility, type RequestPhase } from './request_deadline';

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
 * (Node, in tests). Without it the connect time-out is folded into the first window after it.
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

function toResponse(res: AxiosResponse, request: HttpRequest, adapter: Adapter): HttpResponse {
  const bytes = toBytes(res.data);
  const finalUrl: unknown = (res.request as { responseURL?: unknown } | undefined)?.responseURL;
  const followed = typeof finalUrl === 'string' && finalUrl !== '' && finalUrl !== request.url;
  const headers = normaliseHeaders(res.headers);
  if (followed) {
    // XMLHttpRequest cannot be told not to follow; what it fetched from elsewhere is dropped and the
    // caller sees what a refused redirect looks like.
    return { status: 302, headers, data: '', redirected: true };
  }
  if (adapter === 'fetch' && res.status === 0) {
    // fetch with redirect 'manual' stops at the redirect and hides its status and headers.
    return { status: 302, headers: {}, data: '' };
  }
  if (request.responseType === 'bytes') {
    return { status: res.status, headers, data: undefined, bytes };
  }
  return { status: res.status, headers, data: decodeJsonText(bytesToText(bytes)) };
}

/**
 * Where the client runs. `node`: axios's http adapter (tests, tools), the connection seen only with a
 * `ConnectObserver`. `browser`: the web build; requests without a body go through fetch, which can refuse
 * a redirect, and requests with a body through XMLHttpRequest, whose upload events show when the body is
 * sent (fetch has none without streaming uploads). `native`: React Native's XMLHttpRequest over the
 * platform's HTTP stack, whose own per-phase time-outs and redirect policy are set by the app's native
 * code; the timers here stay as the outer limit.
 */
export type HttpPlatform = 'node' | 'browser' | 'native';

type Adapter = 'http' | 'fetch' | 'xhr';

export interface HttpClientOptions {
  connectObserver?: ConnectObserver;
  /** Detected from the environment when absent. */
  platform?: HttpPlatform;
}

export function detectHttpPlatform(): HttpPlatform {
  const nav = (globalThis as { navigator?: { product?: unknown } }).navigator;
  if (nav?.product === 'ReactNative') return 'native';
  const g = globalThis as { document?: unknown; XMLHttpRequest?: unknown; fetch?: unknown };
  if (g.document !== undefined && g.XMLHttpRequest !== undefined && g.fetch !== undefined) return 'browser';
  return 'node';
}

function adapterFor(platform: HttpPlatform, hasBody: boolean): Adapter {
  if (platform === 'node') return 'http';
  if (platform === 'browser') return hasBody ? 'xhr' : 'fetch';
  return 'xhr';
}

function visibilityOf(platform: HttpPlatform, observed: boolean): PhaseVisibility {
  // Without the socket's events, Node's upload events only say the body went into a buffer.
  if (platform === 'node') return { connect: observed, sent: observed };
  if (platform === 'browser') return { connect: false, sent: true };
  // React Native reports upload progress only on some platforms; the native stack times the send itself.
  return { connect: false, sent: false };
}

interface ProgressEvent {
  loaded: number;
  total?: number;
  progress?: number;
}

function uploadDone(e: ProgressEvent): boolean {
  if (e.progress !== undefined) return e.progress >= 1;
  return e.total !== undefined && e.total > 0 && e.loaded >= e.total;
}

export function createHttpClient(opts: HttpClientOptions = {}): HttpClient {
  // eslint-disable-next-line import/no-named-as-default-member
  const instance = axios.create();
  const controllers = new Set<AbortController>();
  const observer = opts.connectObserver;
  const platform = opts.platform ?? (observer ? 'node' : detectHttpPlatform());

  const client: HttpClient = {
    connectTimeoutMs: undefined,
    close() {
      for (const c of controllers) c.abort();
      controllers.clear();
    },
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      controllers.add(controller);
      const hasBody = request.body !== undefined;
      const adapter = adapterFor(platform, hasBody);
      const observed = observer !== undefined && adapter === 'http';
      let expired: RequestPhase | undefined;
      const deadline = new RequestDeadline(
        {
          connectMs: request.connectTimeoutMs ?? client.connectTimeoutMs,
          sendMs: request.sendTimeoutMs,
          receiveMs: request.receiveTimeoutMs,
          hasBody,
        },
        visibilityOf(platform, observed),
        (phase) => {
          expired = phase;
          controller.abort();
        },
      );
      const transport = observed ? observer.transport(() => deadline.connected()) : undefined;

      const onOuterAbort = () => controller.abort();
      if (request.signal) {
        if (request.signal.aborted) controller.abort();
        else request.signal.addEventListener('abort', onOuterAbort, { once: true });
      }

      const config: AxiosRequestConfig = {
        adapter,
        method: request.method,
        url: request.url,
        headers: { ...(request.headers ?? {}) },
        data: hasBody ? JSON.stringify(request.body) : undefined,
        responseType: 'arraybuffer',
        transformResponse: [(d: unknown) => d],
        transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
        // The http adapter answers with the 3xx itself; the fetch adapter turns this into redirect 'manual'.
        maxRedirects: 0,
        validateStatus: () => true,
        signal: controller.signal,
        decompress: true,
        onDownloadProgress: () => deadline.downloadProgress(),
      };
      if (hasBody && adapter !== 'fetch') {
        // fetch would switch to a streamed upload for this, which browsers refuse over HTTP/1.1.
        config.onUploadProgress = (e) => deadline.uploadProgress(uploadDone(e));
      }
      if (transport !== undefined) (config as { transport?: unknown }).transport = transport;
      deadline.start();
      try {
        let res: AxiosResponse;
        try {
          res = await instance.request(config);
        } catch (e) {
          if (expired !== undefined) {
            throw new HttpClientError('timeout', `The request timed out (${expired}).`, undefined, e);
          }
          if (controller.signal.aborted || isCancel(e)) {
            throw new HttpClientError('cancel', 'The request was cancelled.', undefined, e);
          }
          const ax = e as AxiosError;
          if (ax.response) {
            throw new HttpClientError('unknown', ax.message, toResponse(ax.response, request, adapter), e);
          }
          throw new HttpClientError('connection', ax.message ?? 'Connection failed.', undefined, e);
        }
        const response = toResponse(res, request, adapter);
        const accept = request.validateStatus ?? ((s: number) => s >= 200 && s < 300);
        if (!accept(response.status)) {
          throw new HttpClientError('badStatus', `Unexpected status ${response.status}.`, response);
        }
        return response;
      } finally {
        deadline.stop();
        request.signal?.removeEventListener('abort', onOuterAbort);
        controllers.delete(controller);
      }
    },
  };
  return client;
}
