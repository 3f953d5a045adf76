/* eslint-disable @typescript-eslint/no-require-imports, import/first -- jest.mock factories run before the imports and load lazily */
// The tab screens and pushed pages belong to their features; here they are markers.
jest.mock('../../features/home/presentation/home_screen', () => ({
  HomeScreen: require('../routing/testing/tab_stubs').HomeTabStub,
}));
jest.mock('../../features/games/presentation/games_screen', () => ({
  GamesScreen: require('../routing/testing/tab_stubs').GamesTabStub,
}));
jest.mock('../../features/notices/presentation/notices_screen', () => ({
  NoticesScreen: require('../routing/testing/tab_stubs').NoticesTabStub,
}));
jest.mock('../../features/cart/presentation/cart_screen', () => ({
  CartScreen: require('../routing/testing/tab_stubs').CartTabStub,
}));
jest.mock('../../features/my/presentation/my_screen', () => ({
  MyScreen: require('../routing/testing/tab_stubs').MyTabStub,
}));
jest.mock('../../features/points/presentation/point_history_screen', () => ({
  // The stub is looked up when the page renders, not when the mocked module loads, and is called
  // as a plain function. Its name becomes text on the page, which is how a test recognises the
  // opened page.
  PointHistoryScreen: () => require('../routing/testing/tab_stubs').PageStub({ name: 'point-history' }),
}));
jest.mock('../../features/auto_reservations/presentation/auto_reservations_screen', () => ({
  AutoReservationsScreen: () =>
    require('../routing/testing/tab_stubs').PageStub({ name: 'auto-reservations' }),
}));
jest.mock('../../features/purchases/presentation/purchase_history_screen', () => ({
  PurchaseHistoryScreen: () => require('../routing/testing/tab_stubs').PageStub({ name: 'purchase-history' }),
}));
jest.mock('../../features/purchases/presentation/purchase_detail_screen', () => ({
  PurchaseDetailScreen: () => require('../routing/testing/tab_stubs').PageStub({ name: 'purchase-detail' }),
}));

import {
  orderResult,
  pendingOrder,
} from '../../features/non_draw_lotteries/testing/non_draw_lottery_order_fixtures';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OrvaneApp } from '../../app';
import { AuthState, authControllerProvider } from '../../features/auth/presentation/auth_controller';
import {
  cartLoadProvider,
  cartProvider,
  type CartController,
} from '../../features/cart/application/cart_providers';
import {
  NonDrawLotteryOrderSubmissionController,
  NonDrawLotteryOrderSubmissionPhase,
  NonDrawLotteryOrderSubmissionState,
  nonDrawLotteryOrderSubmissionControllerProvider,
  type NonDrawLotteryOrderResult,
} from '../../features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller';
import {
  noticeDetailProvider,
  noticesControllerProvider,
  type NoticesController,
} from '../../features/notices/presentation/notices_controller';
import { notificationSettingsProvider } from '../../features/notifications/application/notification_settings_controller';
import {
  PushDeepLinkTarget,
  PushDeepLinkType,
  PushMessageEvent,
} from '../../features/notifications/domain/push_deep_link';
import {
  OrderSubmissionController,
  OrderSubmissionPhase,
  OrderSubmissionState,
  orderSubmissionControllerProvider,
} from '../../features/order/presentation/order_submission_controller';
import { OrderAmount } from '../../features/order/domain/order_amount';
import { OrderResult, OrderTradeResult } from '../../features/order/domain/order_result';
import { apiEndpointResolverProvider } from '../network/network_providers';
import { ManualAppLifecycle, appLifecycleProvider } from '../platform/app_lifecycle';
import { appRouterProvider } from '../routing/app_router';
import { pushPage } from '../routing/page_route';
import { HealthOnlyHttpClient, deferred, testEndpoint, testResolver } from '../routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../features/auth/testing/fake_sign_in';
import { RecordingNotificationSettingsController } from '../../features/notifications/testing/recording_notification_settings_controller';
import { AsyncValue, Notifier, ProviderContainer } from '../state';

/** A tap on a tab of the bar, which takes touches only once it knows its size. */
function pressTab(key: string): void {
  // The test renderer runs no native layout pass, so the size has to be fired by hand before the
  // press.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(`shell-tab-${key}`));
}

