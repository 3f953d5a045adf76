/*
 * Runs the order submission controller against a harness with a scripted repository, a device
 * store, a fake sign-in and recorded waits, and checks that one order stays tied to one stored
 * key. A submit saves a pending record, sends it and ends in success, refusal or an unresolved
 * state; an unresolved order is then looked up, retried under the same key or abandoned. Answers
 * are queued on `submits`, `lookups` and `abandons` before the call that uses them, and the test
 * reads state, calls, waits and log afterwards. The random source is fixed before each test, so
 * the drawn key is known.
 */
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { setSecureRandomSourceForTesting } from '../../../core/crypto/secure_random';
import {
  NonDrawLotteryOrderAbandonmentResult,
  NonDrawLotteryOrderLookupResult,
  PendingNonDrawLotteryOrder,
  type NonDrawLotteryOrderResult,
} from '../domain/non_draw_lottery_order_records';
import {
  nonDrawOrderHarness,
  type NonDrawOrderHarness,
} from '../testing/non_draw_lottery_order_controller_harness';
import {
  keyB,
  orderResult,
  pendingOrder,
  preview,
  resultJson,
  wire,
} from '../testing/non_draw_lottery_order_fixtures';
import { NonDrawLotteryOrderSubmissionPhase as P } from './non_draw_lottery_order_submission_controller';

/**
 * One shared object for the first attempt. The retry test relies on it being a different instance
 * from a later `preview()` made with the same default arguments.
 */
const agreedPreview = preview();
/**
 * Builds a lookup answer through `fromJson`, so the records' own parsing takes part in the tests.
 * `lookup('PROCESSING')` carries the status alone, an order is added when one is given, and
 * `ABANDONED` carries its flag and time instead.
 */
const lookup = (status: string, order?: NonDrawLotteryOrderResult | Record<string, unknown>) =>
  NonDrawLotteryOrderLookupResult.fromJson(
    wire(
      status === 'ABANDONED'
        ? { status, abandoned: true, abandonedAt: '2025-03-01T09:31:00Z' }
        : order === undefined
          ? { status }
          : { status, order },
    ),
  );
/**
 * The flag follows the status: `ABANDONED` gives true with a time, while for example `PROCESSING`
 * gives false without one.
 */
const abandonment = (status: string) =>
  NonDrawLotteryOrderAbandonmentResult.fromJson(
    wire(
      status === 'ABANDONED'
        ? { status, abandoned: true, abandonedAt: '2025-03-01T09:31:00Z' }
        : { status, abandoned: false },
    ),
  );
/**
 * The default message is made from the code, so `POINT_INSUFFICIENT` gives "POINT_INSUFFICIENT 안내"
 * and a test can tell that the service's own text reached the state.
 */
const serviceError = (code: string, message = `${code} 안내`) =>
  new AuthException(message, { code, statusCode: 409 });
/**
 * The n entries share one function, and each call of it makes a new promise. A full lookup cycle
 * needs six entries.
 */
const repeat = <T>(n: number, answer: () => Promise<T>) => Array.from({ length: n }, () => answer);

// The first key the controller draws from the test's random source.
const drawnKey = '00010203-0405-4607-8809-0a0b0c0d0e0f';
// Byte i has the value i. As a version 4 UUID the key keeps these bytes except for the version and
// variant bits: byte 6 turns from 06 into 46 and byte 8 from 08 into 88.
beforeEach(() => setSecureRandomSourceForTesting((n) => Uint8Array.from({ length: n }, (_, i) => i)));
// The source is module state, so the fixed one is taken out once the tests are done.
afterAll(() => setSecureRandomSourceForTesting(null));

/**
 * Reads the slot of m1 whoever is signed in, which lets a test look at that record after a switch
 * to another member.
 */
async function stored(h: NonDrawOrderHarness): Promise<PendingNonDrawLotteryOrder | undefined> {
  return h.storage.read('m1');
}

function succeedWith(h: NonDrawOrderHarness, overrides: Record<string, unknown> = {}) {
  h.repository.submits.push(async () => {
    // The record is on the device before the request that carries its key.
    expect((await stored(h))?.idempotencyKey).toBe(drawnKey);
    // The result is built from the command that was just submitted, so it agrees with the stored
    // record and counts as a success.
    return orderResult(h.repository.submitted.at(-1)!.command, overrides);
  });
}

