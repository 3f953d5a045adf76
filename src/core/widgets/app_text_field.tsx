import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { AppTheme } from '../theme/app_theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * The app's text field: white, outlined with corner 14, a 1 px grey border that turns brand and 1.5 px on focus.
 * The floating label is drawn beside the input, so a screen reader (and the browser) only learns the
 * field's name from the input's own accessibility label: it defaults to the label's text.
 */
export function AppTextField({
  onFocus,
  onBlur,
  outlineStyle,
  contentStyle,
  style,
  label,
  accessibilityLabel,
  ...rest
}: Props) {
  const [focused, setFocused] = useState(false);
  const input = AppTheme.input;
  return (
    <TextInput
      mode={input.mode}
      label={label}
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      outlineColor={input.outlineColor}
      activeOutlineColor={input.activeOutlineColor}
      outlineStyle={[
        {
          borderRadius: input.borderRadius,
          borderWidth: focused ? input.focusedBorderWidth : input.borderWidth,
        },
        outlineStyle,
      ]}
      contentStyle={[{ paddingHorizontal: input.padding }, contentStyle]}
      style={[{ backgroundColor: input.backgroundColor }, style]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...rest}
    />
  );
}