/**
 * Lets 20 ms of real time pass inside `act`, so that the work the shell puts off (microtasks,
 * after-frame callbacks) and the renders it causes are done before the next assertion. It needs
 * real timers: under fake ones the promise would wait until someone advanced the clock.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * Replaces only the recovery and the acknowledgement. `takeSuccessForNavigation` is inherited, so
 * the tests still exercise the real rule that a success is handed out once.
 */
class TestOrderController extends OrderSubmissionController {
  constructor(private readonly log: string[]) {
    super();
  }
  override async recover(): Promise<void> {
    // The same array is given to the non-draw controller, which makes the order between the two
    // recoveries visible.
    this.log.push('recover:draw');
  }
  // The success is shown without a stored record behind it, so acknowledging has nothing to delete.
  override async acknowledgeSuccess(): Promise<boolean> {
    this.show(OrderSubmissionState.initial);
    return true;
  }
  /**
   * Lets a test put the controller into a phase directly, without running a submission.
   */
  show(state: OrderSubmissionState): void {
    this.setState(state);
  }
}

class TestNonDrawController extends NonDrawLotteryOrderSubmissionController {
  /**
   * A plain field, so changing it notifies no one. Set it before `show`, whose state change is
   * what makes the watchers read it.
   */
  abandonable = false;
  abandonCalls = 0;
  constructor(private readonly log: string[]) {
    super();
  }
  override async recover(): Promise<void> {
    this.log.push('recover:other');
  }
  override get canAbandonPendingOrder(): boolean {
    return this.abandonable;
  }
  override async abandonPendingOrder(): Promise<boolean> {
    // Counted before the state is reset, so a test can tell a confirmation that reached the
    // controller from one the shell held back.
    this.abandonCalls++;
    this.show(NonDrawLotteryOrderSubmissionState.initial);
    return true;
  }
  // The success shown by the test stands for no stored record, so the acknowledgement is the shell's part alone.
  override async acknowledgeSuccess(): Promise<boolean> {
    this.show(NonDrawLotteryOrderSubmissionState.initial);
    return true;
  }
  show(state: NonDrawLotteryOrderSubmissionState): void {
    this.setState(state);
  }
}

/** The cart as the shell sees it: a list of lines whose length is the badge. */
class TestCart extends Notifier<readonly unknown[]> {
  constructor(private readonly lineCount: number) {
    super();
  }
  override build(): readonly unknown[] {
    // The contents are placeholders and only the length matters: a count of 12 gives `item-0` to
    // `item-11` and the badge text "12".
    return Array.from({ length: this.lineCount }, (_, i) => ({ itemId: `item-${i}` }));
  }
}

/** The notices feed as the shell sees it: something to invalidate. */
class TestNotices extends Notifier<AsyncValue<null>> {
  override build(): AsyncValue<null> {
    return AsyncValue.data(null);
  }
}

const drawSuccess: OrderResult = new OrderResult(
  [new OrderTradeResult('powerball', 'T-1', 2, new OrderAmount(400n, 'USD'))],
  new OrderAmount(400n, 'USD'),
  new OrderAmount(0n, 'USD'),
  false,
);
/**
 * Built from the fixture's own command, so the result belongs to the order it reports as done.
 */
const otherSuccess: NonDrawLotteryOrderResult = orderResult(pendingOrder({ quantity: 3 }).command);

/**
 * Renders the whole app on a container whose network, sign-in and order parts are replaced, and
 * returns the handles a test needs to drive them. Callers must await `frames()` before using the
 * controllers, because recoveries and loads start after the first render.
 */
