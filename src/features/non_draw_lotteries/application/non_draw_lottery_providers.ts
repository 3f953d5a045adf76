import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { loadForMember, type MemberScopedLoadRules } from '../../../core/paging/member_session';
import { futureProvider, provider, type Ref } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authMemberSession } from '../../auth/presentation/auth_member_session';
import {
  DioNonDrawLotteriesApi,
  isNonDrawLotteryImageRefusal,
  type NonDrawLotteriesApi,
} from '../data/non_draw_lotteries_api';
import {
  ApiNonDrawLotteriesRepository,
  type NonDrawLotteriesRepository,
} from '../data/non_draw_lotteries_repository';
import type { NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import type { NonDrawLottery, NonDrawLotteryImage } from '../domain/non_draw_lottery_records';

export const nonDrawLotteriesApiProvider = provider<NonDrawLotteriesApi>(
  (ref) =>
    new DioNonDrawLotteriesApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), {
      timeoutMs: 20_000,
      imageSizeLimit: 15_728_640,
    }),
);

export const nonDrawLotteriesRepositoryProvider = provider<NonDrawLotteriesRepository>(
  (ref) =>
    new ApiNonDrawLotteriesRepository(
      ref.watch(nonDrawLotteriesApiProvider),
      ref.watch(authRepositoryProvider),
    ),
);

export interface NonDrawLotteryDetailKey {
  readonly otherLotteryId: number;
  readonly ownerId: string;
}

export interface NonDrawLotteryImageKey {
  readonly kind: NonDrawLotteryImageKind;
  readonly otherLotteryId: number;
  readonly ownerId: string;
}

/**
 * The pictures whose bytes were refused (type, size or signature), for the life of the app. Such a
 * refusal takes the endpoint out of use; fetching the same bytes again on every reconnect or every
 * scroll would bring the outage straight back, so a remembered picture is only asked for again when
 * the member refreshes the catalogue or the product.
 */
export class NonDrawLotteryImageRefusals {
  private readonly refused = new Map<string, { key: NonDrawLotteryImageKey; error: unknown }>();

  private static id(key: NonDrawLotteryImageKey): string {
    return `${key.kind.wireValue}/${key.otherLotteryId}/${key.ownerId}`;
  }

  remember(key: NonDrawLotteryImageKey, error: unknown): void {
    this.refused.set(NonDrawLotteryImageRefusals.id(key), { key, error });
  }

  /** The refusal remembered for `key`, if any. */
  refusalOf(key: NonDrawLotteryImageKey): unknown {
    return this.refused.get(NonDrawLotteryImageRefusals.id(key))?.error;
  }

  /** Forgets the refusals that `match` selects and gives their keys. */
  forget(match: (key: NonDrawLotteryImageKey) => boolean): NonDrawLotteryImageKey[] {
    const forgotten: NonDrawLotteryImageKey[] = [];
    for (const [id, { key }] of this.refused) {
      if (!match(key)) continue;
      this.refused.delete(id);
      forgotten.push(key);
    }
    return forgotten;
  }
}

export const nonDrawLotteryImageRefusalsProvider = provider(() => new NonDrawLotteryImageRefusals());

const nonDrawLotteryLoadRules: MemberScopedLoadRules = {
  session: authMemberSession,
  // A change of member runs every live entry again, which then fails with "SESSION_CHANGED".
  watchOwner: true,
  ownerChangeReplacesFailure: false,
};

// A failed product or picture stays failed until a screen asks again.
const noProviderRetry = { retry: false } as const;

export const nonDrawLotteryDetailProvider = futureProvider.autoDispose.family(
  (ref, key: NonDrawLotteryDetailKey): Promise<NonDrawLottery> =>
    loadForMember(ref, key.ownerId, nonDrawLotteryLoadRules, () =>
      ref.read(nonDrawLotteriesRepositoryProvider).detail(key.otherLotteryId),
    ),
  noProviderRetry,
);

export const nonDrawLotteryImageProvider = futureProvider.autoDispose.family(
  (ref, key: NonDrawLotteryImageKey): Promise<NonDrawLotteryImage> => {
    const refusals = ref.read(nonDrawLotteryImageRefusalsProvider);
    return loadForMember(ref, key.ownerId, nonDrawLotteryLoadRules, async () => {
      const remembered = refusals.refusalOf(key);
      if (remembered !== undefined) throw remembered;
      try {
        return await ref.read(nonDrawLotteriesRepositoryProvider).image(key.otherLotteryId, key.kind);
      } catch (e) {
        if (isNonDrawLotteryImageRefusal(e)) refusals.remember(key, e);
        throw e;
      }
    });
  },
  noProviderRetry,
);

type Invalidates = Pick<Ref, 'invalidate'>;

/**
 * What a refresh asked for by the member adds: the refused pictures that `match` selects are asked
 * for again, their entries loading anew where a screen still shows them.
 */
export function retryRefusedNonDrawLotteryImages(
  target: Invalidates & Pick<Ref, 'read'>,
  match: (key: NonDrawLotteryImageKey) => boolean,
): void {
  for (const key of target.read(nonDrawLotteryImageRefusalsProvider).forget(match)) {
    target.invalidate(nonDrawLotteryImageProvider(key));
  }
}
