import type { MemberSession } from '../../../core/paging/member_session';
import { authControllerProvider, ownerIdOf } from './auth_controller';

/** The sign-in as member-scoped loads see it: the signed-in owner id and the session restore. */
export const authMemberSession: MemberSession = {
  owner: authControllerProvider.select(ownerIdOf),
  restoreSession: (ref) => ref.read(authControllerProvider.notifier).restoreSession(),
};
