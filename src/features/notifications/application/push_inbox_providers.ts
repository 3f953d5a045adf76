/*
 * Wires the push inbox together: a network API beneath a repository that also uses the auth
 * repository, and a separate store for dismissals.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { preferencesStoreProvider } from '../../../core/storage/storage_providers';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { DioPushInboxApi, type PushInboxApi } from '../data/push_inbox_api';
import {
  SharedPreferencesPushInboxDismissalStore,
  type PushInboxDismissalStore,
} from '../data/push_inbox_dismissal_store';
import { ApiPushInboxRepository, type PushInboxRepository } from '../data/push_inbox_repository';

export const pushInboxApiProvider = provider<PushInboxApi>(
  (ref) => new DioPushInboxApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

/**
 * The user id is passed as a function and read at each call, so a change of member is noticed
 * without rebuilding the repository.
 */
export const pushInboxRepositoryProvider = provider<PushInboxRepository>(
  (ref) =>
    new ApiPushInboxRepository(
      ref.watch(pushInboxApiProvider),
      ref.watch(authRepositoryProvider),
      () => ref.read(authControllerProvider).user?.userId,
    ),
);

/**
 * The preferences store is looked up when the function is called, not when this provider is
 * created.
 */
export const pushInboxDismissalStoreProvider = provider<PushInboxDismissalStore>(
  (ref) => new SharedPreferencesPushInboxDismissalStore(() => ref.read(preferencesStoreProvider)),
);
