import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import {
  loadForMember,
  requireMemberLoadAllowed,
  type MemberScopedLoadRules,
} from '../../../core/paging/member_session';
import { futureProvider, provider, type Ref } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authMemberSession } from '../../auth/presentation/auth_member_session';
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

const otherPurchaseLoadRules: MemberScopedLoadRules = {
  session: authMemberSession,
  watchOwner: false,
  // A failure after the member changed passes as it came; that member's session is not ours to restore.
  ownerChangeReplacesFailure: false,
};

function loadForOwner<T>(
  ref: Ref,
  ownerId: string,
  call: (repository: OtherPurchaseRepository) => Promise<T>,
): Promise<T> {
  return loadForMember(ref, ownerId, otherPurchaseLoadRules, () =>
    call(ref.read(otherPurchaseRepositoryProvider)),
  );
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
    requireMemberLoadAllowed(ref, key.ownerId, otherPurchaseLoadRules);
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
