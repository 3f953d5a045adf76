import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthState, authControllerProvider } from '../../../features/auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../../features/auth/testing/fake_sign_in';
import { apiEndpointResolverProvider, apiOperationsBlockedProvider } from '../../network/network_providers';
import type { CursorPage } from '../../paging/paged_list';
import { Notifier, ProviderContainer, notifierProvider, type Override } from '../../state';
import { PageRouteName, PageScreen } from '../page_route';
import { HealthOnlyHttpClient, ScreenHarness, deferred, testResolver, type Deferred } from './app_test_kit';

/** The blocked flag of API operations, switched by the test. */
export class BlockedSwitch extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.setState(value);
  }
}

export const blockedSwitchProvider = notifierProvider(() => new BlockedSwitch());

/** "Now" of the histories' tests: the last day of a month, in the morning of Korea time. */
export const testNow = new Date('2024-03-31T03:00:00Z');

/**
 * A container for a member's screens and controllers: member "m1" signed in (unless the test brings
 * its own sign-in), API operations blocked only when the test says so, and an endpoint resolver that
 * answers only the health check. The feature's own overrides come next, the test's last.
 */
export function memberTestContainer(opts: {
  auth?: FakeAuthController;
  feature: Override[];
  overrides?: Override[];
}) {
  const auth = opts.auth ?? new FakeAuthController(AuthState.signedIn(member('m1')));
  const healthClient = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      ...opts.feature,
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(healthClient)),
      ...(opts.overrides ?? []),
    ],
  });
  const setBlocked = (value: boolean) => container.read(blockedSwitchProvider.notifier).set(value);
  return { container, auth, setBlocked, healthClient };
}

/** A page a history's controller asked for, held until the test answers it. */
export interface PageCall<F, P> {
  filter: F;
  cursor: number | undefined;
  answer: Deferred<P>;
}

/** The paging half of a fake history repository: every page waits until the test answers it. */
export class FakePagedHistory<F, P extends CursorPage<unknown>> {
  readonly pageCalls: PageCall<F, P>[] = [];

  purchases(filter: F, cursor?: number): Promise<P> {
    const answer = deferred<P>();
    this.pageCalls.push({ filter, cursor, answer });
    return answer.promise;
  }

  get lastPage(): PageCall<F, P> {
    return this.pageCalls[this.pageCalls.length - 1]!;
  }
}

const Stack = createNativeStackNavigator();

/** A screen inside the app's providers and a stack that can push pages over it. */
export function InStack({ container, children }: { container: ProviderContainer; children: ReactElement }) {
  return (
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="root">{() => children}</Stack.Screen>
          <Stack.Screen name={PageRouteName.member} component={PageScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>
  );
}
