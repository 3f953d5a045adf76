/*
 * Supplies the parts from which purchase screens build a section that loads. asyncView reduces an
 * async value to one of three kinds; SectionLoading and SectionError draw the first two, and the
 * caller draws the data itself.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AsyncValue } from '../../../core/state';
import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';

/** Small pieces the purchase screens share. */

export { RefreshPageBar as PurchasePageBar } from '../../../core/widgets/refresh_page_bar';

/** What an async section shows: a reload keeps showing the previous content or error until it answers. */
export function asyncView<T>(
  value: AsyncValue<T>,
): { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: T } {
  // The error is tested first, so a value carrying both an error and data shows the error. Loading
  // is reached only when neither is present, which is why a reload that still carries its earlier
  // outcome does not fall back to the spinner.
  if (value.hasError) return { kind: 'error', error: value.error };
  // hasValue decides, not a comparison with undefined, because T itself may include undefined; the
  // cast follows from that.
  if (value.hasValue) return { kind: 'data', value: value.value as T };
  return { kind: 'loading' };
}

export function SectionLoading({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.sectionRow} testID={testID}>
      <ActivityIndicator accessibilityLabel="불러오는 중" size="small" />
      <Text style={styles.sectionText}>{text}</Text>
    </View>
  );
}

export function SectionError({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.sectionError} testID={testID}>
      <Text style={styles.sectionText}>{text}</Text>
      <Button mode="outlined" compact onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <Text style={styles.heading}>{children}</Text>;
}

const styles = StyleSheet.create({
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  sectionError: { gap: 10, paddingVertical: 12, alignItems: 'flex-start' },
  sectionText: { color: secondaryTextColor, flexShrink: 1 },
  heading: { fontSize: 16, fontWeight: '700', color: inkColor, marginTop: 20, marginBottom: 8 },
});
