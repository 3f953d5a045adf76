import { useLayoutEffect, useRef, type ComponentProps, type ReactElement, type RefObject } from 'react';
import { Platform, View, type AccessibilityRole, type AccessibilityState } from 'react-native';
import { Chip, SegmentedButtons } from 'react-native-paper';

/**
 * Every control a member picks something with says whether it is picked, to TalkBack and to a
 * screen reader on the web build alike. Android reads `accessibilityState`; the web build ignores
 * it and only writes the ARIA attribute that belongs to the element's role: a toggle button is
 * pressed, a tab is selected, a checkbox is checked.
 */
export type SelectionKind = 'toggle' | 'tab' | 'checkbox';

export interface SelectionA11yProps {
  accessibilityRole: AccessibilityRole;
  accessibilityState: AccessibilityState;
  'aria-pressed'?: boolean;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
}

/** The role and state props of a control drawn by this app, for Android and web at once. */
export function selectionA11y(
  kind: SelectionKind,
  selected: boolean,
  disabled?: boolean,
): SelectionA11yProps {
  const withDisabled = disabled === undefined ? {} : { disabled };
  switch (kind) {
    case 'toggle':
      return {
        accessibilityRole: 'button',
        accessibilityState: { selected, ...withDisabled },
        'aria-pressed': selected,
      };
    case 'tab':
      return {
        accessibilityRole: 'tab',
        accessibilityState: { selected, ...withDisabled },
        'aria-selected': selected,
      };
    case 'checkbox':
      return {
        accessibilityRole: 'checkbox',
        accessibilityState: { checked: selected, ...withDisabled },
        'aria-checked': selected,
      };
  }
}

interface DomElement {
  matches(selector: string): boolean;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  setAttribute(name: string, value: string): void;
}

function isDomElement(node: unknown): node is DomElement {
  return (
    typeof node === 'object' &&
    node !== null &&
    typeof (node as Partial<DomElement>).querySelectorAll === 'function' &&
    typeof (node as Partial<DomElement>).setAttribute === 'function'
  );
}

/**
 * react-native-paper's chips and segmented buttons give their state only as
 * `accessibilityState`, on an inner element our props cannot reach, so on the web build the element
 * with the role says nothing. After each render this writes the attribute onto the elements of
 * `role` under `host`, in document order, one value each. Android is left to the library.
 */
function useWebRoleStates(
  host: RefObject<unknown>,
  role: 'button' | 'checkbox',
  attribute: 'aria-pressed' | 'aria-checked',
  values: readonly boolean[],
): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = host.current;
    if (!isDomElement(node)) return;
    const selector = `[role="${role}"]`;
    const elements = [
      ...(node.matches(selector) ? [node] : []),
      ...Array.from(node.querySelectorAll(selector)),
    ];
    values.forEach((value, index) => elements[index]?.setAttribute(attribute, String(value)));
  });
}

type ChipProps = ComponentProps<typeof Chip>;

/** A choice or filter chip: a toggle button that is pressed while its choice holds. */
export function SelectableChip(props: ChipProps & { selected: boolean }): ReactElement {
  const host = useRef<View>(null);
  useWebRoleStates(host, 'button', 'aria-pressed', [props.selected]);
  return <Chip {...props} ref={host} />;
}

type SegmentedButtonsProps = ComponentProps<typeof SegmentedButtons>;

/** A single-choice segmented switch whose chosen segment is pressed. */
export function SelectableSegments(props: SegmentedButtonsProps & { value: string }): ReactElement {
  const host = useRef<View>(null);
  const { value, buttons } = props;
  useWebRoleStates(
    host,
    'button',
    'aria-pressed',
    buttons.map((button) => button.value === value),
  );
  return (
    <View ref={host}>
      <SegmentedButtons {...props} />
    </View>
  );
}
