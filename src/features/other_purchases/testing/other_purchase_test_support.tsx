import type { ReactElement } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { parseCents } from '../../../core/format/money';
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
import {
  otherPurchaseClockProvider,
  otherPurchaseRepositoryProvider,
} from '../application/other_purchase_providers';
import type { OtherPurchaseRepository } from '../data/other_purchase_repository';
import { OtherPurchaseStatus, type OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import type { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import {
  OtherPurchaseDetail,
  OtherPurchaseMediaAvailability,
  OtherPurchaseMoney,
  OtherPurchasePage,
  OtherPurchaseSummary,
  type OtherPurchaseMedia,
  type OtherPurchaseSummaryFields,
} from '../domain/other_purchase_records';

export { deferred, member, type Deferred };

export function money(amount: string): OtherPurchaseMoney {
  return new OtherPurchaseMoney(amount, parseCents(amount, { int64: false })!);
}

export function makeSummary(
  purchaseId: number,
  fields: Partial<OtherPurchaseSummaryFields> = {},
): OtherPurchaseSummary {
  return new OtherPurchaseSummary({
    purchaseId,
    tradeCode: `OE_0${String(purchaseId).padStart(16, '0')}`,
    productName: '파워볼 공동구매 10구좌',
    orderedAt: new Date('2024-03-01T00:30:00Z'),
    status: OtherPurchaseStatus.completed,
    quantity: 2,
    unitPrice: money('25.00'),
    totalPrice: money('50.00'),
    winningResult: undefined,
    ...fields,
  });
}

export function makeDetail(
  purchaseId: number,
  opts: {
    summary?: Partial<OtherPurchaseSummaryFields>;
    guide?: string;
    trackingNumber?: string;
    media?: [boolean, boolean, boolean, boolean];
  } = {},
): OtherPurchaseDetail {
  const [front, back, video, shipping] = opts.media ?? [true, true, false, false];
  return new OtherPurchaseDetail(
    makeSummary(purchaseId, opts.summary),
    opts.guide,
    opts.trackingNumber,
    new OtherPurchaseMediaAvailability(front, back, video, shipping),
  );
}

/** A page of the given ids; a cursor means there is more. */
export function page(ids: number[], nextCursor?: number): OtherPurchasePage {
  return new OtherPurchasePage(
    ids.map((id) => makeSummary(id)),
    nextCursor,
    nextCursor !== undefined,
  );
}

export interface PageCall {
  filter: OtherPurchaseFilter;
  cursor: number | undefined;
  answer: Deferred<OtherPurchasePage>;
}

export interface MediaCall {
  purchaseId: number;
  kind: OtherPurchaseMediaKind;
  signal: AbortSignal;
  answer: Deferred<OtherPurchaseMedia>;
}

/** A repository whose every call waits until the test answers it. */
export class FakeOtherPurchaseRepository implements OtherPurchaseRepository {
  readonly pageCalls: PageCall[] = [];
  readonly detailCalls: { purchaseId: number; answer: Deferred<OtherPurchaseDetail> }[] = [];
  readonly mediaCalls: MediaCall[] = [];

  purchases(filter: OtherPurchaseFilter, cursor?: number): Promise<OtherPurchasePage> {
    const answer = deferred<OtherPurchasePage>();
    this.pageCalls.push({ filter, cursor, answer });
    return answer.promise;
  }

  purchase(purchaseId: number): Promise<OtherPurchaseDetail> {
    const answer = deferred<OtherPurchaseDetail>();
    this.detailCalls.push({ purchaseId, answer });
    return answer.promise;
  }

  media(purchaseId: number, kind: OtherPurchaseMediaKind, signal: AbortSignal): Promise<OtherPurchaseMedia> {
    const answer = deferred<OtherPurchaseMedia>();
    this.mediaCalls.push({ purchaseId, kind, signal, answer });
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

export function otherPurchaseContainer(
  opts: { auth?: FakeAuthController; repository?: FakeOtherPurchaseRepository; overrides?: Override[] } = {},
) {
  const auth = opts.auth ?? new FakeAuthController(AuthState.signedIn(member('m1')));
  const repository = opts.repository ?? new FakeOtherPurchaseRepository();
  const healthClient = new HealthOnlyHttpClient();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      otherPurchaseRepositoryProvider.overrideWithValue(repository),
      otherPurchaseClockProvider.overrideWithValue(() => testNow),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedSwitchProvider)),
      apiEndpointResolverProvider.overrideWithValue(testResolver(healthClient)),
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
