/*
 * Drives the ordering section through its buttons, with previews answered by hand and submissions
 * and lookups answered from queues in the order harness. A test usually loads a preview, ticks the
 * agreement, presses purchase and confirms in the dialog, waiting after these steps so that
 * promises and renders can settle. Answers have to be queued before the press that uses them. The
 * assertions look both at the screen and at what reached the repository, because the member's
 * consent matters as much as the text shown.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  apiUnavailableException,
  AuthException,
  sessionChangedException,
} from '../../../core/network/api_errors';
import { deferred, ScreenHarness, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { nonDrawLotteryOrderPreviewRepositoryProvider } from '../application/non_draw_lottery_order_preview_loader';
import { NonDrawLotteryOrderLookupResult } from '../domain/non_draw_lottery_order_records';
import type { NonDrawLottery } from '../domain/non_draw_lottery_records';
import type { NonDrawLotteryOrderPreview } from '../domain/non_draw_lottery_order_preview';
import {
  nonDrawOrderHarness,
  type NonDrawOrderHarness,
} from '../testing/non_draw_lottery_order_controller_harness';
import { orderResult, preview, wire, type PreviewShape } from '../testing/non_draw_lottery_order_fixtures';
import { product } from '../testing/non_draw_lottery_fixtures';
import { NonDrawLotteryOrderPreviewSection, quantityLimitOf } from './non_draw_lottery_order_preview_section';
import { dangerColor } from '../../../core/theme/app_theme';

/**
 * Waits 20 ms of real time inside act, which lets pending promises and the state updates they
 * cause finish before the next assertion.
 */
const frames = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

/** Previews answered by the test: each request waits for its own deferred answer. */
function scriptedPreviews() {
  // Keeps the requests in the order in which they were made, so a test can answer an old one after
  // the screen has moved on.
  const requests: { id: number; quantity: number; answer: Deferred<NonDrawLotteryOrderPreview> }[] = [];
  return {
    requests,
    override: nonDrawLotteryOrderPreviewRepositoryProvider.overrideWithValue({
      preview: (id, quantity) => {
        const answer = deferred<NonDrawLotteryOrderPreview>();
        requests.push({ id, quantity, answer });
        return answer.promise;
      },
    }),
  };
}

function setup(opts: { item?: NonDrawLottery; enabled?: boolean } = {}) {
  const previews = scriptedPreviews();
  const h = nonDrawOrderHarness({ enabled: opts.enabled, overrides: [previews.override] });
  // The default item allows 1 to 10, which leaves room to raise the quantity; tests about stock
  // pass an item of their own.
  const item = opts.item ?? product(7, { quantityRules: { minimum: 1, maximum: 10, onePerAccount: false } });
  const view = render(
    <ScreenHarness container={h.container}>
      <NonDrawLotteryOrderPreviewSection ownerId="m1" product={item} />
    </ScreenHarness>,
  );
  // Uses the same container again, so provider state outlives the change of product or owner and
  // only the section's props differ.
  const rerender = (next: NonDrawLottery, ownerId = 'm1') =>
    view.rerender(
      <ScreenHarness container={h.container}>
        <NonDrawLotteryOrderPreviewSection ownerId={ownerId} product={next} />
      </ScreenHarness>,
    );
  return { h, previews, rerender };
}

const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Presses the preview button and answers the newest request. The preview takes the quantity that
 * was asked for unless shape overrides it, so by default it matches the screen. Waiting before the
 * answer is needed because the request exists only once the press has been handled.
 */
async function loadPreview(
  t: { previews: ReturnType<typeof scriptedPreviews> },
  shape: PreviewShape = {},
): Promise<NonDrawLotteryOrderPreview> {
  fireEvent.press(screen.getByTestId('other-lottery-preview-button'));
  await frames();
  const p = preview({ quantity: t.previews.requests.at(-1)!.quantity, ...shape });
  t.previews.requests.at(-1)!.answer.resolve(p);
  await frames();
  return p;
}

/**
 * Presses without a pause between them, then waits once for the renders to settle.
 */
async function increase(times = 1) {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId('other-lottery-quantity-increase'));
  await frames();
}

describe('quantityLimitOf', () => {
  // The cases cover the bounds separately: no maximum falls back to 100, 500 is cut to 100, 3 in
  // stock beats a maximum of 5, and one per account gives 1 although 30 are left.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'no maximum and no stock count',
      { stock: { status: 'UNLIMITED' }, quantityRules: { minimum: 1, maximum: null, onePerAccount: false } },
      100,
    ],
    [
      'a maximum above 100',
      { stock: { status: 'UNLIMITED' }, quantityRules: { minimum: 1, maximum: 500, onePerAccount: false } },
      100,
    ],
    [
      'maximum 5 and 3 left',
      {
        stock: { status: 'IN_STOCK', availableQuantity: 3 },
        quantityRules: { minimum: 1, maximum: 5, onePerAccount: false },
      },
      3,
    ],
    [
      'one per account',
      {
        stock: { status: 'IN_STOCK', availableQuantity: 30 },
        quantityRules: { minimum: 1, maximum: 1, onePerAccount: true },
      },
      1,
    ],
  ])('%s gives %d', (_name, overrides, limit) => {
    expect(quantityLimitOf(product(1, overrides))).toBe(limit);
  });
});

