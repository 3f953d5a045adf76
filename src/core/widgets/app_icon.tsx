import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded as isFontLoaded } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform, Text } from 'react-native';

export type AppIconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * The app's one icon family. On the web the icon font (over a megabyte) is fetched by the first
 * icon drawn, and until it has arrived an icon draws nothing; so while the font is not there an
 * icon waits until its screen has been painted before asking for it, and the screen paints without
 * the font download in its way. Once the font is there icons draw at once.
 */
export function AppIcon(props: AppIconProps) {
  const [ready, setReady] = useState(
    () => Platform.OS !== 'web' || isFontLoaded(MaterialCommunityIcons.getFontFamily()),
  );
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set in a frame callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready ? <MaterialCommunityIcons {...props} /> : <Text />;
}
