import { parse as parseLossless } from 'lossless-json';

import { FormatException } from '../../../core/errors';
import { isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';
import { OrderAmount } from './order_amount';
import { orderIntegerList, orderObject, orderOptions, orderString } from './order_json_rules';
import { OrderPreviewRequestItem } from './order_preview';
import { UtcInstant } from '../../../core/format/iso_date_time';

/** The body of an order request: the lines and the terms the member agreed to. */
export class OrderCommand {
  readonly items: readonly OrderPreviewRequestItem[];

  constructor(
    items: readonly OrderPreviewRequestItem[],
    /** The payable amount as the preview gave it (units, a point, two decimals). */
    readonly amount: string,
    readonly currency: string,
    readonly agreedTermsVersion: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      items: this.items.map((item) => item.toJson()),
      expectedPayable: { amount: this.amount, currency: this.currency },
      agreedTermsVersion: this.agreedTermsVersion,
    };
  }

  static fromJson(json: JsonObject): OrderCommand {
    const rawItems = json['items'];
    const expectedPayable = json['expectedPayable'];
    if (!Array.isArray(rawItems) || rawItems.length === 0 || !isJsonObject(expectedPayable)) {
      throw new FormatException('Stored order command is invalid.');
    }
    const items = rawItems.map((element: unknown) => {
      if (!isJsonObject(element)) throw new FormatException('');
      return readItem(element);
    });
    // The text is kept as stored (after checking it): removal compares the stored text with this
    // record's encoding, and a repeat must send what the first request sent.
    const amount = orderString(expectedPayable, 'amount');
    OrderAmount.parse(amount);
    const currency = orderString(expectedPayable, 'currency');
    const agreedTermsVersion = orderString(json, 'agreedTermsVersion');
    return new OrderCommand(items, amount, currency, agreedTermsVersion);
  }
}

function readItem(json: JsonObject): OrderPreviewRequestItem {
  const cartItemId = orderString(json, 'cartItemId');
  const clientItemId = orderString(json, 'clientItemId');
  const gameCode = orderString(json, 'gameCode');
  const drawId = orderString(json, 'drawId');
  const selectionMode = orderString(json, 'selectionMode');
  const mainNumbers = orderIntegerList(json, 'mainNumbers');
  const bonusNumbers = orderIntegerList(json, 'bonusNumbers');
  const options = orderOptions(json);
  return new OrderPreviewRequestItem(
    cartItemId,
    clientItemId,
    gameCode,
    drawId,
    selectionMode,
    mainNumbers,
    bonusNumbers,
    options,
  );
}

/** The device's record of an order that has been, or is about to be, sent under its idempotency key. */
export class PendingOrder {
  constructor(
    readonly idempotencyKey: string,
    readonly command: OrderCommand,
    readonly createdAt: UtcInstant,
  ) {
    Object.freeze(this);
  }

  /** The stored text; the key order is fixed, since removal compares texts. */
  encode(): string {
    return JSON.stringify({
      version: 1,
      idempotencyKey: this.idempotencyKey,
      command: this.command.toJson(),
      createdAt: this.createdAt.toIsoString(),
    });
  }

  static decode(text: string): PendingOrder {
    let decoded: unknown;
    try {
      decoded = parseLossless(text);
    } catch (e) {
      throw new FormatException(e instanceof Error ? e.message : String(e));
    }
    return PendingOrder.fromJson(orderObject(decoded));
  }

  static fromJson(json: JsonObject): PendingOrder {
    const createdAtText = orderString(json, 'createdAt');
    const createdAt = UtcInstant.parse(createdAtText);
    if (jsonInteger(json['version']) !== 1n || createdAt === undefined) {
      throw new FormatException('Pending order is invalid.');
    }
    const idempotencyKey = orderString(json, 'idempotencyKey');
    const command = OrderCommand.fromJson(orderObject(json['command']));
    return new PendingOrder(idempotencyKey, command, createdAt);
  }
}
