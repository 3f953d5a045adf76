import { FormatException } from '../../../core/errors';
import {
  isJsonObject,
  isNonBlankString,
  jsonSafeInteger,
  requireNonBlankString,
  requireObject,
  type JsonObject,
} from '../../../core/network/json_reader';
import { LotteryGame } from '../../games/domain/lottery_game';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';

/** A line never holds more numbers than this in either list. */
export const cartLineMaxNumbers = 10;

function integerList(map: JsonObject, key: string): readonly number[] {
  const value = map[key];
  const message = `${key} must be an integer list.`;
  if (!Array.isArray(value) || value.length > cartLineMaxNumbers) throw new FormatException(message);
  const numbers = value.map((item: unknown) => {
    // 5.0 is refused: a number the service writes with a fraction is not a ball number.
    const n = jsonSafeInteger(item);
    if (n === undefined) throw new FormatException(message);
    return n;
  });
  return Object.freeze(numbers);
}

function trimmedText(map: JsonObject, key: string): string {
  return requireNonBlankString(map, key, { trim: true });
}

/** One line of the member's server cart. */
export class CartLine {
  private constructor(
    /** The service's id: deletes the line and goes out as `cartItemId` in previews and orders. */
    readonly itemId: string,
    /** The client's id under which the line was added. */
    readonly clientItemId: string,
    /** The game as the service embeds it in the line. */
    readonly game: LotteryGame,
    readonly drawId: string,
    /** As stored by the service, in its order. */
    readonly mainNumbers: readonly number[],
    readonly bonusNumbers: readonly number[],
    readonly selectionMode: LotterySelectionMode,
  ) {
    Object.freeze(this);
  }

  /** Reads one line of the cart; the first broken member ends the read with its English message. */
  static fromJson(json: JsonObject): CartLine {
    const gameJson = requireObject(json, 'game');
    const rawMode = json['selectionMode'];
    if (!isNonBlankString(rawMode)) throw new FormatException('selectionMode must be a non-empty string.');
    const selectionMode = LotterySelectionMode.parse(rawMode.trim());
    const mainNumbers = integerList(json, 'mainNumbers');
    const bonusNumbers = integerList(json, 'bonusNumbers');
    if (
      selectionMode === LotterySelectionMode.quickPick &&
      (mainNumbers.length > 0 || bonusNumbers.length > 0)
    ) {
      throw new FormatException('Quick pick numbers must be empty.');
    }
    const itemId = trimmedText(json, 'itemId');
    const clientItemId = trimmedText(json, 'clientItemId');
    const game = LotteryGame.fromJson(gameJson);
    const drawId = trimmedText(json, 'drawId');
    return new CartLine(itemId, clientItemId, game, drawId, mainNumbers, bonusNumbers, selectionMode);
  }

  /** The lines of a cart answer; each element must be an object. */
  static listFromJson(items: readonly unknown[]): readonly CartLine[] {
    return Object.freeze(
      items.map((item) => {
        if (!isJsonObject(item)) throw new FormatException('items must contain objects.');
        return CartLine.fromJson(item);
      }),
    );
  }
}