function startShell({ cartLineCount = 0 }: { cartLineCount?: number } = {}) {
  const log: string[] = [];
  const counts = { cartLoads: 0, noticeBuilds: 0 };
  const notificationCalls: string[] = [];
  // These three are assigned by the override factories below, when the container first builds each
  // provider. Until then they are undefined despite the `!`.
  let notifications!: RecordingNotificationSettingsController;
  let order!: TestOrderController;
  let other!: TestNonDrawController;
  const client = new HealthOnlyHttpClient();
  const resolver = testResolver(client);
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FakeAuthController(AuthState.signedIn(member()))),
      appLifecycleProvider.overrideWithValue(new ManualAppLifecycle()),
      apiEndpointResolverProvider.overrideWithValue(resolver),
      notificationSettingsProvider.overrideWith(
        () => (notifications = new RecordingNotificationSettingsController(notificationCalls)),
      ),
      orderSubmissionControllerProvider.overrideWith(() => (order = new TestOrderController(log))),
      nonDrawLotteryOrderSubmissionControllerProvider.overrideWith(
        () => (other = new TestNonDrawController(log)),
      ),
      cartProvider.overrideWith(() => new TestCart(cartLineCount) as unknown as CartController),
      cartLoadProvider.overrideWith(async () => {
        // Counts runs of the load, so an invalidation shows up as one more.
        counts.cartLoads++;
      }),
      noticesControllerProvider.overrideWith(() => {
        // Counted in the factory rather than in `build`, so the expectations on this number rest
        // on an invalidation making a new notifier.
        counts.noticeBuilds++;
        return new TestNotices() as unknown as NoticesController;
      }),
      noticeDetailProvider.overrideWith(async () => {
        // The detail page therefore ends in its error text, which is enough to prove that the page
        // was opened without supplying a notice.
        throw new Error('The service cannot be reached.');
      }),
    ],
  });
  render(<OrvaneApp container={container} />);
  const router = container.read(appRouterProvider);
  return {
    log,
    counts,
    notificationCalls,
    client,
    resolver,
    router,
    // Getters rather than plain properties: a value copied here would miss a controller that is
    // built later, or built again.
    get notifications() {
      return notifications;
    },
    get order() {
      return order;
    },
    get other() {
      return other;
    },
    // 1 means the shell alone and each page over it adds one; 0 means the navigator has no state
    // yet.
    routeCount: () => router.navigationRef.getRootState()?.routes.length ?? 0,
  };
}

/**
 * The id comes first because the shell tells messages apart by it alone; title and body play no
 * part in that.
 */
const push = (id: number, target: PushDeepLinkTarget, title = '새 알림', isInvalidLink = false) =>
  new PushMessageEvent(id, title, '본문', target, isInvalidLink);

