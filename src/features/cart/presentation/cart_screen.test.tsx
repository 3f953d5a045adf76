/*
 * Renders the cart screen over a real provider container in which the repository, the sign-in, the
 * order flow and the blocked flag are replaced by scripted ones. Tests hold a repository call open
 * with a gate, look at the screen while it waits, then release it and look again. The order phase
 * and the blocked flag are set directly, without a submission or a network. Most steps that start
 * asynchronous work must be followed by a settle, or the assertions would see the screen before
 * its update.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { deferred, ScreenHarness, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import {
  OrderSubmissionController,
  OrderSubmissionPhase,
  OrderSubmissionState,
  orderSubmissionControllerProvider,
} from '../../order/presentation/order_submission_controller';
import { cartRepositoryProvider } from '../application/cart_repository_providers';
import type { CartRepository } from '../data/cart_repository';
import type { CartLine } from '../domain/cart_line';
import { cartGameJson, cartLine } from '../testing/cart_fixtures';
import { CartScreen } from './cart_screen';

/**
 * A repository in memory. A gate keeps a call pending until the test resolves it, and a failure
 * makes the call reject after its gate has opened.
 */
class ScriptedCartRepository implements CartRepository {
  lines: CartLine[] = [];
  cartGate: Deferred<void> | undefined;
  cartFailure: unknown;
  changeGate: Deferred<void> | undefined;
  changeFailure: unknown;
  readonly calls: string[] = [];

  async cart(): Promise<readonly CartLine[]> {
    // Recorded before the gate, so a call that is still waiting or later fails is counted too.
    this.calls.push('cart');
    if (this.cartGate) await this.cartGate.promise;
    // Read after the gate, so a test may still set or change the failure while the fetch is held.
    if (this.cartFailure !== undefined) throw this.cartFailure;
    // A fresh array per fetch keeps the caller's list apart from the one the tests replace.
    return [...this.lines];
  }
  async add(): Promise<CartLine> {
    throw new Error('not used');
  }
  async remove(itemId: string): Promise<void> {
    this.calls.push(`remove:${itemId}`);
    // Runs before the lines are touched, so a failed change leaves the stored cart as it was.
    await this.change();
    this.lines = this.lines.filter((l) => l.itemId !== itemId);
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    await this.change();
    this.lines = [];
  }
  private async change(): Promise<void> {
    if (this.changeGate) await this.changeGate.promise;
    if (this.changeFailure !== undefined) throw this.changeFailure;
  }
}

class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.setState(value);
  }
}
/**
 * Stands behind the blocked provider so that a test can flip it while the screen is mounted.
 */
const blockedFlag = notifierProvider(() => new Flag());

/**
 * Lets a test put the order flow into any phase without submitting an order.
 */
class TestOrderController extends OrderSubmissionController {
  override build(): OrderSubmissionState {
    return OrderSubmissionState.initial;
  }
  show(phase: OrderSubmissionPhase): void {
    this.setState(new OrderSubmissionState(phase));
  }
}

const priced = (amount: string) => cartGameJson('powerball', { unitPrice: { amount, currency: 'USD' } });

/**
 * One line per number display: with a bonus, quick pick without numbers, and without a bonus. The
 * prices 2.00, 2.50 and 5.00 add up to 9.50, and the second is in euros to show that the currency
 * does not change the dollar sign.
 */
function threeLines(): CartLine[] {
  return [
    cartLine({ itemId: 'a', game: priced('2.00'), main: [3, 7, 12, 40, 61], bonus: [9] }),
    cartLine({
      itemId: 'b',
      game: { ...cartGameJson('euro_jackpot'), unitPrice: { amount: '2.50', currency: 'EUR' } },
      mode: LotterySelectionMode.quickPick,
      main: [],
      bonus: [],
    }),
    cartLine({
      itemId: 'c',
      game: priced('5.00'),
      mode: LotterySelectionMode.automatic,
      main: [5, 1, 9, 22, 33],
      bonus: [],
    }),
  ];
}

/**
 * Builds a fresh screen with a member signed in. The gate and the failure are parameters because
 * they must be in place before rendering, which already starts the first fetch.
 */
