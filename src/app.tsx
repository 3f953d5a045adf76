import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppResumed } from './core/platform/app_lifecycle';
import { AppNavigator, appTitle } from './core/routing/app_router';
import { ProviderScope, useContainer, type Override, type ProviderContainer } from './core/state';
import { AppTheme } from './core/theme/app_theme';
import { paperIconSettings } from './core/widgets/app_icon';
import { DialogHost } from './core/widgets/dialog_host';
import { SnackBarHost } from './core/widgets/snack_bar_host';
import { notificationSettingsProvider } from './features/notifications/application/notification_settings_controller';
import { fillAppSlots } from './app_slots';

fillAppSlots();

/** The app speaks Korean; English is declared for the platform's own texts. */
export const AppLocale = {
  locale: 'ko-KR',
  supportedLocales: ['ko-KR', 'en'],
} as const;

function OrvaneAppContent() {
  const container = useContainer();

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = appTitle;
    document.documentElement.lang = AppLocale.locale;
  }, []);

  // A push clean-up that failed earlier is tried again whenever the member comes back to the app.
  useAppResumed(() => {
    void container.read(notificationSettingsProvider.notifier).retryPendingLocalCleanup();
  });

  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
        <SnackBarHost>
          <DialogHost>
            <AppNavigator />
          </DialogHost>
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root of the app: the application-wide container, theme, locale, router and lifecycle. */
export function OrvaneApp({
  container,
  overrides,
}: { container?: ProviderContainer; overrides?: Override[] } = {}) {
  return (
    <ProviderScope container={container} overrides={overrides}>
      <OrvaneAppContent />
    </ProviderScope>
  );
}
