import { apiUnavailableException, isSessionError } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { authControllerProvider, ownerIdOf } from '../../auth/presentation/auth_controller';
import {
  NonDrawLotteryCategoryFilter,
  NonDrawLotteryImageKind,
  NonDrawLotteryLoadPhase,
} from '../domain/non_draw_lottery_enums';
import type { NonDrawLottery, NonDrawLotteryCatalog } from '../domain/non_draw_lottery_records';
import {
  nonDrawLotteriesRepositoryProvider,
  retryRefusedNonDrawLotteryImages,
} from './non_draw_lottery_providers';

/** The catalogue as one member sees it; every change is a new state. */
export class NonDrawLotteryCatalogState {
  readonly items: readonly NonDrawLottery[];

  constructor(
    /** None while nobody is signed in. */
    readonly ownerId: string | undefined,
    readonly filter: NonDrawLotteryCategoryFilter,
    items: readonly NonDrawLottery[],
    readonly phase: NonDrawLotteryLoadPhase,
    /** The failure of the last load; set only in `failed`. */
    readonly error: unknown = undefined,
  ) {
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    Object.freeze(this);
  }

  static initial(ownerId: string | undefined): NonDrawLotteryCatalogState {
    return new NonDrawLotteryCatalogState(
      ownerId,
      NonDrawLotteryCategoryFilter.all,
      [],
      NonDrawLotteryLoadPhase.idle,
    );
  }

  get isLoading(): boolean {
    return (
      this.phase === NonDrawLotteryLoadPhase.loading || this.phase === NonDrawLotteryLoadPhase.refreshing
    );
  }
}

const noItems: readonly NonDrawLottery[] = Object.freeze([]);

/**
 * The non-draw products of one category for the signed-in member. Every build and every load moves
 * the generation on, so only the newest load of the newest build, for the member still signed in,
 * may write its answer. None of the operations throws: a failure ends as the state's error.
 */
export class NonDrawLotteryCatalogController extends Notifier<NonDrawLotteryCatalogState> {
  private generation = 0;

  build(): NonDrawLotteryCatalogState {
    const ownerId = this.ref.watch(authControllerProvider.select(ownerIdOf));
    this.generation += 1;
    return NonDrawLotteryCatalogState.initial(ownerId);
  }

  /** The first load for `ownerId`, only while the state is that owner's and idle. */
  async load(ownerId: string): Promise<void> {
    const state = this.state;
    if (state.ownerId !== ownerId || state.phase !== NonDrawLotteryLoadPhase.idle) return;
    await this.loadFilter(state.filter, ownerId, NonDrawLotteryLoadPhase.loading, false);
  }

  async selectCategory(filter: NonDrawLotteryCategoryFilter): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isLoading) return;
    if (filter === state.filter && state.phase === NonDrawLotteryLoadPhase.ready) return;
    await this.loadFilter(filter, state.ownerId, NonDrawLotteryLoadPhase.loading, false);
  }

  /** The current filter again, the products on screen kept until the answer comes. */
  async reload(): Promise<void> {
    const state = this.state;
    if (state.ownerId === undefined || state.isLoading) return;
    await this.loadFilter(state.filter, state.ownerId, NonDrawLotteryLoadPhase.refreshing, true);
  }

  private async loadFilter(
    filter: NonDrawLotteryCategoryFilter,
    ownerId: string,
    phase: NonDrawLotteryLoadPhase,
    keepItems: boolean,
  ): Promise<void> {
    const items = keepItems ? this.state.items : noItems;
    if (this.ref.read(apiOperationsBlockedProvider)) {
      this.generation += 1;
      this.setState(
        new NonDrawLotteryCatalogState(
          ownerId,
          filter,
          items,
          NonDrawLotteryLoadPhase.failed,
          apiUnavailableException,
        ),
      );
      return;
    }
    const generation = ++this.generation;
    this.setState(new NonDrawLotteryCatalogState(ownerId, filter, items, phase));
    let catalog: NonDrawLotteryCatalog;
    try {
      catalog = await this.ref.read(nonDrawLotteriesRepositoryProvider).catalog(filter);
    } catch (e) {
      if (!this.isCurrent(ownerId, generation)) return;
      if (isSessionError(e)) {
        await this.ref.read(authControllerProvider.notifier).restoreSession();
        if (!this.isCurrent(ownerId, generation)) return;
      }
      this.setState(
        new NonDrawLotteryCatalogState(ownerId, filter, items, NonDrawLotteryLoadPhase.failed, e),
      );
      return;
    }
    if (!this.isCurrent(ownerId, generation)) return;
    this.setState(
      new NonDrawLotteryCatalogState(ownerId, filter, catalog.items, NonDrawLotteryLoadPhase.ready),
    );
  }

  private isCurrent(ownerId: string, generation: number): boolean {
    return (
      generation === this.generation &&
      this.state.ownerId === ownerId &&
      ownerIdOf(this.ref.read(authControllerProvider)) === ownerId
    );
  }
}

export const nonDrawLotteryCatalogProvider = notifierProvider(() => new NonDrawLotteryCatalogController());

/**
 * The catalogue reloaded because the member asked (the tab's refresh, a retry button): besides the
 * reload, the thumbnails whose bytes were refused are asked for again.
 */
export function refreshNonDrawLotteryCatalog(target: Pick<Ref, 'read' | 'invalidate'>): Promise<void> {
  const ownerId = target.read(nonDrawLotteryCatalogProvider).ownerId;
  retryRefusedNonDrawLotteryImages(
    target,
    (key) => key.kind === NonDrawLotteryImageKind.thumbnail && key.ownerId === ownerId,
  );
  return target.read(nonDrawLotteryCatalogProvider.notifier).reload();
}
