import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

/**
 * An outlined card that opens something: the press is the ripple's, not the card's, since a pressed
 * card of the library has no role and a screen reader would not announce it as a button.
 */
export function PressableCard({
  testID,
  disabled,
  onPress,
  style,
  children,
}: {
  testID: string;
  disabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      borderless
      style={styles.press}
    >
      <Card mode="outlined" style={style}>
        {children}
      </Card>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // The card's own corners, so the ripple stays inside them.
  press: { borderRadius: 12 },
});
