/*
 * Turns decoded JSON into frozen product and catalogue records and refuses malformed input with a
 * FormatException. The catalogue reader passes each item to the product reader, which passes the
 * nested objects on to the readers of price, stock, quantity rules and media; all of them draw on
 * the shared field readers at the top. Those records have private constructors, so holding one
 * means that its checks passed. One bad item refuses the whole catalogue, as nothing here catches
 * the exception. The image record stands apart: it is built directly from bytes and copies them.
 */
import { FormatException } from '../../../core/errors';
import { isJsonObject, jsonInteger, type JsonObject } from '../../../core/network/json_reader';
import { NonDrawLotteryCategory, NonDrawLotteryStockStatus } from './non_draw_lottery_enums';

/**
 * The largest unsigned 32-bit value, 2^32 - 1, and itself still a valid id.
 */
const maxOtherLotteryId = 4_294_967_295;

// The field readers of every product record. Integers arrive as lossless numbers, so 1.0 is told
// apart from 1 and is refused; a count beyond the safe range of a JavaScript number is refused too,
// since it could not be kept exactly.
function requiredString(map: JsonObject, key: string): string {
  // A missing key or a value of another type becomes the empty text, so it ends in the same
  // refusal as a blank one.
  const value = map[key];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') throw new FormatException(`${key} must be a non-empty string.`);
  return trimmed;
}

/**
 * Gives undefined both for a value that is no integer and for one out of range; the caller chooses
 * the message.
 */
function integerOf(value: unknown): number | undefined {
  const v = jsonInteger(value);
  // The comparison is made on bigints, before the conversion. Converting first would round
  // 9007199254740993 to 9007199254740992 and lose the evidence that it did not fit.
  if (v === undefined || v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
    return undefined;
  }
  return Number(v);
}

/**
 * Zero and negative values pass, so limits such as a minimum of 1 are left to the caller.
 */
function requiredInt(map: JsonObject, key: string): number {
  const v = integerOf(map[key]);
  if (v === undefined) throw new FormatException(`${key} must be an integer.`);
  return v;
}

/** A JSON object; its keys are texts by construction of the decoder. */
function requiredStringMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatException('Object required.');
  // The copy is shallow: nested objects are still shared with the decoded answer.
  return { ...value };
}

function requiredMap(map: JsonObject, key: string): JsonObject {
  return requiredStringMap(map[key]);
}

/**
 * Has three outcomes: an absent key throws, null or blank text gives undefined, and other text
 * comes back trimmed.
 */
