/** The service's enumerations of a draw-game purchase; each value is its exact wire text. */

export const PurchaseGameCode = {
  powerball: 'powerball',
  megaMillions: 'mega_millions',
  euroMillions: 'euro_millions',
  euroMillionsQuickPick: 'euro_millions_qp',
  elGordo: 'el_gordo',
  laPrimitiva: 'la_primitiva',
  euroJackpot: 'euro_jackpot',
  euroDreams: 'euro_dreams',
} as const;
/**
 * Type and constant share one name: the type is the union of the wire texts, so 'euro_millions_qp'
 * fits it but the key 'euroMillionsQuickPick' does not.
 */
export type PurchaseGameCode = (typeof PurchaseGameCode)[keyof typeof PurchaseGameCode];

/**
 * UNKNOWN is a text the service itself may send, not a catch-all: an unlisted status such as
 * 'SOLD' finds no member and makes the ticket invalid.
 */
export const PurchaseStatus = {
  ordered: 'ORDERED',
  purchasing: 'PURCHASING',
  purchased: 'PURCHASED',
  drawn: 'DRAWN',
  failed: 'FAILED',
  cancelled: 'CANCELLED',
  unknown: 'UNKNOWN',
} as const;
export type PurchaseStatus = (typeof PurchaseStatus)[keyof typeof PurchaseStatus];

export const PurchaseSelectionMode = {
  manual: 'MANUAL',
  automatic: 'AUTO',
  semiAutomatic: 'SEMI_AUTO',
  myNumber: 'MY_NUMBER',
  reservation: 'RESERVATION',
  quickPick: 'QUICK_PICK',
  unknown: 'UNKNOWN',
} as const;
export type PurchaseSelectionMode = (typeof PurchaseSelectionMode)[keyof typeof PurchaseSelectionMode];

export const PurchaseHistoryResultStatus = {
  pending: 'PENDING',
  losing: 'LOSING',
  winning: 'WINNING',
  unavailable: 'UNAVAILABLE',
} as const;
export type PurchaseHistoryResultStatus =
  (typeof PurchaseHistoryResultStatus)[keyof typeof PurchaseHistoryResultStatus];

/**
 * This tells whether the draw has numbers, separately from the comparison below: a draw can be
 * AVAILABLE while its comparison is still PENDING.
 */
export const PurchaseDrawStatus = {
  pending: 'PENDING',
  available: 'AVAILABLE',
  unavailable: 'UNAVAILABLE',
} as const;
export type PurchaseDrawStatus = (typeof PurchaseDrawStatus)[keyof typeof PurchaseDrawStatus];

export const PurchaseComparisonStatus = {
  pending: 'PENDING',
  compared: 'COMPARED',
  selectionUnavailable: 'SELECTION_UNAVAILABLE',
  drawUnavailable: 'DRAW_UNAVAILABLE',
} as const;
export type PurchaseComparisonStatus =
  (typeof PurchaseComparisonStatus)[keyof typeof PurchaseComparisonStatus];

/** The wire value is the last path segment of the scan request. */
export const PurchaseScanSide = {
  front: 'front',
  back: 'back',
} as const;
export type PurchaseScanSide = (typeof PurchaseScanSide)[keyof typeof PurchaseScanSide];

/**
 * The record type requires a label for each side, so adding a side without one does not compile.
 */
export const purchaseScanSideLabel: Readonly<Record<PurchaseScanSide, string>> = {
  front: '앞면',
  back: '뒷면',
};

/** The members of an enumeration in index order. */
export function enumValues<E extends Record<string, string>>(enumeration: E): readonly E[keyof E][] {
  // Index order is the order in which the members are written above, since their keys are plain
  // names; reordering a constant reorders this list. The cast restores the literal types that
  // `Object.values` widens to string.
  return Object.values(enumeration) as E[keyof E][];
}

/** The member whose wire text is exactly `raw`, or undefined. */
export function enumFromWire<E extends Record<string, string>>(
  enumeration: E,
  raw: unknown,
): E[keyof E] | undefined {
  // Raw JSON can hold null, a number or an object here; these count as no match instead of
  // throwing.
  if (typeof raw !== 'string') return undefined;
  // The text is neither trimmed nor case-folded: 'DRAWN' matches in the purchase status, while
  // 'drawn' and ' DRAWN' give undefined. Keys are not matched either, so 'automatic' is no
  // selection mode but 'AUTO' is.
  return enumValues(enumeration).find((value) => value === raw);
}
