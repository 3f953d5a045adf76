import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Button, IconButton, Tooltip } from 'react-native-paper';

import { exactCodeInput } from '../paging/date_range_filter';
import { AppTextField } from './app_text_field';

/**
 * The header above a filtered history: a search for an exact code and the filter button with the
 * count of refinements in a badge, then a line of what is applied and, when anything is refined,
 * "초기화".
 */
export function FilterHeaderFrame({
  search,
  filterButton,
  summary,
  reset,
}: {
  search: ReactNode;
  filterButton: {
    testID: string;
    tooltip: string;
    mode: 'outlined' | 'contained-tonal';
    /** The tooltip when absent: the icon alone names nothing. */
    accessibilityLabel?: string;
    badgeTestID: string;
    /** The refinements; the badge shows only above 0. */
    count: number;
    disabled: boolean;
    onPress: () => void;
  };
  summary: ReactNode;
  /** Shown only when given. */
  reset?: { testID?: string; disabled: boolean; onPress: () => void };
}) {
  return (
    <View style={styles.header}>
      <View style={styles.searchRow}>
        <View style={styles.search}>{search}</View>
        <View>
          <Tooltip title={filterButton.tooltip}>
            <IconButton
              testID={filterButton.testID}
              mode={filterButton.mode}
              icon="tune"
              disabled={filterButton.disabled}
              accessibilityLabel={filterButton.accessibilityLabel ?? filterButton.tooltip}
              onPress={filterButton.onPress}
            />
          </Tooltip>
          {filterButton.count > 0 && (
            <Badge testID={filterButton.badgeTestID} size={18} style={styles.badge}>
              {filterButton.count}
            </Badge>
          )}
        </View>
      </View>
      <View style={styles.summaryRow}>
        <View style={styles.summary}>{summary}</View>
        {reset && (
          <Button mode="text" compact testID={reset.testID} disabled={reset.disabled} onPress={reset.onPress}>
            초기화
          </Button>
        )}
      </View>
    </View>
  );
}

type FieldProps = Omit<
  ComponentProps<typeof AppTextField>,
  'value' | 'onChange' | 'onChangeText' | 'onSubmitEditing' | 'maxLength' | 'autoCorrect' | 'returnKeyType'
>;

/**
 * One line for a whole code (letters, digits, "_" and "-", at most 100; anything else typed or
 * pasted is dropped) whose keyboard offers a search; submitting searches for the text shown.
 */
export function ExactCodeSearchField({
  value,
  onTextChange,
  onSearch,
  ...field
}: FieldProps & { value: string; onTextChange: (text: string) => void; onSearch: (text: string) => void }) {
  return (
    <AppTextField
      dense
      numberOfLines={1}
      {...field}
      value={value}
      onChangeText={(text) => onTextChange(exactCodeInput(text))}
      onSubmitEditing={() => onSearch(value)}
      maxLength={100}
      autoCorrect={false}
      returnKeyType="search"
    />
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  badge: { position: 'absolute', top: 0, right: 0 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  summary: { flex: 1 },
});
