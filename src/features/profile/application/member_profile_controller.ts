import { apiUnavailableException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider, provider } from '../../../core/state';
import { authApiProvider, authRepositoryProvider } from '../../auth/data/auth_providers';
import type { AppUser } from '../../auth/domain/app_user';
import {
  authControllerProvider,
  normalizedOwnerId,
  ownerIdOf,
} from '../../auth/presentation/auth_controller';
import {
  ApiMemberProfileRepository,
  belongsTo,
  profileOwnerMismatch,
  type MemberProfileRepository,
} from '../data/member_profile_repository';

export const MemberProfilePhase = {
  idle: 'idle',
  /** The first read; nothing shown yet, or the session's record. */
  loading: 'loading',
  /** Read again while a record is shown. */
  refreshing: 'refreshing',
  ready: 'ready',
  failed: 'failed',
} as const;
export type MemberProfilePhase = (typeof MemberProfilePhase)[keyof typeof MemberProfilePhase];

export class MemberProfileState {
  constructor(
    readonly ownerId: string | undefined,
    readonly user: AppUser | undefined,
    readonly phase: MemberProfilePhase,
    readonly error: unknown = undefined,
  ) {
    Object.freeze(this);
  }

  /** The busy flag the home and my tabs show. */
  get isBusy(): boolean {
    return this.phase === MemberProfilePhase.loading || this.phase === MemberProfilePhase.refreshing;
  }
}

export const memberProfileRepositoryProvider = provider<MemberProfileRepository>(
  (ref) => new ApiMemberProfileRepository(ref.watch(authApiProvider), ref.watch(authRepositoryProvider)),
);

/**
 * Reads the signed-in member again from the service and hands the record to the sign-in state, which
 * every balance and name on screen shows. Only the newest read of the member still signed in counts.
 */
export class MemberProfileController extends Notifier<MemberProfileState> {
  private generation = 0;

  build(): MemberProfileState {
    const ownerId = this.ref.watch(authControllerProvider.select(ownerIdOf));
    const user = this.ref.read(authControllerProvider).user;
    this.generation += 1;
    const shown = ownerId !== undefined && user !== undefined && belongsTo(user, ownerId) ? user : undefined;
    return new MemberProfileState(ownerId, shown, MemberProfilePhase.idle);
  }

  async load(ownerId: string): Promise<void> {
    const owner = normalizedOwnerId(ownerId);
    const state = this.state;
    if (owner === undefined || owner !== state.ownerId || state.phase !== MemberProfilePhase.idle) return;
    await this.read(owner, false);
  }

  async refresh(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isBusy) return;
    await this.read(state.ownerId, true);
  }

  async retry(): Promise<void> {
    const state = this.state;
    if (state.phase !== MemberProfilePhase.failed || state.ownerId === undefined) return;
    await this.read(state.ownerId, state.user !== undefined);
  }

  /**
   * After anything that moved the member's points: shows the sign-in state's record at once, then reads
   * the member again, overtaking a read already running. Completes when that read has ended; never fails.
   */
  async refreshAfterPointMutation(ownerId: string): Promise<void> {
    try {
      const owner = normalizedOwnerId(ownerId);
      if (owner === undefined || owner !== this.state.ownerId) return;
      if (owner !== ownerIdOf(this.ref.read(authControllerProvider))) return;
      this.generation += 1;
      const user = this.ref.read(authControllerProvider).user;
      this.setState(new MemberProfileState(owner, user, MemberProfilePhase.idle));
      await this.read(owner, true);
    } catch {
      // The callers rely on no result; whatever failed is in the state already.
    }
  }

  private async read(owner: string, refreshing: boolean): Promise<void> {
    const previous = this.state.user;
    if (this.ref.read(apiOperationsBlockedProvider)) {
      this.generation += 1;
      this.setState(
        new MemberProfileState(owner, previous, MemberProfilePhase.failed, apiUnavailableException),
      );
      return;
    }
    this.generation += 1;
    const generation = this.generation;
    const current = () => this.isCurrent(owner, generation);
    this.setState(
      new MemberProfileState(
        owner,
        previous,
        refreshing ? MemberProfilePhase.refreshing : MemberProfilePhase.loading,
      ),
    );
    try {
      const user = await this.ref.read(memberProfileRepositoryProvider).profile(owner);
      if (!belongsTo(user, owner)) throw profileOwnerMismatch();
      if (!current()) return;
      const applied = this.ref.read(authControllerProvider.notifier).applyRefreshedUser(owner, user);
      if (!current()) return;
      // The sign-in state refusing the record leaves a definite failure rather than a read that never ends.
      if (!applied) throw profileOwnerMismatch();
      this.setState(new MemberProfileState(owner, user, MemberProfilePhase.ready));
    } catch (e) {
      if (!current()) return;
      if (isSessionError(e, { includeMemberInactive: true })) {
        await this.ref.read(authControllerProvider.notifier).restoreSession();
        if (!current()) return;
      }
      this.setState(new MemberProfileState(owner, previous, MemberProfilePhase.failed, e));
    }
  }

  private isCurrent(owner: string, generation: number): boolean {
    return (
      this.mounted &&
      this.generation === generation &&
      this.state.ownerId === owner &&
      ownerIdOf(this.ref.read(authControllerProvider)) === owner
    );
  }
}

export const memberProfileProvider = notifierProvider(() => new MemberProfileController());