describe('submit', () => {
  it('stores the record first, then orders once; a success is pushed, handed out once and acknowledged', async () => {
    const h = nonDrawOrderHarness();
    succeedWith(h);
    const result = await h.controller.submit(agreedPreview, true);
    expect(result?.tradeCode).toBe('OE_0ABCDEF0123456789');
    expect(h.repository.calls).toEqual([`submit:${drawnKey}:m1`]);
    expect(h.state.phase).toBe(P.succeeded);
    // The balance left after the order, 100000 less 2600, is 97400 and is written to the signed-in
    // user.
    expect(h.auth.state.user?.pointBalance.toString()).toBe((100000n - 2600n).toString());
    // Compared as a whole list: the product and purchase providers are built again before the
    // profile is refreshed, and nothing else is logged.
    expect(h.log).toEqual([
      'catalog.build',
      'detail.build:7:m1',
      'points.build',
      'otherPurchases.build',
      'profile.refresh:m1',
    ]);
    // A success does not remove the record. It stays until the acknowledgement, so a run that ends
    // before then can still find the result by its key.
    expect((await stored(h))?.idempotencyKey).toBe(drawnKey);

    // While a success waits for its acknowledgement, another submit gives undefined and sends
    // nothing.
    expect(await h.controller.submit(agreedPreview, true)).toBeUndefined();
    expect(h.repository.calls).toHaveLength(1);
    // The success is handed out for navigation once; the second take gives undefined, so the same
    // result cannot open its screen twice.
    expect(h.controller.takeSuccessForNavigation()).toBe(result);
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
    expect(await h.controller.acknowledgeSuccess()).toBe(true);
    expect(h.state.phase).toBe(P.idle);
    expect(await stored(h)).toBeUndefined();
  });

  // Each row turns off one condition and leaves the others at their defaults, so each is shown to
  // stop the order by itself.
  it.each<[string, Partial<{ agreed: boolean; enabled: boolean; orderable: boolean }>]>([
    ['without agreement', { agreed: false }],
    ['with ordering switched off', { enabled: false }],
    ['with a preview that cannot be ordered', { orderable: false }],
  ])('changes nothing %s', async (_name, { agreed = true, enabled = true, orderable = true }) => {
    const h = nonDrawOrderHarness({ enabled });
    // A balance of 0 is what makes this preview impossible to order.
    await h.controller.submit(orderable ? agreedPreview : preview({ balanceCents: 0 }), agreed);
    // The controller publishes no state at all here, not even a failure, and the device is not
    // read.
    expect(h.states).toEqual([]);
    expect(h.store.log).toEqual([]);
  });

  // Unlike the refused conditions above, these two cases do publish a failure with a message, yet
  // they too stop before the store is used.
  it.each<[string, (h: NonDrawOrderHarness) => void, string]>([
    [
      'while blocked',
      (h) => h.setBlocked(true),
      '서버 연결이 복구될 때까지 새 주문을 안전하게 차단했습니다.',
    ],
    ['without an owner', (h) => h.signIn(undefined), '로그인 정보를 확인한 뒤 다시 시도해 주세요.'],
  ])('fails %s without touching the device', async (_name, arrange, message) => {
    const h = nonDrawOrderHarness();
    arrange(h);
    await h.controller.submit(agreedPreview, true);
    expect([h.state.phase, h.state.message]).toEqual([P.failed, message]);
    expect(h.store.log).toEqual([]);
  });

  it('a terms version the records refuse fails before anything is stored or sent', async () => {
    const h = nonDrawOrderHarness();
    // The space in the terms version is what the record refuses, so no pending order can be built
    // from this preview.
    await h.controller.submit(preview({ terms: 'terms 2025' }), true);
    expect([h.state.phase, h.state.message, h.state.requiresRevalidation]).toEqual([
      P.failed,
      '주문 내용을 다시 확인한 뒤 시도해 주세요.',
      true,
    ]);
    // The single read is the search for an earlier record, which comes before the new one is
    // built; no write follows.
    expect(h.store.log.map((e) => e.op)).toEqual(['read']);
    expect(h.repository.calls).toEqual([]);
  });

  it('a record from an earlier run is looked up instead of ordering the new preview', async () => {
    const h = nonDrawOrderHarness();
    // The quantity of 4 marks the result as the earlier order, and the one call made carries
    // `keyB`, not a newly drawn key.
    const earlier = pendingOrder({ quantity: 4 }, keyB);
    await h.storage.saveIfAbsent('m1', earlier);
    h.repository.lookups.push(async () => lookup('SUCCEEDED', resultJson(earlier.command)));
    const result = await h.controller.submit(agreedPreview, true);
    expect(result?.quantity).toBe(4);
    expect(h.repository.calls).toEqual([`lookup:${keyB}:m1`]);
  });

  it('a record stored between the read and the save is looked up; the new one is never sent', async () => {
    const h = nonDrawOrderHarness();
    const other = pendingOrder({}, keyB);
    const storage = h.storage;
    // Bound before the method is replaced, so that the original keeps its `this` and the
    // replacement below can call it.
    const save = storage.saveIfAbsent.bind(storage);
    // Plays another writer that fills the slot first. The controller's own save then finds the
    // slot taken, and it has to settle the order stored there.
    storage.saveIfAbsent = async (owner, order) => {
      await save(owner, other);
      return save(owner, order);
    };
    h.repository.lookups.push(...repeat(6, async () => lookup('PROCESSING')));
    await h.controller.submit(agreedPreview, true);
    expect(h.repository.calls.every((c) => c === `lookup:${keyB}:m1`)).toBe(true);
    expect(h.repository.submitted).toEqual([]);
  });

  it('an unreadable record blocks new orders and is never overwritten', async () => {
    const h = nonDrawOrderHarness();
    await h.storage.saveIfAbsent('m1', pendingOrder());
    // The store holds a single entry after the save above, so the first name belongs to the record
    // of m1.
    const name = Object.keys(h.store.snapshot())[0]!;
    // Written past the order storage, as JSON that is cut off and cannot be parsed.
    await h.store.write(name, '{"version":1');
    await h.controller.submit(agreedPreview, true);
    expect([h.state.phase, h.state.message]).toEqual([
      P.unresolved,
      '기기에 보관된 이전 주문 정보가 손상되어 새 주문을 차단했습니다.',
    ]);
    expect(h.state.blocksNewOrder).toBe(true);
    // The damaged text has to stay exactly as it was: it is the last trace of an order whose
    // outcome is unknown.
    expect(h.store.snapshot()[name]).toBe('{"version":1');
    expect(h.repository.calls).toEqual([]);
  });

  it('a save that fails sends nothing', async () => {
    const h = nonDrawOrderHarness();
    // Without a stored key an order whose answer is lost could not be looked up later, so a failed
    // write has to stop the request.
    h.store.failOn('write');
    await h.controller.submit(agreedPreview, true);
    expect(h.state.message).toBe('주문 복구 정보를 안전하게 확인하거나 저장하지 못했습니다.');
    expect(h.repository.calls).toEqual([]);
  });
});

