import { useEffect, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Chip,
  HelperText,
  Icon,
  IconButton,
  Modal,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ArgumentError } from '../../../core/errors';
import { inkColor, mutedTextColor } from '../../../core/theme/app_theme';
import { AppTextField } from '../../../core/widgets/app_text_field';
import type { DialogPresenter } from '../../../core/widgets/dialog_host';
import { showPurchaseDatePicker } from '../../purchases/presentation/purchase_date_picker';
import { OtherPurchaseStatus } from '../domain/other_purchase_enums';
import {
  OtherPurchaseDatePreset,
  OtherPurchaseFilter,
  formatOtherPurchaseQueryDate,
  otherPurchaseDatePresetLabel,
  otherPurchaseDatePresets,
  otherPurchaseKoreaDate,
} from '../domain/other_purchase_filter';

/** Only whole order numbers can be typed: letters, digits, "_" and "-", at most 100. */
export function otherTradeCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 100);
}

const firstSelectableDate = new Date(Date.UTC(2000, 0, 1));

/**
 * Opens the filter sheet; completes with the filter to apply, or undefined when the sheet was
 * closed without applying.
 */
export function showOtherPurchaseFilterSheet(
  dialogs: DialogPresenter,
  filter: OtherPurchaseFilter,
  now: Date,
): Promise<OtherPurchaseFilter | undefined> {
  return dialogs.show<OtherPurchaseFilter | undefined>((close) => (
    <OtherPurchaseFilterSheet filter={filter} now={now} dialogs={dialogs} onClose={close} />
  ));
}

export function OtherPurchaseFilterSheet({
  filter,
  now,
  dialogs,
  onClose,
}: {
  filter: OtherPurchaseFilter;
  now: Date;
  dialogs: DialogPresenter;
  onClose: (result: OtherPurchaseFilter | undefined) => void;
}) {
  const theme = useTheme();
  const [preset, setPreset] = useState<OtherPurchaseDatePreset>(filter.preset);
  const [customFrom, setCustomFrom] = useState<Date | undefined>(filter.from);
  const [customTo, setCustomTo] = useState<Date | undefined>(filter.to);
  const [status, setStatus] = useState<OtherPurchaseStatus | undefined>(filter.status);
  const [tradeCode, setTradeCode] = useState(filter.tradeCode);
  const [error, setError] = useState<string | undefined>(undefined);
  const keyboardHeight = useKeyboardHeight();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const today = otherPurchaseKoreaDate(now);

  const selectPreset = (next: OtherPurchaseDatePreset) => {
    setPreset(next);
    setError(undefined);
    if (next === OtherPurchaseDatePreset.custom) {
      const lastMonth = OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.lastMonth);
      setCustomFrom((from) => from ?? lastMonth.from);
      setCustomTo((to) => to ?? lastMonth.to);
    }
  };

  const pickDate = async (end: 'from' | 'to') => {
    const chosen = end === 'from' ? customFrom : customTo;
    const initial = chosen === undefined || chosen.getTime() > today.getTime() ? today : chosen;
    const picked = await showPurchaseDatePicker(dialogs, {
      initialDate: initial,
      firstDate: firstSelectableDate,
      lastDate: today,
      heading: end === 'from' ? '구매 시작일 선택' : '구매 종료일 선택',
    });
    if (picked === undefined || !mounted.current) return;
    if (end === 'from') setCustomFrom(picked);
    else setCustomTo(picked);
    setError(undefined);
  };

  const apply = () => {
    let next: OtherPurchaseFilter;
    try {
      next = OtherPurchaseFilter.forPreset(now, preset, { customFrom, customTo, status, tradeCode });
    } catch (e) {
      if (!(e instanceof ArgumentError)) throw e;
      setError(e.message !== '' ? e.message : '필터를 확인해 주세요.');
      return;
    }
    onClose(next);
  };

  const reset = () => {
    const lastMonth = OtherPurchaseFilter.forPreset(now, OtherPurchaseDatePreset.lastMonth);
    setPreset(lastMonth.preset);
    setCustomFrom(lastMonth.from);
    setCustomTo(lastMonth.to);
    setStatus(undefined);
    setError(undefined);
    setTradeCode('');
  };

  return (
    <Modal
      visible
      onDismiss={() => onClose(undefined)}
      style={styles.modal}
      contentContainerStyle={[styles.sheet, { paddingBottom: keyboardHeight + 20 }]}
    >
      <ScrollView keyboardShouldPersistTaps="handled" testID="other-purchase-filter-sheet">
        <View style={styles.headerRow}>
          <Text style={styles.title}>기타·특별복권 필터</Text>
          <View style={styles.headerActions}>
            <Button mode="text" testID="other-purchase-filter-reset" onPress={reset}>
              초기화
            </Button>
            <Tooltip title="필터 닫기">
              <IconButton icon="close" accessibilityLabel="필터 닫기" onPress={() => onClose(undefined)} />
            </Tooltip>
          </View>
        </View>

        <SectionLabel>구매일 기준</SectionLabel>
        <View style={styles.chips}>
          {otherPurchaseDatePresets.map((value) => (
            <Chip
              key={value}
              testID={`other-purchase-period-${value}`}
              selected={preset === value}
              showSelectedCheck={false}
              mode="outlined"
              onPress={() => selectPreset(value)}
            >
              {otherPurchaseDatePresetLabel[value]}
            </Chip>
          ))}
        </View>

        {preset === OtherPurchaseDatePreset.custom && (
          <View style={styles.dates}>
            <DateButton
              label="시작일"
              date={customFrom}
              testID="other-purchase-date-from"
              onPress={() => void pickDate('from')}
            />
            <Text style={styles.tilde}>~</Text>
            <DateButton
              label="종료일"
              date={customTo}
              testID="other-purchase-date-to"
              onPress={() => void pickDate('to')}
            />
          </View>
        )}

        {error !== undefined && <Text style={[styles.error, { color: theme.colors.error }]}>{error}</Text>}

        <SectionLabel>진행 상태</SectionLabel>
        <StatusDropdown value={status} onChange={setStatus} />

        <View style={styles.tradeCode}>
          <AppTextField
            testID="other-purchase-filter-trade-code"
            label="주문번호"
            placeholder="전체 주문번호를 입력하세요"
            value={tradeCode}
            onChangeText={(text) => setTradeCode(otherTradeCodeInput(text))}
            maxLength={100}
            autoCapitalize="characters"
            autoCorrect={false}
            numberOfLines={1}
          />
          <HelperText type="info">주문번호는 정확히 일치하는 경우만 검색합니다.</HelperText>
        </View>

        <Button mode="contained" testID="other-purchase-filter-apply" style={styles.apply} onPress={apply}>
          필터 적용
        </Button>
      </ScrollView>
    </Modal>
  );
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.sectionLabel}>{children}</Text>;
}

