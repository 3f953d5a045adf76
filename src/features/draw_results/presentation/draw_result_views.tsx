/*
 * Small building blocks for the draw-result screens: a refresh action, an error panel with retry,
 * a card frame and a section heading. They hold no state; what a press does is decided by the
 * callback the caller passes in.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, Tooltip } from 'react-native-paper';

import { inkColor, secondaryTextColor } from '../../../core/theme/app_theme';

/**
 * Exported because the catalogue draws its own pressable cards and needs the same border as
 * `Card`.
 */
export const cardBorderColor = '#E8EAF0';

/** The app-bar refresh of the draw-result screens. */
export function RefreshAction({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <Tooltip title="새로고침">
      <Appbar.Action icon="refresh" testID={testID} accessibilityLabel="새로고침" onPress={onPress} />
    </Tooltip>
  );
}

/** A failed load with its retry. */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The panel centres its content but sets no flex, so filling the screen is up to the parent that
  // wraps it.
  return (
    <View style={styles.error}>
      <Icon source="cloud-off-outline" size={40} color={secondaryTextColor} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="outlined" onPress={onRetry}>
        다시 시도
      </Button>
    </View>
  );
}

export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function SectionHeading({ children }: { children: string }) {
  return <Text style={styles.heading}>{children}</Text>;
}

const styles = StyleSheet.create({
  error: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { color: secondaryTextColor, textAlign: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: cardBorderColor,
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  heading: { fontSize: 16, fontWeight: '800', color: inkColor, marginTop: 8 },
});
