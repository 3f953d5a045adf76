import { apiUnavailableException, isSessionError, sessionChangedException } from '../network/api_errors';
import { apiOperationsBlockedProvider } from '../network/network_providers';
import type { Listenable, Ref } from '../state';

/**
 * What member-scoped loads need of the sign-in: who is signed in, and how to send the member through
 * a session restore when the service answers with a session code. The sign-in feature provides it.
 */
export interface MemberSession {
  /** The signed-in member's owner id (the user id trimmed); none while nobody is signed in. */
  readonly owner: Listenable<string | undefined>;
  restoreSession(ref: Ref): Promise<void>;
}

export interface MemberScopedLoadRules {
  readonly session: MemberSession;
  /**
   * Watch the signed-in owner, so that a change of member re-runs the load, which then fails with
   * "SESSION_CHANGED"; otherwise the owner is only read.
   */
  readonly watchOwner: boolean;
  /**
   * A failure that arrives after the member changed is reported as "SESSION_CHANGED" instead of
   * itself; otherwise it passes as it came (without a session restore: that session is not ours).
   */
  readonly ownerChangeReplacesFailure: boolean;
}

/**
 * The checks before a member-scoped request: the key's owner must be the one signed in, and API
 * operations must not be blocked. Neither sends anything.
 */
export function requireMemberLoadAllowed(ref: Ref, ownerId: string, rules: MemberScopedLoadRules): void {
  const owner = rules.watchOwner ? ref.watch(rules.session.owner) : ref.read(rules.session.owner);
  if (owner !== ownerId) throw sessionChangedException();
  if (ref.read(apiOperationsBlockedProvider)) throw apiUnavailableException;
}

/**
 * One request on behalf of `ownerId` (a per-item loader keyed by owner): refused for another member
 * or while blocked, and never handing one member's answer to another. A session code restores the
 * session of the same member and then fails with the code.
 */
export async function loadForMember<T>(
  ref: Ref,
  ownerId: string,
  rules: MemberScopedLoadRules,
  call: () => Promise<T>,
): Promise<T> {
  requireMemberLoadAllowed(ref, ownerId, rules);
  const stillOwner = () => ref.read(rules.session.owner) === ownerId;
  let value: T;
  try {
    value = await call();
  } catch (e) {
    if (!stillOwner()) {
      if (rules.ownerChangeReplacesFailure) throw sessionChangedException();
      throw e;
    }
    if (isSessionError(e)) await rules.session.restoreSession(ref);
    throw e;
  }
  if (!stillOwner()) throw sessionChangedException();
  return value;
}
