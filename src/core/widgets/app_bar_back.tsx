import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

type AppBarBackProps = Omit<ComponentProps<typeof Appbar.Action>, 'icon' | 'accessibilityLabel'>;

/**
 * The app bar's back button, named "뒤로". Paper's own back action draws its arrow as an image that
 * the web build announces without a name, so the arrow comes from the app's icon set, which keeps it
 * out of the accessibility tree as on Android.
 */
export function AppBarBack(props: AppBarBackProps) {
  return <Appbar.Action accessibilityLabel="뒤로" {...props} icon="arrow-left" />;
}
// The app bar lays its children out by these names: the back button goes first, before the title.
AppBarBack.displayName = 'Appbar.BackAction';
