import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Portal } from 'react-native-paper';

export interface DialogPresenter {
  /**
   * Shows the dialog that `build` makes and completes with the value it is closed with. `build` gets
   * the closing function; a dismissal should close with the dialog's "no" value.
   */
  show<T>(build: (close: (value: T) => void) => ReactElement): Promise<T>;
}

const DialogContext = createContext<DialogPresenter | undefined>(undefined);

export function useDialogs(): DialogPresenter {
  const presenter = useContext(DialogContext);
  if (!presenter) throw new Error('useDialogs needs a DialogHost above it.');
  return presenter;
}

interface OpenDialog {
  readonly id: number;
  readonly element: ReactElement;
}

/** Holds the modal dialogs of the app in a portal above every page. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const lastId = useRef(0);

  const show = useCallback(<T,>(build: (close: (value: T) => void) => ReactElement): Promise<T> => {
    const id = ++lastId.current;
    return new Promise<T>((resolve) => {
      let settled = false;
      const close = (value: T) => {
        if (settled) return;
        settled = true;
        setOpen((dialogs) => dialogs.filter((d) => d.id !== id));
        resolve(value);
      };
      setOpen((dialogs) => [...dialogs, { id, element: build(close) }]);
    });
  }, []);
  const presenter = useMemo<DialogPresenter>(() => ({ show }), [show]);

  return (
    <DialogContext.Provider value={presenter}>
      {children}
      {open.map((d) => (
        <Portal key={d.id}>{d.element}</Portal>
      ))}
    </DialogContext.Provider>
  );
}
