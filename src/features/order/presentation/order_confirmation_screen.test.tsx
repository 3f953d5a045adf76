/* eslint-disable @typescript-eslint/no-require-imports, import/first -- jest.mock factories run before the imports and load lazily */
jest.mock('../../purchases/presentation/purchase_history_screen', () => ({
  // The completion screen that follows a successful order imports the history page, so the stub
  // keeps that page's own dependencies out of this suite.
  PurchaseHistoryScreen: () =>
    require('../../../core/routing/testing/tab_stubs').PageStub({ name: 'purchase-history' }),
}));

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import type { JsonObject } from '../../../core/network/json_reader';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { cartRepositoryProvider } from '../../cart/application/cart_repository_providers';
import type { CartRepository } from '../../cart/data/cart_repository';
import type { CartLine } from '../../cart/domain/cart_line';
import { cartGameJson, cartLine } from '../../cart/testing/cart_fixtures';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import type { OrderPreviewRepository } from '../data/order_preview_repository';
import { OrderPreview, type OrderPreviewRequestItem } from '../domain/order_preview';
import type { OrderResult } from '../domain/order_result';
import { orderResult, previewItemJson, previewJson, previewOf, priceJson } from '../testing/order_fixtures';
import { orderButtonLabel, OrderConfirmationScreen } from './order_confirmation_screen';
import { orderPreviewProvider, orderPreviewRepositoryProvider } from './order_preview_providers';
import {
  OrderSubmissionController,
  OrderSubmissionPhase,
  OrderSubmissionState,
  orderSubmissionControllerProvider,
} from './order_submission_controller';
import { orderSubmissionStates } from './order_submission_state';
import { frames, renderPageStack } from '../testing/order_screen_harness';

/**
 * The submit button's label tells whether the agreement counts, so the tests read it to see the
 * agreement given or withdrawn.
 */
const agreeLabel = '구매 유의사항에 동의해 주세요';
const orderLabel = '포인트로 주문하기';

/**
 * A cart with fixed lines that counts its reads, which lets a test tell a full reload from a new
 * preview alone.
 */
class FixedCart implements CartRepository {
  fetches = 0;
  constructor(readonly lines: CartLine[]) {}
  async cart(): Promise<readonly CartLine[]> {
    this.fetches++;
    // A new array for each read, so a reload delivers a different list object with equal content
    // and the scripted lines cannot be changed through it.
    return [...this.lines];
  }
  async add(): Promise<CartLine> {
    // Adding has no place on this screen, so a call fails loudly instead of passing unnoticed.
    throw new Error('not used');
  }
  async remove(): Promise<void> {}
  async clear(): Promise<void> {}
}

