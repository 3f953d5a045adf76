/*
 * Closed value sets of the non-draw lottery feature, most of them classes whose frozen instances
 * are created once as static fields. Private constructors keep other instances out, so values can
 * be compared with ===. Where a parse exists, it looks a wire text up in `values` and throws a
 * FormatException when nothing matches. The filter set is built from the categories and adds one
 * entry that has none, while the load phases are plain string constants with a union type of the
 * same name.
 */
import { FormatException } from '../../../core/errors';

/** A product category as the service names it; `label` is what the member reads. */
export class NonDrawLotteryCategory {
  static readonly group = new NonDrawLotteryCategory('group', 'group', '공동구매');
  static readonly usa = new NonDrawLotteryCategory('usa', 'usa', '미국');
  static readonly europe = new NonDrawLotteryCategory('europe', 'europe', '유럽');
  static readonly event = new NonDrawLotteryCategory('event', 'event', '이벤트');
  static readonly special = new NonDrawLotteryCategory('special', 'special', '특별');

  /**
   * Must stay below the instances: static fields are initialised from top to bottom, and using one
   * before its turn would put undefined in the list. A new category also has to be entered here,
   * or parse refuses it.
   */
  static readonly values: readonly NonDrawLotteryCategory[] = Object.freeze([
    NonDrawLotteryCategory.group,
    NonDrawLotteryCategory.usa,
    NonDrawLotteryCategory.europe,
    NonDrawLotteryCategory.event,
    NonDrawLotteryCategory.special,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: string,
    readonly label: string,
  ) {
    // The instances are shared by all users, so a write to one would be seen everywhere; freezing
    // rules that out.
    Object.freeze(this);
  }

  /** The exact wire value only: a category the app does not know is refused, not guessed. */
  static parse(value: string): NonDrawLotteryCategory {
    // Case and blanks count: 'usa' finds the instance, while 'USA' or 'usa ' ends in the
    // exception.
    const found = NonDrawLotteryCategory.values.find((c) => c.wireValue === value);
    if (found === undefined) throw new FormatException(`Unknown category: ${value}`);
    return found;
  }

  toString(): string {
    return this.wireValue;
  }
}

/** The chips of the catalogue: every product, or one category. */
export class NonDrawLotteryCategoryFilter {
  /**
   * The one filter built without a category, hence its own label; its wireValue is undefined and
   * its keySuffix 'all'.
   */
  static readonly all = new NonDrawLotteryCategoryFilter('all', undefined, '전체');
  /**
   * Reads the category instances while this class is being initialised, so NonDrawLotteryCategory
   * has to be declared earlier in the module.
   */
  static readonly group = NonDrawLotteryCategoryFilter.of(NonDrawLotteryCategory.group);
  static readonly usa = NonDrawLotteryCategoryFilter.of(NonDrawLotteryCategory.usa);
  static readonly europe = NonDrawLotteryCategoryFilter.of(NonDrawLotteryCategory.europe);
  static readonly event = NonDrawLotteryCategoryFilter.of(NonDrawLotteryCategory.event);
  static readonly special = NonDrawLotteryCategoryFilter.of(NonDrawLotteryCategory.special);

  /** In the order the chips are offered. */
  static readonly values: readonly NonDrawLotteryCategoryFilter[] = Object.freeze([
    NonDrawLotteryCategoryFilter.all,
    NonDrawLotteryCategoryFilter.group,
    NonDrawLotteryCategoryFilter.usa,
    NonDrawLotteryCategoryFilter.europe,
    NonDrawLotteryCategoryFilter.event,
    NonDrawLotteryCategoryFilter.special,
  ]);

  /**
   * Takes name and label from the category, so a chip cannot drift from the category it selects.
   */
  private static of(category: NonDrawLotteryCategory): NonDrawLotteryCategoryFilter {
    return new NonDrawLotteryCategoryFilter(category.name, category, category.label);
  }

  private constructor(
    readonly name: string,
    /** The one category shown; none for `all`. */
    readonly category: NonDrawLotteryCategory | undefined,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The "category" query value; none for `all`. */
  get wireValue(): string | undefined {
    return this.category?.wireValue;
  }

  /** The end of a chip's key: the wire value, or "all". */
  get keySuffix(): string {
    return this.wireValue ?? 'all';
  }

  toString(): string {
    return this.keySuffix;
  }
}

/**
 * Stock state of a product, upper case on the wire. Since parse hands out the shared instances,
 * callers may test for soldOut by identity, as the preview product does.
 */
export class NonDrawLotteryStockStatus {
  static readonly unlimited = new NonDrawLotteryStockStatus('unlimited', 'UNLIMITED');
  static readonly inStock = new NonDrawLotteryStockStatus('inStock', 'IN_STOCK');
  static readonly soldOut = new NonDrawLotteryStockStatus('soldOut', 'SOLD_OUT');