describe('NonDrawLotteryOrderPreviewSection', () => {
  it('previews the chosen quantity, then orders it after the agreement and the final confirmation', async () => {
    const t = setup();
    await frames();
    expect(screen.getByTestId('other-lottery-quantity-value')).toHaveTextContent('1개');
    expect(disabled('other-lottery-quantity-decrease')).toBe(true);
    // Nothing has been previewed yet, so there is nothing to agree to.
    expect(disabled('other-lottery-terms-checkbox')).toBe(true);
    await increase();
    expect(screen.getByTestId('other-lottery-quantity-value')).toHaveTextContent('2개');
    await loadPreview(t);
    // The single request carries quantity 2: raising the quantity did not ask for a preview by
    // itself.
    expect(t.previews.requests.map((r) => [r.id, r.quantity])).toEqual([[7, 2]]);
    expect(screen.getByText('주문 내용 확인 완료')).toBeTruthy();
    expect(screen.getByText('[06236] 서울특별시 강남구 테헤란로 1** 10층')).toBeTruthy();
    // The preview can be ordered, but the agreement is still missing.
    expect(disabled('other-lottery-purchase-button')).toBe(true);

    fireEvent.press(screen.getByTestId('other-lottery-terms-checkbox'));
    await frames();
    // The queued function reads submitted[0] only when it runs; at this point no order has been
    // submitted and the entry does not exist.
    t.h.repository.submits.push(async () => orderResult(t.h.repository.submitted[0]!.command));
    fireEvent.press(screen.getByTestId('other-lottery-purchase-button'));
    await frames();
    expect(screen.getByText('아래 버튼을 누르면 포인트가 차감되고 실제 주문이 등록됩니다.')).toBeTruthy();
    // A balance of $1000.00 less $26.00 for two pieces leaves $974.00.
    expect(screen.getByText('$1000.00 → $974.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('other-lottery-final-confirm-button'));
    await frames();
    expect(t.h.repository.submitted.map((o) => o.command.quantity)).toEqual([2]);
    expect(screen.getByText('주문이 완료되었습니다.')).toBeTruthy();
  });

  it('"취소" in the final dialog sends nothing', async () => {
    const t = setup();
    await frames();
    await loadPreview(t, { quantity: 1 });
    fireEvent.press(screen.getByTestId('other-lottery-terms-checkbox'));
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-purchase-button'));
    await frames();
    fireEvent.press(screen.getByText('취소'));
    await frames();
    // Neither the repository nor the store may have been touched: cancelling has to end before
    // anything is sent or saved.
    expect(t.h.repository.calls).toEqual([]);
    expect(t.h.store.log).toEqual([]);
  });

  it('a change of quantity drops the preview and the agreement', async () => {
    const t = setup();
    await frames();
    await loadPreview(t, { quantity: 1 });
    fireEvent.press(screen.getByTestId('other-lottery-terms-checkbox'));
    // The agreement was given for one piece, so moving to two must clear it along with the
    // preview.
    await increase();
    expect(screen.queryByTestId('other-lottery-preview-result')).toBeNull();
    expect(screen.getByTestId('other-lottery-terms-checkbox').props.accessibilityState?.checked).toBe(false);
    expect(disabled('other-lottery-purchase-button')).toBe(true);
  });

  it('a preview that arrives after the screen switched to another product is dropped', async () => {
    const t = setup();
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-preview-button'));
    await frames();
    t.rerender(product(8));
    await frames();
    // This answers the request made for product 7 while product 8 is on screen.
    t.previews.requests[0]!.answer.resolve(preview({ quantity: 1 }));
    await frames();
    expect(screen.queryByTestId('other-lottery-preview-result')).toBeNull();
    // The button is usable again because the switch itself ends the loading state; the old request
    // no longer counts and may not end it.
    expect(disabled('other-lottery-preview-button')).toBe(false);
  });

  it('shows a negative expected balance in red', async () => {
    const t = setup();
    await frames();
    // A balance of $1.00 less $13.50 for one piece gives the -$12.50 looked up below.
    await loadPreview(t, { quantity: 1, balanceCents: 100 });
    const value = screen.getByText('-$12.50');
    expect(StyleSheet.flatten(value.props.style).color).toBe(dangerColor);
    expect(screen.getByText('현재 주문할 수 없습니다')).toBeTruthy();
  });

  // Each row is an error as the loader would reject with it and the text expected for it. The
  // GRADE row shows that an unlisted code keeps its own message, the last one that a plain Error
  // does not.
  it.each<[string, unknown, string]>([
    [
      'the outage',
      apiUnavailableException,
      '서버에 연결할 수 없습니다. 연결을 확인한 뒤 다시 시도해 주세요.',
    ],
    [
      'a changed session',
      sessionChangedException(),
      '로그인 상태가 변경되어 이전 요청을 표시하지 않았습니다.',
    ],
    [
      'a policy hold',
      new AuthException('x', { code: 'PRODUCT_POLICY_HOLD' }),
      '현재 주문 가능 여부를 확인하고 있습니다. 잠시 후 다시 확인해 주세요.',
    ],
    [
      'a product off sale',
      new AuthException('x', { code: 'PRODUCT_UNAVAILABLE' }),
      '현재 주문할 수 없는 상품입니다.',
    ],
    [
      'another service error',
      new AuthException('회원 등급이 맞지 않습니다.', { code: 'GRADE' }),
      '회원 등급이 맞지 않습니다.',
    ],
    [
      'an error of another type',
      new Error('boom'),
      '주문 내용을 확인하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    ],
  ])('shows %s in the error box', async (_name, error, text) => {
    const t = setup();
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-preview-button'));
    await frames();
    t.previews.requests[0]!.answer.reject(error);
    await frames();
    // Searching inside the error box makes sure that the text is shown there and not elsewhere in
    // the section.
    expect(within(screen.getByTestId('other-lottery-preview-error')).getByText(text)).toBeTruthy();
  });

  it('a sold-out product shows the note and allows neither more nor a preview', async () => {
    setup({ item: product(7, { stock: { status: 'SOLD_OUT', availableQuantity: 0 } }) });
    await frames();
    expect(screen.getByText('품절')).toBeTruthy();
    expect(screen.getByText('현재 품절된 상품입니다. 주문 내용을 확인할 수 없습니다.')).toBeTruthy();
    expect(disabled('other-lottery-quantity-increase')).toBe(true);
    expect(disabled('other-lottery-preview-button')).toBe(true);
  });

  // Checks that the agreement and the purchase button are absent, not merely disabled.
  it('with ordering switched off shows only the disabled button', async () => {
    setup({ enabled: false });
    await frames();
    expect(disabled('other-lottery-purchase-disabled')).toBe(true);
    expect(screen.queryByTestId('other-lottery-terms-checkbox')).toBeNull();
    expect(screen.queryByTestId('other-lottery-purchase-button')).toBeNull();
  });

  it('after NOT_FOUND the retry needs a fresh preview, then sends the stored request', async () => {
    const t = setup();
    await frames();
    await loadPreview(t, { quantity: 1 });
    fireEvent.press(screen.getByTestId('other-lottery-terms-checkbox'));
    await frames();
    // An outage during the submission leaves it open whether the order was taken, so the stored
    // request has to be looked up before anything else is offered.
    t.h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    const notFound = NonDrawLotteryOrderLookupResult.fromJson(wire({ status: 'NOT_FOUND' }));
    // Six answers are queued, so repeated lookups get NOT_FOUND as well. The outer arrow builds an
    // entry and the inner one is the answer that is called later.
    t.h.repository.lookups.push(...Array.from({ length: 6 }, () => async () => notFound));
    fireEvent.press(screen.getByTestId('other-lottery-purchase-button'));
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-final-confirm-button'));
    await frames();
    const retry = screen.getByTestId('other-lottery-retry-same-request-button');
    // The preview on screen dates from before the submission and does not allow the retry.
    expect(retry).toHaveTextContent('미리보기 다시 필요');
    expect(disabled('other-lottery-retry-same-request-button')).toBe(true);

    await loadPreview(t, { quantity: 1 });
    expect(screen.getByTestId('other-lottery-retry-same-request-button')).toHaveTextContent(
      '같은 주문 다시 시도',
    );
    t.h.repository.submits.push(async () => orderResult(t.h.repository.submitted[0]!.command));
    fireEvent.press(screen.getByTestId('other-lottery-retry-same-request-button'));
    await frames();
    const keys = t.h.repository.submitted.map((o) => o.idempotencyKey);
    // Two sends with one idempotency key: the retry repeats the stored request and does not create
    // a second order request.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('abandons only after the member confirms and the state did not change meanwhile', async () => {
    const t = setup();
    const h: NonDrawOrderHarness = t.h;
    await frames();
    await loadPreview(t, { quantity: 1 });
    fireEvent.press(screen.getByTestId('other-lottery-terms-checkbox'));
    await frames();
    h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    // PROCESSING leaves the order unsettled, which is the situation in which the abandon button is
    // offered.
    const processing = NonDrawLotteryOrderLookupResult.fromJson(wire({ status: 'PROCESSING' }));
    h.repository.lookups.push(...Array.from({ length: 6 }, () => async () => processing));
    fireEvent.press(screen.getByTestId('other-lottery-purchase-button'));
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-final-confirm-button'));
    await frames();
    fireEvent.press(screen.getByTestId('other-lottery-abandon-button'));
    await frames();
    fireEvent.press(screen.getByText('돌아가기'));
    await frames();
    // Going back in the dialog must stop before both the recheck and the abandon call.
    expect(h.rechecks).toEqual([]);
    expect(h.repository.calls.some((c) => c.startsWith('abandon'))).toBe(false);
  });
});
