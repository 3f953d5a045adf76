/*
 * Shows one snack bar at a time over the children and hands them a messenger through context to
 * show or hide it. A call to show stores the request in the host's state, and that state alone
 * decides whether a snack bar is rendered. The messenger keeps its identity across renders, so a
 * new message does not re-render components merely because they read the context.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface SnackBarRequest {
  readonly message: string;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Milliseconds on screen; `Infinity` keeps it until it is dismissed or replaced. Default 4 s. */
  readonly durationMs?: number;
}

export interface SnackBarMessenger {
  /** Replaces the snack bar on screen, if any, by this one. */
  show(request: SnackBarRequest): void;
  hide(): void;
}

export const defaultSnackBarDurationMs = 4000;

/**
 * Without a host above it, a component gets this messenger, whose calls do nothing instead of
 * throwing.
 */
const noMessenger: SnackBarMessenger = { show() {}, hide() {} };
const SnackBarContext = createContext<SnackBarMessenger>(noMessenger);

export function useSnackBar(): SnackBarMessenger {
  return useContext(SnackBarContext);
}

interface Shown extends SnackBarRequest {
  readonly serial: number;
}

/** One snack bar for the whole app, above every page, like a scaffold messenger. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const serial = useRef(0);

  const hide = useCallback(() => setShown(undefined), []);
  const show = useCallback((request: SnackBarRequest) => {
    // The serial becomes the key, so showing the same text twice mounts a new Snackbar with its
    // own timer. A late dismissal from serial 1 then leaves serial 2 on screen.
    serial.current += 1;
    setShown({ ...request, serial: serial.current });
  }, []);
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);

  // Only an absent duration falls back to the default; 0 and `Infinity` pass through.
  const duration = shown?.durationMs ?? defaultSnackBarDurationMs;
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
      {shown && (
        <Snackbar
          key={shown.serial}
          testID="app-snack-bar"
          visible
          onDismiss={() => setShown((current) => (current?.serial === shown.serial ? undefined : current))}
          duration={duration}
          action={
            shown.action && {
              label: shown.action.label,
              onPress: shown.action.onPress,
            }
          }
          wrapperStyle={styles.wrapper}
        >
          {shown.message}
        </Snackbar>
      )}
    </SnackBarContext.Provider>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 72 },
});