  static readonly values: readonly NonDrawLotteryStockStatus[] = Object.freeze([
    NonDrawLotteryStockStatus.unlimited,
    NonDrawLotteryStockStatus.inStock,
    NonDrawLotteryStockStatus.soldOut,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Case-sensitive: 'IN_STOCK' gives inStock, 'in_stock' throws.
   */
  static parse(value: string): NonDrawLotteryStockStatus {
    const found = NonDrawLotteryStockStatus.values.find((s) => s.wireValue === value);
    if (found === undefined) throw new FormatException(`Unknown stock status: ${value}`);
    return found;
  }

  toString(): string {
    return this.wireValue;
  }
}

/** How an ordered product reaches the member. */
export class NonDrawLotteryFulfillmentType {
  static readonly scan = new NonDrawLotteryFulfillmentType('scan', 'SCAN', '스캔 제공');
  static readonly shipping = new NonDrawLotteryFulfillmentType('shipping', 'SHIPPING', '실물 배송');
  static readonly nonPhysical = new NonDrawLotteryFulfillmentType(
    'nonPhysical',
    'NON_PHYSICAL',
    '비실물 제공',
  );
  static readonly option = new NonDrawLotteryFulfillmentType('option', 'OPTION', '옵션 선택');
  static readonly multiDraw = new NonDrawLotteryFulfillmentType('multiDraw', 'MULTI_DRAW', '다회차');
  static readonly receiptAddon = new NonDrawLotteryFulfillmentType(
    'receiptAddon',
    'RECEIPT_ADDON',
    '추가 영수증',
  );
  static readonly custom = new NonDrawLotteryFulfillmentType('custom', 'CUSTOM', '맞춤형');

  /**
   * parse searches this list and not the static fields, so a type declared above but left out here
   * would be refused as unknown.
   */
  static readonly values: readonly NonDrawLotteryFulfillmentType[] = Object.freeze([
    NonDrawLotteryFulfillmentType.scan,
    NonDrawLotteryFulfillmentType.shipping,
    NonDrawLotteryFulfillmentType.nonPhysical,
    NonDrawLotteryFulfillmentType.option,
    NonDrawLotteryFulfillmentType.multiDraw,
    NonDrawLotteryFulfillmentType.receiptAddon,
    NonDrawLotteryFulfillmentType.custom,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Throws on an unknown type such as 'DRONE', which makes the preview that carries it fail as a
   * whole.
   */
  static parse(value: string): NonDrawLotteryFulfillmentType {
    const found = NonDrawLotteryFulfillmentType.values.find((t) => t.wireValue === value);
    if (found === undefined) throw new FormatException(`Unknown fulfillment type: ${value}`);
    return found;
  }

  toString(): string {
    return this.wireValue;
  }
}

/** Which picture of a product; the wire value is the last segment of the image path. */
export class NonDrawLotteryImageKind {
  static readonly thumbnail = new NonDrawLotteryImageKind('thumbnail', 'thumbnail');
  static readonly detail = new NonDrawLotteryImageKind('detail', 'detail');

  static readonly values: readonly NonDrawLotteryImageKind[] = Object.freeze([
    NonDrawLotteryImageKind.thumbnail,
    NonDrawLotteryImageKind.detail,
  ]);

  private constructor(
    readonly name: string,
    readonly wireValue: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Gives the path segment, so an instance can be put straight into a template string.
   */
  toString(): string {
    return this.wireValue;
  }
}

/**
 * `as const` keeps each value a literal type instead of string; the type below depends on that.
 */
export const NonDrawLotteryLoadPhase = {
  idle: 'idle',
  loading: 'loading',
  refreshing: 'refreshing',
  ready: 'ready',
  failed: 'failed',
} as const;
/**
 * May share the name of the constant because types and values live in separate namespaces. It
 * resolves to the union of the five texts, and a phase added to the object widens it by itself.
 */
export type NonDrawLotteryLoadPhase = (typeof NonDrawLotteryLoadPhase)[keyof typeof NonDrawLotteryLoadPhase];
