/*
 * Wires the data layer of the reservations: the API gets the shared HTTP client and endpoint
 * resolver, and the repository gets that API together with the auth repository, which serves as
 * its source of access tokens.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { DioAutoReservationsApi, type AutoReservationsApi } from './auto_reservations_api';
import {
  ApiAutoReservationsRepository,
  type AutoReservationsRepository,
} from './auto_reservations_repository';

export const autoReservationsApiProvider = provider<AutoReservationsApi>(
  (ref) => new DioAutoReservationsApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

export const autoReservationsRepositoryProvider = provider<AutoReservationsRepository>(
  (ref) =>
    new ApiAutoReservationsRepository(
      ref.watch(autoReservationsApiProvider),
      ref.watch(authRepositoryProvider),
    ),
);
