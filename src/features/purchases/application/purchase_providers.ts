/*
 * Builds the purchase API and repository from the network and auth providers, and offers
 * auto-disposed loaders for one ticket, its result and its scan images. A loader takes the owner
 * id from its key and goes through `loadForOwner`, which runs the repository call under the shared
 * member rules. A key whose owner is not the signed-in member ends in a session error instead of a
 * request.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { loadForMember, type MemberScopedLoadRules } from '../../../core/paging/member_session';
import { futureProvider, provider, type Ref } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authMemberSession } from '../../auth/presentation/auth_member_session';
import { DioPurchaseApi, type PurchaseApi } from '../data/purchase_api';
import { ApiPurchaseRepository, type PurchaseRepository } from '../data/purchase_repository';
import type { PurchaseGameCode, PurchaseScanSide } from '../domain/purchase_enums';
import type { PurchaseResult } from '../domain/purchase_result';
import type { PurchaseScanImage, PurchaseTicket } from '../domain/purchase_ticket';

export type { PurchaseTicket } from '../domain/purchase_ticket';

/**
 * Both dependencies are watched, so a changed client or resolver leads to a new API object, and
 * through it to a new repository.
 */
export const purchaseApiProvider = provider<PurchaseApi>(
  (ref) => new DioPurchaseApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

export const purchaseRepositoryProvider = provider<PurchaseRepository>(
  (ref) => new ApiPurchaseRepository(ref.watch(purchaseApiProvider), ref.watch(authRepositoryProvider)),
);

/** The device's current instant; tests fix it so that the date presets are exact. */
export const purchaseClockProvider = provider<() => Date>(() => () => new Date());

/**
 * The owner is part of the key so that a load stays tied to the member it was opened for: with m1
 * signed in, a key of m2 is refused.
 */
export interface PurchaseDetailKey {
  readonly ownerId: string;
  readonly purchaseId: number;
}

/**
 * The game code is needed because the result is parsed by the rules of that game; the same draw
 * can be valid for one game and malformed for another.
 */
export interface PurchaseResultKey {
  readonly gameCode: PurchaseGameCode;
  readonly ownerId: string;
  readonly purchaseId: number;
}

/**
 * Front and back are separate keys, so one side can fail while the other is shown.
 */
export interface PurchaseScanKey {
  readonly ownerId: string;
  readonly purchaseId: number;
  readonly side: PurchaseScanSide;
}

const purchaseLoadRules: MemberScopedLoadRules = {
  session: authMemberSession,
  // Watching the owner re-runs every open loader when the member changes, which then fails.
  watchOwner: true,
  ownerChangeReplacesFailure: true,
};

/** One member-scoped request of the detail screen, bound to the key's owner. */
function loadForOwner<T>(
  ref: Ref,
  ownerId: string,
  call: (repository: PurchaseRepository) => Promise<T>,
): Promise<T> {
  // The repository is looked up inside the callback, so a load that is refused beforehand never
  // touches it.
  return loadForMember(ref, ownerId, purchaseLoadRules, () => call(ref.watch(purchaseRepositoryProvider)));
}

// A failed purchase load stays failed until a screen asks again.
const noProviderRetry = { retry: false } as const;

export const purchaseDetailProvider = futureProvider.autoDispose.family(
  (ref, key: PurchaseDetailKey): Promise<PurchaseTicket> =>
    loadForOwner(ref, key.ownerId, (repository) => repository.purchase(key.purchaseId)),
  noProviderRetry,
);

export const purchaseResultProvider = futureProvider.autoDispose.family(
  (ref, key: PurchaseResultKey): Promise<PurchaseResult> =>
    loadForOwner(ref, key.ownerId, (repository) => repository.purchaseResult(key.purchaseId, key.gameCode)),
  noProviderRetry,
);

export const purchaseScanProvider = futureProvider.autoDispose.family(
  (ref, key: PurchaseScanKey): Promise<PurchaseScanImage> =>
    loadForOwner(ref, key.ownerId, (repository) => repository.purchaseScan(key.purchaseId, key.side)),
  noProviderRetry,
);
