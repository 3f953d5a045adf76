/*
 * Turns the service's JSON for a purchased ticket into frozen records and refuses malformed input
 * with a FormatException. PurchaseTicket.fromJson reads and checks the fields one after another
 * and builds the ticket only when all of them have passed, so a half-read ticket never exists. The
 * nested result goes through PurchaseHistoryResult.fromJson, whose exceptions pass straight up and
 * reject the whole ticket. The constructors themselves check nothing, so code that calls them
 * directly must bring valid values.
 */
import { FormatException } from '../../../core/errors';
import { FrozenCursorPage } from '../../../core/paging/paged_list';
import { hasControlCharacter } from '../../../core/format/text_rules';
import { isJsonObject, type JsonObject } from '../../../core/network/json_reader';
import {
  PurchaseGameCode,
  PurchaseHistoryResultStatus,
  PurchaseSelectionMode,
  PurchaseStatus,
  enumFromWire,
} from './purchase_enums';
import {
  hasKey,
  integerOf,
  readInstantValue,
  readNumberList,
  readOptionalInstant,
  readTrimmedText,
} from './purchase_json';

/** The short result summary the service puts on a ticket; its label is shown as given. */
export class PurchaseHistoryResult {
  constructor(
    readonly status: PurchaseHistoryResultStatus,
    readonly label: string,
  ) {
    // Makes the readonly fields hold at run time too, not just for the type checker.
    Object.freeze(this);
  }

  /**
   * The rank is validated but not kept: a winning result with rank 1 is accepted and yields just
   * its status and label, while rank 0 is refused.
   */
  static fromJson(json: JsonObject): PurchaseHistoryResult {
    const status = enumFromWire(PurchaseHistoryResultStatus, json['status']);
    if (status === undefined) throw new FormatException('Unsupported history result status.');
    const rank = json['rank'];
    // An absent rank and a null rank both mean that there is none.
    const hasRank = rank !== undefined && rank !== null;
    if (hasRank && integerOf(rank, 1) === undefined) {
      throw new FormatException('rank must be a positive integer or null.');
    }
    const label = readTrimmedText(json, 'label');
    if (!isPlainLabel(label)) throw new FormatException('label must be plain text.');
    // This needs the parsed status and runs last, so a malformed rank or label is reported before
    // a rank on the wrong status.
    if (hasRank && status !== PurchaseHistoryResultStatus.winning) {
      throw new FormatException('Only winning history results may include a rank.');
    }
    return new PurchaseHistoryResult(status, label);
  }
}

/** A label short enough for a chip (40 UTF-16 units) and free of control characters and markup. */
function isPlainLabel(label: string): boolean {
  // A label of 40 units passes and one of 41 fails; a single angle bracket anywhere is enough to
  // refuse it.
  return label.length <= 40 && !hasControlCharacter(label, 'c0AndDel') && !/[<>]/.test(label);
}

/**
 * The drawAt and result keys may be left out, but orderedAt has to be named even when its value is
 * undefined, so a caller can't forget it unnoticed.
 */
export interface PurchaseTicketFields {
  purchaseId: number;
  tradeCode: string;
  gameCode: PurchaseGameCode;
  gameName: string;
  orderedAt: Date | undefined;
  status: PurchaseStatus;
  selectionMode: PurchaseSelectionMode;
  mainNumbers: readonly number[];
  bonusNumbers: readonly number[];
  drawAt?: Date | undefined;
  result?: PurchaseHistoryResult | undefined;
}

/** One purchased ticket (one line of numbers) as the service reports it. */
export class PurchaseTicket {
  readonly purchaseId: number;
  readonly tradeCode: string;
  readonly gameCode: PurchaseGameCode;
  readonly gameName: string;
  readonly orderedAt: Date | undefined;
  readonly status: PurchaseStatus;
  readonly selectionMode: PurchaseSelectionMode;
  readonly mainNumbers: readonly number[];
  readonly bonusNumbers: readonly number[];
  readonly drawAt: Date | undefined;
  readonly result: PurchaseHistoryResult | undefined;

