/*
 * Wires the points data layer in two steps, the API over the HTTP client and the repository over
 * that API and the sign-in repository.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { DioPointsApi, type PointsApi } from '../data/points_api';
import { ApiPointsRepository, type PointsRepository } from '../data/points_repository';

export const pointsApiProvider = provider<PointsApi>(
  (ref) => new DioPointsApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

/**
 * The controller tests override this provider, so they need no HTTP client.
 */
export const pointsRepositoryProvider = provider<PointsRepository>(
  (ref) => new ApiPointsRepository(ref.watch(pointsApiProvider), ref.watch(authRepositoryProvider)),
);
