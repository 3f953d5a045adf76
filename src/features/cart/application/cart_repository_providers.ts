/*
 * Builds the cart's HTTP API and, on top of it, the repository the cart controller reads; both
 * watch their inputs, so a replaced client, resolver or auth repository leads to a rebuilt
 * instance.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { DioCartApi, type CartApi } from '../data/cart_api';
import { ApiCartRepository, type CartRepository } from '../data/cart_repository';

export const cartApiProvider = provider<CartApi>(
  (ref) => new DioCartApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), 20_000),
);

export const cartRepositoryProvider = provider<CartRepository>(
  (ref) => new ApiCartRepository(ref.watch(cartApiProvider), ref.watch(authRepositoryProvider)),
);