describe('uncertain outcomes are settled by the key, never by a new order', () => {
  // In each row the order may or may not have been carried out, so the controller asks by key
  // instead of reporting a failure or ordering again.
  it.each<[string, unknown]>([
    ['no answer', apiUnavailableException],
    ['a 500', new AuthException('오류', { code: 'SERVER_ERROR', statusCode: 500 })],
    ['a token code that survived the refresh', serviceError('AUTH_TOKEN_EXPIRED')],
    ['a result that could not be read', new AuthException('x', { code: 'INVALID_API_RESPONSE' })],
    ['an unexpected error', new TypeError('Do not know how to serialize a BigInt')],
  ])('%s: five PROCESSING and a SUCCEEDED end succeeded after five 1 s waits', async (_name, error) => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(error));
    h.repository.lookups.push(...repeat(5, async () => lookup('PROCESSING')));
    // The order is read when the lookup runs, because nothing has been submitted yet while the
    // answers are being queued.
    h.repository.lookups.push(async () =>
      lookup('SUCCEEDED', resultJson(h.repository.submitted[0]!.command)),
    );
    await h.controller.submit(agreedPreview, true);
    expect(h.state.phase).toBe(P.succeeded);
    // Six lookups have five gaps between them; the first goes out without a wait and none follows
    // the last.
    expect(h.waits).toEqual([1000, 1000, 1000, 1000, 1000]);
    expect(h.repository.submitted).toHaveLength(1);
    expect(h.repository.calls.filter((c) => c.startsWith('lookup'))).toHaveLength(6);
  });

  it('no answer while the block began gives the deferred check and no lookup', async () => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(async () => {
      // The block starts before the error is thrown, so it is already in force when the controller
      // handles the missing answer. The submit stays the one call.
      h.setBlocked(true);
      throw apiUnavailableException;
    });
    await h.controller.submit(agreedPreview, true);
    expect([h.state.phase, h.state.canCheckResult]).toEqual([P.unresolved, true]);
    expect(h.state.message).toBe(
      '서버 연결이 복구된 뒤 이전 주문 결과를 다시 확인해 주세요. 새 주문을 만들지 마세요.',
    );
    expect(h.repository.calls).toHaveLength(1);
  });

  it('six NOT_FOUND end unresolved with retry and check; six PROCESSING with check only; never a seventh', async () => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    h.repository.lookups.push(...repeat(6, async () => lookup('NOT_FOUND')));
    await h.controller.submit(agreedPreview, true);
    expect([h.state.canRetrySameRequest, h.state.canCheckResult]).toEqual([true, true]);
    // The first token is 1. Asking for it here also shows that a preview for the retry may be
    // started in this state.
    expect(h.controller.beginFreshRetryPreview()).toBe(1);
    // `UNKNOWN` is treated like an order in progress: checking stays possible, while the retry
    // offered after `NOT_FOUND` is withdrawn.
    h.repository.lookups.push(...repeat(6, async () => lookup('UNKNOWN')));
    await h.controller.checkResult();
    expect([h.state.message, h.state.canRetrySameRequest, h.state.canCheckResult]).toEqual([
      '주문 처리 결과를 확인 중입니다. 새 주문을 만들지 마세요.',
      false,
      true,
    ]);
    // Two cycles of six lookups make 12, and their two times five gaps make the 10 waits.
    expect(h.repository.calls.filter((c) => c.startsWith('lookup'))).toHaveLength(12);
    expect(h.waits).toHaveLength(10);
  });

  it('the block beginning during a wait defers after that wait, with no further lookup', async () => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    h.repository.lookups.push(...repeat(6, async () => lookup('PROCESSING')));
    // The hook receives the number of the wait, counted from 1. Wait 2 follows the second lookup,
    // so the third one is not sent and the count stays at 2.
    h.hooks.duringWait = (n) => n === 2 && h.setBlocked(true);
    await h.controller.submit(agreedPreview, true);
    expect(h.state.message).toBe(
      '서버 연결이 복구된 뒤 이전 주문 결과를 다시 확인해 주세요. 새 주문을 만들지 마세요.',
    );
    expect(h.repository.calls.filter((c) => c.startsWith('lookup'))).toHaveLength(2);
  });

  it('a change of member during a wait leaves the new idle state alone', async () => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    h.repository.lookups.push(...repeat(6, async () => lookup('PROCESSING')));
    // The member changes in the first wait, after one lookup. The cycle stops there and writes
    // nothing into the state of m2.
    h.hooks.duringWait = (n) => n === 1 && h.signIn('m2');
    await h.controller.submit(agreedPreview, true);
    expect(h.state.phase).toBe(P.idle);
    expect(h.repository.calls.filter((c) => c.startsWith('lookup'))).toHaveLength(1);
    // The record of m1 stays on the device under its key, so the order can be recovered when that
    // member returns.
    expect((await stored(h))?.idempotencyKey).toBe(drawnKey);
  });

  it('a lookup error ends the cycle with the service message, or the fixed text for anything else', async () => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    // One answer is enough, because an error ends the cycle at once instead of using up the six
    // lookups.
    h.repository.lookups.push(() =>
      Promise.reject(serviceError('OTHER_LOTTERY_ORDER_STATUS_UNAVAILABLE', '조회 불가')),
    );
    await h.controller.submit(agreedPreview, true);
    expect([h.state.message, h.state.canCheckResult]).toEqual(['조회 불가', true]);
    // A plain `Error` has no text meant for the member, so "boom" is replaced by a fixed message.
    h.repository.lookups.push(() => Promise.reject(new Error('boom')));
    await h.controller.checkResult();
    expect(h.state.message).toBe('주문 결과를 확인할 수 없습니다. 새 주문을 만들지 마세요.');
  });

  it('a result that does not match the stored command is never a success and keeps the record', async () => {
    const h = nonDrawOrderHarness();
    // The answer is built from a command with another unit price than the stored one, so it cannot
    // be taken as the result of this order.
    h.repository.submits.push(async () => orderResult(pendingOrder({ unitCents: 1300 }).command));
    await h.controller.submit(agreedPreview, true);
    expect([h.state.phase, h.state.message]).toEqual([
      P.unresolved,
      '주문 결과가 보관된 주문 내용과 일치하지 않습니다. 새 주문을 만들지 마세요.',
    ]);
    // No provider is built again and no profile refreshed, as would follow a success.
    expect(h.log).toEqual([]);
    expect(await stored(h)).toBeDefined();
  });
});

