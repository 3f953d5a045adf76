/*
 * Shows the success page of an order and puts its exits behind `onAcknowledge`. The home button,
 * the secondary button and a blocked back attempt all run through `acknowledge`, which lets one
 * call through at a time. Going home then sets `leaving`, which lifts the removal guard, and an
 * effect pops the stack afterwards. The secondary way on leaves `leaving` false, so the guard
 * still holds when the member comes back.
 */
import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { afterFrame } from '../platform/after_frame';
import { popToFirst } from '../routing/page_route';
import { AppTheme, inkColor, secondaryTextColor } from '../theme/app_theme';
import { useSnackBar } from './snack_bar_host';
import { useStillShown } from './still_shown';

const acknowledgeFailedMessage = '주문 확인 정보를 정리하지 못했습니다. 다시 시도해 주세요.';
const successTone = '#1F9D55';

/** One summary row: the label in grey on the left, the value in bold on the right (it may wrap). */
export function CompleteRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The page that shows an accepted order. It can only be left once the success is acknowledged (which
 * lets the controller delete the device's pending-order record); a back attempt acknowledges first.
 */
export function CompletionPage({
  title,
  subtitle,
  homeLabel,
  onAcknowledge,
  secondary,
  testID,
  children,
}: {
  testID?: string;
  title: string;
  subtitle: string;
  homeLabel: string;
  /**
   * Resolving to false keeps the member here with a message and the buttons enabled for another
   * try. It can run again after a success: opening the secondary page and then going home calls it
   * twice.
   */
  onAcknowledge: () => Promise<boolean>;
  /** A further way on, offered once the success is acknowledged; the page stays below it. */
  secondary?: { label: string; testID: string; open: () => Promise<unknown> };
  children: ReactNode;
}) {
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // Mirrors `busy` but changes at once, so a second press or back attempt that arrives before the
  // next render is turned away too.
  const busyRef = useRef(false);
  const mounted = useStillShown();

  // Resolves to true only when the success was acknowledged and the page is still shown. In that
  // case the busy state stays on, and the caller has to clear it; on failure it is cleared here.
  const acknowledge = useCallback(async (): Promise<boolean> => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    const ok = await onAcknowledge();
    if (!mounted.current) return false;
    if (!ok) {
      busyRef.current = false;
      setBusy(false);
      snackBar.show({ message: acknowledgeFailedMessage, durationMs: 4000 });
    }
    return ok;
  }, [mounted, onAcknowledge, snackBar]);

  const goHome = useCallback(async () => {
    const ok = await acknowledge();
    if (!ok || !mounted.current) return;
    // The pop can't happen here: the guard of the current render is still active and would block
    // it and call `goHome` again. Setting `leaving` renders the page without the guard first.
    setLeaving(true);
    busyRef.current = false;
    setBusy(false);
  }, [mounted, acknowledge]);

  const openSecondary = useCallback(async () => {
    if (!secondary) return;
    const ok = await acknowledge();
    if (!ok || !mounted.current) return;
    // Cleared before `open` is awaited, since the page stays mounted underneath and its buttons
    // have to work on return, however long `open` takes.
    busyRef.current = false;
    setBusy(false);
    await secondary.open();
  }, [mounted, acknowledge, secondary]);

  // Runs after the render that lifted the guard. The result of `afterFrame` goes back to React as
  // the effect's cleanup, and `mounted` is checked again because the page may have gone by then.
  useEffect(() => {
    if (!leaving) return;
    return afterFrame(() => {
      if (mounted.current) popToFirst(navigation);
    });
  }, [mounted, leaving, navigation]);

  // The blocked action is not replayed: a back attempt that acknowledges successfully ends in
  // `popToFirst`, like the home button. One made while an acknowledgement is pending does nothing.
  usePreventRemove(!leaving, () => {
    void goHome();
  });

  return (
    <View style={styles.page} testID={testID}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.badge}>
          <Icon source="check" size={40} color="#FFFFFF" />
        </View>
        <Text style={[AppTheme.text.headlineLarge, styles.centered]}>{title}</Text>
        <Text style={[styles.muted, styles.centered]}>{subtitle}</Text>
        <View style={styles.summary}>{children}</View>
      </ScrollView>
      <View style={styles.footer}>
        {secondary && (
          <Button
            mode="outlined"
            testID={secondary.testID}
            disabled={busy}
            style={AppTheme.filledButton}
            onPress={() => void openSecondary()}
          >
            {secondary.label}
          </Button>
        )}
        <Button
          mode="contained"
          testID="order-complete-home"
          disabled={busy}
          style={AppTheme.filledButton}
          onPress={() => void goHome()}
        >
          {busy ? (
            <ActivityIndicator
              accessibilityLabel="불러오는 중"
              size="small"
              color="#FFFFFF"
              testID="order-complete-busy"
            />
          ) : (
            homeLabel
          )}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24, gap: 14, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: successTone,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { textAlign: 'center' },
  muted: { color: secondaryTextColor },
  summary: { borderRadius: 16, borderWidth: 1, borderColor: '#E8EAF0', padding: 16, gap: 10 },
  row: { flexDirection: 'row', gap: 12 },
  rowLabel: { color: secondaryTextColor },
  rowValue: { flex: 1, textAlign: 'right', fontWeight: '800', color: inkColor },
  footer: { padding: 20, gap: 10 },
});