  constructor(fields: PurchaseTicketFields) {
    this.purchaseId = fields.purchaseId;
    this.tradeCode = fields.tradeCode;
    this.gameCode = fields.gameCode;
    this.gameName = fields.gameName;
    this.orderedAt = fields.orderedAt;
    this.status = fields.status;
    this.selectionMode = fields.selectionMode;
    // The list is copied before it is frozen; otherwise the caller's own array would become
    // frozen, or a later change to it would show up in the ticket.
    this.mainNumbers = Object.freeze([...fields.mainNumbers]);
    this.bonusNumbers = Object.freeze([...fields.bonusNumbers]);
    this.drawAt = fields.drawAt;
    this.result = fields.result;
    Object.freeze(this);
  }

  /** Numbers are assigned once there are main numbers and none of them is the placeholder 0. */
  get hasAssignedNumbers(): boolean {
    // The length test is needed because every() is true for an empty list. [3, 14] counts as
    // assigned, [3, 0] and [] do not; the bonus numbers play no part.
    return this.mainNumbers.length > 0 && this.mainNumbers.every((n) => n >= 1);
  }

  static fromJson(json: JsonObject): PurchaseTicket {
    // The key must be present although its value may be null, so a reply that dropped the field is
    // told apart from a ticket without an order time.
    if (!hasKey(json, 'orderedAt')) throw new FormatException('orderedAt is required.');
    const purchaseId = readPurchaseId(json);
    const tradeCode = readTrimmedText(json, 'tradeCode');
    const rawGame = json['gameCode'];
    // Checked before the lookup so that a value of the wrong type gets its own message rather than
    // being reported as an unsupported code.
    if (typeof rawGame !== 'string') throw new FormatException('gameCode must be a string.');
    const gameCode = enumFromWire(PurchaseGameCode, rawGame);
    if (gameCode === undefined) throw new FormatException('Unsupported gameCode.');
    const gameName = readTrimmedText(json, 'gameName');
    const rawOrderedAt = json['orderedAt'];
    // Only null becomes undefined here; any other value has to pass as an instant.
    const orderedAt = rawOrderedAt === null ? undefined : readInstantValue('orderedAt', rawOrderedAt);
    const status = enumFromWire(PurchaseStatus, json['status']);
    if (status === undefined) throw new FormatException('Unsupported purchase status.');
    const selectionMode = enumFromWire(PurchaseSelectionMode, json['selectionMode']);
    if (selectionMode === undefined) throw new FormatException('Unsupported selectionMode.');
    const mainNumbers = readNumberList(json, 'mainNumbers');
    const bonusNumbers = readNumberList(json, 'bonusNumbers');
    const drawAt = readOptionalInstant(json, 'drawAt');
    return new PurchaseTicket({
      purchaseId,
      tradeCode,
      gameCode,
      gameName,
      orderedAt,
      status,
      selectionMode,
      mainNumbers,
      bonusNumbers,
      drawAt,
      result: readResultSummary(json),
    });
  }
}

/**
 * Exported so that other readers can apply the same rule for ids: 1 is the lowest accepted value,
 * and 0 or a missing key throws.
 */
export function readPurchaseId(json: JsonObject): number {
  const id = integerOf(json['purchaseId'], 1);
  if (id === undefined) throw new FormatException('purchaseId must be a positive integer.');
  return id;
}

function readResultSummary(json: JsonObject): PurchaseHistoryResult | undefined {
  const raw = json['result'];
  // A ticket without a result is normal, whether the key is absent or null. A value of another
  // shape is an error, not a missing result.
  if (raw === undefined || raw === null) return undefined;
  if (!isJsonObject(raw)) throw new FormatException('result must be an object or null.');
  return PurchaseHistoryResult.fromJson(raw);
}

/** One page of the history: the tickets in the service's order and where the next page starts. */
export class PurchasePage extends FrozenCursorPage<PurchaseTicket> {}

/** A downloaded ticket scan; the bytes are the record's own copy. */
export class PurchaseScanImage {
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    // slice() copies the bytes, so later writes to the caller's buffer don't reach the record.
    // Only the record is frozen, since Object.freeze throws on a typed array that has elements.
    this.bytes = bytes.slice();
    Object.freeze(this);
  }
}