describe('definitive refusals', () => {
  // Both codes settle the order and delete its record. They differ in what comes next: the first
  // also asks for a fresh preview and builds the catalogue again.
  it.each<[string, boolean]>([
    ['POINT_INSUFFICIENT', true],
    ['MEMBER_INACTIVE', false],
  ])('%s on the first attempt deletes the record; fresh preview needed: %s', async (code, revalidate) => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(serviceError(code)));
    await h.controller.submit(agreedPreview, true);
    expect([h.state.phase, h.state.message, h.state.requiresRevalidation]).toEqual([
      P.failed,
      `${code} 안내`,
      revalidate,
    ]);
    expect(await stored(h)).toBeUndefined();
    expect(h.log).toEqual(revalidate ? ['catalog.build'] : []);
    // The refusal on a first attempt is final, so the submit is not followed by a lookup.
    expect(h.repository.calls).toHaveLength(1);
  });

  it('a deletion that fails after a refusal blocks new orders', async () => {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(serviceError('POINT_INSUFFICIENT')));
    // The order is refused, but its record cannot be removed. As a leftover record stands for an
    // open order, new ones are blocked.
    h.store.failOn('delete');
    await h.controller.submit(agreedPreview, true);
    expect(h.state.message).toBe('기기의 주문 복구 정보를 정리하지 못했습니다. 새 주문을 만들지 마세요.');
    expect(h.state.blocksNewOrder).toBe(true);
  });
});

