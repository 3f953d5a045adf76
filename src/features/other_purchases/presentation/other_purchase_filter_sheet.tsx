import { exactCodeInput } from '../../../core/paging/date_range_filter';
import {
  dateRangeFilterSheetOf,
  showFilterSheet,
  type DateRangeFilterSheetKeys,
  type FilterChoiceSection,
} from '../../../core/widgets/date_range_filter_sheet';
import type { DialogPresenter } from '../../../core/widgets/dialog_host';
import { OtherPurchaseStatus } from '../domain/other_purchase_enums';
import { OtherPurchaseFilter } from '../domain/other_purchase_filter';

/** Only whole order numbers can be typed: letters, digits, "_" and "-", at most 100. */
export const otherTradeCodeInput = exactCodeInput;

const sheetKeys: DateRangeFilterSheetKeys = {
  title: '기타·특별복권 필터',
  testID: 'other-purchase-filter-sheet',
  resetTestID: 'other-purchase-filter-reset',
  presetTestIDPrefix: 'other-purchase-period-',
  dateFromTestID: 'other-purchase-date-from',
  dateToTestID: 'other-purchase-date-to',
  datePickerTestID: 'purchase-date-picker',
  codeField: {
    testID: 'other-purchase-filter-trade-code',
    label: '주문번호',
    placeholder: '전체 주문번호를 입력하세요',
    explanation: '주문번호는 정확히 일치하는 경우만 검색합니다.',
  },
  applyTestID: 'other-purchase-filter-apply',
};

/** "전체 상태", then every status in index order. */
const sections: readonly FilterChoiceSection<{ status: OtherPurchaseStatus }>[] = [
  {
    name: 'status',
    label: '진행 상태',
    testID: 'other-purchase-status-filter',
    allLabel: '전체 상태',
    options: OtherPurchaseStatus.values.map((status) => ({
      value: status,
      label: status.label,
      id: status.wireValue,
    })),
  },
];

/** The non-draw history's sheet: the shared frame with a status section and no game. */
export const OtherPurchaseFilterSheet = dateRangeFilterSheetOf<
  OtherPurchaseFilter,
  { status: OtherPurchaseStatus }
>(sheetKeys, sections, (now, { preset, ...values }) => OtherPurchaseFilter.forPreset(now, preset, values));

/**
 * Opens the filter sheet; completes with the filter to apply, or undefined when the sheet was
 * closed without applying.
 */
export function showOtherPurchaseFilterSheet(
  dialogs: DialogPresenter,
  filter: OtherPurchaseFilter,
  now: Date,
): Promise<OtherPurchaseFilter | undefined> {
  return showFilterSheet(dialogs, OtherPurchaseFilterSheet, filter, now);
}
