import { Fragment, useEffect, useState, type ComponentType } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  HelperText,
  Icon,
  IconButton,
  Modal,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { ArgumentError } from '../errors';
import {
  DateRangePreset,
  dateRangeForPreset,
  dateRangePresetLabel,
  dateRangePresets,
  exactCodeInput,
  formatCalendarDate,
  koreaCalendarDate,
} from '../paging/date_range_filter';
import { inkColor, secondaryTextColor } from '../theme/app_theme';
import { AppTextField } from './app_text_field';
import { showDatePickerDialog } from './date_picker_dialog';
import { SelectableChip, selectionA11y } from './selection_state';
import type { DialogPresenter } from './dialog_host';
import { useStillShown } from './still_shown';

/**
 * The frame of a history's filter sheet: a bottom sheet that stays above the keyboard, with a title,
 * a reset and a close button, the purchase-date presets with a picked range, the refusal of the
 * last attempt, the history's own drop-down sections, a field for an exact code and "필터 적용". The working
 * copy lives only while the sheet is open; nothing is applied until the member applies it.
 */

/** The sheet's working copy of the range and code, handed to the history to build its filter. */
export interface DateRangeSheetValues {
  readonly preset: DateRangePreset;
  readonly customFrom: Date | undefined;
  readonly customTo: Date | undefined;
  readonly tradeCode: string;
}

/** What differs between the histories' sheets: the texts and keys of the frame. */
export interface DateRangeFilterSheetKeys {
  readonly title: string;
  /** The scrolling content. */
  readonly testID: string;
  readonly resetTestID: string;
  /** Followed by the preset's name. */
  readonly presetTestIDPrefix: string;
  readonly dateFromTestID: string;
  readonly dateToTestID: string;
  readonly errorTestID?: string;
  readonly datePickerTestID: string;
  readonly codeField: {
    readonly testID: string;
    readonly label: string;
    readonly placeholder: string;
    readonly explanation: string;
  };
  readonly applyTestID: string;
}

/** What a history's sheet is opened with. */
export interface FilterSheetProps<F> {
  filter: F;
  /** "Now" when the sheet was opened. */
  now: Date;
  dialogs: DialogPresenter;
  onClose: (result: F | undefined) => void;
}

/**
 * Opens a history's filter sheet over the screen; completes with the filter to apply, or undefined
 * when the sheet was closed without applying.
 */
export function showFilterSheet<F>(
  dialogs: DialogPresenter,
  Sheet: ComponentType<FilterSheetProps<F>>,
  filter: F,
  now: Date,
): Promise<F | undefined> {
  return dialogs.show<F | undefined>((close) => (
    <Sheet filter={filter} now={now} dialogs={dialogs} onClose={close} />
  ));
}

const firstSelectableDate = new Date(Date.UTC(2000, 0, 1));

const lastMonthOf = (now: Date) =>
  dateRangeForPreset(now, DateRangePreset.lastMonth, {}, (m) => new Error(m));

/**
 * One drop-down section of a history's sheet: it edits the filter's field `name`, starts from that
 * field of the filter the sheet was opened with and is cleared by "초기화".
 */
export type FilterChoiceSection<C> = {
  [K in keyof C & string]: {
    readonly name: K;
    readonly label: string;
    readonly testID: string;
    /** The entry for no choice. */
    readonly allLabel: string;
    readonly options: readonly { value: C[K]; label: string; id: string }[];
  };
}[keyof C & string];

/** A section as the sheet draws it, whatever its field's type. */
interface AnyChoiceSection {
  readonly name: string;
  readonly label: string;
  readonly testID: string;
  readonly allLabel: string;
  readonly options: readonly { value: unknown; label: string; id: string }[];
}

/** What a sheet starts from: the filter it was opened with. */
type SheetStart<C> = {
  preset: DateRangePreset;
  from: Date | undefined;
  to: Date | undefined;
  tradeCode: string;
} & Partial<C>;

/**
 * A history's filter sheet: the shared frame with the history's texts and keys, its drop-down
 * sections and how it builds its filter from the working copy at the "now" the sheet was opened at.
 */
