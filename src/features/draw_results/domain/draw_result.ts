import { FormatException } from '../../../core/errors';
import { scanStrictIsoDateTime } from '../../../core/format/iso_date_time';
import { isJsonObject, type JsonObject } from '../../../core/network/json_reader';
import {
  asObject,
  parseNonNegativeDecimal,
  readIntegerValue,
  readNonEmptyList,
  readNotNegative,
  readObject,
  readOptionalString,
  readPositive,
  readPositiveId,
  readString,
  readText,
} from './draw_result_json';
import { LocalDateTime, localIsoGrammar } from './local_date_time';

export class DrawBonusNumber {
  constructor(
    readonly value: number,
    /** The name of the bonus ball, such as "Complementario". */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DrawBonusNumber {
    return new DrawBonusNumber(readNotNegative(json, 'value'), readString(json, 'label'));
  }
}

/** A game-specific extra result, such as a multiplier or a raffle code. */
export class DrawOption {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DrawOption {
    return new DrawOption(readString(json, 'label'), readString(json, 'value'));
  }
}

export class DrawMoney {
  constructor(
    readonly amount: number,
    readonly currency: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DrawMoney {
    const amount = parseNonNegativeDecimal(readString(json, 'amount'));
    if (amount === undefined) throw new FormatException('amount must be a non-negative decimal.');
    return new DrawMoney(amount, readString(json, 'currency'));
  }
}

/** One official draw of a game. */
export class DrawResultItem {
  constructor(
    readonly id: bigint,
    readonly gameCode: string,
    /** The draw time in the draw's own local time, shown as given. */
    readonly drawAtLocal: LocalDateTime,
    readonly mainNumbers: readonly number[],
    readonly bonusNumbers: readonly DrawBonusNumber[],
    readonly status: string,
    readonly option: DrawOption | undefined,
    readonly firstPrize: DrawMoney,
  ) {
    Object.freeze(this.mainNumbers);
    Object.freeze(this.bonusNumbers);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DrawResultItem {
    if (readString(json, 'timeBasis') !== 'LOCAL') throw new FormatException('timeBasis must be LOCAL.');

    const rawMain = json['mainNumbers'];
    if (!Array.isArray(rawMain) || rawMain.length === 0) {
      throw new FormatException('mainNumbers must be a non-empty list.');
    }
    const mainNumbers = rawMain.map((value) => {
      const n = readIntegerValue(value, 'mainNumbers');
      if (n < 0) throw new FormatException('mainNumbers contains a negative.');
      return n;
    });
    const rawBonus = readNonEmptyList(json, 'bonusNumbers');

    const id = readPositiveId(json, 'id');
    const gameCode = readString(json, 'gameCode');
    // The official source is checked for presence only; the catalogue already knows it.
    readString(json, 'sourceCode');

    const drawAtText = readString(json, 'drawAtLocal');
    if (scanStrictIsoDateTime(drawAtText, localIsoGrammar) === 'syntax') {
      throw new FormatException('drawAtLocal must be a local ISO date.');
    }
    const drawAtLocal = LocalDateTime.parseIso(drawAtText);
    if (drawAtLocal === undefined || drawAtLocal.toIsoString() !== drawAtText) {
      throw new FormatException('drawAtLocal must be a valid local ISO date.');
    }

    const bonusNumbers = rawBonus.map((value) => DrawBonusNumber.fromJson(asObject(value)));
    const status = readString(json, 'status');
    const rawOption = json['option'];
    const option =
      rawOption === undefined || rawOption === null ? undefined : DrawOption.fromJson(asObject(rawOption));
    const firstPrize = DrawMoney.fromJson(readObject(json, 'firstPrize'));

    return new DrawResultItem(
      id,
      gameCode,
      drawAtLocal,
      mainNumbers,
      bonusNumbers,
      status,
      option,
      firstPrize,
    );
  }
}

export class DrawPrizeTier {
  constructor(
    readonly rank: number,
    readonly label: string,
    readonly condition: string,
    readonly prize: DrawMoney,
    readonly winnerCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DrawPrizeTier {
    const rank = readPositive(json, 'rank');
    const label = readString(json, 'label');
    const condition = readString(json, 'condition');
    const prize = DrawMoney.fromJson(readObject(json, 'prize'));
    const winnerCount = readNotNegative(json, 'winnerCount');
    return new DrawPrizeTier(rank, label, condition, prize, winnerCount);
  }
}

/** A draw with its prize tiers; the service writes both in one object. */
export class DrawResultDetail {
  constructor(
    readonly draw: DrawResultItem,
    readonly tiers: readonly DrawPrizeTier[],
    /** May be empty. */
    readonly jackpotInfo: string,
    /** May be empty. */
    readonly note: string,
  ) {
    Object.freeze(this.tiers);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DrawResultDetail {
    const rawTiers = readNonEmptyList(json, 'tiers');
    const draw = DrawResultItem.fromJson(json);
    const tiers = rawTiers.map((value) => DrawPrizeTier.fromJson(asObject(value)));
    return new DrawResultDetail(draw, tiers, readText(json, 'jackpotInfo'), readText(json, 'note'));
  }
}

/** One page of a game's draws, in the service's order. */
export class DrawResultPage {
  constructor(
    readonly items: readonly DrawResultItem[],
    readonly hasMore: boolean,
    /** Present exactly when `hasMore` is true. */
    readonly nextCursor: string | undefined,
  ) {
    Object.freeze(this.items);
    Object.freeze(this);
  }

