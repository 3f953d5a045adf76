/*
 * Wires the auth API and repository to the shared client, resolver and token storage. Both are
 * typed by their interfaces, so users depend on the contract, and token storage is exported again
 * beside them.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { tokenStorageProvider } from '../../../core/storage/storage_providers';
import { DioAuthApi, type AuthApi } from './auth_api';
import { ApiAuthRepository, type AuthRepository } from './auth_repository';

export { tokenStorageProvider };

export const authApiProvider = provider<AuthApi>(
  (ref) => new DioAuthApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => new ApiAuthRepository(ref.watch(authApiProvider), ref.watch(tokenStorageProvider)),
);
