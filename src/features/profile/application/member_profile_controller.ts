import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';

export const MemberProfilePhase = {
  idle: 'idle',
  loading: 'loading',
  refreshing: 'refreshing',
  ready: 'ready',
  failed: 'failed',
} as const;
export type MemberProfilePhase = (typeof MemberProfilePhase)[keyof typeof MemberProfilePhase];

export interface MemberProfileState {
  readonly ownerId: string | undefined;
  readonly phase: MemberProfilePhase;
}

/** The member profile. The profile screens are not part of this build yet; nothing is reloaded here. */
export class MemberProfileController extends Notifier<MemberProfileState> {
  build(ref: Ref): MemberProfileState {
    const ownerId = ownerIdOf(ref.read(authControllerProvider));
    return Object.freeze({ ownerId, phase: MemberProfilePhase.idle });
  }

  /** Completes at once; callers rely on no result. */
  async refreshAfterPointMutation(_ownerId: string): Promise<void> {}
}

export const memberProfileProvider = notifierProvider(() => new MemberProfileController());
