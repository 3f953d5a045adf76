import { FormatException } from '../../../core/errors';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import {
  apiUnavailableException,
  AuthException,
  invalidApiResponse,
  invalidApiResponseCode,
} from '../../../core/network/api_errors';
import {
  ApiRequestHeaders,
  commonRequestOptions,
  operationUri,
  sharedConnectTimeoutMs,
} from '../../../core/network/api_request_headers';
import { parseEnvelope } from '../../../core/network/envelope';
import { HttpClientError, type HttpClient, type HttpResponse } from '../../../core/network/http_client';
import {
  isJsonObject,
  isNonBlankString,
  jsonInteger,
  type JsonObject,
} from '../../../core/network/json_reader';
import { AppUser } from '../domain/app_user';

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface LoginApiResult {
  readonly tokens: AuthTokens;
  readonly user: AppUser;
}

export interface AuthApi {
  login(loginId: string, password: string, deviceId: string): Promise<LoginApiResult>;
  refresh(refreshToken: string, deviceId: string): Promise<AuthTokens>;
  me(accessToken: string): Promise<AppUser>;
  logout(accessToken: string): Promise<void>;
}

const tokenMessage = '토큰 응답이 올바르지 않습니다.';

/** A result reader's refusal; it becomes the malformed-response error with the operation's message. */
class ResultRefused extends Error {
  constructor(readonly koreanMessage: string) {
    super(koreanMessage);
  }
}

function readTokens(data: JsonObject): AuthTokens {
  const accessToken = data['accessToken'];
  const refreshToken = data['refreshToken'];
  const expiresIn = jsonInteger(data['expiresIn']);
  if (
    !isNonBlankString(accessToken) ||
    !isNonBlankString(refreshToken) ||
    expiresIn === undefined ||
    expiresIn <= 0n
  ) {
    throw new ResultRefused(tokenMessage);
  }
  return { accessToken, refreshToken };
}

function readLogin(data: JsonObject): LoginApiResult {
  const tokens = readTokens(data);
  const member = data['member'];
  if (!isJsonObject(member)) throw new ResultRefused('member 응답이 올바르지 않습니다.');
  try {
    return { tokens, user: AppUser.fromLoginMemberJson(member) };
  } catch (e) {
    if (e instanceof FormatException) throw new ResultRefused('회원 응답이 올바르지 않습니다.');
    throw e;
  }
}

function readProfile(data: JsonObject): AppUser {
  try {
    return AppUser.fromProfileJson(data);
  } catch (e) {
    if (e instanceof FormatException) throw new ResultRefused('회원 프로필 응답이 올바르지 않습니다.');
    throw e;
  }
}

function readLogout(data: JsonObject): void {
  if (data['loggedOut'] !== true) throw new ResultRefused('로그아웃 응답이 올바르지 않습니다.');
}

export class DioAuthApi implements AuthApi {
  static readonly requestTimeoutMs = 20_000;

  constructor(
    private readonly client: HttpClient,
    private readonly resolver: ApiEndpointResolver,
  ) {
    // Every request of the app connects within 3 s; this client is made first, by the session restore.
    if (client.connectTimeoutMs === undefined) client.connectTimeoutMs = sharedConnectTimeoutMs;
  }

  login(loginId: string, password: string, deviceId: string): Promise<LoginApiResult> {
    return this.request('POST', 'auth/login/', readLogin, { body: { loginId, password, deviceId } });
  }

  refresh(refreshToken: string, deviceId: string): Promise<AuthTokens> {
    return this.request('POST', 'auth/refresh/', readTokens, { body: { refreshToken, deviceId } });
  }

  me(accessToken: string): Promise<AppUser> {
    return this.request('GET', 'me/', readProfile, { accessToken });
  }

  logout(accessToken: string): Promise<void> {
    return this.request('POST', 'auth/logout/', readLogout, { accessToken });
  }

  private async request<T>(
    method: 'GET' | 'POST',
    operation: string,
    read: (data: JsonObject) => T,
    opts: { accessToken?: string; body?: unknown },
  ): Promise<T> {
    const base = await this.resolver.resolve();
    let response: HttpResponse;
    try {
      response = await this.client.send({
        method,
        url: operationUri(base, operation).toString(),
        headers: ApiRequestHeaders.json({ accessToken: opts.accessToken }),
        body: opts.body,
        ...commonRequestOptions,
      });
    } catch (e) {
      this.resolver.invalidate(base);
      if (e instanceof HttpClientError && e.response !== undefined) {
        response = e.response;
      } else {
        throw apiUnavailableException;
      }
    }
    try {
      const envelope = parseEnvelope(response);
      try {
        return read(envelope.data);
      } catch (e) {
        if (e instanceof ResultRefused) throw invalidApiResponse({ message: e.koreanMessage });
        throw e;
      }
    } catch (e) {
      if (e instanceof AuthException && (e.code === invalidApiResponseCode || (e.statusCode ?? 0) >= 500)) {
        this.resolver.invalidate(base);
      }
      throw e;
    }
  }
}
