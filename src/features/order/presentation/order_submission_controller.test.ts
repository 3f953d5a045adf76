/*
 * Drives the submission controller against a harness whose repository gives scripted answers and
 * whose store, clock and signed-in member the test controls. A test queues answers for submits,
 * lookups or abandons before the call that consumes them, then compares the state, the repository
 * calls and the stored text. The rule running through the cases is that the record is written
 * before an order leaves and stays until the outcome is settled: by a definitive refusal, an
 * abandonment or the member's acknowledgement. While the outcome is open, the controller looks the
 * same key up and does not place a new order.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { OrderOwnerChangedException } from '../data/order_repository';
import type { PendingOrderStorage } from '../data/pending_order_storage';
import { OrderAbandonResult, OrderLookupResult } from '../domain/order_result';
import { orderHarness, type OrderHarness } from '../testing/order_controller_harness';
import { orderResult, previewOf } from '../testing/order_fixtures';
import {
  accepted,
  answer,
  failWith,
  keyName,
  lines,
  preview,
  record,
  row,
  serviceError,
  storedKey,
  storedText,
  unresolvedWithRecord,
  withRecord,
} from '../testing/order_submission_test_kit';
import { OrderSubmissionPhase } from './order_submission_controller';

const { idle, submitting, recovering, unresolved, succeeded, failed } = OrderSubmissionPhase;

describe('OrderSubmissionController.submit', () => {
  it('stores the record before the order leaves, then completes it once', async () => {
    const h = orderHarness();
    // The check runs inside the repository call because that is the moment of sending; a check
    // after submit could not show which came first.
    h.repository.submits.push(async (order) => {
      // The record is on the device before the request is made.
      expect(storedText(h)).toBe(order.encode());
      return accepted();
    });
    const result = await h.controller.submit(lines, preview);

    // The harness records state changes, so the initial idle phase is not in the list.
    expect(h.states.map((s) => s.phase)).toEqual([submitting, succeeded]);
    const sent = h.repository.submitted[0]!;
    // A random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(sent.idempotencyKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The stored text holds the whole command, so a repeat after a restart can send the same
    // order. createdAt comes from the harness clock and is what the two-minute abandon limit is
    // measured from.
    expect(JSON.parse(sent.encode())).toMatchObject({
      version: 1,
      command: {
        items: [{ cartItemId: 'ci-1', drawId: 'powerball-draw-2', mainNumbers: [3, 7, 12, 40, 61] }],
        expectedPayable: { amount: '2.50', currency: 'USD' },
        agreedTermsVersion: 'terms-1',
      },
      createdAt: '2026-12-21T10:00:00.000Z',
    });
    expect(result).toBe(h.state.success);
    // The member starts with 10,000 cents and the order costs 2.50, that is 250 cents, which
    // leaves 9,750.
    expect(h.auth.state.user?.pointBalance).toBe(9750n);
    // A success refreshes everything the order changed, in this order: points, purchases, the cart
    // and then the profile.
    expect(h.log).toEqual(['points.build', 'purchases.build', 'cart.reload', 'profile.refresh:m1']);
    // The record stays until the member has seen the completion.
    expect(storedText(h)).toBe(sent.encode());

    // The success is handed out once so that navigation cannot happen twice; the state keeps it
    // until the acknowledgement.
    expect(h.controller.takeSuccessForNavigation()).toBe(result);
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
    expect(await h.controller.acknowledgeSuccess()).toBe(true);
    // row condenses a state into its phase, its message and the names of its set flags in one
    // string.
    expect(row(h.state)).toEqual([idle, undefined, '']);
    expect(storedText(h)).toBeUndefined();
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
    // Acknowledging again from idle also answers true, since there is nothing left to clear.
    expect(await h.controller.acknowledgeSuccess()).toBe(true);
  });

  it('takes a replayed answer as the success without pushing its balance', async () => {
    const h = orderHarness();
    h.repository.submits.push(answer(accepted({ replayed: true })));
    await h.controller.submit(lines, preview);
    expect(h.state.phase).toBe(succeeded);
    // The balance stays at 10,000 because a replay may carry an old one. The profile refresh in
    // the log below is what brings the current value.
    expect(h.auth.state.user?.pointBalance).toBe(10_000n);
    expect(h.log).toEqual(['points.build', 'purchases.build', 'cart.reload', 'profile.refresh:m1']);
  });

  it('ignores a second tap while the first order runs', async () => {
    const h = orderHarness();
    // Assigned when the repository is called, so the test decides when the first order gets its
    // answer.
    let finish!: () => void;
    h.repository.submits.push(() => new Promise((resolve) => (finish = () => resolve(accepted()))));
    const first = h.controller.submit(lines, preview);
    // Sent without waiting for the first, so it arrives while the first call is still at its very
    // beginning.
    const second = await h.controller.submit(lines, preview);
    // Lets the pending promise steps run until the first order has reached the repository. Without
    // this, finish could still be unassigned when it is called, and the third tap would not meet
    // an order in flight.
    await new Promise((r) => setTimeout(r, 0));
    expect(await h.controller.submit(lines, preview)).toBeUndefined();
    finish();
    await first;
    expect(second).toBeUndefined();
    expect(h.repository.calls).toHaveLength(1);
  });

  // Each row breaks one precondition of submit and leaves the others fulfilled.
  it.each<
    [
      string,
      Partial<Parameters<typeof orderHarness>[0]>,
      () => Parameters<OrderHarness['controller']['submit']>,
    ]
  >([
    ['the switch is off', { enabled: false }, () => [lines, preview]],
    ['the preview does not allow ordering', {}, () => [lines, previewOf(lines, { canOrder: false })]],
    ['the cart is empty', {}, () => [[], preview]],
  ])('does nothing when %s', async (_label, opts, args) => {
    const h = orderHarness(opts);
    expect(await h.controller.submit(...args())).toBeUndefined();
    // The refusal comes before any state change and before the store is touched, so no record can
    // be left behind.
    expect(h.states).toEqual([]);
    expect(h.store.log).toEqual([]);
  });

  it('looks a stored record up instead of placing a new order', async () => {
    const h = orderHarness();
    await withRecord(h);
    h.repository.lookups.push(answer(OrderLookupResult.processing));
    await h.controller.submit(lines, preview);
    expect(h.repository.calls).toEqual([`lookup:${storedKey}:m1`]);
    // The one write is the setup's own record; submit adds none.
    expect(h.store.log.filter((e) => e.op === 'write')).toHaveLength(1);
  });

  it('looks up a record that appeared between the read and the write, and never sends its own', async () => {
    const other = record(0, '99999999-9999-4999-8999-999999999999');
    let reads = 0;
    const storage: PendingOrderStorage = {
      // The first read finds nothing, so submit goes on to save its order. saveIfAbsent then
      // reports that another record got there first, and the later reads return that one.
      read: async () => (++reads === 1 ? undefined : other),
      saveIfAbsent: async () => false,
      clearIfMatches: async () => false,
    };
    const h = orderHarness({ storage });
    h.repository.lookups.push(answer(OrderLookupResult.processing));
    await h.controller.submit(lines, preview);
    // The lookup carries the key of the record found on the device, and no submit appears, so the
    // losing order never leaves.
    expect(h.repository.calls).toEqual([`lookup:${other.idempotencyKey}:m1`]);
  });

  // The flag marks refusals after which the member has to confirm again with fresh data; the
  // others would not be helped by a new preview.
  it.each<[string, boolean]>([
    ['INVALID_ORDER', true],
    ['ORDER_REVALIDATION_REQUIRED', true],
    ['ORDER_SALE_CLOSED', true],
    ['CART_CHANGED', true],
    ['DRAW_CHANGED', true],
    ['POINT_INSUFFICIENT', true],
    ['MEMBER_INACTIVE', false],
    ['ORDERS_DISABLED', false],
    ['ORDER_ABANDONED', false],
  ])('clears the record after the definitive refusal %s (revalidation: %s)', async (code, revalidation) => {
    const h = orderHarness();
    h.repository.submits.push(failWith(serviceError(code)));
    expect(await h.controller.submit(lines, preview)).toBeUndefined();
    expect(row(h.state)).toEqual([failed, '서버 메시지입니다.', revalidation ? 'revalidation' : '']);
    // A definitive refusal means that no order exists under this key, so the record can go at once
    // and no lookup is needed.
    expect(storedText(h)).toBeUndefined();
    // Revalidation rebuilds the confirmation cart and the preview; points, purchases and profile
    // stay as they are because nothing was bought.
    expect(h.log).toEqual(revalidation ? ['confirmationCart.build', 'preview.build'] : []);
    expect(h.repository.calls.filter((c) => c.startsWith('lookup'))).toEqual([]);
  });

  // None of these errors tells whether the order was committed, so each has to be settled by
  // asking. Treating one as a refusal would drop the key of an order that may exist.
  it.each<[string, unknown]>([
    ['a service error that is not definitive', serviceError('SERVER_ERROR', '오류', 500)],
    [
      'a malformed answer',
      new AuthException('주문 응답이 올바르지 않습니다.', { code: 'INVALID_API_RESPONSE' }),
    ],
    ['an unexpected error', new TypeError('boom')],
    ['no answer', apiUnavailableException],
    ['a result the service does not know yet', serviceError('ORDER_RESULT_UNKNOWN', '확인 중', 503)],
    ['a service error without a code', new AuthException('오류', { statusCode: 502 })],
    ['a token failure left after the refresh', serviceError('AUTH_TOKEN_EXPIRED', '만료', 401)],
  ])('settles %s by one lookup under the same key', async (_label, error) => {
    const h = orderHarness();
    h.repository.submits.push(failWith(error));
    h.repository.lookups.push(answer(OrderLookupResult.succeeded(accepted())));
    const result = await h.controller.submit(lines, preview);
    const sent = h.repository.submitted[0]!;
    const key = sent.idempotencyKey;
    // The key is sent once as an order and once as a question; a second submit would show up here.
    expect(h.repository.calls).toEqual([`submit:${key}:m1`, `lookup:${key}:m1`]);
    expect(result?.tradeCodes[0]?.tradeCode).toBe('T-1');
    expect(h.states.map((s) => s.phase)).toEqual([submitting, recovering, succeeded]);
    // Success reached through a lookup keeps the record too, until it is acknowledged.
    expect(storedText(h)).toBe(sent.encode());
  });

  it('leaves the record for the earlier member when another signs in during the order', async () => {
    const h = orderHarness();
    // The member changes while the request is under way, so the accepted answer arrives when m2 is
    // signed in.
    h.repository.submits.push(async () => {
      h.signIn('m2');
      return accepted();
    });
    expect(await h.controller.submit(lines, preview)).toBeUndefined();
    expect(row(h.state)).toEqual([idle, undefined, '']);
    expect(storedText(h, 'm1')).toBeDefined();
    // This is m2's own balance. Pushing the answer's 9,750 here would show one member the points
    // of another.
    expect(h.auth.state.user?.pointBalance).toBe(0n);
    expect(h.log).toEqual([]);

    // Back as m1, the recovery finds the order again.
    h.signIn('m1');
    // The record stayed under m1's name, so the recovery has a key to look up.
    h.repository.lookups.push(answer(OrderLookupResult.succeeded(accepted())));
    await h.controller.recover();
    expect(h.state.phase).toBe(succeeded);
  });

  it('never completes an accepted order that differs from the stored command', async () => {
    const h = orderHarness();
    // One item for 2.50, just as ordered, but for another game than the stored powerball line:
    // matching count and amount are not enough.
    const other = orderResult([
      { gameCode: 'euro_jackpot', tradeCode: 'T-9', itemCount: 1, usedPoint: '2.50' },
    ]);
    h.repository.submits.push(answer(other));
    expect(await h.controller.submit(lines, preview)).toBeUndefined();
    // The only flag is check. Retrying or abandoning is not offered, because the service does hold
    // an order under this key.
    const mismatch = [
      unresolved,
      '주문 결과가 보관된 주문 내용과 일치하지 않습니다. 새 주문을 만들지 마세요.',
      'check',
    ];
    expect(row(h.state)).toEqual(mismatch);

    // The lookup gives the same answer: still no success, no balance, no record removed.
    h.repository.lookups.push(answer(OrderLookupResult.succeeded(other)));
    expect(await h.controller.checkResult()).toBeUndefined();
    expect(row(h.state)).toEqual(mismatch);
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
    // The acknowledgement would delete the record, so it is refused while the phase is unresolved.
    expect(await h.controller.acknowledgeSuccess()).toBe(false);
    expect(storedText(h)).toBe(h.repository.submitted[0]!.encode());
    expect(h.auth.state.user?.pointBalance).toBe(10_000n);
    expect(h.log).toEqual([]);
    // A new submit is blocked too; the count below stays at the first order.
    expect(await h.controller.submit(lines, preview)).toBeUndefined();
    expect(h.repository.submitted).toHaveLength(1);
  });

  it('goes idle when the repository reports a change of member', async () => {
    const h = orderHarness();
    // The repository itself notices the change here, unlike the test above where the answer still
    // arrives. Both end idle without a message.
    h.repository.submits.push(failWith(new OrderOwnerChangedException()));
    await h.controller.submit(lines, preview);
    expect(row(h.state)).toEqual([idle, undefined, '']);
    // Idle offers no check, so the call returns at once.
    expect(await h.controller.checkResult()).toBeUndefined();
  });
});

describe('OrderSubmissionController recovery and checks', () => {
  it('finds nothing to recover and stays idle; does nothing without a member', async () => {
    const h = orderHarness();
    await h.controller.recover();
    // recovering is entered before it is known whether a record exists, and left again when there
    // is none.
    expect(h.states.map((s) => s.phase)).toEqual([recovering, idle]);
    h.signIn(undefined);
    await h.controller.recover();
    // Still the two states from before: without a member, recover does not even enter recovering.
    expect(h.states).toHaveLength(2);
  });

  it('hands a success out again after a restart until it is acknowledged', async () => {
    const h = orderHarness();
    h.repository.submits.push(answer(accepted()));
    await h.controller.submit(lines, preview);
    expect(h.controller.takeSuccessForNavigation()).toBeDefined();

    // The record was not acknowledged, so recover looks it up again, and that new success can be
    // taken once more.
    h.repository.lookups.push(answer(OrderLookupResult.succeeded(accepted({ replayed: true }))));
    await h.controller.recover();
    expect(h.controller.takeSuccessForNavigation()?.replayed).toBe(true);
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
  });

  it('checks again after an outage, rechecking the endpoint first and looking up even if it stays down', async () => {
    const rechecks: string[] = [];
    // Notes the call and then returns an address; the comma expression does both.
    const h = orderHarness({ recheck: async () => (rechecks.push('recheck'), new URL('https://x.test')) });
    h.repository.submits.push(() => {
      // The endpoint stays blocked for the rest of the test, so the later lookup shows that a
      // check asks even then.
      h.setBlocked(true);
      return Promise.reject(apiUnavailableException);
    });
    await h.controller.submit(lines, preview);
    expect(h.state.canCheckResult).toBe(true);
    // Queued after submit has ended: with the endpoint blocked, submit makes no lookup of its own,
    // while in the table above an unblocked endpoint gets one at once.
    h.repository.lookups.push(answer(OrderLookupResult.succeeded(accepted())));
    const result = await h.controller.checkResult();
    expect(rechecks).toEqual(['recheck']);
    expect(result).toBeDefined();
    const key = h.repository.submitted[0]!.idempotencyKey;
    expect(h.repository.calls).toEqual([`submit:${key}:m1`, `lookup:${key}:m1`]);
  });

  it('offers no check where the state has none', async () => {
    const h = orderHarness();
    // This text cannot be read as an order, so there is no key to ask about and the state offers
    // no check.
    await h.store.write(keyName(), 'damaged');
    await h.controller.recover();
    expect(await h.controller.checkResult()).toBeUndefined();
    expect(h.repository.calls).toEqual([]);
  });

  it('goes idle when the service abandoned the key, and removes the record', async () => {
    const h = orderHarness();
    // The setup recovers a stored record with the given lookup answer. An abandoned key settles
    // the matter, so this case ends idle.
    await unresolvedWithRecord(h, answer(OrderLookupResult.abandoned));
    expect(row(h.state)).toEqual([idle, undefined, '']);
    expect(storedText(h)).toBeUndefined();
  });

  it('repeats the very same request under the same key when the service has no record', async () => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound));
    // Without the member's confirmation nothing is sent; no submit answer is queued at this point.
    expect(await h.controller.retrySameRequest(false)).toBeUndefined();
    h.repository.submits.push(answer(accepted()));
    expect(await h.controller.retrySameRequest(true)).toBeDefined();
    // The whole text is compared, creation time included: a repeat sends the stored order and does
    // not build a new one from the cart.
    expect(h.repository.submitted[0]!.encode()).toBe(record().encode());
    // The single write belongs to the setup; the retry reuses the record in place.
    expect(h.store.log.filter((e) => e.op === 'write')).toHaveLength(1);
  });

  it('refuses to repeat while submitting is switched off', async () => {
    // The switch stops orders from being sent but not lookups, so an order made earlier can still
    // be checked.
    const h = orderHarness({ enabled: false });
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound));
    expect(await h.controller.retrySameRequest(true)).toBeUndefined();
    // The one call is the lookup of the setup.
    expect(h.repository.calls).toHaveLength(1);
  });
});

describe('OrderSubmissionController.abandonConfirmedAbsentOrder', () => {
  it('abandons an absent order two minutes old and clears it', async () => {
    const h = orderHarness();
    // The age is exactly 120,000 ms, the smallest one that is allowed.
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 120_000);
    h.repository.abandons.push(answer(OrderAbandonResult.confirmed));
    expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(true);
    expect(row(h.state)).toEqual([idle, undefined, '']);
    expect(storedText(h)).toBeUndefined();
    expect(h.repository.calls.at(-1)).toBe(`abandon:${storedKey}:m1`);
  });

  // A record dated in the future has a negative age. Its real age is unknown, so it counts as too
  // young.
  it.each<[string, number]>([
    ['younger than two minutes', 60_000],
    ['dated after the device clock', -60_000],
  ])('refuses an order %s', async (_label, ageMs) => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), ageMs);
    expect(h.state.canAbandon).toBe(false);
    expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(false);
    expect(h.repository.calls).toHaveLength(1);
  });

  // The two rows sit on either side of the limit: 119,000 ms is refused and 120,000 ms is
  // accepted.
  it.each<[number, string, boolean]>([
    [119_000, 'retry check', false],
    [120_000, 'retry check abandon', true],
  ])(
    'answers notFound %i ms after the order was made with the flags "%s"',
    async (later, flags, abandons) => {
      const h = orderHarness();
      h.repository.submits.push(failWith(apiUnavailableException));
      h.repository.lookups.push(answer(OrderLookupResult.notFound));
      await h.controller.submit(lines, preview);
      // Right after the order its age is zero, so the lookup inside submit offers a retry but no
      // abandoning.
      expect(row(h.state)[2]).toBe('retry check');

      h.clock.now = new Date(h.clock.now.getTime() + later);
      // A fresh lookup is needed after the clock has moved, because the flags compared below are
      // those set by its answer.
      h.repository.lookups.push(answer(OrderLookupResult.notFound));
      await h.controller.checkResult();
      expect([h.state.phase, row(h.state)[2]]).toEqual([unresolved, flags]);
      // Queued in both rows; in the younger one it must stay unused, which the call count below
      // confirms.
      h.repository.abandons.push(answer(OrderAbandonResult.confirmed));
      expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(abandons);
      expect(h.repository.calls.filter((c) => c.startsWith('abandon'))).toHaveLength(abandons ? 1 : 0);
      expect(storedText(h) === undefined).toBe(abandons);
    },
  );

  it('refuses once the device clock was set back after the offer', async () => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 120_000);
    // The record was made at 09:58:00, two minutes before the harness time. With the clock at
    // 09:59:00 it is one minute old, so the age is measured again at the call and the earlier
    // offer does not count.
    h.clock.now = new Date('2026-12-21T09:59:00Z');
    expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(false);
  });

  // Each row gives the error of the abandon call, the answer of the lookup that follows, the
  // returned value and the final phase. The result is true just where the lookup confirms the key
  // as abandoned, whatever the first error said.
  it.each<[string, unknown, OrderLookupResult, boolean, string]>([
    ['an answer lost on the way', apiUnavailableException, OrderLookupResult.abandoned, true, idle],
    [
      'ORDER_ABANDON_RESULT_UNKNOWN',
      serviceError('ORDER_ABANDON_RESULT_UNKNOWN'),
      OrderLookupResult.abandoned,
      true,
      idle,
    ],
    [
      'ORDER_ALREADY_SUCCEEDED',
      serviceError('ORDER_ALREADY_SUCCEEDED'),
      OrderLookupResult.succeeded(accepted()),
      false,
      succeeded,
    ],
    ['an unexpected error', new Error('boom'), OrderLookupResult.notFound, false, unresolved],
  ])('settles %s by a status lookup', async (_label, error, lookup, result, phase) => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 180_000);
    h.repository.abandons.push(failWith(error));
    h.repository.lookups.push(answer(lookup));
    expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(result);
    expect(h.state.phase).toBe(phase);
    // One lookup belongs to the setup and one settles the failed abandon call.
    expect(h.repository.calls.filter((c) => c.startsWith('lookup'))).toHaveLength(2);
  });

  it('shows another refusal of the service and keeps the record', async () => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 180_000);
    h.repository.abandons.push(failWith(serviceError('ORDER_PROCESSING', '처리 중인 주문입니다.')));
    expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(false);
    // The service says the order is being processed, so the earlier offers to retry or abandon are
    // withdrawn and checking remains.
    expect(row(h.state)).toEqual([unresolved, '처리 중인 주문입니다.', 'check']);
    expect(storedText(h)).toBe(record(180_000).encode());
  });

  it('keeps checking possible when the abandoned record cannot be removed from the device', async () => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 180_000);
    h.repository.abandons.push(answer(OrderAbandonResult.confirmed));
    // Armed for a single delete: the service has confirmed the abandonment, but the device still
    // holds the key.
    h.store.failOn('delete', undefined, new Error('keystore locked'), 1);
    expect(await h.controller.abandonConfirmedAbsentOrder()).toBe(false);
    // Going idle here would leave a stale record behind, so the state stays unresolved and a later
    // check can repeat the removal.
    const notCleared = [
      unresolved,
      '서버에서 보류 주문을 취소했지만 기기의 주문키를 정리하지 못했습니다. 결과를 다시 확인해 주세요.',
      'check',
    ];
    expect(row(h.state)).toEqual(notCleared);
    // The check finds the key abandoned; a second failed removal still ends unresolved, never recovering.
    h.store.failOn('delete', undefined, new Error('keystore locked'), 1);
    h.repository.lookups.push(answer(OrderLookupResult.abandoned));
    await h.controller.checkResult();
    expect(row(h.state)).toEqual(notCleared);
    // This time the removal is not made to fail, so the same answer now leads to idle.
    h.repository.lookups.push(answer(OrderLookupResult.abandoned));
    await h.controller.checkResult();
    expect(row(h.state)).toEqual([idle, undefined, '']);
    expect(storedText(h)).toBeUndefined();
  });
});

describe('OrderSubmissionController.acknowledgeSuccess', () => {
  it('keeps the success when the stored record is no longer the one in hand', async () => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.succeeded(accepted())));
    const other = record(0, '99999999-9999-4999-8999-999999999999').encode();
    // Replaces the record under the same name with one of another key. Removal requires a match,
    // so the acknowledgement must not delete it.
    await h.store.write(keyName(), other);
    expect(await h.controller.acknowledgeSuccess()).toBe(false);
    expect(row(h.state)).toEqual([
      succeeded,
      '기기의 주문 복구 정보를 정리하지 못했습니다. 다시 시도해 주세요.',
      '',
    ]);
    // The success stays in the state, so the member can still see the result and acknowledge it
    // again.
    expect(h.state.success).toBeDefined();
    expect(storedText(h)).toBe(other);
  });

  it('answers a second acknowledgement false while the first runs, and changes nothing for it', async () => {
    const h = orderHarness();
    await unresolvedWithRecord(h, answer(OrderLookupResult.succeeded(accepted())));
    // Both calls are started before either is awaited, so the second enters while the first is
    // still removing the record.
    const first = h.controller.acknowledgeSuccess();
    const second = h.controller.acknowledgeSuccess();
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(row(h.state)).toEqual([idle, undefined, '']);
    expect(storedText(h)).toBeUndefined();
    // Nothing is left stuck: a later acknowledgement is answered, and a new order may start.
    expect(await h.controller.acknowledgeSuccess()).toBe(true);
    // The guard for a running acknowledgement must be released when it ends, or it would go on
    // blocking new orders.
    expect(h.state.blocksNewOrder).toBe(false);
  });

  it('answers false in phases other than idle and succeeded, and for another member', async () => {
    const h = orderHarness();
    // A processing answer leaves the order unresolved, the first of the two situations tested
    // here.
    await unresolvedWithRecord(h, answer(OrderLookupResult.processing));
    expect(await h.controller.acknowledgeSuccess()).toBe(false);
    h.repository.lookups.push(answer(OrderLookupResult.succeeded(accepted())));
    await h.controller.checkResult();
    // The success belongs to m1, so m2 must not be able to acknowledge it, and m1's record has to
    // survive for a later recovery.
    h.signIn('m2');
    expect(await h.controller.acknowledgeSuccess()).toBe(false);
    expect(storedText(h, 'm1')).toBe(record().encode());
  });
});
