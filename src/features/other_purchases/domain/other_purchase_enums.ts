import { FormatException } from '../../../core/errors';

/** Where a non-draw purchase stands; the label is what the member reads. */
export class OtherPurchaseStatus {
  static readonly paymentPending = new OtherPurchaseStatus(
    0,
    'paymentPending',
    'PAYMENT_PENDING',
    '결제 대기',
  );
  static readonly paymentConfirmed = new OtherPurchaseStatus(
    1,
    'paymentConfirmed',
    'PAYMENT_CONFIRMED',
    '결제 확인',
  );
  static readonly shipping = new OtherPurchaseStatus(2, 'shipping', 'SHIPPING', '상품 배송');
  static readonly completed = new OtherPurchaseStatus(3, 'completed', 'COMPLETED', '판매 완료');
  static readonly cancelled = new OtherPurchaseStatus(4, 'cancelled', 'CANCELLED', '주문 취소');
  static readonly unknown = new OtherPurchaseStatus(5, 'unknown', 'UNKNOWN', '상태 확인 중');

  /** In index order. */
  static readonly values: readonly OtherPurchaseStatus[] = Object.freeze([
    OtherPurchaseStatus.paymentPending,
    OtherPurchaseStatus.paymentConfirmed,
    OtherPurchaseStatus.shipping,
    OtherPurchaseStatus.completed,
    OtherPurchaseStatus.cancelled,
    OtherPurchaseStatus.unknown,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    /** Also the value of the list filter's "status". */
    readonly wireValue: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive and untrimmed: a status the app does not know is refused, not guessed. */
  static parse(value: unknown): OtherPurchaseStatus {
    const found = OtherPurchaseStatus.values.find((status) => status.wireValue === value);
    if (found === undefined) throw new FormatException('Unsupported other purchase status.');
    return found;
  }

  toString(): string {
    return this.wireValue;
  }
}

/** The files a purchase may have; the wire value is the last segment of the media path. */
export class OtherPurchaseMediaKind {
  static readonly receiptFront = new OtherPurchaseMediaKind(
    0,
    'receiptFront',
    'receipt-front',
    '구매 영수증 앞면',
  );
  static readonly receiptBack = new OtherPurchaseMediaKind(
    1,
    'receiptBack',
    'receipt-back',
    '구매 영수증 뒷면',
  );
  static readonly purchaseVideo = new OtherPurchaseMediaKind(
    2,
    'purchaseVideo',
    'purchase-video',
    '구매 영상',
  );
  static readonly shippingReceipt = new OtherPurchaseMediaKind(
    3,
    'shippingReceipt',
    'shipping-receipt',
    '배송 영수증',
  );

  /** In index order. */
  static readonly values: readonly OtherPurchaseMediaKind[] = Object.freeze([
    OtherPurchaseMediaKind.receiptFront,
    OtherPurchaseMediaKind.receiptBack,
    OtherPurchaseMediaKind.purchaseVideo,
    OtherPurchaseMediaKind.shippingReceipt,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly wireValue: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.wireValue;
  }
}
