/*
 * Turns the service's JSON for one purchase outcome into frozen objects and refuses data that
 * contradicts itself. The draw and the comparison are first read and checked separately, each
 * against its own status. The result reader then checks them against each other and against the
 * purchase's game, and reads the purchase id last. Each failed check throws a FormatException, so
 * no partly read result is returned.
 */
import { FormatException } from '../../../core/errors';
import { type JsonObject } from '../../../core/network/json_reader';
import {
  PurchaseComparisonStatus,
  PurchaseDrawStatus,
  PurchaseGameCode,
  enumFromWire,
} from './purchase_enums';
import {
  hasKey,
  hasRepeats,
  integerOf,
  readNestedObject,
  readNumberList,
  readOptionalInstant,
} from './purchase_json';
import { readPurchaseId } from './purchase_ticket';

/** The official draw of a purchase, once the service has it. */
export class PurchaseDraw {
  constructor(
    readonly status: PurchaseDrawStatus,
    readonly drawAt: Date | undefined,
    readonly mainNumbers: readonly number[],
    readonly bonusNumbers: readonly number[],
    readonly additionalNumbers: readonly number[],
  ) {
    // Freezing is shallow. The lists are protected because readNumberList freezes them itself; a
    // caller of the constructor has to pass lists it will not change.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PurchaseDraw {
    // Null is allowed but a missing key is not. readOptionalInstant treats both as none, so the
    // difference has to be caught here.
    if (!hasKey(json, 'drawAt')) throw new FormatException('drawAt is required.');
    const status = enumFromWire(PurchaseDrawStatus, json['status']);
    if (status === undefined) throw new FormatException('Unsupported draw status.');
    const main = readNumberList(json, 'mainNumbers');
    const bonus = readNumberList(json, 'bonusNumbers');
    const additional = readNumberList(json, 'additionalNumbers');
    if (status === PurchaseDrawStatus.available) {
      // Main numbers must be present, unique and at least 1. Bonus numbers need only be unique:
      // the list may be empty, may hold 0 and may repeat a main number. Additional numbers lie in
      // 1 to 49 and outside the main ones; how many there should be depends on the game, which is
      // unknown here and checked by PurchaseResult.
      const valid =
        main.length > 0 &&
        main.every((n) => n >= 1) &&
        !hasRepeats(main) &&
        !hasRepeats(bonus) &&
        !hasRepeats(additional) &&
        additional.every((n) => n >= 1 && n <= 49 && !main.includes(n));
      if (!valid) throw new FormatException('Available draw contains invalid numbers.');
    } else if (main.length > 0 || bonus.length > 0 || additional.length > 0) {
      throw new FormatException('Unavailable draw must not include winning numbers.');
    }
    const drawAt = readOptionalInstant(json, 'drawAt');
    return new PurchaseDraw(status, drawAt, main, bonus, additional);
  }
}

/** How the member's numbers compare with the draw; the service decides, the client only shows it. */
export class PurchaseComparison {
  constructor(
    readonly status: PurchaseComparisonStatus,
    readonly matchedMainNumbers: readonly number[],
    readonly matchedBonusNumbers: readonly number[],
    readonly mainMatchCount: number,
    readonly bonusMatchCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PurchaseComparison {
    const status = enumFromWire(PurchaseComparisonStatus, json['status']);
    if (status === undefined) throw new FormatException('Unsupported comparison status.');
    const matchedMain = readNumberList(json, 'matchedMainNumbers');
    const matchedBonus = readNumberList(json, 'matchedBonusNumbers');
    const mainCount = readCount(json, 'mainMatchCount');
    const bonusCount = readCount(json, 'bonusMatchCount');
    // The counts repeat what the lists already say, so a difference means the data is
    // inconsistent: two matched numbers with a count of 3 are refused.
    if (mainCount !== matchedMain.length || bonusCount !== matchedBonus.length) {
      throw new FormatException('Comparison counts do not match numbers.');
    }
    // Only main matches exclude 0, because a drawn bonus number can be 0. Negative values were
    // already refused by readNumberList.
    if (matchedMain.includes(0) || hasRepeats(matchedMain) || hasRepeats(matchedBonus)) {
      throw new FormatException('Matched numbers must be unique positive integers.');
    }
    // Checking the counts is enough, as they equal the list lengths by now. The reverse is
    // allowed: a compared result may have no matches.
    if (status !== PurchaseComparisonStatus.compared && (mainCount > 0 || bonusCount > 0)) {
      throw new FormatException('Pending comparison must not include matched numbers.');
    }
    return new PurchaseComparison(status, matchedMain, matchedBonus, mainCount, bonusCount);
  }
}

function readCount(json: JsonObject, key: string): number {
  const n = integerOf(json[key], 0);
  if (n === undefined) throw new FormatException(`${key} must be a non-negative integer.`);
  return n;
}

/** The official outcome of one purchase: its draw and the comparison with the member's numbers. */
export class PurchaseResult {
  constructor(
    readonly purchaseId: number,
    readonly draw: PurchaseDraw,
    readonly comparison: PurchaseComparison,
  ) {
    Object.freeze(this);
  }

  /** Read together with the purchase's game, whose contract decides the additional numbers. */
  static fromJson(json: JsonObject, gameCode: PurchaseGameCode): PurchaseResult {
    const draw = PurchaseDraw.fromJson(readNestedObject(json, 'draw'));
    const comparison = PurchaseComparison.fromJson(readNestedObject(json, 'comparison'));
    // Runs before the number check so that conflicting states are reported as such. A pending draw
    // has no numbers, and any match would otherwise be blamed on the draw.
    checkStatesAgree(draw.status, comparison.status);
    // Main matches are looked up among main numbers and bonus matches among bonus numbers;
    // additional numbers do not count for either. Empty match lists pass.
    const inDraw =
      comparison.matchedMainNumbers.every((n) => draw.mainNumbers.includes(n)) &&
      comparison.matchedBonusNumbers.every((n) => draw.bonusNumbers.includes(n));
    if (!inDraw) throw new FormatException('Matched numbers are not in the draw.');
    if (draw.status === PurchaseDrawStatus.available) {
      // La Primitiva needs exactly one additional number, other games none. Draws in other states
      // are left out because their lists are empty by rule, and a pending La Primitiva draw would
      // fail here.
      const expected = gameCode === PurchaseGameCode.laPrimitiva ? 1 : 0;
      if (draw.additionalNumbers.length !== expected) {
        throw new FormatException('Additional numbers do not match the game contract.');
      }
    }
    return new PurchaseResult(readPurchaseId(json), draw, comparison);
  }
}

/**
 * A pending draw allows only a pending comparison, and an unavailable draw only drawUnavailable.
 * An available draw allows any status except drawUnavailable, so its comparison may still be
 * pending.
 */
function checkStatesAgree(draw: PurchaseDrawStatus, comparison: PurchaseComparisonStatus): void {
  if (draw === PurchaseDrawStatus.pending && comparison !== PurchaseComparisonStatus.pending) {
    throw new FormatException('Pending draw comparison is inconsistent.');
  }
  if (draw === PurchaseDrawStatus.unavailable && comparison !== PurchaseComparisonStatus.drawUnavailable) {
    throw new FormatException('Unavailable draw comparison is inconsistent.');
  }
  if (draw === PurchaseDrawStatus.available && comparison === PurchaseComparisonStatus.drawUnavailable) {
    throw new FormatException('Available draw comparison is inconsistent.');
  }
}
