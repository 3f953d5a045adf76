import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import {
  HealthOnlyHttpClient,
  ScreenHarness,
  testResolver,
} from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { qaInquiryRepositoryProvider } from '../application/qa_inquiry_providers';
import { FakeQaInquiryRepository, inquiryBlockedSwitchProvider } from './qa_inquiry_fixtures';

const Stack = createNativeStackNavigator();

/** A screen of the inquiries as the first route of a root stack like the app's, pages pushed above it. */
export function renderInquiryStack(
  first: ComponentType,
  opts: { signedIn?: boolean; blocked?: boolean } = {},
) {
  const auth = new FakeAuthController(
    opts.signedIn === false ? AuthState.signedOut : AuthState.signedIn(member('m1')),
  );
  auth.onRestore = async () => {};
  const repository = new FakeQaInquiryRepository();
  const health = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      qaInquiryRepositoryProvider.overrideWithValue(repository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(inquiryBlockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(health)),
    ],
  });
  if (opts.blocked === true) container.read(inquiryBlockedSwitchProvider.notifier).set(true);
  const navigation = createNavigationContainerRef<ParamListBase>();
  const view = render(
    <ScreenHarness container={container}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="first" component={first} />
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  return {
    container,
    auth,
    repository,
    health,
    navigation,
    view,
    setBlocked: (value: boolean) =>
      act(() => {
        container.read(inquiryBlockedSwitchProvider.notifier).set(value);
      }),
    routeCount: () => navigation.getRootState()?.routes.length ?? 0,
  };
}

export async function frames(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
