import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { afterFrame } from '../../../core/platform/after_frame';
import { AppPath } from '../../../core/routing/app_redirect';
import { appRouterProvider } from '../../../core/routing/app_router';
import { useContainer } from '../../../core/state';
import { brandColor, inkColor, mutedTextColor } from '../../../core/theme/app_theme';
import { notificationSettingsProvider } from '../../notifications/application/notification_settings_controller';
import { AuthStatus, authControllerProvider } from './auth_controller';

// The system splash's mark, so the hand-over to this screen keeps it.
const sparkle = require('../../../../assets/images/app/splash_sparkle.png') as number;

/** Shown while the sign-in state is being checked; restores the session once per screen. */
export function SplashScreen() {
  const container = useContainer();

  useEffect(() => {
    let mounted = true;
    const cancel = afterFrame(() => {
      void (async () => {
        await container.read(authControllerProvider.notifier).restoreSession();
        // The push clean-up of a signed-out device runs even when the router has already moved
        // on from this screen: the restore itself usually ends that way.
        if (container.read(authControllerProvider).status !== AuthStatus.signedIn) {
          await container.read(notificationSettingsProvider.notifier).cleanupSignedOutSession();
        }
        if (!mounted) return;
        const signedIn = container.read(authControllerProvider).status === AuthStatus.signedIn;
        container.read(appRouterProvider).go(signedIn ? AppPath.home : AppPath.login);
      })();
    });
    return () => {
      mounted = false;
      cancel();
    };
  }, [container]);

  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.mark}>
        {/* A small picture, not the icon font: on the web the font is over a megabyte to fetch. */}
        <Image source={sparkle} style={styles.sparkle} aria-hidden testID="splash-sparkle" />
      </View>
      <Text style={styles.title}>RUDIV UZED</Text>
      <Text style={styles.subtitle}>기존 회원을 위한 간편 복권 구매</Text>
      <ActivityIndicator accessibilityLabel="불러오는 중" color={brandColor} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  mark: {
    width: 82,
    height: 82,
    borderRadius: 27,
    backgroundColor: brandColor,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: brandColor,
    shadowOpacity: 0.35,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  sparkle: { width: 82, height: 82 },
  title: { marginTop: 22, fontSize: 26, fontWeight: '900', color: inkColor, letterSpacing: -0.5 },
  subtitle: { marginTop: 6, color: mutedTextColor },
  spinner: { marginTop: 28 },
});
