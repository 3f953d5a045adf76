import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ScreenHarness } from '../../../core/routing/testing/app_test_kit';
import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import type { ProviderContainer } from '../../../core/state';

const Stack = createNativeStackNavigator();

/** The screen under test as the first route of a stack that can push pages, as in the app. */
export function StackHarness({
  container,
  screen,
}: {
  container: ProviderContainer;
  screen: () => ReactElement;
}): ReactElement {
  return (
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="root">{() => screen()}</Stack.Screen>
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>
  );
}

/** Lets the frame callbacks and the promise continuations they start run. */
export async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}