function DateButton({
  label,
  date,
  testID,
  onPress,
}: {
  label: string;
  date: Date | undefined;
  testID: string;
  onPress: () => void;
}) {
  return (
    <TouchableRipple testID={testID} style={styles.dateButton} onPress={onPress} borderless>
      <View>
        <Text style={styles.dateLabel}>{label}</Text>
        <Text style={styles.dateValue}>{date ? formatOtherPurchaseQueryDate(date) : '선택'}</Text>
      </View>
    </TouchableRipple>
  );
}

const statusDropdownID = 'other-purchase-status-filter';

/** "전체 상태", then every status in index order; the choices open in place under the field. */
function StatusDropdown({
  value,
  onChange,
}: {
  value: OtherPurchaseStatus | undefined;
  onChange: (value: OtherPurchaseStatus | undefined) => void;
}) {
  const [open, setOpen] = useState(false);
  const entries: { value: OtherPurchaseStatus | undefined; label: string; id: string }[] = [
    { value: undefined, label: '전체 상태', id: 'all' },
    ...OtherPurchaseStatus.values.map((status) => ({
      value: status,
      label: status.label,
      id: status.wireValue,
    })),
  ];
  const shown = entries.find((e) => e.value === value) ?? entries[0]!;
  return (
    <View>
      <TouchableRipple
        testID={statusDropdownID}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.dropdown}
        onPress={() => setOpen(!open)}
      >
        <View style={styles.dropdownRow}>
          <Text style={styles.dropdownText}>{shown.label}</Text>
          <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} color={mutedTextColor} />
        </View>
      </TouchableRipple>
      {open && (
        <View style={styles.options}>
          {entries.map((entry) => (
            <TouchableRipple
              key={entry.id}
              testID={`${statusDropdownID}-option-${entry.id}`}
              accessibilityState={{ selected: entry.value === value }}
              style={styles.option}
              onPress={() => {
                onChange(entry.value);
                setOpen(false);
              }}
            >
              <View style={styles.dropdownRow}>
                <Text style={styles.dropdownText}>{entry.label}</Text>
                {entry.value === value && <Icon source="check" size={18} color="#5B6CF0" />}
              </View>
            </TouchableRipple>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 12,
    maxHeight: '90%',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '800', color: inkColor },
  sectionLabel: { fontWeight: '700', color: inkColor, marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  tilde: { color: mutedTextColor },
  dateButton: { flex: 1, borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 12, padding: 12 },
  dateLabel: { fontSize: 12, color: mutedTextColor },
  dateValue: { fontWeight: '700', color: inkColor, marginTop: 2 },
  error: { marginTop: 10 },
  dropdown: {
    borderWidth: 1,
    borderColor: '#E8EAF0',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dropdownText: { color: inkColor },
  options: { borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 12, marginTop: 4, overflow: 'hidden' },
  option: { paddingHorizontal: 14, paddingVertical: 10 },
  tradeCode: { marginTop: 16 },
  apply: { marginTop: 16, borderRadius: 14 },
});