function show(lines: CartLine[] = threeLines(), first: { gate?: Deferred<void>; failure?: unknown } = {}) {
  const repo = new ScriptedCartRepository();
  repo.lines = lines;
  // The first fetch starts with the first render.
  repo.cartGate = first.gate;
  repo.cartFailure = first.failure;
  const auth = new FakeAuthController(AuthState.signedIn(member('m1')));
  const order = new TestOrderController();
  const container = new ProviderContainer({
    overrides: [
      cartRepositoryProvider.overrideWithValue(repo),
      authControllerProvider.overrideWith(() => auth),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
      orderSubmissionControllerProvider.overrideWith(() => order),
    ],
  });
  const onBrowseGames = jest.fn();
  const onOpenOrderConfirmation = jest.fn();
  render(
    <ScreenHarness container={container}>
      <CartScreen onBrowseGames={onBrowseGames} onOpenOrderConfirmation={onOpenOrderConfirmation} />
    </ScreenHarness>,
  );
  return {
    repo,
    auth,
    order,
    container,
    onBrowseGames,
    onOpenOrderConfirmation,
    // Wrapped in act so that the screen has rendered again before the next assertion.
    block: (value: boolean) => act(() => container.read(blockedFlag.notifier).set(value)),
  };
}

/**
 * A zero timeout lets the promise callbacks already queued run first, and act applies the state
 * updates they cause.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The controls that must lock together. The get queries throw when nothing matches, so this works
 * on a filled cart and not on the empty view.
 */
const controls = () => [
  screen.getByTestId('cart-refresh'),
  screen.getByTestId('cart-clear'),
  screen.getByTestId('cart-order'),
  ...screen.getAllByLabelText('삭제'),
];

// Restores real timers even when a test with fake ones fails before its own last line.
afterEach(() => {
  jest.useRealTimers();
});

