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
import { PurchaseGameCode, PurchaseStatus, enumValues } from '../domain/purchase_enums';
import {
  PurchaseDatePreset,
  PurchaseHistoryFilter,
  formatPurchaseQueryDate,
  purchaseDatePresetLabel,
  purchaseGameLabel,
  purchaseKoreaDate,
} from '../domain/purchase_history_filter';
import { showPurchaseDatePicker } from './purchase_date_picker';
import { purchaseStatusLabel } from './purchase_labels';

/** Only whole trade codes can be typed: letters, digits, "_" and "-", at most 100. */
export function tradeCodeInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 100);
}

const firstSelectableDate = new Date(Date.UTC(2000, 0, 1));

/**
 * Opens the filter sheet over the screen; completes with the filter to apply, or undefined when the
 * sheet was closed without applying.
 */
export function showPurchaseFilterSheet(
  dialogs: DialogPresenter,
  filter: PurchaseHistoryFilter,
  now: Date,
): Promise<PurchaseHistoryFilter | undefined> {
  return dialogs.show<PurchaseHistoryFilter | undefined>((close) => (
    <PurchaseFilterSheet filter={filter} now={now} dialogs={dialogs} onClose={close} />
  ));
}

export function PurchaseFilterSheet({
  filter,
  now,
  dialogs,
  onClose,
}: {
  filter: PurchaseHistoryFilter;
  now: Date;
  dialogs: DialogPresenter;
  onClose: (result: PurchaseHistoryFilter | undefined) => void;
}) {
  const theme = useTheme();
  const [preset, setPreset] = useState<PurchaseDatePreset>(filter.preset);
  const [customFrom, setCustomFrom] = useState<Date | undefined>(filter.from);
  const [customTo, setCustomTo] = useState<Date | undefined>(filter.to);
  const [gameCode, setGameCode] = useState<PurchaseGameCode | undefined>(filter.gameCode);
  const [status, setStatus] = useState<PurchaseStatus | undefined>(filter.status);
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

  const today = purchaseKoreaDate(now);

  const selectPreset = (next: PurchaseDatePreset) => {
    setPreset(next);
    setError(undefined);
    if (next === PurchaseDatePreset.custom) {
      const lastMonth = PurchaseHistoryFilter.forPreset(now, PurchaseDatePreset.lastMonth);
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
    let next: PurchaseHistoryFilter;
    try {
      next = PurchaseHistoryFilter.forPreset(now, preset, {
        customFrom,
        customTo,
        gameCode,
        status,
        tradeCode,
      });
    } catch (e) {
      if (!(e instanceof ArgumentError)) throw e;
      setError(e.message !== '' ? e.message : '필터를 확인해 주세요.');
      return;
    }
    onClose(next);
  };

  const reset = () => {
    const initial = PurchaseHistoryFilter.initial(now);
    setPreset(initial.preset);
    setCustomFrom(initial.from);
    setCustomTo(initial.to);
    setGameCode(undefined);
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
      <ScrollView keyboardShouldPersistTaps="handled" testID="purchase-filter-sheet">
        <View style={styles.headerRow}>
          <Text style={styles.title}>구매내역 필터</Text>
          <View style={styles.headerActions}>
            <Button mode="text" testID="purchase-filter-reset-sheet" onPress={reset}>
              초기화
            </Button>
            <Tooltip title="필터 닫기">
              <IconButton icon="close" accessibilityLabel="필터 닫기" onPress={() => onClose(undefined)} />
            </Tooltip>
          </View>
        </View>

        <SectionLabel>구매일 기준</SectionLabel>
        <View style={styles.chips}>
          {enumValues(PurchaseDatePreset).map((value) => (
            <Chip
              key={value}
              testID={`purchase-period-${value}`}
              selected={preset === value}
              showSelectedCheck={false}
              mode="outlined"
              onPress={() => selectPreset(value)}
            >
              {purchaseDatePresetLabel[value]}
            </Chip>
          ))}
        </View>

        {preset === PurchaseDatePreset.custom && (
          <View style={styles.dates}>
            <DateButton
              label="시작일"
              date={customFrom}
              testID="purchase-date-from"
              onPress={() => void pickDate('from')}
            />
            <Text style={styles.tilde}>~</Text>
            <DateButton
              label="종료일"
              date={customTo}
              testID="purchase-date-to"
              onPress={() => void pickDate('to')}
            />
          </View>
        )}

        {error !== undefined && (
          <Text testID="purchase-filter-error" style={[styles.error, { color: theme.colors.error }]}>
            {error}
          </Text>
        )}

        <SectionLabel>복권 종류</SectionLabel>
        <FilterDropdown
          testID="purchase-game-filter"
          allLabel="전체 복권"
          options={enumValues(PurchaseGameCode).map((value) => ({ value, label: purchaseGameLabel[value] }))}
          value={gameCode}
          onChange={setGameCode}
        />

        <SectionLabel>구매 상태</SectionLabel>
        <FilterDropdown
          testID="purchase-status-filter"
          allLabel="전체 상태"
          options={enumValues(PurchaseStatus).map((value) => ({ value, label: purchaseStatusLabel[value] }))}
          value={status}
          onChange={setStatus}
        />

        <View style={styles.tradeCode}>
          <AppTextField
            testID="purchase-filter-trade-code"
            label="거래코드"
            placeholder="전체 거래코드를 입력하세요"
            value={tradeCode}
            onChangeText={(text) => setTradeCode(tradeCodeInput(text))}
            maxLength={100}
            autoCapitalize="characters"
            autoCorrect={false}
            numberOfLines={1}
          />
          <HelperText type="info">부분검색 없이 정확히 일치하는 거래코드만 검색합니다.</HelperText>
        </View>

        <Button mode="contained" testID="purchase-filter-apply" style={styles.apply} onPress={apply}>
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
        <Text style={styles.dateValue}>{date ? formatPurchaseQueryDate(date) : '선택'}</Text>
      </View>
    </TouchableRipple>
  );
}

/** A drop-down that opens its choices in place, under the field. */
function FilterDropdown<T extends string>({
  testID,
  allLabel,
  options,
  value,
  onChange,
}: {
  testID: string;
  allLabel: string;
  options: readonly { value: T; label: string }[];
  value: T | undefined;
  onChange: (value: T | undefined) => void;
}) {
  const [open, setOpen] = useState(false);
  const entries: { value: T | undefined; label: string; id: string }[] = [
    { value: undefined, label: allLabel, id: 'all' },
    ...options.map((o) => ({ ...o, id: o.value })),
  ];
  const shown = entries.find((e) => e.value === value) ?? entries[0]!;
  return (
    <View>
      <TouchableRipple
        testID={testID}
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
              testID={`${testID}-option-${entry.id}`}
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
