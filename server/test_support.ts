/** HTTPS helpers for tests that talk to a running contract service. */
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import {
  decodeJsonText,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../src/core/network/http_client';
import type { ContractServer } from './app_server';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The parsed body, or undefined when it is not JSON; typed loosely for assertions. */
  json: any;
}

export interface SendOptions {
  /** A string or bytes are sent as they are; anything else JSON-encoded. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request on a fresh connection; rejects when the connection ends without an answer. */
export function send(
  origin: string,
  method: string,
  path: string,
  options: SendOptions = {},
): Promise<HttpAnswer> {
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string' || options.body instanceof Uint8Array
        ? options.body
        : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      new URL(origin),
      {
        method,
        path,
        agent: false,
        rejectUnauthorized: false,
        headers: {
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export interface ApiCallOptions extends SendOptions {
  token?: string;
}

/** A call of an operation path ("auth/login/") under the API base. */
export function api(
  server: ContractServer,
  method: string,
  operation: string,
  { token, headers, body }: ApiCallOptions = {},
): Promise<HttpAnswer> {
  const auth: Record<string, string> = token === undefined ? {} : { Authorization: `Bearer ${token}` };
  return send(server.origin, method, `/app_api/v1/${operation}`, { body, headers: { ...auth, ...headers } });
}

/** A control action over HTTP, as the browser tests use it. */
export async function control(
  server: ContractServer,
  action: string,
  body: unknown = {},
): Promise<HttpAnswer> {
  const method = action === 'requests' ? 'GET' : 'POST';
  return send(server.origin, method, `/__control/${action}`, method === 'GET' ? {} : { body });
}

export async function signIn(
  server: ContractServer,
  loginId = 'demo01',
  password = 'demo1234!',
  deviceId = 'device-1',
) {
  const answer = await api(server, 'POST', 'auth/login/', { body: { loginId, password, deviceId } });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return answer.json.data as { accessToken: string; refreshToken: string; expiresIn: number };
}

/**
 * The app's HTTP client contract over Node's HTTPS, trusting the service's self-signed certificate,
 * so the app's own API class and readers run against the contract service.
 */
export class LoopbackClient implements HttpClient {
  connectTimeoutMs: number | undefined = undefined;

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        new URL(request.url),
        { method: request.method, headers: request.headers, rejectUnauthorized: false, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const body = new Uint8Array(Buffer.concat(chunks));
            const headers: Record<string, string[]> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) headers[name] = Array.isArray(value) ? value : [value];
            }
            const status = res.statusCode ?? 0;
            if (request.responseType === 'bytes') resolve({ status, headers, data: undefined, bytes: body });
            else resolve({ status, headers, data: decodeJsonText(new TextDecoder().decode(body)) });
          });
        },
      );
      req.on('error', reject);
      // Written as the app's client writes it: the JSON text of the body, when there is one.
      req.end(request.body === undefined ? undefined : JSON.stringify(request.body));
    });
  }

  close(): void {}
}
