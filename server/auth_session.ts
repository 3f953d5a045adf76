import { randomBytes, randomUUID } from 'node:crypto';

import { fail } from './envelope';
import type { ApiRequest } from './router';
import { tokenDigest, type AuthSession, type Member, type ServerState } from './state';

export const authMessages = {
  required: '로그인이 필요합니다.',
  invalidToken: '로그인 정보가 올바르지 않습니다. 다시 로그인해 주세요.',
  tokenExpired: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  memberNotFound: '회원 정보를 찾을 수 없습니다.',
  memberInactive: '이용이 정지된 회원입니다.',
} as const;

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export function openSession(state: ServerState, member: Member, deviceId: string): AuthSession {
  const session: AuthSession = {
    id: randomUUID(),
    userId: member.userId,
    deviceId,
    createdAt: state.now(),
    revokedAt: null,
  };
  state.sessions.set(session.id, session);
  return session;
}

/** A fresh pair for the session; lifetimes run on the server clock. */
export function issueTokens(state: ServerState, session: AuthSession): IssuedTokens {
  const now = state.now();
  const accessToken = `at_${randomBytes(24).toString('base64url')}`;
  const refreshToken = `rt_${randomBytes(32).toString('base64url')}`;
  const { accessTokenTtlSeconds, refreshTokenTtlSeconds } = state.tokens;
  state.accessTokens.set(tokenDigest(accessToken), {
    sessionId: session.id,
    expiresAt: now + accessTokenTtlSeconds * 1000,
  });
  state.refreshTokens.set(tokenDigest(refreshToken), {
    sessionId: session.id,
    expiresAt: now + refreshTokenTtlSeconds * 1000,
    rotatedAt: null,
  });
  return { accessToken, refreshToken, expiresIn: accessTokenTtlSeconds };
}

/** The bearer token of the request, or undefined when there is no Authorization header. */
function bearerToken(req: ApiRequest): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined || header.trim() === '') return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  if (!match) throw fail(401, 'AUTH_INVALID_TOKEN', authMessages.invalidToken);
  return match[1];
}

export interface RequireSessionOptions {
  /** Sign-out still revokes a session whose access token has run out. */
  allowExpired?: boolean;
}

/** The live session behind the request's access token, or the fitting 401 envelope error. */
export function requireSession(req: ApiRequest, options: RequireSessionOptions = {}): AuthSession {
  const token = bearerToken(req);
  if (token === undefined) throw fail(401, 'AUTH_REQUIRED', authMessages.required);
  const record = req.state.accessTokens.get(tokenDigest(token));
  const session = record && req.state.sessions.get(record.sessionId);
  if (!record || !session || session.revokedAt !== null) {
    throw fail(401, 'AUTH_INVALID_TOKEN', authMessages.invalidToken);
  }
  if (!options.allowExpired && req.state.now() >= record.expiresAt) {
    throw fail(401, 'AUTH_TOKEN_EXPIRED', authMessages.tokenExpired);
  }
  return session;
}

/** The signed-in, active member of the request, or the envelope error the client reacts to. */
export function requireMember(req: ApiRequest): Member {
  const session = requireSession(req);
  const member = req.state.members.get(session.userId);
  if (!member) throw fail(401, 'AUTH_MEMBER_NOT_FOUND', authMessages.memberNotFound);
  if (member.status !== 'ACTIVE') throw fail(403, 'MEMBER_INACTIVE', authMessages.memberInactive);
  return member;
}
