import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { PageRouteName, PageScreen, pushPage } from '../../../core/routing/page_route';
import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import type { ProviderContainer } from '../../../core/state';

const Stack = createNativeStackNavigator();

function FirstRoute() {
  return <Text>first-route</Text>;
}

/**
 * A root stack like the app's: a first route standing in for the shell and the member page route,
 * with the providers and hosts above it. `open` pushes a page the way the app does.
 */
export function renderPageStack(container: ProviderContainer) {
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <ScreenHarness container={container}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="first" component={FirstRoute} />
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  return {
    navigation,
    open(build: () => ReactElement): Promise<unknown> {
      let closed!: Promise<unknown>;
      act(() => {
        closed = pushPage(navigation, build);
      });
      return closed;
    },
    routeCount: () => navigation.getRootState()?.routes.length ?? 0,
  };
}

/** Lets pending promises, effects and animation frames run. */
export async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
