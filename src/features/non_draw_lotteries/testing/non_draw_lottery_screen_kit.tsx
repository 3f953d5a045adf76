import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { apiEndpointResolverProvider } from '../../../core/network/network_providers';
import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import type { Override } from '../../../core/state';
import { nonDrawLotteryContainer } from './non_draw_lottery_test_kit';

const Stack = createNativeStackNavigator();

/** A resolver whose recheck the test scripts; nothing else of it is used by these screens. */
export function scriptedResolver() {
  const recheck = jest.fn<Promise<URL>, []>(async () => new URL('https://api.example.test/app_api/v1'));
  return { recheck, resolver: { recheck } as unknown as ApiEndpointResolver };
}

/**
 * Renders `screen` as the first route of a stack that can push pages, signed in as `owner`, over a
 * scripted product repository, a switchable blocked flag and a scripted recheck.
 */
export function renderNonDrawScreen(screen: () => ReactElement, owner = 'm1', overrides: Override[] = []) {
  const { recheck, resolver } = scriptedResolver();
  const t = nonDrawLotteryContainer(owner, [
    apiEndpointResolverProvider.overrideWithValue(resolver),
    ...overrides,
  ]);
  const view = render(
    <ScreenHarness container={t.container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root">{screen}</Stack.Screen>
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  return { ...t, view, recheck };
}