/** Answers each preview with the next scripted answer (the last one repeats). */
class ScriptedPreviews {
  readonly requests: (readonly OrderPreviewRequestItem[])[] = [];
  constructor(public answers: (JsonObject | Error)[]) {}
  async preview(items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview> {
    // Recorded before the answer is chosen, so a request that ends in an error counts as well and
    // the first one reads index 0.
    this.requests.push(items);
    // With two answers the requests read index 0, then 1, and a third reads min(2, 1) = 1 again.
    const answer = this.answers[Math.min(this.requests.length - 1, this.answers.length - 1)]!;
    // An Error in the script becomes a rejected preview. JSON goes through the real parser below,
    // so the screen gets the same kind of object as from a service answer.
    if (answer instanceof Error) throw answer;
    return OrderPreview.fromJson(answer);
  }
}

/** The order controller with its operations recorded; the test sets its state. */
class ScriptedOrderController extends OrderSubmissionController {
  /**
   * The operations in the order the screen called them. Methods that are not overridden, such as
   * takeSuccessForNavigation, keep their real behaviour.
   */
  readonly calls: string[] = [];
  submitted: readonly CartLine[] | undefined;
  override build(): OrderSubmissionState {
    return OrderSubmissionState.initial;
  }
  /**
   * Lets a test put the screen into a phase directly, without playing through the submission that
   * would lead to it.
   */
  show(state: OrderSubmissionState): void {
    this.setState(state);
  }
  override async recover(): Promise<void> {
    this.calls.push('recover');
  }
  override async submit(lines: readonly CartLine[]): Promise<OrderResult | undefined> {
    this.calls.push('submit');
    this.submitted = lines;
    // No result and no change of state: the tests check which operation was asked for and set the
    // outcome themselves through show.
    return undefined;
  }
  override async checkResult(): Promise<OrderResult | undefined> {
    this.calls.push('checkResult');
    return undefined;
  }
  override async retrySameRequest(previewAllowsOrdering: boolean): Promise<OrderResult | undefined> {
    // The argument becomes part of the entry, so 'retry:true' also proves that the screen passed
    // on the preview's permission to order.
    this.calls.push(`retry:${previewAllowsOrdering}`);
    return undefined;
  }
  override async abandonConfirmedAbsentOrder(): Promise<boolean> {
    this.calls.push('abandon');
    // Back to the initial state before reporting true, so the screen finds no pending order left
    // when it reloads.
    this.show(OrderSubmissionState.initial);
    return true;
  }
  override markRevalidated(): void {
    this.calls.push('markRevalidated');
    // The real method runs after the recording, because the screen must leave the revalidation
    // phase before the agreement can be given again.
    super.markRevalidated();
  }
  override async acknowledgeSuccess(): Promise<boolean> {
    this.calls.push('acknowledge');
    // Leaves the success behind before answering true, so nothing remains to be acknowledged
    // afterwards.
    this.show(OrderSubmissionState.initial);
    return true;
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
 * The outage lives in a provider of its own that the overridden one watches, so setting the flag
 * reaches the mounted screen like a real change would.
 */
const blockedFlag = notifierProvider(() => new Flag());

/**
 * One line with chosen numbers and one quick pick without any, so both forms of the number text
 * appear. The client IDs are part of the cards' testIDs.
 */
function twoLines(): CartLine[] {
  return [
    cartLine({ itemId: 'a', clientItemId: 'client-a', main: [3, 7, 12, 40, 61], bonus: [9] }),
    cartLine({
      itemId: 'b',
      clientItemId: 'client-b',
      game: cartGameJson('euro_jackpot'),
      mode: LotterySelectionMode.quickPick,
      main: [],
      bonus: [],
    }),
  ];
}

/**
 * Mounts the screen for a signed-in member with the cart, preview and order controller replaced.
 * The previews callback receives the lines, so the scripted answers can refer to the same items as
 * the cart.
 */
async function show({
  lines = twoLines(),
  previews,
}: { lines?: CartLine[]; previews?: (lines: CartLine[]) => (JsonObject | Error)[] } = {}) {
  const previewRepo = new ScriptedPreviews(previews ? previews(lines) : [previewJson(lines)]);
  const cart = new FixedCart(lines);
  // Kept in a variable because the test drives and inspects the very instance that the screen
  // watches.
  const order = new ScriptedOrderController();
  const container = new ProviderContainer({
    overrides: [
      authControllerProvider.overrideWith(() => new FakeAuthController(AuthState.signedIn(member('m1')))),
      cartRepositoryProvider.overrideWithValue(cart),
      orderPreviewRepositoryProvider.overrideWithValue(previewRepo as unknown as OrderPreviewRepository),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
      orderSubmissionControllerProvider.overrideWith(() => order),
    ],
  });
  const stack = renderPageStack(container);
  stack.open(() => <OrderConfirmationScreen />);
  // Lets the first cart read and preview finish, so a test starts from the settled screen.
  await frames();
  return {
    ...stack,
    container,
    order,
    previewRepo,
    cart,
    lines,
    // Both setters run inside act, so the screen has rendered the change before the next
    // expectation reads it.
    block: (value: boolean) => act(() => container.read(blockedFlag.notifier).set(value)),
    setState: (state: OrderSubmissionState) => act(() => order.show(state)),
  };
}

/**
 * Functions, not constants: the element is looked up anew each time, so its label and enabled
 * state are those of the latest render.
 */
const submitButton = () => screen.getByTestId('order-confirmation-submit');
const agreement = () => screen.getByTestId('order-confirmation-agreement');

describe('OrderConfirmationScreen', () => {
  it('shows the checked order, asks for the agreement and orders the lines shown', async () => {
    const s = await show();
    // Opening the screen asks for an unfinished order first, before the member has pressed
    // anything.
    expect(s.order.calls).toEqual(['recover']);
    expect(screen.getByText('서버 사전검증이 완료되었습니다')).toBeTruthy();
    const first = within(screen.getByTestId('order-confirmation-line-client-a'));
    expect(first.getByText('powerball 게임 · 수동')).toBeTruthy();
    expect(first.getByText('3  7  12  40  61  + 9')).toBeTruthy();
    expect(first.getByText('회차 powerball-draw-1')).toBeTruthy();
    expect(first.getByText('$2.50')).toBeTruthy();
    expect(
      within(screen.getByTestId('order-confirmation-line-client-b')).getByText('번호 배정 전'),
    ).toBeTruthy();
    expect(screen.getByTestId('order-confirmation-subtotal')).toHaveTextContent('$5.00');
    // The deductions are negated for display: a zero discount stays without a sign, while the
    // payable 5.00 reads -$5.00.
    expect(screen.getByTestId('order-confirmation-discount')).toHaveTextContent('$0.00');
    expect(screen.getByTestId('order-confirmation-payable')).toHaveTextContent('-$5.00');
    expect(screen.getByTestId('order-confirmation-remaining-point')).toHaveTextContent('$95.00');
    expect(
      screen.getByText(
        '주문 버튼을 누르면 서버가 장바구니·회차·가격·포인트를 다시 확인한 뒤 주문을 처리합니다.',
      ),
    ).toBeTruthy();

    expect(submitButton()).toHaveTextContent(agreeLabel);
    expect(submitButton()).toBeDisabled();
    fireEvent.press(agreement());
    expect(submitButton()).toHaveTextContent(orderLabel);
    fireEvent.press(submitButton());
    expect(s.order.calls).toEqual(['recover', 'submit']);
    // The lines go to the controller in the order of the cart, the same ones the member has just
    // agreed to.
    expect(s.order.submitted?.map((l) => l.itemId)).toEqual(['a', 'b']);
  });

  it('drops the agreement after a preview with another payable, and on "다시 확인" even for the same preview', async () => {
    const s = await show({
      // One answer per load: the opening, the first invalidation, the refresh button and the
      // second invalidation. Only the last one differs in its payable, 4.50 instead of 5.00.
      previews: (lines) => [
        previewJson(lines),
        previewJson(lines),
        previewJson(lines, {
          pricing: { subtotal: '5.00', discount: '0.00', payable: '5.00', currency: 'USD' },
        }),
        previewJson(lines, {
          pricing: { subtotal: '5.00', discount: '0.50', payable: '4.50', currency: 'USD' },
        }),
      ],
    });
    fireEvent.press(agreement());

    // The same content again keeps the agreement.
    act(() => s.container.invalidate(orderPreviewProvider));
    await frames();
    expect(s.previewRepo.requests).toHaveLength(2);
    expect(submitButton()).toHaveTextContent(orderLabel);

    // The refresh withdraws it although the preview comes back the same.
    fireEvent.press(screen.getByTestId('order-confirmation-refresh'));
    await frames();
    expect(s.previewRepo.requests).toHaveLength(3);
    // Two reads for three previews: the opening and the refresh read the cart, while the
    // invalidation renewed the preview alone.
    expect(s.cart.fetches).toBe(2);
    expect(submitButton()).toHaveTextContent(agreeLabel);

    fireEvent.press(agreement());
    expect(submitButton()).toHaveTextContent(orderLabel);
    act(() => s.container.invalidate(orderPreviewProvider));
    // Waits for the new amount first, so the label below is judged against the changed preview and
    // not the earlier one.
    await waitFor(() => expect(screen.getByTestId('order-confirmation-payable')).toHaveTextContent('-$4.50'));
    await frames();
    expect(submitButton()).toHaveTextContent(agreeLabel);
    expect(agreement()).not.toBeChecked();
  });

  it('keeps the agreement and the order closed for a preview that does not allow ordering', async () => {
    // Just canOrder is false here, so the closed agreement and button must follow from it even
    // though the rest of the preview is fine.
    await show({ previews: (lines) => [previewJson(lines, { canOrder: false })] });
    expect(agreement()).toBeDisabled();
    // The press on the disabled box must have no effect; the button has to stay closed afterwards.
    fireEvent.press(agreement());
    expect(submitButton()).toBeDisabled();
  });

  it('shows issues on their lines and each distinct message once in the panel', async () => {
    // An issue with a null clientItemId concerns the order as a whole and belongs to no line, so
    // it can show up only in the panel.
    const issue = (clientItemId: string | null) => ({
      code: 'CART_ITEM_CHANGED',
      message: '장바구니 항목이 변경되었습니다.',
      field: 'items',
      clientItemId,
    });
    await show({
      previews: (lines) => [
        previewJson(lines, {
          validationPassed: false,
          canOrder: false,
          items: [previewItemJson(lines[0]!, { currentDrawId: null }), previewItemJson(lines[1]!)],
          issues: [issue('client-a'), issue('client-b'), issue(null)],
        }),
      ],
    });
    expect(screen.getByText('다시 확인할 항목이 있습니다')).toBeTruthy();
    expect(submitButton()).toHaveTextContent('변경된 주문 내용을 확인해 주세요');
    const panel = within(screen.getByTestId('order-confirmation-issues'));
    expect(panel.getByText('확인 필요')).toBeTruthy();
    // Three issues with the same text give one bullet here, while the two that name a line are
    // repeated on their cards below.
    expect(panel.getAllByText('• 장바구니 항목이 변경되었습니다.')).toHaveLength(1);
    for (const id of ['client-a', 'client-b']) {
      expect(
        within(screen.getByTestId(`order-confirmation-line-${id}`)).getByText(
          '장바구니 항목이 변경되었습니다.',
        ),
      ).toBeTruthy();
    }
    // No current draw named: no draw row on that line.
    expect(within(screen.getByTestId('order-confirmation-line-client-a')).queryByText(/^회차 /)).toBeNull();
  });

  // The cases cover a negative amount with the minus before the symbol, a currency with its own
  // symbol, and a negative zero, which loses its sign behind a plain currency code.
  it.each([
    ['USD', { amount: '-5.00', currency: 'USD' }, '-$5.00'],
    ['EUR', { amount: '12.30', currency: 'EUR' }, '€12.30'],
    ['another currency', { amount: '-0.00', currency: 'KRW' }, 'KRW 0.00'],
  ])('writes the remaining balance in %s', async (_label, remainingPoint, text) => {
    await show({
      previews: (lines) => [previewJson(lines, { remainingPoint, hasEnoughPoint: false, canOrder: false })],
    });
    expect(screen.getByTestId('order-confirmation-remaining-point')).toHaveTextContent(text);
    expect(screen.getByText('포인트를 충전한 뒤 주문 정보를 다시 확인해 주세요.')).toBeTruthy();
  });

  it('writes every amount from its exact cents, however large', async () => {
    // In cents this is 1234567890123456789, far above 2^53, so any step through a floating-point
    // number would change the last digits and fail the comparison.
    const huge = '12345678901234567.89';
    await show({
      previews: (lines) => [
        previewJson(lines, {
          items: [previewItemJson(lines[0]!, { price: priceJson(huge) }), previewItemJson(lines[1]!)],
          pricing: { subtotal: huge, discount: '0.00', payable: huge, currency: 'USD' },
          pointBalance: { amount: '1000000000000000000000.00', currency: 'USD' },
          remainingPoint: { amount: '-9007199254740993.01', currency: 'EUR' },
        }),
      ],
    });
    expect(screen.getByTestId('order-confirmation-line-price-client-a')).toHaveTextContent(`$${huge}`);
    expect(screen.getByTestId('order-confirmation-subtotal')).toHaveTextContent(`$${huge}`);
    expect(screen.getByTestId('order-confirmation-payable')).toHaveTextContent(`-$${huge}`);
    expect(screen.getByTestId('order-confirmation-point-balance')).toHaveTextContent(
      '$1000000000000000000000.00',
    );
    // The remaining balance is in EUR while the pricing is in USD, which shows that the row uses
    // the balance's own currency.
    expect(screen.getByTestId('order-confirmation-remaining-point')).toHaveTextContent(
      '-€9007199254740993.01',
    );
  });

  // An outage gets the fixed network text, an AuthException its own message, and one with an empty
  // message the general text.
  it.each([
    [apiUnavailableException, '주문 서버에 연결할 수 없습니다. 네트워크 상태를 확인해 주세요.'],
    [
      new AuthException('주문 확인 응답이 올바르지 않습니다.', { code: 'INVALID_API_RESPONSE' }),
      '주문 확인 응답이 올바르지 않습니다.',
    ],
    [new AuthException('', { code: 'X' }), '잠시 후 다시 확인해 주세요.'],
  ])('shows a failed preview: %p', async (error, text) => {
    await show({ previews: () => [error as Error] });
    expect(screen.getByText('주문 정보를 확인하지 못했습니다')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Without a preview the pricing panel has no amounts, so it explains when they will appear
    // instead of showing a spinner for ever.
    expect(screen.getByText('서버 확인 후 결제 금액이 표시됩니다')).toBeTruthy();
    expect(submitButton()).toHaveTextContent('주문 정보를 다시 확인해 주세요');
    expect(submitButton()).toBeDisabled();
  });

  it('blocks during an outage and reloads the cart and the preview when it ends', async () => {
    const s = await show();
    s.block(true);
    expect(submitButton()).toHaveTextContent('서버 연결 후 주문 가능');
    // The refresh is closed as well, since it would need the service that cannot be reached.
    expect(screen.getByTestId('order-confirmation-refresh')).toBeDisabled();
    expect(agreement()).toBeDisabled();
    expect(
      screen.getByText('서버 연결이 복구될 때까지 장바구니 변경과 주문을 안전하게 차단했습니다.'),
    ).toBeTruthy();
    s.block(false);
    await frames();
    // The second read comes from the end of the outage alone; nobody pressed refresh. The cart may
    // have changed meanwhile, so it is read again together with the preview.
    expect(s.cart.fetches).toBe(2);
    expect(s.previewRepo.requests).toHaveLength(2);
    expect(agreement()).toBeEnabled();
  });

  it('offers only the actions the unresolved state allows and sends what they stand for', async () => {
    const s = await show();
    // This state permits checking and retrying but not abandoning, so the button that gives up the
    // order must be missing.
    s.setState(orderSubmissionStates.absentRetryOnly());
    expect(
      screen.getByText('서버에 주문 기록이 없습니다. 같은 주문키로만 다시 시도할 수 있습니다.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('order-confirmation-abandon')).toBeNull();
    expect(submitButton()).toHaveTextContent('주문 결과 확인 필요');
    expect(agreement()).toBeDisabled();
    fireEvent.press(screen.getByText('주문 결과 다시 확인'));
    fireEvent.press(screen.getByText('같은 주문 다시 시도'));
    // The retry carries true because the loaded preview allows ordering.
    expect(s.order.calls).toEqual(['recover', 'checkResult', 'retry:true']);

    // While the service is still processing, sending the same order again is not offered; asking
    // for its result is.
    s.setState(orderSubmissionStates.processing());
    expect(screen.queryByText('같은 주문 다시 시도')).toBeNull();
    expect(screen.getByText('주문 결과 다시 확인')).toBeTruthy();
  });

  it('abandons only after the dialog was confirmed, then reloads and tells the member', async () => {
    const s = await show();
    s.setState(orderSubmissionStates.absentAbandonable());
    fireEvent.press(screen.getByText('이 주문 취소하고 새로 시작'));
    expect(await screen.findByText('이 주문을 취소하고 새로 시작할까요?')).toBeTruthy();
    fireEvent.press(screen.getByText('계속 복구'));
    await frames();
    // Dismissing the dialog must leave the pending order untouched and still available, which is
    // why the same button is pressed again below.
    expect(s.order.calls).not.toContain('abandon');
    expect(screen.queryByTestId('order-abandon-dialog')).toBeNull();

    fireEvent.press(screen.getByText('이 주문 취소하고 새로 시작'));
    fireEvent.press(await screen.findByText('보류 주문 취소'));
    expect(await screen.findByText('보류 주문을 취소했습니다. 장바구니를 다시 확인해 주세요.')).toBeTruthy();
    expect(s.order.calls).toContain('abandon');
    await frames();
    // After abandoning, cart and preview are both loaded a second time, so the member starts over
    // from current content.
    expect(s.cart.fetches).toBe(2);
    expect(s.previewRepo.requests).toHaveLength(2);
  });

  it('drops the agreement when revalidation is required and reports the fresh preview', async () => {
    const s = await show();
    fireEvent.press(agreement());
    s.setState(orderSubmissionStates.previewMismatch());
    // The agreement goes as soon as the mismatch is known, before a new preview has arrived.
    expect(agreement()).not.toBeChecked();
    act(() => s.container.invalidate(orderPreviewProvider));
    await frames();
    // The arrival of the fresh preview is what marks the order as revalidated; the member does not
    // have to press anything for it.
    expect(s.order.calls).toEqual(['recover', 'markRevalidated']);
    expect(
      screen.getByText('최신 주문 내용으로 다시 확인했습니다. 내용을 확인하고 다시 동의해 주세요.'),
    ).toBeTruthy();
    expect(agreement()).toBeEnabled();
  });

  it('replaces itself by the completion screen on success', async () => {
    const s = await show();
    expect(s.routeCount()).toBe(2);
    s.setState(orderSubmissionStates.succeeded(orderResult()));
    expect(await screen.findByText('주문이 완료되었어요')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('order-confirmation-screen')).toBeNull());
    // Still two routes: the completion screen took the place of this one. Pushing it on top would
    // give three and leave a way back to the finished order.
    expect(s.routeCount()).toBe(2);
  });

  it('stays when the shell took the success first', async () => {
    const s = await show();
    s.setState(orderSubmissionStates.succeeded(orderResult()));
    // The success can be taken once. The test takes it before the next frames run, so the screen
    // finds nothing left to navigate with and stays.
    expect(s.order.takeSuccessForNavigation()).toBeDefined();
    await frames();
    expect(screen.queryByText('주문이 완료되었어요')).toBeNull();
    expect(screen.getByTestId('order-confirmation-screen')).toBeTruthy();
    expect(s.routeCount()).toBe(2);
  });
});

describe('orderButtonLabel', () => {
  const lines = [cartLine()];
  const ready = previewOf(lines);
  const state = (phase: OrderSubmissionPhase) => new OrderSubmissionState(phase);
  // A state in which ordering is possible. The rows below change parts of it, so a label can be
  // traced to the values named in its row.
  const base = {
    submission: OrderSubmissionState.initial,
    view: { preview: ready, loading: false, failed: false, error: undefined },
    blocked: false,
    submissionEnabled: true,
    agreementCounts: true,
  };
  // Several rows set two conditions at once to fix which label wins: submitting beats an outage,
  // an outage beats loading, loading beats a failure, a failed validation beats missing points,
  // and missing points beat closed ordering.
  it.each([
    ['submitting', { submission: state(OrderSubmissionPhase.submitting), blocked: true }, '주문 처리 중'],
    ['recovering', { submission: state(OrderSubmissionPhase.recovering) }, '주문 결과 확인 중'],
    ['unresolved', { submission: state(OrderSubmissionPhase.unresolved) }, '주문 결과 확인 필요'],
    ['blocked', { blocked: true, view: { ...base.view, loading: true } }, '서버 연결 후 주문 가능'],
    ['loading', { view: { ...base.view, loading: true, failed: true } }, '서버에서 주문 정보 확인 중'],
    ['failed', { view: { ...base.view, failed: true } }, '주문 정보를 다시 확인해 주세요'],
    [
      'invalid',
      {
        view: { ...base.view, preview: previewOf(lines, { validationPassed: false, hasEnoughPoint: false }) },
      },
      '변경된 주문 내용을 확인해 주세요',
    ],
    [
      'short of points',
      { view: { ...base.view, preview: previewOf(lines, { hasEnoughPoint: false, ordersEnabled: false }) } },
      '포인트가 부족합니다',
    ],
    [
      'orders off',
      { view: { ...base.view, preview: previewOf(lines, { ordersEnabled: false }) } },
      '실제 주문 기능 준비 중',
    ],
    ['switched off', { submissionEnabled: false }, '실제 주문 기능 준비 중'],
    ['agreed', {}, '포인트로 주문하기'],
    ['not agreed', { agreementCounts: false }, '구매 유의사항에 동의해 주세요'],
  ])('%s', (_label, changes, text) => {
    // The spread is shallow, so a row that changes the view has to supply a whole one, which is
    // why those rows start from base.view.
    expect(orderButtonLabel({ ...base, ...changes })).toBe(text);
  });
});
