import { exactCodeInput } from '../../../core/paging/date_range_filter';
import {
  dateRangeFilterSheetOf,
  showFilterSheet,
  type DateRangeFilterSheetKeys,
  type FilterChoiceSection,
} from '../../../core/widgets/date_range_filter_sheet';
import type { DialogPresenter } from '../../../core/widgets/dialog_host';
import { PurchaseGameCode, PurchaseStatus, enumValues } from '../domain/purchase_enums';
import { PurchaseHistoryFilter, purchaseGameLabel } from '../domain/purchase_history_filter';
import { purchaseStatusLabel } from './purchase_labels';

/** Only whole trade codes can be typed: letters, digits, "_" and "-", at most 100. */
export const tradeCodeInput = exactCodeInput;

const sheetKeys: DateRangeFilterSheetKeys = {
  title: '구매내역 필터',
  testID: 'purchase-filter-sheet',
  resetTestID: 'purchase-filter-reset-sheet',
  presetTestIDPrefix: 'purchase-period-',
  dateFromTestID: 'purchase-date-from',
  dateToTestID: 'purchase-date-to',
  errorTestID: 'purchase-filter-error',
  datePickerTestID: 'purchase-date-picker',
  codeField: {
    testID: 'purchase-filter-trade-code',
    label: '거래코드',
    placeholder: '전체 거래코드를 입력하세요',
    explanation: '부분검색 없이 정확히 일치하는 거래코드만 검색합니다.',
  },
  applyTestID: 'purchase-filter-apply',
};

const sections: readonly FilterChoiceSection<{ gameCode: PurchaseGameCode; status: PurchaseStatus }>[] = [
  {
    name: 'gameCode',
    label: '복권 종류',
    testID: 'purchase-game-filter',
    allLabel: '전체 복권',
    options: enumValues(PurchaseGameCode).map((value) => ({
      value,
      label: purchaseGameLabel[value],
      id: value,
    })),
  },
  {
    name: 'status',
    label: '구매 상태',
    testID: 'purchase-status-filter',
    allLabel: '전체 상태',
    options: enumValues(PurchaseStatus).map((value) => ({
      value,
      label: purchaseStatusLabel[value],
      id: value,
    })),
  },
];

/** The draw-game history's sheet: the shared frame with a game and a status section. */
export const PurchaseFilterSheet = dateRangeFilterSheetOf<
  PurchaseHistoryFilter,
  { gameCode: PurchaseGameCode; status: PurchaseStatus }
>(sheetKeys, sections, (now, { preset, ...values }) => PurchaseHistoryFilter.forPreset(now, preset, values));

/**
 * Opens the filter sheet over the screen; completes with the filter to apply, or undefined when the
 * sheet was closed without applying.
 */
export function showPurchaseFilterSheet(
  dialogs: DialogPresenter,
  filter: PurchaseHistoryFilter,
  now: Date,
): Promise<PurchaseHistoryFilter | undefined> {
  return showFilterSheet(dialogs, PurchaseFilterSheet, filter, now);
}
