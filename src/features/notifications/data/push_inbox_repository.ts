import { sessionChangedException } from '../../../core/network/api_errors';
import { ownerCheck, withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type { PushInboxPage } from '../domain/push_inbox';
import type { PushInboxApi } from './push_inbox_api';
import { isPushTokenFailure } from './push_repository';

export interface PushInboxRepository {
  /** One page for `ownerId`; "SESSION_CHANGED" once another member is signed in. */
  inbox(ownerId: string, opts?: { cursor?: string }): Promise<PushInboxPage>;
}

/**
 * The inbox with the member's access token, repeated once under a refreshed one when refused, and
 * dropped as "SESSION_CHANGED" whenever the signed-in member is not the one who asked.
 */
export class ApiPushInboxRepository implements PushInboxRepository {
  constructor(
    private readonly api: PushInboxApi,
    private readonly auth: AccessTokenSource,
    /** The signed-in member's userId as the sign-in state holds it (untrimmed), or none. */
    private readonly currentUserId: () => string | undefined,
  ) {}

  inbox(ownerId: string, opts: { cursor?: string } = {}): Promise<PushInboxPage> {
    const owner = ownerId.trim();
    const current = () => {
      const userId = this.currentUserId()?.trim();
      // An empty owner never matches, not even nobody signed in.
      return userId === undefined || userId === '' ? undefined : userId;
    };
    return withTokenRepeat(this.auth, (token) => this.api.fetchInbox(token, opts.cursor), {
      isTokenFailure: isPushTokenFailure,
      checkOwner: ownerCheck(owner, current, () => sessionChangedException()),
    });
  }
}
