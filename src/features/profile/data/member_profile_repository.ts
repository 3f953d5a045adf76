import { AuthException, sessionChangedException } from '../../../core/network/api_errors';
import { withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type { AuthApi } from '../../auth/data/auth_api';
import type { AppUser } from '../../auth/domain/app_user';

export interface MemberProfileRepository {
  profile(ownerId: string): Promise<AppUser>;
}

export const profileOwnerMismatchCode = 'PROFILE_OWNER_MISMATCH';

/** The service answered with another member than the one the read was for. */
export function profileOwnerMismatch(): AuthException {
  return new AuthException('회원정보의 소유자를 확인하지 못했습니다.', {
    code: profileOwnerMismatchCode,
    retryable: false,
  });
}

/** Whether a member record belongs to the owner a read was made for. */
export function belongsTo(user: AppUser, ownerId: string): boolean {
  return user.userId.trim() === ownerId;
}

/** The member record of "me/", for the owner it is asked for and no other. */
export class ApiMemberProfileRepository implements MemberProfileRepository {
  constructor(
    private readonly api: AuthApi,
    private readonly auth: AccessTokenSource,
  ) {}

  async profile(ownerId: string): Promise<AppUser> {
    const owner = ownerId.trim();
    if (owner === '') throw sessionChangedException();
    // A record of another member is refused as it is; a new token would not make it ours.
    const requireOwner = (user: AppUser): AppUser => {
      if (!belongsTo(user, owner)) throw profileOwnerMismatch();
      return user;
    };
    return withTokenRepeat(this.auth, async (token) => requireOwner(await this.api.me(token)));
  }
}
