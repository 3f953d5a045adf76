/*
 * Signs members in, renews their tokens, reads the signed-in member and signs out. Login opens a
 * session bound to a device and issues an access and a refresh token for it. Refresh swaps a
 * refresh token for a new pair in the same session, and logout stamps that session as revoked,
 * which refresh then checks. The handlers share nothing but the request's server state, and they
 * refuse by throwing, before they change anything.
 */
import { authMessages, issueTokens, openSession, requireMember, requireSession } from '../auth_session';
import { fail, ok } from '../envelope';
import { formatCents } from '../money';
import { verifyCredentials } from '../passwords';
import { objectBody, requireTexts } from '../request_body';
import type { ApiRequest, Router } from '../router';
import { tokenDigest } from '../state';

const loginMessages = {
  invalidCredentials: '아이디 또는 비밀번호가 올바르지 않습니다.',
  loginIdRequired: '아이디를 입력해 주세요.',
  passwordRequired: '비밀번호를 입력해 주세요.',
  deviceIdRequired: '기기 정보가 필요합니다.',
  refreshTokenRequired: '로그인 유지 정보가 필요합니다.',
  invalidRefreshToken: '로그인 유지 정보가 올바르지 않습니다. 다시 로그인해 주세요.',
  refreshExpired: '로그인 유지 기간이 만료되었습니다. 다시 로그인해 주세요.',
  refreshRevoked: '더 이상 사용할 수 없는 로그인 정보입니다. 다시 로그인해 주세요.',
  deviceMismatch: '로그인한 기기와 다른 기기의 요청입니다. 다시 로그인해 주세요.',
} as const;

export function registerAuthRoutes(router: Router): void {
  // The router matches whole paths, so these are written without a leading slash and with the
  // trailing one.
  router.post('auth/login/', login);
  router.post('auth/refresh/', refresh);
  router.get('me/', me);
  router.post('auth/logout/', logout);
}

function login(req: ApiRequest) {
  const { loginId, password, deviceId } = requireTexts(objectBody(req), {
    loginId: { message: loginMessages.loginIdRequired, blankIsMissing: true },
    password: { message: loginMessages.passwordRequired, blankIsMissing: false },
    deviceId: { message: loginMessages.deviceIdRequired, blankIsMissing: true },
  });
  const member = req.state.members.get(loginId);
  // Unknown id and wrong password answer alike, in content and in time.
  if (!verifyCredentials(password, member?.password) || !member) {
    throw fail(401, 'AUTH_INVALID_CREDENTIALS', loginMessages.invalidCredentials);
  }
  if (member.status !== 'ACTIVE') throw fail(403, 'MEMBER_INACTIVE', authMessages.memberInactive);
  // The session is opened after all checks, so a refused login leaves none behind.
  const tokens = issueTokens(req.state, openSession(req.state, member, deviceId));
  return ok({
    ...tokens,
    member: { userId: member.userId, name: member.name, grade: member.grade, status: member.status },
  });
}

function refresh(req: ApiRequest) {
  const { refreshToken, deviceId } = requireTexts(objectBody(req), {
    refreshToken: { message: loginMessages.refreshTokenRequired, blankIsMissing: true },
    deviceId: { message: loginMessages.deviceIdRequired, blankIsMissing: true },
  });
  const { state } = req;
  // Refresh tokens are stored under their digest, so the token sent is digested before the lookup.
  const record = state.refreshTokens.get(tokenDigest(refreshToken));
  const session = record && state.sessions.get(record.sessionId);
  if (!record || !session) {
    throw fail(401, 'AUTH_INVALID_REFRESH_TOKEN', loginMessages.invalidRefreshToken);
  }
  // This comes before the expiry check, so a token both used and expired is reported as revoked.
  if (record.rotatedAt !== null || session.revokedAt !== null) {
    throw fail(401, 'AUTH_REFRESH_REVOKED', loginMessages.refreshRevoked);
  }
  if (state.now() >= record.expiresAt) throw fail(401, 'AUTH_REFRESH_EXPIRED', loginMessages.refreshExpired);
  // A mismatch leaves the token usable by the device it was issued to.
  if (deviceId !== session.deviceId) throw fail(401, 'AUTH_DEVICE_MISMATCH', loginMessages.deviceMismatch);
  const member = state.members.get(session.userId);
  if (!member) throw fail(401, 'AUTH_MEMBER_NOT_FOUND', authMessages.memberNotFound);
  if (member.status !== 'ACTIVE') throw fail(403, 'MEMBER_INACTIVE', authMessages.memberInactive);
  // The token is spent last, so that a refusal above leaves it usable. Nothing is awaited between
  // the check of `rotatedAt` and this line, so two requests cannot both spend one token.
  record.rotatedAt = state.now();
  return ok({ ...issueTokens(state, session) });
}

function me(req: ApiRequest) {
  const member = requireMember(req);
  return ok({
    userId: member.userId,
    name: member.name,
    email: member.email,
    grade: member.grade,
    pointBalance: { amount: formatCents(member.pointBalanceCents), currency: member.currency },
    unreadNoticeCount: member.unreadNoticeCount,
  });
}

function logout(req: ApiRequest) {
  // An expired access token is accepted here, because its session may still have a live refresh
  // token to revoke.
  const session = requireSession(req, { allowExpired: true });
  session.revokedAt = req.state.now();
  return ok({ loggedOut: true });
}
