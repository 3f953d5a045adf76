import { isTokenError } from './api_errors';

/** Where a repository takes the member's access token from (the sign-in repository). */
export interface AccessTokenSource {
  accessToken(opts?: { forceRefresh?: boolean; expectedAccessToken?: string }): Promise<string>;
}

export interface TokenRepeatOptions {
  /** Which failures earn one repeat under a refreshed token; the four token codes by default. */
  isTokenFailure?: (error: unknown) => boolean;
  /**
   * Runs before the first wait and after every wait (token read, call, refresh, repeated call) and
   * throws when the answer no longer belongs to the caller (another member signed in meanwhile).
   */
  checkOwner?: () => void;
}

/**
 * Calls with the stored access token and, when the service refuses that token, once more with a
 * refreshed one. The refused token goes along as the expected one, so a session replaced meanwhile
 * (another sign-in, a sign-out) is never refreshed on the old caller's behalf.
 */
export async function withTokenRepeat<T>(
  auth: AccessTokenSource,
  call: (accessToken: string) => Promise<T>,
  opts: TokenRepeatOptions = {},
): Promise<T> {
  const isTokenFailure = opts.isTokenFailure ?? isTokenError;
  const check = opts.checkOwner ?? (() => {});
  check();
  const token = await auth.accessToken();
  check();
  let first: T;
  try {
    first = await call(token);
  } catch (e) {
    if (!isTokenFailure(e)) throw e;
    check();
    const refreshed = await auth.accessToken({ forceRefresh: true, expectedAccessToken: token });
    check();
    const second = await call(refreshed);
    check();
    return second;
  }
  check();
  return first;
}

/**
 * The owner check of member-scoped repositories: the call belongs to `ownerId` and must be dropped
 * with `changed()` as soon as the signed-in owner differs.
 */
export function ownerCheck(
  ownerId: string,
  currentOwner: () => string | undefined,
  changed: () => unknown,
): () => void {
  return () => {
    if (currentOwner() !== ownerId) throw changed();
  };
}
