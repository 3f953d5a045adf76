import { isLoaded as isFontLoaded } from 'expo-font';
import { useEffect, useState, type ComponentProps } from 'react';
import { Platform, Text } from 'react-native';

import AppIconSet, { appIconFontFamily, isAppIconName } from './app_icon_set';

export type { AppIconName } from './app_icon_set';
export type AppIconProps = ComponentProps<typeof AppIconSet>;

/**
 * The app's one icon family. On the web the icon font is fetched by the first icon drawn, and
 * until it has arrived an icon draws nothing; so while the font is not there an icon waits until
 * its screen has been painted before asking for it, and the screen paints without the font
 * download in its way. Once the font is there icons draw at once.
 *
 * The font holds only the icons the app uses. A name outside them (Paper hands names over as plain
 * strings) is a fault that regenerating the font mends: in development and tests it throws, so the
 * screen's tests fail; a release build draws nothing rather than a stand-in glyph that means
 * something else.
 */
export function AppIcon(props: AppIconProps) {
  const [ready, setReady] = useState(() => Platform.OS !== 'web' || isFontLoaded(appIconFontFamily));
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
  if (!isAppIconName(props.name)) {
    if (__DEV__) {
      throw new Error(
        `The icon "${props.name}" is not in the app's icon font; run \`node scripts/generate_app_icon_font.js\``,
      );
    }
    return <Text />;
  }
  return ready ? <AppIconSet {...props} /> : <Text />;
}

/**
 * Paper's `settings` that draw every Paper icon through `AppIcon`, so Paper's own icons come from
 * the app's font and a name missing from it fails in development and tests like the app's own.
 */
export const paperIconSettings = {
  // Paper's names are plain strings; AppIcon checks them against the font.
  icon: (props: { name: string; color?: string; size: number }) => <AppIcon {...(props as AppIconProps)} />,
};
