/*
 * Fetches an order preview and checks on both sides of the request that the asking member is still
 * signed in and that API operations are not blocked. The loader keeps just the `Ref` and reads
 * sign-in, block state and repository at the moment of use, so a change during the request is
 * noticed. The providers at the end build the chain it reads: API, repository, then loader.
 */
import {
  apiUnavailableException,
  AuthException,
  isSessionError,
  sessionChangedException,
} from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
  dioProvider,
} from '../../../core/network/network_providers';
import { provider, type Ref } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import {
  authControllerProvider,
  normalizedOwnerId,
  ownerIdOf,
} from '../../auth/presentation/auth_controller';
import {
  ApiNonDrawLotteryOrderPreviewRepository,
  DioNonDrawLotteryOrderPreviewApi,
  type NonDrawLotteryOrderPreviewApi,
  type NonDrawLotteryOrderPreviewRepository,
} from '../data/non_draw_lottery_order_preview_api';
import type { NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';

/**
 * The one way screens ask for an order preview: bound to the member who asked and to the outage
 * state, so a preview never reaches another member and nothing is sent while the service is out.
 */
export class NonDrawLotteryOrderPreviewLoader {
  constructor(private readonly ref: Ref) {}

  async preview(
    otherLotteryId: number,
    ownerId: string,
    quantity: number,
  ): Promise<NonDrawLotteryOrderPreview> {
    const owner = normalizedOwnerId(ownerId);
    // The owner is checked before the block, so a caller whose member has gone gets the session
    // error even during an outage.
    if (owner === undefined || !this.ownerIsCurrent(owner)) throw sessionChangedException();
    if (this.ref.read(apiOperationsBlockedProvider)) throw apiUnavailableException;
    let preview: NonDrawLotteryOrderPreview;
    try {
      preview = await this.ref
        .read(nonDrawLotteryOrderPreviewRepositoryProvider)
        .preview(otherLotteryId, quantity);
    } catch (e) {
      // Errors of other classes pass through as they are, without an owner check or a restore.
      if (!(e instanceof AuthException)) throw e;
      // Checked before the restore, so that no restore is started on behalf of a member who is no
      // longer signed in.
      if (!this.ownerIsCurrent(owner)) throw sessionChangedException();
      if (isSessionError(e)) {
        await this.ref.read(authControllerProvider.notifier).restoreSession();
        if (!this.ownerIsCurrent(owner)) throw sessionChangedException();
      }
      // A successful restore does not repeat the request: the caller still gets the original error
      // and has to ask again.
      throw e;
    }
    // Sign-in and block state may both have changed while the request ran, so the two checks from
    // the start are repeated before the preview is handed over.
    if (!this.ownerIsCurrent(owner)) throw sessionChangedException();
    if (this.ref.read(apiOperationsBlockedProvider)) throw apiUnavailableException;
    return preview;
  }

  private ownerIsCurrent(owner: string): boolean {
    return ownerIdOf(this.ref.read(authControllerProvider)) === owner;
  }
}

export const nonDrawLotteryOrderPreviewApiProvider = provider<NonDrawLotteryOrderPreviewApi>(
  (ref) =>
    new DioNonDrawLotteryOrderPreviewApi(
      ref.watch(dioProvider),
      ref.watch(apiEndpointResolverProvider),
      20_000,
    ),
);

export const nonDrawLotteryOrderPreviewRepositoryProvider = provider<NonDrawLotteryOrderPreviewRepository>(
  (ref) =>
    new ApiNonDrawLotteryOrderPreviewRepository(
      ref.watch(nonDrawLotteryOrderPreviewApiProvider),
      ref.watch(authRepositoryProvider),
    ),
);

export const nonDrawLotteryOrderPreviewLoaderProvider = provider(
  (ref) => new NonDrawLotteryOrderPreviewLoader(ref),
);
