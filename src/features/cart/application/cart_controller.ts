import { ArgumentError, StateError } from '../../../core/errors';
import { apiUnavailableException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { Notifier, type Ref } from '../../../core/state';
import { AuthStatus, authControllerProvider, type AuthState } from '../../auth/presentation/auth_controller';
import type { LotteryGame } from '../../games/domain/lottery_game';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import type { CartRepository } from '../data/cart_repository';
import type { CartLine } from '../domain/cart_line';
import { cartRepositoryProvider } from './cart_repository_providers';

/** The most lines the cart holds over all games. */
export const cartMaxLines = 100;

/** The member or the controller generation changed while an operation waited. */
export class CartOwnerChangedException extends Error {
  constructor() {
    super('The cart owner changed during the operation.');
    this.name = 'CartOwnerChangedException';
  }
}

/** The line stored under a client item id is not the selection that was asked for. */
export class CartSelectionMismatchException extends Error {
  constructor() {
    super('The stored cart line differs from the selection.');
    this.name = 'CartSelectionMismatchException';
  }
}

/** A refused argument, naming it and the value it had. */
export class CartArgumentError extends ArgumentError {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** The sign-in state's member id as held there; the cart does not trim it again. */
export function signedInUserId(state: AuthState): string | undefined {
  return state.status === AuthStatus.signedIn ? state.user?.userId : undefined;
}

export interface CartAddRequest {
  readonly bonusNumbers: readonly number[];
  readonly clientItemId: string;
  readonly game: LotteryGame;
  readonly mainNumbers: readonly number[];
  readonly selectionMode: LotterySelectionMode;
}

export interface CartAddManyRequest {
  readonly baseClientItemId: string;
  readonly bonusNumbers: readonly number[];
  readonly game: LotteryGame;
  readonly lineCount: number;
  readonly mainNumbers: readonly number[];
  readonly onProgress?: (done: number, lineCount: number) => void;
  readonly selectionMode: LotterySelectionMode;
}

interface OwnerCapture {
  readonly owner: string | undefined;
  readonly generation: number;
}

function sortedEqual(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort((p, q) => p - q);
  const y = [...b].sort((p, q) => p - q);
  return x.every((v, i) => v === y[i]);
}

const emptyLines: readonly CartLine[] = Object.freeze([]);

/**
 * The member's server cart, in the service's order followed by lines this controller added.
 *
 * The service keeps one line per client item id, and this controller never posts an id its loaded
 * cart already holds, so repeating an add after an unclear failure cannot make a second line. Every
 * operation captures the member and the generation it started under and gives up if either changed
 * while it waited.
 */
export class CartController extends Notifier<readonly CartLine[]> {
  private inFlightLoad: Promise<void> | undefined;
  private loaded = false;
  private generation = 0;

  build(ref: Ref): readonly CartLine[] {
    ref.watch(authControllerProvider.select(signedInUserId));
    this.generation += 1;
    this.loaded = false;
    this.inFlightLoad = undefined;
    return emptyLines;
  }

  /** Fetches the cart once per generation; a call while a fetch runs joins it. */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (this.blocked) return Promise.reject(apiUnavailableException);
    if (this.inFlightLoad) return this.inFlightLoad;
    const capture = this.capture();
    const fetch = this.fetch(capture);
    this.inFlightLoad = fetch;
    const settle = () => {
      if (this.generation === capture.generation && this.inFlightLoad === fetch)
        this.inFlightLoad = undefined;
    };
    fetch.then(settle, settle);
    return fetch;
  }

  /** Fetches again, or joins the fetch that is running. */
  reload(): Promise<void> {
    this.loaded = false;
    return this.load();
  }

  /** Stores one line under `clientItemId`, or returns the line already stored under it. */
  async add(request: CartAddRequest): Promise<CartLine> {
    const capture = this.capture();
    if (this.blocked) throw apiUnavailableException;
    const { game, selectionMode, clientItemId } = request;
    if (!game.supportsSelectionMode(selectionMode)) {
      throw new CartArgumentError(
        'selectionMode',
        selectionMode.wireValue,
        'The game does not support this selection mode.',
      );
    }
    // The retailer assigns quick-pick numbers; whatever the caller had is not sent.
    const quickPick = selectionMode === LotterySelectionMode.quickPick;
    const mainNumbers: readonly number[] = Object.freeze(quickPick ? [] : [...request.mainNumbers]);
    const bonusNumbers: readonly number[] = Object.freeze(quickPick ? [] : [...request.bonusNumbers]);
    const wanted = { clientItemId, game, selectionMode, mainNumbers, bonusNumbers };

    await this.load();
    this.requireCurrent(capture);
    const stored = this.state.find((line) => line.clientItemId === clientItemId);
    if (stored) {
      this.checkSelection(stored, wanted);
      return stored;
    }
    try {
      const line = await this.repository.add({
        bonusNumbers,
        clientItemId,
        drawId: game.currentDrawId,
        gameCode: game.code,
        mainNumbers,
        selectionMode,
      });
      this.requireCurrent(capture);
      if (!this.state.some((existing) => existing.itemId === line.itemId)) {
        this.setState(Object.freeze([...this.state, line]));
      }
      this.checkSelection(line, wanted);
      return line;
    } catch (e) {
      // The outcome is unknown: the next load asks the service what it holds.
      if (this.isCurrent(capture)) this.loaded = false;
      throw e;
    }
  }

  /**
   * Stores `lineCount` lines under the ids "<base>-1" … "<base>-n", one after another; lines already
   * stored under those ids are taken as they are. Lines added before a failure stay in the cart.
   */
  async addMany(request: CartAddManyRequest): Promise<readonly CartLine[]> {
    const capture = this.capture();
    const { baseClientItemId, game, lineCount, selectionMode } = request;
    if (lineCount < 1) throw new CartArgumentError('lineCount', lineCount, 'Must be positive.');
    if (baseClientItemId.trim() === '') {
      throw new CartArgumentError('baseClientItemId', baseClientItemId, 'Must not be empty.');
    }
    if (this.blocked) throw apiUnavailableException;
    await this.load();
    this.requireCurrent(capture);
    const rules = game.purchaseRules;
    if (!rules.allowsLineCount(lineCount)) {
      throw new CartArgumentError('lineCount', lineCount, 'Does not match the game purchase rule.');
    }
    const ids = Array.from({ length: lineCount }, (_, i) => `${baseClientItemId}-${i + 1}`);
    const lines = this.state;
    const reused = ids.filter((id) => lines.some((line) => line.clientItemId === id)).length;
    const sameGame = lines.filter((line) => line.game.code === game.code).length;
    if (lineCount + lines.length - reused > cartMaxLines) {
      throw new StateError(`The cart cannot contain more than ${cartMaxLines} lines.`);
    }
    if (lineCount + sameGame - reused > rules.maxLines) {
      throw new StateError(`${game.code} cannot contain more than ${rules.maxLines} lines.`);
    }
    const quickPick = selectionMode === LotterySelectionMode.quickPick;
    const wantedMain = quickPick ? [] : request.mainNumbers;
    const wantedBonus = quickPick ? [] : request.bonusNumbers;
    const kept: CartLine[] = [];
    for (let i = 1; i <= lineCount; i++) {
      this.requireCurrent(capture);
      const clientItemId = ids[i - 1]!;
      const stored = this.state.find((line) => line.clientItemId === clientItemId);
      let line: CartLine;
      if (stored) {
        this.checkSelection(stored, {
          clientItemId,
          game,
          selectionMode,
          mainNumbers: wantedMain,
          bonusNumbers: wantedBonus,
        });
        line = stored;
      } else {
        line = await this.add({
          bonusNumbers: request.bonusNumbers,
          clientItemId,
          game,
          mainNumbers: request.mainNumbers,
          selectionMode,
        });
      }
      this.requireCurrent(capture);
      kept.push(line);
      request.onProgress?.(i, lineCount);
    }
    return Object.freeze(kept);
  }

  async remove(itemId: string): Promise<void> {
    const capture = this.capture();
    if (this.blocked) throw apiUnavailableException;
    await this.repository.remove(itemId);
    this.requireCurrent(capture);
    const remaining = this.state.filter((line) => line.itemId !== itemId);
    if (remaining.length !== this.state.length) this.setState(Object.freeze(remaining));
  }

  async clear(): Promise<void> {
    const capture = this.capture();
    if (this.blocked) throw apiUnavailableException;
    await this.repository.clear();
    this.requireCurrent(capture);
    this.setState(emptyLines);
  }

  private get repository(): CartRepository {
    return this.ref.read(cartRepositoryProvider);
  }

  private get blocked(): boolean {
    return this.ref.read(apiOperationsBlockedProvider);
  }

  private async fetch(capture: OwnerCapture): Promise<void> {
    const lines = await this.repository.cart();
    // A result fetched for another member or an older generation is dropped without a word.
    if (!this.isCurrent(capture)) return;
    this.setState(Object.freeze([...lines]));
    this.loaded = true;
  }

  private capture(): OwnerCapture {
    return { owner: signedInUserId(this.ref.read(authControllerProvider)), generation: this.generation };
  }

  private isCurrent(capture: OwnerCapture): boolean {
    return (
      this.mounted &&
      capture.generation === this.generation &&
      signedInUserId(this.ref.read(authControllerProvider)) === capture.owner
    );
  }

  private requireCurrent(capture: OwnerCapture): void {
    if (!this.isCurrent(capture)) throw new CartOwnerChangedException();
  }

  private checkSelection(
    line: CartLine,
    wanted: {
      clientItemId: string;
      game: LotteryGame;
      selectionMode: LotterySelectionMode;
      mainNumbers: readonly number[];
      bonusNumbers: readonly number[];
    },
  ): void {
    const matches =
      line.clientItemId === wanted.clientItemId &&
      line.game.code === wanted.game.code &&
      line.selectionMode === wanted.selectionMode &&
      sortedEqual(line.mainNumbers, wanted.mainNumbers) &&
      sortedEqual(line.bonusNumbers, wanted.bonusNumbers);
    if (matches) return;
    this.loaded = false;
    throw new CartSelectionMismatchException();
  }
}
