/*
 * Mounts a draw-results screen inside the app's providers and a native stack, with just the API
 * and the auth repository replaced. Calls from the screen run through the real repository and end
 * in the fake API, which the caller gets back together with the container and the rendered view.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import { ProviderContainer } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { tokenOnlyAuthRepository } from '../../auth/testing/fake_sign_in';
import { drawResultsApiProvider } from '../application/draw_results_providers';
import { FakeDrawResultsApi } from './draw_results_test_fakes';

const Stack = createNativeStackNavigator();

/**
 * Renders a draw-result screen as the first route of a stack that can push pages, over the real
 * providers and repository with a scripted API.
 */
export function renderDrawResultsScreen(
  screen: () => ReactElement,
  script: (api: FakeDrawResultsApi) => void,
) {
  const api = new FakeDrawResultsApi();
  // The script runs before rendering, because a screen may fetch as soon as it mounts and would
  // then meet the rejecting defaults.
  script(api);
  const container = new ProviderContainer({
    overrides: [
      drawResultsApiProvider.overrideWithValue(api),
      authRepositoryProvider.overrideWithValue(tokenOnlyAuthRepository()),
    ],
  });
  const view = render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root">{screen}</Stack.Screen>
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  // The test can change the api's answers later, for instance before a retry, and read its
  // recorded calls.
  return { api, container, view };
}