describe('CartScreen', () => {
  it('shows a spinner on the first load, then the lines, their total and the order button', async () => {
    const gate = deferred();
    const view = show(threeLines(), { gate });
    await settle();
    expect(screen.getByTestId('cart-loading')).toBeTruthy();
    expect(screen.getByTestId('cart-refresh')).toBeDisabled();

    // The running fetch already waits on the promise, so clearing the field affects later fetches
    // alone.
    view.repo.cartGate = undefined;
    gate.resolve();
    await settle();
    expect(screen.getByText('장바구니 3')).toBeTruthy();
    // 2.00 + 2.50 + 5.00.
    expect(screen.getByTestId('cart-total')).toHaveTextContent('$9.50');
    expect(screen.getByText('3  7  12  40  61  + 9')).toBeTruthy();
    // The numbers stay in the order the service stored them; they are not sorted for display.
    expect(screen.getByText('5  1  9  22  33')).toBeTruthy();
    const quickPick = within(screen.getByTestId('cart-line-b'));
    expect(quickPick.getByText('번호 배정 전')).toBeTruthy();
    expect(quickPick.getByText('QP')).toBeTruthy();
    // Prices are dollars whatever the game's currency.
    expect(quickPick.getByText('$2.50')).toBeTruthy();
    expect(within(screen.getByTestId('cart-line-a')).getByText('수동')).toBeTruthy();
    expect(within(screen.getByTestId('cart-line-c')).getByText('자동')).toBeTruthy();
    // The deadline label depends on the current day, so any of its three forms is accepted.
    expect(quickPick.getByText(/^(D-\d+|오늘 마감|마감) · 한국시간 /)).toBeTruthy();

    expect(screen.getByText('주문 확인하기')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cart-order'));
    expect(view.onOpenOrderConfirmation).toHaveBeenCalledTimes(1);
  });

  it('shows the empty view whose browse button stays enabled while an order runs', async () => {
    const view = show([]);
    await settle();
    // Submitting locks the cart, which the disabled refresh button shows; browsing changes nothing
    // in the cart and stays open.
    act(() => view.order.show(OrderSubmissionPhase.submitting));
    expect(screen.getByText('장바구니가 비어 있어요')).toBeTruthy();
    expect(screen.getByText('복권을 선택하고 번호를 담아보세요.')).toBeTruthy();
    expect(screen.getByTestId('cart-refresh')).toBeDisabled();
    fireEvent.press(screen.getByText('복권 보러가기'));
    expect(view.onBrowseGames).toHaveBeenCalledTimes(1);
  });

  it.each<[string, unknown, string]>([
    [
      'a service error',
      new AuthException('장바구니 기능을 점검 중입니다.', { code: 'CART_WRITES_DISABLED' }),
      '장바구니 기능을 점검 중입니다.',
    ],
    ['no answer', apiUnavailableException, '서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'],
    ['anything else', new Error('boom'), '장바구니를 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.'],
  ])('shows the error view for %s, and a failed retry in a snack bar', async (_, error, text) => {
    // The load's own automatic repeat (200 ms after a failure) must not race the member's retry here.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Replaces the outer settle within this test: that one waits on setTimeout, which is faked
    // here and would never fire by itself. Advancing by zero runs the pending promise work without
    // reaching the 200 ms repeat.
    const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
    const view = show([], { failure: error });
    await settle();
    expect(screen.getByTestId('cart-error-text')).toHaveTextContent(text);

    // The failure is still set, so this retry is held first and then fails like the load did.
    view.repo.cartGate = deferred();
    fireEvent.press(screen.getByText('다시 시도'));
    await settle();
    expect(screen.getByTestId('cart-retry')).toBeDisabled();
    view.repo.cartGate.resolve();
    view.repo.cartGate = undefined;
    await settle();
    // The error view shows the same text, so the search is limited to the snack bar.
    expect(within(screen.getByTestId('app-snack-bar')).getByText(text)).toBeTruthy();
    jest.useRealTimers();
  });

  // A failed order gives the cart back, while a succeeded one still holds it.
  it.each<[OrderSubmissionPhase, boolean]>([
    [OrderSubmissionPhase.submitting, true],
    [OrderSubmissionPhase.recovering, true],
    [OrderSubmissionPhase.unresolved, true],
    [OrderSubmissionPhase.succeeded, true],
    [OrderSubmissionPhase.failed, false],
    [OrderSubmissionPhase.idle, false],
  ])('while the order is %s, locked: %s', async (phase, locked) => {
    const view = show();
    await settle();
    act(() => view.order.show(phase));
    for (const control of controls()) {
      if (locked) expect(control).toBeDisabled();
      else expect(control).toBeEnabled();
    }
  });

  it('locks every change while API operations are blocked and says why on the order button', async () => {
    const view = show();
    await settle();
    view.block(true);
    expect(screen.getByText('서버 연결 후 주문 확인 가능')).toBeTruthy();
    for (const control of controls()) expect(control).toBeDisabled();
    view.block(false);
    expect(screen.getByText('주문 확인하기')).toBeTruthy();
  });

  it('keeps the lines on screen during a refresh and only disables the controls', async () => {
    const view = show();
    await settle();
    view.repo.cartGate = deferred();
    // The service now has two lines, but the screen must go on showing three until the held fetch
    // answers.
    view.repo.lines = threeLines().slice(0, 2);
    fireEvent.press(screen.getByTestId('cart-refresh'));
    await settle();
    expect(screen.getByTestId('cart-refresh-progress')).toBeTruthy();
    expect(screen.getByText('장바구니 3')).toBeTruthy();
    for (const control of controls()) expect(control).toBeDisabled();

    view.repo.cartGate.resolve();
    await settle();
    expect(screen.getByText('장바구니 2')).toBeTruthy();
    expect(screen.queryByTestId('cart-refresh-progress')).toBeNull();
    expect(screen.getByTestId('cart-refresh')).toBeEnabled();
  });

  it.each<[string, boolean]>([
    ['the same member', true],
    ['another member', false],
  ])('shows a failed refresh for %s: %s', async (_, sameMember) => {
    const view = show();
    await settle();
    view.repo.cartGate = deferred();
    view.repo.cartFailure = apiUnavailableException;
    fireEvent.press(screen.getByTestId('cart-refresh'));
    await settle();
    // The member changes while the fetch is pending. The screen noted m1 when the refresh began,
    // so the failure that arrives under m2 must not be shown.
    if (!sameMember) act(() => view.auth.set(AuthState.signedIn(member('m2'))));
    view.repo.cartGate.resolve();
    await settle();
    // One comparison covers both rows: a snack bar for the same member, none for the other.
    expect(screen.queryByTestId('app-snack-bar') !== null).toBe(sameMember);
  });

  it('deletes the line of the card, clears the rest, and shows a failed change in a snack bar', async () => {
    const view = show();
    await settle();
    fireEvent.press(within(screen.getByTestId('cart-line-b')).getByLabelText('삭제'));
    await settle();
    expect(view.repo.calls).toContain('remove:b');
    expect(screen.getByText('장바구니 2')).toBeTruthy();
    expect(screen.queryByTestId('cart-line-b')).toBeNull();

    view.repo.changeFailure = new AuthException('삭제할 수 없는 항목입니다.', {
      code: 'CART_ITEM_NOT_FOUND',
    });
    fireEvent.press(screen.getByText('전체삭제'));
    await settle();
    expect(within(screen.getByTestId('app-snack-bar')).getByText('삭제할 수 없는 항목입니다.')).toBeTruthy();
    // The failed clear removed nothing; the two lines left after the first delete are still there.
    expect(screen.getByText('장바구니 2')).toBeTruthy();

    view.repo.changeFailure = undefined;
    view.repo.changeGate = deferred();
    fireEvent.press(screen.getByText('전체삭제'));
    await settle();
    for (const control of controls()) expect(control).toBeDisabled();
    view.repo.changeGate.resolve();
    await settle();
    expect(screen.getByText('장바구니가 비어 있어요')).toBeTruthy();
    // The refused clear and the held one. The taps on other controls in between were not sent as
    // further clears.
    expect(view.repo.calls.filter((c) => c === 'clear')).toHaveLength(2);
  });
});