function optionalStringField(map: JsonObject, key: string): string | undefined {
  // Presence has to be tested on its own, because map[key] is undefined for an absent key and the
  // caller should hear "is required" and not a complaint about the type.
  if (!Object.prototype.hasOwnProperty.call(map, key)) throw new FormatException(`${key} is required.`);
  const value = map[key];
  if (value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException(`${key} must be a string.`);
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The whole part is a single 0 or starts with a digit from 1 to 9, and exactly two decimals
 * follow. So 0.00 and 12.50 pass, while 010.00, 10.5 and -1.00 do not.
 */
const amountPattern = /^(?:0|[1-9]\d*)\.\d{2}$/;

/** A list price in whole dollars with exactly two decimals, as the service wrote it. */
export class NonDrawLotteryMoney {
  private constructor(
    readonly amount: string,
    readonly currency: 'USD',
  ) {
    // The readonly modifier exists only for the compiler; freezing makes it hold at run time.
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryMoney {
    // Both texts are read before either is judged, so a missing currency is reported ahead of a
    // badly written amount. The amount stays text throughout, which avoids floating-point
    // rounding.
    const amount = requiredString(map, 'amount');
    const currency = requiredString(map, 'currency');
    if (!amountPattern.test(amount)) throw new FormatException('amount must use an exact 2-decimal string.');
    if (currency !== 'USD') throw new FormatException('currency must be USD.');
    return new NonDrawLotteryMoney(amount, currency);
  }

  /** The amount as received, after "$"; no separators are added. */
  get display(): string {
    return `$${this.amount}`;
  }
}

/**
 * A stock status together with a quantity that has been checked against it, so that the label can
 * print the count without testing for undefined.
 */
export class NonDrawLotteryStock {
  private constructor(
    readonly status: NonDrawLotteryStockStatus,
    /** None exactly when unlimited; 0 when sold out; at least 1 in stock. */
    readonly availableQuantity: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryStock {
    const status = NonDrawLotteryStockStatus.parse(requiredString(map, 'status'));
    const raw = map['availableQuantity'];
    let quantity: number | undefined;
    // An absent quantity and null are treated alike. Both leave it undefined, and the status
    // checks below decide whether that is acceptable.
    if (raw !== undefined && raw !== null) {
      quantity = integerOf(raw);
      if (quantity === undefined || quantity < 0) {
        throw new FormatException('availableQuantity must be null or >= 0.');
      }
    }
    // An undefined quantity fails here as well, since it is not equal to 0: a sold-out item has to
    // state its zero.
    if (status === NonDrawLotteryStockStatus.soldOut && quantity !== 0) {
      throw new FormatException('Sold-out item quantity must be zero.');
    }
    if (status === NonDrawLotteryStockStatus.inStock && !(quantity !== undefined && quantity >= 1)) {
      throw new FormatException('In-stock item needs positive quantity.');
    }
    if (status === NonDrawLotteryStockStatus.unlimited && quantity !== undefined) {
      throw new FormatException('Unlimited stock cannot have quantity.');
    }
    return new NonDrawLotteryStock(status, quantity);
  }

  get label(): string {
    if (this.status === NonDrawLotteryStockStatus.unlimited) return '수량 제한 없음';
    if (this.status === NonDrawLotteryStockStatus.soldOut) return '품절';
    // Reached by in-stock items, whose quantity the reader has confirmed to be at least 1.
    return `남은 수량 ${this.availableQuantity}개`;
  }

  get isSoldOut(): boolean {
    return this.status === NonDrawLotteryStockStatus.soldOut;
  }
}

export class NonDrawLotteryQuantityRules {
  private constructor(
    readonly minimum: number,
    /** None for no upper bound. */
    readonly maximum: number | undefined,
    readonly onePerAccount: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryQuantityRules {
    const minimum = requiredInt(map, 'minimum');
    const rawMaximum = map['maximum'];
    let maximum: number | undefined;
    // A minimum below 1 is only noted here, so that it shares one message with a bad maximum or a
    // missing flag.
    let valid = minimum >= 1;
    if (rawMaximum !== undefined && rawMaximum !== null) {
      maximum = integerOf(rawMaximum);
      // Equal bounds are allowed: 1 to 1 passes, 3 to 2 does not.
      if (maximum === undefined || maximum < minimum) valid = false;
    }
    const onePerAccount = map['onePerAccount'];
    if (!valid || typeof onePerAccount !== 'boolean') throw new FormatException('Invalid quantity rules.');
    // The minimum is known to lie between 1 and the maximum by now, so demanding a maximum of 1
    // also fixes the minimum at 1. An open upper bound is refused too.
    if (onePerAccount && maximum !== 1) {
      throw new FormatException('One-per-account item must have maximum 1.');
    }
    return new NonDrawLotteryQuantityRules(minimum, maximum, onePerAccount);
  }
}

/** Which pictures of a product may be downloaded; none is asked for when marked unavailable. */
export class NonDrawLotteryMediaAvailability {
  private constructor(
    readonly thumbnailAvailable: boolean,
    readonly detailAvailable: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): NonDrawLotteryMediaAvailability {
    const thumbnail = map['thumbnailAvailable'];
    const detail = map['detailAvailable'];
    // Strict type tests, so neither 1 nor an absent flag is taken for true or false.
    if (typeof thumbnail !== 'boolean' || typeof detail !== 'boolean') {
      throw new FormatException('Media flags must be booleans.');
    }
    return new NonDrawLotteryMediaAvailability(thumbnail, detail);
  }
}

/** One product of the catalogue, or of a detail answer (which also carries title and description). */
export class NonDrawLottery {
  private constructor(
    readonly otherLotteryId: number,
    readonly category: NonDrawLotteryCategory,
    readonly categoryName: string,
    readonly name: string,
    readonly price: NonDrawLotteryMoney,
    readonly stock: NonDrawLotteryStock,
    readonly quantityRules: NonDrawLotteryQuantityRules,
    readonly media: NonDrawLotteryMediaAvailability,
    readonly title: string | undefined,
    readonly description: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Checks in a fixed order; the first failure is the one reported. */
  static fromJson(map: JsonObject, opts: { detail?: boolean } = {}): NonDrawLottery {
    const id = requiredInt(map, 'otherLotteryId');
    if (id < 1 || id > maxOtherLotteryId) throw new FormatException('Invalid otherLotteryId.');
    const categoryMap = requiredMap(map, 'category');
    const category = NonDrawLotteryCategory.parse(requiredString(categoryMap, 'code'));
    const categoryName = requiredString(categoryMap, 'name');
    // The flag must be present and boolean for the product to be accepted, but its value is not
    // carried into the record.
    if (typeof map['purchaseEnabled'] !== 'boolean') {
      throw new FormatException('purchaseEnabled must be a boolean.');
    }
    let title: string | undefined;
    let description: string | undefined;
    // For a list item both fields stay undefined even when the keys are present. In a detail
    // answer they are read before the name, so a missing title is reported ahead of a blank name.
    if (opts.detail === true) {
      title = optionalStringField(map, 'title');
      description = optionalStringField(map, 'description');
    }
    const name = requiredString(map, 'name');
    const price = NonDrawLotteryMoney.fromJson(requiredMap(map, 'price'));
    const stock = NonDrawLotteryStock.fromJson(requiredMap(map, 'stock'));
    const quantityRules = NonDrawLotteryQuantityRules.fromJson(requiredMap(map, 'quantityRules'));
    const media = NonDrawLotteryMediaAvailability.fromJson(requiredMap(map, 'media'));
    return new NonDrawLottery(
      id,
      category,
      categoryName,
      name,
      price,
      stock,
      quantityRules,
      media,
      title,
      description,
    );
  }
}

/** The answer of one catalogue request; the category list is only checked, the chips are fixed. */
export class NonDrawLotteryCatalog {
  private constructor(
    readonly selectedCategory: NonDrawLotteryCategory | undefined,
    readonly items: readonly NonDrawLottery[],
  ) {
    Object.freeze(this);
  }

  static fromJson(data: JsonObject): NonDrawLotteryCatalog {
    const rawCategories = data['categories'];
    const rawItems = data['items'];
    // Both arrays are checked before any entry is read, so a missing item array is reported even
    // if a category is malformed.
    if (!Array.isArray(rawCategories) || !Array.isArray(rawItems)) {
      throw new FormatException('Catalog arrays are required.');
    }
    // Serves three checks: repeated categories, whether the selected one is listed, and whether
    // each item uses the listed name. The lookups need NonDrawLotteryCategory.parse to return the
    // same value for the same code.
    const names = new Map<NonDrawLotteryCategory, string>();
    for (const entry of rawCategories) {
      const map = requiredStringMap(entry);
      const category = NonDrawLotteryCategory.parse(requiredString(map, 'code'));
      const name = requiredString(map, 'name');
      if (names.has(category)) throw new FormatException('Duplicate categories.');
      names.set(category, name);
    }
    const rawSelected = data['selectedCategory'];
    let selected: NonDrawLotteryCategory | undefined;
    if (rawSelected !== undefined && rawSelected !== null) {
      if (typeof rawSelected !== 'string') throw new FormatException('Invalid selectedCategory.');
      // Parsed without trimming, so 'usa ' is refused here, whereas the codes of categories and
      // items go through requiredString and lose their outer blanks.
      selected = NonDrawLotteryCategory.parse(rawSelected);
      if (!names.has(selected)) throw new FormatException('selectedCategory is not in categories.');
    }
    // No detail option is passed, so the items follow the list rules. Their order is that of the
    // answer.
    const items = rawItems.map((item) => NonDrawLottery.fromJson(requiredStringMap(item)));
    const ids = new Set(items.map((item) => item.otherLotteryId));
    // A set drops repeats: two items with id 4 leave a size of 1 against a length of 2.
    if (ids.size !== items.length) throw new FormatException('Duplicate otherLotteryId.');
    for (const item of items) {
      // The lookup gives undefined for an unlisted category, which never equals a name, so one
      // comparison covers both an unlisted category and a differing name.
      if (names.get(item.category) !== item.categoryName) {
        throw new FormatException('Item category does not match categories.');
      }
    }
    // Without a selected category the items may belong to different ones.
    if (selected !== undefined && items.some((item) => item.category !== selected)) {
      throw new FormatException('Item does not match selectedCategory.');
    }
    // The array is frozen separately because freezing the record does not reach into it.
    return new NonDrawLotteryCatalog(selected, Object.freeze(items));
  }
}

/** A verified product picture (JPEG, PNG or WebP), held as a private copy of the body. */
export class NonDrawLotteryImage {
  private readonly body: Uint8Array;

  constructor(bytes: Uint8Array) {
    // A copy, never a view: the body of an answer may share its memory with the client.
    this.body = new Uint8Array(bytes);
    // This fixes the reference only. The array cannot be frozen itself, since Object.freeze throws
    // on a typed array that has elements.
    Object.freeze(this);
  }

  get bytes(): Uint8Array {
    return this.body;
  }
}
