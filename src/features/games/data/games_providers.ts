/*
 * Wires the games data layer: the API is built from the provided HTTP client and endpoint
 * resolver, and the repository from that API and the auth repository, its source of access tokens.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { DioGamesApi, type GamesApi } from './games_api';
import { GamesRepository } from './games_repository';

export const gamesApiProvider = provider<GamesApi>(
  (ref) => new DioGamesApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

export const gamesRepositoryProvider = provider<GamesRepository>(
  (ref) => new GamesRepository(ref.watch(gamesApiProvider), ref.watch(authRepositoryProvider)),
);
