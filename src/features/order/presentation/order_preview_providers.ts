import { StateError } from '../../../core/errors';
import { AuthException, apiUnavailableException, isSessionError } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
  dioProvider,
} from '../../../core/network/network_providers';
import { futureProvider, provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { cartProvider } from '../../cart/application/cart_providers';
import type { CartLine } from '../../cart/domain/cart_line';
import { DioOrderPreviewApi, type OrderPreviewApi } from '../data/order_preview_api';
import { OrderPreviewRepository } from '../data/order_preview_repository';
import { orderItemsForCart } from '../domain/order_items';
import type { OrderPreview } from '../domain/order_preview';

export const orderPreviewApiProvider = provider<OrderPreviewApi>(
  (ref) => new DioOrderPreviewApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), 20_000),
);

export const orderPreviewRepositoryProvider = provider<OrderPreviewRepository>(
  (ref) => new OrderPreviewRepository(ref.watch(orderPreviewApiProvider), ref.watch(authRepositoryProvider)),
);

/** The cart lines the confirmation shows and prices: the cart fetched afresh. */
export const orderConfirmationCartProvider = futureProvider.autoDispose<readonly CartLine[]>(async (ref) => {
  // Watching the controller keeps the cart alive through the reload and starts over for a new member.
  const cart = ref.watch(cartProvider.notifier);
  await cart.reload();
  return Object.freeze([...cart.state]);
});

/** The service's preview of those lines. */
export const orderPreviewProvider = futureProvider.autoDispose<OrderPreview>(async (ref) => {
  const lines = await ref.watch(orderConfirmationCartProvider.future);
  // A newer build took over while the cart reloaded (both were invalidated together): it prices the cart.
  if (!ref.mounted) throw new StateError('The preview was superseded.');
  const items = orderItemsForCart(lines);
  if (items.length === 0) {
    throw new AuthException('장바구니가 비어 있습니다.', { code: 'EMPTY_CART', retryable: false });
  }
  if (ref.read(apiOperationsBlockedProvider)) throw apiUnavailableException;
  try {
    return await ref.read(orderPreviewRepositoryProvider).preview(items);
  } catch (e) {
    if (isSessionError(e)) await ref.read(authControllerProvider.notifier).restoreSession();
    throw e;
  }
});
