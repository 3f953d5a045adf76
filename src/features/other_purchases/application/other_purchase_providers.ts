import {
  apiUnavailableException,
  isSessionError,
  sessionChangedException,
} from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
  dioProvider,
} from '../../../core/network/network_providers';
import { futureProvider, provider, type Ref } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import { DioOtherPurchaseApi, type OtherPurchaseApi } from '../data/other_purchase_api';
import { ApiOtherPurchaseRepository, type OtherPurchaseRepository } from '../data/other_purchase_repository';
import type { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import type { OtherPurchaseDetail, OtherPurchaseMedia } from '../domain/other_purchase_records';

export const otherPurchaseApiProvider = provider<OtherPurchaseApi>(
  (ref) => new DioOtherPurchaseApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

export const otherPurchaseRepositoryProvider = provider<OtherPurchaseRepository>(
  (ref) =>
    new ApiOtherPurchaseRepository(ref.watch(otherPurchaseApiProvider), ref.watch(authRepositoryProvider)),
);

/** The current instant; replaced in one place so that the date presets can be computed against a fixed time. */
export const otherPurchaseClockProvider = provider<() => Date>(() => () => new Date());

export interface OtherPurchaseDetailKey {
  readonly ownerId: string;
  readonly purchaseId: number;
}

export interface OtherPurchaseMediaKey {
  readonly kind: OtherPurchaseMediaKind;
  readonly ownerId: string;
  readonly purchaseId: number;
}

export const otherPurchaseMediaHiddenReason = 'Other purchase media is no longer visible.';

function requireOwner(ref: Ref, ownerId: string): void {
  if (ownerIdOf(ref.read(authControllerProvider)) !== ownerId) throw sessionChangedException();
}

function requireApiOperationsAllowed(ref: Ref): void {
  if (ref.read(apiOperationsBlockedProvider)) throw apiUnavailableException;
}

/**
 * A session code restores the session, but only while the key's member is still the one signed
 * in: another member's session is not this request's to touch.
 */
async function restoreSessionForAuthError(ref: Ref, ownerId: string, error: unknown): Promise<never> {
  if (isSessionError(error) && ownerIdOf(ref.read(authControllerProvider)) === ownerId) {
    await ref.read(authControllerProvider.notifier).restoreSession();
  }
  throw error;
}

async function loadForOwner<T>(
  ref: Ref,
  ownerId: string,
  call: (repository: OtherPurchaseRepository) => Promise<T>,
): Promise<T> {
  requireOwner(ref, ownerId);
  requireApiOperationsAllowed(ref);
  const repository = ref.read(otherPurchaseRepositoryProvider);
  try {
    const value = await call(repository);
    requireOwner(ref, ownerId);
    return value;
  } catch (e) {
    return restoreSessionForAuthError(ref, ownerId, e);
  }
}

// A failed load stays failed until a screen asks again.
const noProviderRetry = { retry: false } as const;

export const otherPurchaseDetailProvider = futureProvider.autoDispose.family(
  (ref, key: OtherPurchaseDetailKey): Promise<OtherPurchaseDetail> =>
    loadForOwner(ref, key.ownerId, (repository) => repository.purchase(key.purchaseId)),
  noProviderRetry,
);

/** Lives only while a card shows the file: closing the card or leaving the screen stops the download. */
export const otherPurchaseMediaProvider = futureProvider.autoDispose.family(
  async (ref, key: OtherPurchaseMediaKey): Promise<OtherPurchaseMedia> => {
    requireOwner(ref, key.ownerId);
    requireApiOperationsAllowed(ref);
    const cancellation = new AbortController();
    ref.onDispose(() => {
      if (!cancellation.signal.aborted) cancellation.abort(otherPurchaseMediaHiddenReason);
    });
    return loadForOwner(ref, key.ownerId, (repository) =>
      repository.media(key.purchaseId, key.kind, cancellation.signal),
    );
  },
  noProviderRetry,
);
