/*
 * Maps the purchase enums to Korean labels and colour tones for display, and formats a ticket's
 * numbers as one line of text. Each table is a Record over a whole enum, so a new enum member
 * without an entry here fails type checking.
 */
import { PurchaseHistoryResultStatus, PurchaseSelectionMode, PurchaseStatus } from '../domain/purchase_enums';
import { purchaseTones, type PurchaseTone } from './purchase_formatters';

/** Labels of the history list; the detail screen names DRAWN differently. */
export const purchaseStatusLabel: Readonly<Record<PurchaseStatus, string>> = {
  [PurchaseStatus.ordered]: '주문 접수',
  [PurchaseStatus.purchasing]: '구매 진행',
  [PurchaseStatus.purchased]: '구매 완료',
  [PurchaseStatus.drawn]: '추첨 완료',
  [PurchaseStatus.failed]: '구매 실패',
  [PurchaseStatus.cancelled]: '취소',
  [PurchaseStatus.unknown]: '상태 확인 중',
};

/**
 * Blue covers the whole run from purchasing to drawn, so the tone alone does not tell these three
 * apart; the label does.
 */
export const purchaseStatusTone: Readonly<Record<PurchaseStatus, PurchaseTone>> = {
  [PurchaseStatus.ordered]: purchaseTones.amber,
  [PurchaseStatus.purchasing]: purchaseTones.blue,
  [PurchaseStatus.purchased]: purchaseTones.blue,
  [PurchaseStatus.drawn]: purchaseTones.blue,
  [PurchaseStatus.failed]: purchaseTones.red,
  [PurchaseStatus.cancelled]: purchaseTones.red,
  [PurchaseStatus.unknown]: purchaseTones.grey,
};

export const purchaseSelectionModeLabel: Readonly<Record<PurchaseSelectionMode, string>> = {
  [PurchaseSelectionMode.manual]: '수동',
  [PurchaseSelectionMode.automatic]: '자동',
  [PurchaseSelectionMode.semiAutomatic]: '반자동',
  [PurchaseSelectionMode.myNumber]: '마이넘버',
  [PurchaseSelectionMode.reservation]: '예약',
  [PurchaseSelectionMode.quickPick]: 'QP',
  [PurchaseSelectionMode.unknown]: '선택방식 확인 중',
};

/**
 * An unavailable result is blue and a losing one grey, so the two stay distinguishable by colour.
 */
export const purchaseResultTone: Readonly<Record<PurchaseHistoryResultStatus, PurchaseTone>> = {
  [PurchaseHistoryResultStatus.pending]: purchaseTones.amber,
  [PurchaseHistoryResultStatus.losing]: purchaseTones.grey,
  [PurchaseHistoryResultStatus.winning]: purchaseTones.green,
  [PurchaseHistoryResultStatus.unavailable]: purchaseTones.blue,
};

/**
 * Main numbers joined by two blanks, then "+ " and the bonus numbers as one more element; so 3, 14,
 * 25 with 7 and 9 read "3  14  25  + 7  9".
 */
export function formatPurchaseNumbers(main: readonly number[], bonus: readonly number[]): string {
  const parts = main.map(String);
  // Pushed as a single element so that the join below also puts its two blanks before the plus.
  // Without bonus numbers the plus is left out: [3, 14] with [] reads "3  14", and two empty lists
  // give an empty string.
  if (bonus.length > 0) parts.push(`+ ${bonus.map(String).join('  ')}`);
  return parts.join('  ');
}
