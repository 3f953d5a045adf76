/*
 * Turns the four session calls of the service into typed results. Each public method names a path
 * and a reader, and `request` passes both to one shared `ApiCaller`, which sends the call and
 * gives the reader the envelope. A reader either returns a checked value or throws
 * `ApiResponseRefused` with a message for its kind of answer, so malformed data does not reach the
 * callers as a result.
 */
import { FormatException } from '../../../core/errors';
import { ApiCaller, ApiResponseRefused } from '../../../core/network/api_call';
import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { defaultInvalidResponseMessage } from '../../../core/network/api_errors';
import { sharedConnectTimeoutMs } from '../../../core/network/api_request_headers';
import type { HttpClient } from '../../../core/network/http_client';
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

/**
 * Both tokens must be non-blank and the expiry a positive integer, so 900 passes while 0 and a
 * missing value are refused. The expiry is only checked, not returned: callers learn that a token
 * has expired from the service's error.
 */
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
    throw new ApiResponseRefused(tokenMessage);
  }
  return { accessToken, refreshToken };
}

function readLogin(data: JsonObject): LoginApiResult {
  // Read before the member, so an answer with both parts malformed reports the token message.
  const tokens = readTokens(data);
  const member = data['member'];
  if (!isJsonObject(member)) throw new ApiResponseRefused('member 응답이 올바르지 않습니다.');
  try {
    return { tokens, user: AppUser.fromLoginMemberJson(member) };
  } catch (e) {
    // Only a format error means that the service sent bad data; anything else is rethrown
    // unchanged, so a programming error is not reported as a bad answer.
    if (e instanceof FormatException) throw new ApiResponseRefused('회원 응답이 올바르지 않습니다.');
    throw e;
  }
}

function readProfile(data: JsonObject): AppUser {
  try {
    return AppUser.fromProfileJson(data);
  } catch (e) {
    if (e instanceof FormatException) throw new ApiResponseRefused('회원 프로필 응답이 올바르지 않습니다.');
    throw e;
  }
}

function readLogout(data: JsonObject): void {
  // Only the boolean true confirms the sign-out; the text 'true' or a missing field is refused.
  if (data['loggedOut'] !== true) throw new ApiResponseRefused('로그아웃 응답이 올바르지 않습니다.');
}

export class DioAuthApi implements AuthApi {
  static readonly requestTimeoutMs = 20_000;

  private readonly caller: ApiCaller;

  constructor(client: HttpClient, resolver: ApiEndpointResolver) {
    // Every request of the app connects within 3 s; this client is made first, by the session restore.
    if (client.connectTimeoutMs === undefined) client.connectTimeoutMs = sharedConnectTimeoutMs;
    // One caller serves the four methods, so they share the same rules on errors and on blaming
    // the endpoint.
    this.caller = new ApiCaller(client, resolver, {
      invalidMessage: defaultInvalidResponseMessage,
      join: 'trimAll',
      blame: 'invalidOr5xx',
      clientFailureAnswer: 'invalidate',
      refusalDetail: 'none',
    });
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

  private request<T>(
    method: 'GET' | 'POST',
    path: string,
    read: (data: JsonObject) => T,
    opts: { accessToken?: string; body?: unknown },
  ): Promise<T> {
    // Readers get only the envelope's `data`. Login and refresh pass no access token, while `me`
    // and logout pass no body.
    return this.caller.json({ method, path, ...opts, read: (envelope) => read(envelope.data) });
  }
}