  /**
   * Reads the "data" of a results answer with the paging fields of its "meta". The "game" object is
   * checked and dropped: the screens take the game from their own catalogue.
   */
  static fromJson(data: unknown, meta: JsonObject): DrawResultPage {
    // The caller wraps this; the text of this one failure is never shown.
    if (!isJsonObject(data)) throw new FormatException('');
    const rawItems = data['items'];
    const hasMore = meta['hasMore'];
    const rawCursor = meta['nextCursor'];

    let nextCursor: string | undefined;
    if (rawCursor !== undefined && rawCursor !== null) {
      if (typeof rawCursor !== 'string' || rawCursor.trim() === '') {
        throw new FormatException('nextCursor must be a non-empty string.');
      }
      nextCursor = rawCursor.trim();
    }
    if (!Array.isArray(rawItems)) throw new FormatException('items must be a list.');
    if (typeof hasMore !== 'boolean') throw new FormatException('hasMore must be a boolean.');
    if (hasMore !== (nextCursor !== undefined)) {
      throw new FormatException('hasMore must be true exactly when nextCursor is present.');
    }

    readGame(readObject(data, 'game'));
    const items = rawItems.map((value) => DrawResultItem.fromJson(asObject(value)));
    return new DrawResultPage(items, hasMore, nextCursor);
  }
}

function readGame(game: JsonObject): void {
  readString(game, 'code');
  readString(game, 'name');
  readString(game, 'sourceCode');
  readString(game, 'currency');
  readPositive(game, 'mainCount');
  const labels = readNonEmptyList(game, 'bonusLabels');
  if (!labels.every((label) => typeof label === 'string' && label.trim() !== '')) {
    throw new FormatException('bonusLabels contains an invalid string.');
  }
  readOptionalString(game, 'optionLabel');
}

/** The key of a game's first page; equal for equal game codes. */
export interface DrawResultPageRequest {
  readonly gameCode: string;
}

export function drawResultPageRequest(gameCode: string): DrawResultPageRequest {
  return Object.freeze({ gameCode });
}

/** The key of one draw's detail. */
export interface DrawResultDetailRequest {
  readonly gameCode: string;
  readonly id: bigint;
}

export function drawResultDetailRequest(gameCode: string, id: bigint): DrawResultDetailRequest {
  return Object.freeze({ gameCode, id });
}