describe('same-key retry', () => {
  // Leaves the controller unresolved with the retry allowed, and with the queued answers used up,
  // so each test adds its own for the next step.
  async function afterNotFound() {
    const h = nonDrawOrderHarness();
    h.repository.submits.push(() => Promise.reject(apiUnavailableException));
    h.repository.lookups.push(...repeat(6, async () => lookup('NOT_FOUND')));
    await h.controller.submit(agreedPreview, true);
    return h;
  }

  it('needs a fresh matching preview, then sends the stored request with its stored key', async () => {
    const h = await afterNotFound();
    // No preview has been accepted for this cycle yet, so even the one the order was made from
    // does not allow a retry.
    expect(h.controller.canRetryWithPreview(agreedPreview)).toBe(false);
    const token = h.controller.beginFreshRetryPreview();
    // The content matches, but this object was there before the token was drawn, so it does not
    // count as fresh.
    expect(h.controller.acceptFreshRetryPreview(agreedPreview, token)).toBe(false);
    // A new preview for a quantity of 3 does not describe the stored order and is refused too.
    expect(h.controller.acceptFreshRetryPreview(preview({ quantity: 3 }), token)).toBe(false);
    const fresh = preview();
    expect(h.controller.acceptFreshRetryPreview(fresh, token)).toBe(true);
    expect(h.controller.canRetryWithPreview(fresh)).toBe(true);
    h.repository.submits.push(() => Promise.reject(serviceError('POINT_INSUFFICIENT')));
    // These answers are needed although the repeat is refused, because the earlier sending under
    // the same key may have had its own outcome.
    h.repository.lookups.push(...repeat(6, async () => lookup('NOT_FOUND')));
    await h.controller.retrySameRequest(fresh);
    // On a repeat even a definitive code is settled by a lookup; nothing is deleted.
    expect(h.repository.submitted.map((o) => o.idempotencyKey)).toEqual([drawnKey, drawnKey]);
    // Compared by identity: the retry sends the stored order itself and builds nothing from the
    // fresh preview, which just gives permission.
    expect(h.repository.submitted[1]).toBe(h.repository.submitted[0]);
    expect(await stored(h)).toBeDefined();
    expect(h.state.canRetrySameRequest).toBe(true);
    // The preview accepted for the first cycle does not allow a retry after the second.
    expect(h.controller.canRetryWithPreview(fresh)).toBe(false);
  });
});