describe('MainShellScreen', () => {
  it('recovers draw-game orders before non-draw ones and loads the member push settings', async () => {
    const shell = startShell();
    await frames();
    // The shell queues one microtask per recovery in slot order, and microtasks run first in,
    // first out, so this order is guaranteed and not a matter of timing.
    expect(shell.log).toEqual(['recover:draw', 'recover:other']);
    expect(shell.notificationCalls).toEqual(['load:member1']);
  });

  it.each([
    [12, '12'],
    [1, '1'],
  ])('shows %d cart lines on the cart tab badge', async (count, text) => {
    startShell({ cartLineCount: count });
    await frames();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('tells a screen reader which tab is open, as a selected tab among tabs', async () => {
    startShell();
    await frames();
    // A function, not a value, because the tabs have to be queried again after the press.
    const selectedTabs = () =>
      screen
        .getAllByRole('tab')
        .filter((tab) => tab.props.accessibilityState?.selected === true)
        .map((tab) => tab.props.testID as string);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(selectedTabs()).toEqual(['shell-tab-home']);
    pressTab('cart');
    expect(selectedTabs()).toEqual(['shell-tab-cart']);
    expect(screen.getByTestId('shell-tab-home').props.accessibilityState?.selected).toBe(false);
  });

  // The shell passes a badge on only when it is above zero; without that check an empty cart would
  // show "0".
  it('shows no badge for an empty cart', async () => {
    startShell({ cartLineCount: 0 });
    await frames();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('shows a waiting draw-game success first and the non-draw one after it was closed', async () => {
    const shell = startShell();
    await frames();
    // The non-draw success is set first on purpose. Both are in place before the deferred look at
    // the queue, so the draw-game page wins by its place in the completion list and not by
    // arriving earlier.
    act(() => {
      shell.other.show(
        new NonDrawLotteryOrderSubmissionState(NonDrawLotteryOrderSubmissionPhase.succeeded, otherSuccess),
      );
      shell.order.show(new OrderSubmissionState(OrderSubmissionPhase.succeeded, drawSuccess));
    });
    await frames();
    // A string query matches the whole text, so this title does not also match the longer non-draw
    // title that ends with the same words.
    expect(screen.getByText('주문이 완료되었어요')).toBeTruthy();
    expect(screen.queryByText('즉석·기타복권 주문이 완료되었어요')).toBeNull();

    // Closing the page resolves the push the shell is awaiting; it then looks through the
    // completions again and finds the second success.
    fireEvent.press(screen.getByTestId('order-complete-home'));
    expect(await screen.findByText('즉석·기타복권 주문이 완료되었어요')).toBeTruthy();
    expect(screen.queryByText('주문이 완료되었어요')).toBeNull();

    fireEvent.press(screen.getByTestId('order-complete-home'));
    await waitFor(() => expect(shell.routeCount()).toBe(1));
    expect(screen.queryByText('즉석·기타복권 주문이 완료되었어요')).toBeNull();
    // Each success was handed out once.
    expect(shell.order.takeSuccessForNavigation()).toBeUndefined();
    expect(shell.other.takeSuccessForNavigation()).toBeUndefined();
  });

  it('shows a foreground push once per id and opens its target from the snack bar', async () => {
    const shell = startShell();
    await frames();
    act(() => shell.notifications.emit({ foregroundEvent: push(1, PushDeepLinkTarget.home, '첫 알림') }));
    await frames();
    expect(screen.getByText('첫 알림\n본문')).toBeTruthy();

    // The same message again in a new state, also after a state without it: not shown a second time.
    act(() =>
      shell.notifications.emit({ foregroundEvent: push(1, PushDeepLinkTarget.home, '다시 온 알림') }),
    );
    // With the event cleared, the comparison with the previous state no longer rejects id 1
    // (undefined against 1). Only the last id the shell remembers, still 1, keeps the third
    // message from being shown.
    act(() => shell.notifications.emit({ foregroundEvent: undefined }));
    act(() =>
      shell.notifications.emit({ foregroundEvent: push(1, PushDeepLinkTarget.home, '세 번째 알림') }),
    );
    await frames();
    expect(screen.queryByText('다시 온 알림\n본문')).toBeNull();
    expect(screen.queryByText('세 번째 알림\n본문')).toBeNull();
    expect(screen.getByText('첫 알림\n본문')).toBeTruthy();

    act(() =>
      shell.notifications.emit({
        foregroundEvent: push(2, new PushDeepLinkTarget(PushDeepLinkType.points), '포인트 알림'),
      }),
    );
    await frames();
    expect(screen.getByText('포인트 알림\n본문')).toBeTruthy();
    // The snack bar is shown with no time limit, so it is still there to press after the waits.
    fireEvent.press(screen.getByText('열기'));
    await frames();
    expect(screen.getByText('point-history')).toBeTruthy();
  });

  it('routes opened pushes: a notice on top of the open page, home back to the first tab', async () => {
    const shell = startShell();
    await frames();
    pressTab('notices');
    // Every tab stays mounted, so finding the text would not be enough; visibility is what tells
    // the chosen tab from the others.
    expect(screen.getByText('notices-tab')).toBeVisible();
    act(() => {
      // The promise settles when the page is closed, so awaiting it here would block the test.
      void pushPage(shell.router.navigationRef, () => <Text>other page</Text>);
    });
    await frames();

    act(() =>
      shell.notifications.emit({
        navigationEvent: push(1, new PushDeepLinkTarget(PushDeepLinkType.notice, 7n)),
      }),
    );
    await frames();
    // Three routes: the shell, the other page and the notice. Two would mean the notice had
    // replaced the open page.
    expect(shell.routeCount()).toBe(3);
    expect(screen.getByText('공지 상세를 불러오지 못했습니다.')).toBeTruthy();

    act(() => shell.notifications.emit({ navigationEvent: push(2, PushDeepLinkTarget.home) }));
    await frames();
    expect(shell.routeCount()).toBe(1);
    expect(screen.getByText('home-tab')).toBeVisible();
    // The notices tab is still mounted but sits under `display: 'none'`, which this query passes
    // over.
    expect(screen.queryByText('notices-tab')).toBeNull();

    // A push handed over for another member is dropped.
    act(() =>
      shell.notifications.emit({
        ownerId: 'someone-else',
        navigationEvent: push(3, new PushDeepLinkTarget(PushDeepLinkType.points)),
      }),
    );
    await frames();
    // A points page would have made this 2. The shell notes the id before it checks the owner, so
    // the dropped message is spent and repeating it next would not open it either.
    expect(shell.routeCount()).toBe(1);

    act(() =>
      shell.notifications.emit({
        ownerId: 'member1',
        navigationEvent: push(4, PushDeepLinkTarget.home, 'x', true),
      }),
    );
    await frames();
    expect(screen.getByText('알림 연결 정보를 확인할 수 없어 홈으로 이동했습니다.')).toBeTruthy();
  });

  it('reloads the notices on the outage and on the recovery, and runs the cart load once more', async () => {
    const shell = startShell();
    await frames();
    const initial = { ...shell.counts };
    expect(initial).toEqual({ cartLoads: 1, noticeBuilds: 1 });

    // Drops the endpoint in use, which the shell sees as the start of an outage.
    act(() => shell.resolver.invalidate(testEndpoint));
    await frames();
    expect(
      screen.getByText('서버 연결이 끊겨 장바구니 변경·주문·구매 조회를 안전하게 차단했습니다.'),
    ).toBeTruthy();
    // The first reload of the outage takes the notices from 1 to 2. The cart load is not repeated
    // yet, which the totals at the end confirm.
    expect(shell.counts.noticeBuilds).toBe(2);

    // A check that ends unavailable again: the reconnect is off while it runs, on again after.
    const gate = deferred();
    // The gate holds the health request open, so the checking state lasts long enough to be looked
    // at; `healthy` decides how the check ends once the gate is released.
    shell.client.gate = gate.promise;
    shell.client.healthy = false;
    fireEvent.press(screen.getByTestId('api-outage-reconnect'));
    await frames();
    expect(screen.getByText('서버 연결을 다시 확인하고 있습니다.')).toBeTruthy();
    expect(screen.getByTestId('api-outage-reconnect')).toBeDisabled();
    await act(async () => gate.resolve());
    await frames();
    expect(screen.getByTestId('api-outage-reconnect')).toBeEnabled();
    // Still 2: the shell remembers that it has reloaded for this outage, so a failed check does
    // not reload again. The mark is cleared when the connection returns.
    expect(shell.counts.noticeBuilds).toBe(2);

    shell.client.gate = undefined;
    shell.client.healthy = true;
    fireEvent.press(screen.getByTestId('api-outage-reconnect'));
    await frames();
    expect(screen.queryByTestId('api-outage-banner')).toBeNull();
    // Notices: 1 at the start, 1 for the outage, 1 for the recovery. Cart: 1 at the start and 1
    // for the recovery.
    expect(shell.counts).toEqual({ cartLoads: 2, noticeBuilds: 3 });
  });

  // The last column is how many abandon calls must reach the controller: one when the state is
  // untouched, none when it moved while the dialog was open.
  it.each([
    ['unchanged', false, 1],
    ['changed while the dialog was open', true, 0],
  ])('abandons the non-draw pending order only when its state is %s', async (_label, changes, calls) => {
    const shell = startShell();
    await frames();
    shell.other.abandonable = true;
    act(() =>
      shell.other.show(new NonDrawLotteryOrderSubmissionState(NonDrawLotteryOrderSubmissionPhase.unresolved)),
    );
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-banner-abandon-button'));
    await frames();
    expect(screen.getByTestId('other-lottery-recovery-dialog')).toBeTruthy();

    // The phase stays unresolved and only the message differs, so even a change that small has to
    // cancel the confirmation.
    if (changes) {
      act(() =>
        shell.other.show(
          new NonDrawLotteryOrderSubmissionState(
            NonDrawLotteryOrderSubmissionPhase.unresolved,
            undefined,
            '확인 중',
          ),
        ),
      );
    }
    fireEvent.press(screen.getByTestId('other-lottery-abandon-confirm'));
    await frames();
    expect(shell.other.abandonCalls).toBe(calls);
    // Comparing two booleans covers both rows: the closing message must appear when the order was
    // abandoned and must be absent when it was not.
    expect(
      screen.queryByText('미처리 요청을 종료했습니다. 상품과 주문 내용을 다시 확인해 주세요.') !== null,
    ).toBe(calls === 1);
  });
});
