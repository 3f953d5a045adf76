import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { selectionA11y } from './selection_state';

/**
 * A check box row: the whole row is the one control, named by its label and stating whether it is
 * checked. Paper's check box item puts a second pressable box inside the row, which a screen reader
 * meets as a control within a control.
 */
export function LabelledCheckbox({
  testID,
  label,
  checked,
  disabled = false,
  onPress,
  style,
  labelStyle,
}: {
  testID?: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const { colors } = useTheme();
  const boxColor = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      {...selectionA11y('checkbox', checked, disabled)}
      aria-disabled={disabled}
      style={[styles.row, style]}
    >
      <View style={styles.content}>
        <Icon source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={boxColor} />
        <Text
          style={[
            styles.label,
            { color: disabled ? colors.onSurfaceDisabled : colors.onSurface },
            labelStyle,
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 8, paddingHorizontal: 16 },
  content: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1, marginLeft: 16, fontSize: 16 },
});
