import { futureProvider, notifierProvider } from '../../../core/state';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { CartController, signedInUserId } from './cart_controller';

export { cartApiProvider, cartRepositoryProvider } from './cart_repository_providers';
export { CartController, CartOwnerChangedException, CartSelectionMismatchException } from './cart_controller';
export type { CartLine } from '../domain/cart_line';

/** The cart lines; a change of member starts a new, empty and unloaded controller. */
export const cartProvider = notifierProvider.autoDispose(() => new CartController());

/**
 * Loads the signed-in member's cart, again when the member changes. Invalidating it only fetches
 * when the current cart has not been loaded yet; failures repeat with the default back-off.
 */
export const cartLoadProvider = futureProvider.autoDispose<void>(async (ref) => {
  ref.watch(authControllerProvider.select(signedInUserId));
  await ref.read(cartProvider.notifier).load();
});