describe('recover, check and abandon', () => {
  it('recovers a stored order at start, or settles to idle without one', async () => {
    const h = nonDrawOrderHarness();
    // With no record there is nothing to look up, so no answer is queued and the state settles to
    // idle.
    await h.controller.recover();
    expect(h.state.phase).toBe(P.idle);
    const order = pendingOrder();
    await h.storage.saveIfAbsent('m1', order);
    h.repository.lookups.push(async () =>
      lookup('SUCCEEDED', { ...resultJson(order.command), replayed: true }),
    );
    await h.controller.recover();
    expect(h.state.phase).toBe(P.succeeded);
    // A replayed result leaves the balance alone.
    expect(h.auth.state.user?.pointBalance.toString()).toBe('0');
  });

  it('a remaining balance beyond 64 bits completes without pushing it', async () => {
    const h = nonDrawOrderHarness();
    const order = pendingOrder();
    await h.storage.saveIfAbsent('m1', order);
    // 2 to the power of 63 is 9223372036854775808, one more than the largest signed 64-bit number.
    const huge = (2n ** 63n).toString();
    h.repository.lookups.push(async () =>
      lookup('SUCCEEDED', {
        ...resultJson(order.command),
        remainingPoint: { currency: 'USD', amountCents: huge },
      }),
    );
    await h.controller.recover();
    // The order still counts as done; the balance that does not fit is left out and the user's
    // value stays at 0.
    expect(h.state.phase).toBe(P.succeeded);
    expect(h.auth.state.user?.pointBalance.toString()).toBe('0');
  });

  it('an unreadable record at start blocks new orders', async () => {
    const h = nonDrawOrderHarness();
    // Here the read itself fails, unlike the damaged text in the submit tests, and the message
    // differs accordingly.
    h.store.failOn('read');
    await h.controller.recover();
    expect(h.state.message).toBe('기기에 저장된 주문 결과를 확인할 수 없어 새 주문을 차단했습니다.');
  });

  it('checks during an outage by rechecking the endpoint first', async () => {
    const h = nonDrawOrderHarness();
    await h.storage.saveIfAbsent('m1', pendingOrder());
    h.setBlocked(true);
    // While blocked the recovery sends nothing, but it leaves the check open to the member.
    await h.controller.recover();
    expect(h.state.canCheckResult).toBe(true);
    h.repository.lookups.push(...repeat(6, async () => lookup('PROCESSING')));
    await h.controller.checkResult();
    expect(h.rechecks).toHaveLength(1);
    // One lookup went out after the explicit recheck; the block then deferred the rest.
    expect(h.repository.calls).toHaveLength(1);
  });

  // Reaches the unresolved state by way of a stored record and `recover`, so no submit appears
  // among the calls.
  async function unresolvedWithRecord() {
    const h = nonDrawOrderHarness();
    await h.storage.saveIfAbsent('m1', pendingOrder());
    h.repository.lookups.push(...repeat(6, async () => lookup('NOT_FOUND')));
    await h.controller.recover();
    return h;
  }

  it('abandons an order the service never processed: the record goes and a fresh preview is needed', async () => {
    const h = await unresolvedWithRecord();
    // The lookups ended with `NOT_FOUND`, which is what lets the member give the order up.
    expect(h.controller.canAbandonPendingOrder).toBe(true);
    h.repository.abandons.push(async () => abandonment('ABANDONED'));
    expect(await h.controller.abandonPendingOrder()).toBe(true);
    // The order ends as failed instead of idle, because the preview it was made from is no longer
    // good enough for a new order.
    expect([h.state.phase, h.state.requiresRevalidation]).toEqual([P.failed, true]);
    expect(await stored(h)).toBeUndefined();
    expect(h.log).toEqual(['catalog.build']);
    // Tells the controller that a fresh preview has been obtained, which clears the failure.
    h.controller.markRevalidated();
    expect(h.state.phase).toBe(P.idle);
  });

  it('does not abandon while the service still processes', async () => {
    const h = await unresolvedWithRecord();
    // The service has not given the order up, so the record must stay: its key is still needed to
    // learn the outcome.
    h.repository.abandons.push(async () => abandonment('PROCESSING'));
    expect(await h.controller.abandonPendingOrder()).toBe(false);
    expect(h.state.message).toBe(
      '이전 주문이 처리 중이어서 종료하지 않았습니다. 주문 결과를 다시 확인해 주세요.',
    );
    expect(await stored(h)).toBeDefined();
  });

  it('an abandon answer "succeeded" leads to a lookup and the success, and gives false', async () => {
    const h = await unresolvedWithRecord();
    // Read before the abandon call, because the success queued below must match the stored command
    // to be accepted.
    const order = (await stored(h))!;
    h.repository.abandons.push(async () => abandonment('SUCCEEDED'));
    h.repository.lookups.push(async () => lookup('SUCCEEDED', resultJson(order.command)));
    // False means that nothing was abandoned, even though the order ends well.
    expect(await h.controller.abandonPendingOrder()).toBe(false);
    expect(h.state.phase).toBe(P.succeeded);
  });
});