export function dateRangeFilterSheetOf<F extends SheetStart<C>, C>(
  keys: DateRangeFilterSheetKeys,
  sections: readonly FilterChoiceSection<C>[],
  build: (now: Date, values: DateRangeSheetValues & Partial<C>) => F,
): ComponentType<FilterSheetProps<F>> {
  return function HistoryFilterSheet({ filter, now, dialogs, onClose }: FilterSheetProps<F>) {
    return (
      <DateRangeFilterSheet<F, C>
        keys={keys}
        start={filter}
        sections={sections}
        now={now}
        dialogs={dialogs}
        build={(values) => build(now, values)}
        onClose={onClose}
      />
    );
  };
}

function DateRangeFilterSheet<F, C>({
  keys,
  start,
  sections,
  now,
  dialogs,
  build,
  onClose,
}: {
  keys: DateRangeFilterSheetKeys;
  /**
   * The filter shown when the sheet opened: its preset, its days (whatever the preset), its code
   * and the fields of the sections.
   */
  start: SheetStart<C>;
  /** The history's own sections, in their order between the dates and the code field. */
  sections: readonly FilterChoiceSection<C>[];
  /** "Now" when the sheet was opened; today and the last-month days are counted from it. */
  now: Date;
  dialogs: DialogPresenter;
  /** The filter of the working copy; an ArgumentError refuses it. */
  build: (values: DateRangeSheetValues & Partial<C>) => F;
  onClose: (result: F | undefined) => void;
}) {
  const drawn: readonly AnyChoiceSection[] = sections;
  const [chosen, setChosen] = useState<Readonly<Record<string, unknown>>>(() =>
    Object.fromEntries(drawn.map(({ name }) => [name, (start as Record<string, unknown>)[name]])),
  );
  const theme = useTheme();
  const [preset, setPreset] = useState<DateRangePreset>(start.preset);
  const [customFrom, setCustomFrom] = useState<Date | undefined>(start.from);
  const [customTo, setCustomTo] = useState<Date | undefined>(start.to);
  const [tradeCode, setTradeCode] = useState(start.tradeCode);
  const [error, setError] = useState<string | undefined>(undefined);
  const keyboardHeight = useKeyboardHeight();
  const mounted = useStillShown();

  const today = koreaCalendarDate(now);

  const selectPreset = (next: DateRangePreset) => {
    setPreset(next);
    setError(undefined);
    if (next === DateRangePreset.custom) {
      const lastMonth = lastMonthOf(now);
      setCustomFrom((from) => from ?? lastMonth.from);
      setCustomTo((to) => to ?? lastMonth.to);
    }
  };

  const pickDate = async (end: 'from' | 'to') => {
    const chosen = end === 'from' ? customFrom : customTo;
    const initial = chosen === undefined || chosen.getTime() > today.getTime() ? today : chosen;
    const picked = await showDatePickerDialog(dialogs, {
      initialDate: initial,
      firstDate: firstSelectableDate,
      lastDate: today,
      heading: end === 'from' ? '구매 시작일 선택' : '구매 종료일 선택',
      testID: keys.datePickerTestID,
    });
    if (picked === undefined || !mounted.current) return;
    if (end === 'from') setCustomFrom(picked);
    else setCustomTo(picked);
    setError(undefined);
  };

  const apply = () => {
    let next: F;
    try {
      next = build({ ...(chosen as Partial<C>), preset, customFrom, customTo, tradeCode });
    } catch (e) {
      if (!(e instanceof ArgumentError)) throw e;
      setError(e.message !== '' ? e.message : '필터를 확인해 주세요.');
      return;
    }
    onClose(next);
  };

  const reset = () => {
    const lastMonth = lastMonthOf(now);
    setPreset(DateRangePreset.lastMonth);
    setCustomFrom(lastMonth.from);
    setCustomTo(lastMonth.to);
    setChosen({});
    setError(undefined);
    setTradeCode('');
  };

  return (
    <Modal
      visible
      onDismiss={() => onClose(undefined)}
      // The scrim closes the sheet as the close button does, and is named as it is.
      overlayAccessibilityLabel="필터 닫기"
      style={styles.modal}
      contentContainerStyle={[styles.sheet, { paddingBottom: keyboardHeight + 20 }]}
    >
      <ScrollView keyboardShouldPersistTaps="handled" testID={keys.testID}>
        <View style={styles.headerRow}>
          <Text style={styles.title}>{keys.title}</Text>
          <View style={styles.headerActions}>
            <Button mode="text" testID={keys.resetTestID} onPress={reset}>
              초기화
            </Button>
            <Tooltip title="필터 닫기">
              <IconButton icon="close" accessibilityLabel="필터 닫기" onPress={() => onClose(undefined)} />
            </Tooltip>
          </View>
        </View>

        <FilterSectionLabel>구매일 기준</FilterSectionLabel>
        <View style={styles.chips}>
          {dateRangePresets.map((value) => (
            <SelectableChip
              key={value}
              testID={`${keys.presetTestIDPrefix}${value}`}
              selected={preset === value}
              showSelectedCheck={false}
              mode="outlined"
              onPress={() => selectPreset(value)}
            >
              {dateRangePresetLabel[value]}
            </SelectableChip>
          ))}
        </View>

        {preset === DateRangePreset.custom && (
          <View style={styles.dates}>
            <DateButton
              label="시작일"
              date={customFrom}
              testID={keys.dateFromTestID}
              onPress={() => void pickDate('from')}
            />
            <Text style={styles.tilde}>~</Text>
            <DateButton
              label="종료일"
              date={customTo}
              testID={keys.dateToTestID}
              onPress={() => void pickDate('to')}
            />
          </View>
        )}

        {error !== undefined && (
          <Text testID={keys.errorTestID} style={[styles.error, { color: theme.colors.error }]}>
            {error}
          </Text>
        )}

        {drawn.map((section) => (
          <Fragment key={section.name}>
            <FilterSectionLabel>{section.label}</FilterSectionLabel>
            <FilterDropdown
              testID={section.testID}
              allLabel={section.allLabel}
              options={section.options}
              value={chosen[section.name]}
              onChange={(value) => setChosen((was) => ({ ...was, [section.name]: value }))}
            />
          </Fragment>
        ))}

        <View style={styles.tradeCode}>
          <AppTextField
            testID={keys.codeField.testID}
            label={keys.codeField.label}
            placeholder={keys.codeField.placeholder}
            value={tradeCode}
            onChangeText={(text) => setTradeCode(exactCodeInput(text))}
            maxLength={100}
            autoCapitalize="characters"
            autoCorrect={false}
            numberOfLines={1}
          />
          <HelperText type="info">{keys.codeField.explanation}</HelperText>
        </View>

        <Button mode="contained" testID={keys.applyTestID} style={styles.apply} onPress={apply}>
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

function FilterSectionLabel({ children }: { children: string }) {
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
        <Text style={styles.dateValue}>{date ? formatCalendarDate(date) : '선택'}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A drop-down that opens its choices in place, under the field: `allLabel` for no choice, then the
 * options in their order. Each choice's key is the drop-down's followed by "-option-" and its id.
 */
function FilterDropdown<T>({
  testID,
  allLabel,
  options,
  value,
  onChange,
}: {
  testID: string;
  allLabel: string;
  options: readonly { value: T; label: string; id: string }[];
  value: T | undefined;
  onChange: (value: T | undefined) => void;
}) {
  const [open, setOpen] = useState(false);
  const entries: { value: T | undefined; label: string; id: string }[] = [
    { value: undefined, label: allLabel, id: 'all' },
    ...options,
  ];
  const shown = entries.find((e) => e.value === value) ?? entries[0]!;
  return (
    <View>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.dropdown}
        onPress={() => setOpen(!open)}
      >
        <View style={styles.dropdownRow}>
          <Text style={styles.dropdownText}>{shown.label}</Text>
          <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} color={secondaryTextColor} />
        </View>
      </TouchableRipple>
      {open && (
        <View style={styles.options}>
          {entries.map((entry) => (
            <TouchableRipple
              key={entry.id}
              testID={`${testID}-option-${entry.id}`}
              {...selectionA11y('toggle', entry.value === value)}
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
  tilde: { color: secondaryTextColor },
  dateButton: { flex: 1, borderWidth: 1, borderColor: '#E8EAF0', borderRadius: 12, padding: 12 },
  dateLabel: { fontSize: 12, color: secondaryTextColor },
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
