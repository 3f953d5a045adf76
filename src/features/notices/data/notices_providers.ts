/*
 * Wires the notices data layer, from the shared HTTP client, endpoint resolver and preferences
 * store up to the repository, so that overriding one provider swaps that part for the providers
 * built on it.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { preferencesStoreProvider } from '../../../core/storage/storage_providers';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { DioNoticesApi, type NoticesApi } from './notices_api';
import { SharedPreferencesNoticesCache, type NoticesCache } from './notices_cache';
import { NoticesRepository } from './notices_repository';

export const noticesApiProvider = provider<NoticesApi>(
  (ref) => new DioNoticesApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

export const noticesCacheProvider = provider<NoticesCache>((ref) => {
  // Watched here and not inside the callback, so that a changed store rebuilds the cache.
  const store = ref.watch(preferencesStoreProvider);
  return new SharedPreferencesNoticesCache(() => store);
});

export const noticesRepositoryProvider = provider<NoticesRepository>(
  (ref) =>
    new NoticesRepository(
      ref.watch(noticesApiProvider),
      ref.watch(authRepositoryProvider),
      ref.watch(noticesCacheProvider),
    ),
);