describe('acknowledgeSuccess', () => {
  it('when the stored record no longer equals the remembered one, keeps the success with a message', async () => {
    const h = nonDrawOrderHarness();
    succeedWith(h);
    const result = await h.controller.submit(agreedPreview, true);
    expect(h.controller.takeSuccessForNavigation()).toBe(result);
    // Swaps the record behind the controller's back: its own goes and one with `keyB` takes the
    // slot. The acknowledgement must not delete that other order.
    await h.storage.clearIfMatches('m1', (await stored(h))!);
    await h.storage.saveIfAbsent('m1', pendingOrder({}, keyB));
    expect(await h.controller.acknowledgeSuccess()).toBe(false);
    expect([h.state.phase, h.state.success, h.state.message]).toEqual([
      P.succeeded,
      result,
      '기기의 주문 복구 정보를 정리하지 못했습니다. 다시 시도해 주세요.',
    ]);
    // The success stays in the state, but it was handed out before, so the failed acknowledgement
    // does not offer it for navigation again.
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
  });

  it('two quick acknowledgements delete once; only the first answers true', async () => {
    const h = nonDrawOrderHarness();
    succeedWith(h);
    await h.controller.submit(agreedPreview, true);
    // Both calls start before either has finished, so the second meets a deletion that is already
    // running and answers false.
    const answers = await Promise.all([h.controller.acknowledgeSuccess(), h.controller.acknowledgeSuccess()]);
    expect(answers).toEqual([true, false]);
    expect(h.state.phase).toBe(P.idle);
  });

  // In idle there is nothing left to acknowledge, which counts as done. A failed or unresolved
  // order has no success to confirm, so the answer is false.
  it.each<[string, (h: NonDrawOrderHarness) => Promise<void>, boolean]>([
    ['idle', async () => {}, true],
    [
      'failed',
      async (h) => {
        // A terms version with a space is refused before anything is sent, a short way into the
        // failed phase.
        await h.controller.submit(preview({ terms: 'x y' }), true);
      },
      false,
    ],
    [
      'unresolved',
      async (h) => {
        // A read that fails during recovery leads to the unresolved phase.
        h.store.failOn('read');
        await h.controller.recover();
      },
      false,
    ],
  ])('in %s answers %s', async (_name, arrange, answer) => {
    const h = nonDrawOrderHarness();
    await arrange(h);
    expect(await h.controller.acknowledgeSuccess()).toBe(answer);
  });

  it('after an acknowledgement a new success is handed out once again', async () => {
    const h = nonDrawOrderHarness();
    succeedWith(h);
    await h.controller.submit(agreedPreview, true);
    h.controller.takeSuccessForNavigation();
    await h.controller.acknowledgeSuccess();
    setSecureRandomSourceForTesting((n) => Uint8Array.from({ length: n }, (_, i) => i));
    // The source gives the same bytes again, so the second order carries `drawnKey` too and the
    // check inside `succeedWith` holds. The acknowledgement above has freed the slot for it.
    succeedWith(h);
    const second = await h.controller.submit(preview(), true);
    // Handing out once applies to each success, not to the lifetime of the controller.
    expect(h.controller.takeSuccessForNavigation()).toBe(second);
    expect(h.controller.takeSuccessForNavigation()).toBeUndefined();
  });
});
