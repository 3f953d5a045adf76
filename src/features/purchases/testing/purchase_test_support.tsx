import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { PageRouteName, PageScreen } from '../../../core/routing/page_route';
import {
  HealthOnlyHttpClient,
  ScreenHarness,
  deferred,
  testResolver,
  type Deferred,
} from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, ProviderContainer, notifierProvider, type Override } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { purchaseClockProvider, purchaseRepositoryProvider } from '../application/purchase_providers';
import type { PurchaseRepository } from '../data/purchase_repository';
import type { PurchaseGameCode, PurchaseScanSide } from '../domain/purchase_enums';
import { otherPurchaseRepositoryProvider } from '../../other_purchases/application/other_purchase_providers';
import { FakeOtherPurchaseRepository } from '../../other_purchases/testing/other_purchase_test_support';
import type { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import type { PurchaseResult } from '../domain/purchase_result';
import {
  PurchasePage,
  PurchaseTicket,
  type PurchaseScanImage,
  type PurchaseTicketFields,
} from '../domain/purchase_ticket';

export { deferred, member, type Deferred };

export function makeTicket(purchaseId: number, fields: Partial<PurchaseTicketFields> = {}): PurchaseTicket {
  return new PurchaseTicket({
    purchaseId,
    tradeCode: `RU20240301-${String(purchaseId).padStart(5, '0')}`,
    gameCode: 'powerball',
    gameName: '파워볼',
    orderedAt: new Date('2024-03-01T00:30:00Z'),
    status: 'PURCHASED',
    selectionMode: 'MANUAL',
    mainNumbers: [3, 14, 25, 36, 47],
    bonusNumbers: [7],
    ...fields,
  });
}

export function page(ids: number[], nextCursor?: number): PurchasePage {
  return new PurchasePage(
    ids.map((id) => makeTicket(id)),
    nextCursor,
    nextCursor !== undefined,
  );
}

export interface PageCall {
  filter: PurchaseHistoryFilter;
  cursor: number | undefined;
  answer: Deferred<PurchasePage>;
}

/** A repository whose every call waits until the test answers it. */
export class FakePurchaseRepository implements PurchaseRepository {
  readonly pageCalls: PageCall[] = [];
  readonly detailCalls: Deferred<PurchaseTicket>[] = [];
  readonly resultCalls: { gameCode: PurchaseGameCode; answer: Deferred<PurchaseResult> }[] = [];
  readonly scanCalls: { side: PurchaseScanSide; answer: Deferred<PurchaseScanImage> }[] = [];

  purchases(filter: PurchaseHistoryFilter, cursor?: number): Promise<PurchasePage> {
    const answer = deferred<PurchasePage>();
    this.pageCalls.push({ filter, cursor, answer });
    return answer.promise;
  }

  purchase(): Promise<PurchaseTicket> {
    const answer = deferred<PurchaseTicket>();
    this.detailCalls.push(answer);
    return answer.promise;
  }

  purchaseResult(_purchaseId: number, gameCode: PurchaseGameCode): Promise<PurchaseResult> {
    const answer = deferred<PurchaseResult>();
    this.resultCalls.push({ gameCode, answer });
    return answer.promise;
  }

  purchaseScan(_purchaseId: number, side: PurchaseScanSide): Promise<PurchaseScanImage> {
    const answer = deferred<PurchaseScanImage>();
    this.scanCalls.push({ side, answer });
    return answer.promise;
  }

  get lastPage(): PageCall {
    return this.pageCalls[this.pageCalls.length - 1]!;
  }
}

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

export const testNow = new Date('2024-03-31T03:00:00Z');

export function purchaseContainer(
  opts: { auth?: FakeAuthController; repository?: FakePurchaseRepository; overrides?: Override[] } = {},
) {
  const auth = opts.auth ?? new FakeAuthController(AuthState.signedIn(member('m1')));
  const repository = opts.repository ?? new FakePurchaseRepository();
  const healthClient = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      purchaseRepositoryProvider.overrideWithValue(repository),
      purchaseClockProvider.overrideWithValue(() => testNow),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(healthClient)),
      // The second tab's pane must never reach a real repository from these tests.
      otherPurchaseRepositoryProvider.overrideWithValue(new FakeOtherPurchaseRepository()),
      ...(opts.overrides ?? []),
    ],
  });
  const setBlocked = (value: boolean) => container.read(blockedSwitchProvider.notifier).set(value);
  return { container, auth, repository, setBlocked, healthClient };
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
