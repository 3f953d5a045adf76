/*
 * Drives the order submission controller through a harness and checks the state each path ends in:
 * phase, message and permitted actions. Each scenario in the first table prepares storage,
 * connection or queued service answers, calls the controller, and leaves its final state for one
 * shared comparison. A second group replaces the storage to reach the branches where a save is
 * refused and the following read gives no record. The last table builds states directly and checks
 * which of them block a new order.
 */
import { apiUnavailableException } from '../../../core/network/api_errors';
import { cartLine } from '../../cart/testing/cart_fixtures';
import type { PendingOrderStorage } from '../data/pending_order_storage';
import { OrderLookupResult } from '../domain/order_result';
import { orderHarness, type OrderHarness } from '../testing/order_controller_harness';
import { orderResult } from '../testing/order_fixtures';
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
  unresolvedWithRecord,
  withRecord,
} from '../testing/order_submission_test_kit';
import { OrderSubmissionPhase, OrderSubmissionState } from './order_submission_controller';

const { idle, submitting, recovering, unresolved, succeeded, failed } = OrderSubmissionPhase;

describe('OrderSubmissionController states', () => {
  // Columns are label, scenario, expected phase, expected message and expected flags. The flags
  // name the permitted follow-ups separated by spaces, and an empty text means that none is set.
  it.each<[string, (h: OrderHarness) => Promise<unknown>, string, string | undefined, string]>([
    [
      'an order during an outage',
      async (h) => {
        // submit tests for an outage before it looks at the owner or the storage, so this ends in
        // failed and leaves no record behind.
        h.setBlocked(true);
        await h.controller.submit(lines, preview);
      },
      failed,
      '서버 연결이 복구될 때까지 새 주문을 안전하게 차단했습니다.',
      '',
    ],
    [
      'an order while nobody is signed in',
      async (h) => {
        h.signIn(undefined);
        await h.controller.submit(lines, preview);
      },
      failed,
      '로그인 정보를 확인한 뒤 다시 시도해 주세요.',
      '',
    ],
    [
      'an order over a damaged record',
      async (h) => {
        // The JSON is cut off, so reading the record throws. submit then stops in unresolved
        // rather than treating the damaged record as absent, because an earlier order may still
        // stand behind it.
        await h.store.write(keyName(), '{"version":1');
        await h.controller.submit(lines, preview);
      },
      unresolved,
      '기기에 보관된 이전 주문 정보가 손상되어 새 주문을 차단했습니다.',
      '',
    ],
    [
      'a preview that does not match the cart',
      async (h) => {
        // The preview has no match for this cart line, so no order items come back. That happens
        // before a key is created or a record saved, hence failed and not unresolved.
        await h.controller.submit([cartLine({ itemId: 'ci-9' })], preview);
      },
      failed,
      '주문 확인 내용이 장바구니와 달라 최신 회차를 다시 확인합니다.',
      'revalidation',
    ],
    [
      'an order whose record cannot be written',
      async (h) => {
        // Reading still works, so submit gets past its first storage step and fails while saving.
        // The request is sent after a successful save, so no order leaves here.
        h.store.failOn('write');
        await h.controller.submit(lines, preview);
      },
      unresolved,
      '주문 복구 정보를 안전하게 확인하거나 저장하지 못했습니다.',
      '',
    ],
    [
      'an order whose answer was lost in an outage',
      async (h) => {
        // The outage has to begin inside the answer: set earlier, it would stop submit at its
        // first check. The rejection leaves the result unknown, and the lookup that follows finds
        // the connection blocked and is deferred.
        h.repository.submits.push(() => {
          h.setBlocked(true);
          return Promise.reject(apiUnavailableException);
        });
        await h.controller.submit(lines, preview);
      },
      unresolved,
      '서버 연결이 복구된 뒤 주문 결과를 다시 확인해 주세요.',
      'check',
    ],
    [
      'a refusal whose record cannot be removed',
      async (h) => {
        // This code is a definitive refusal, so the controller skips the lookup and goes straight
        // to deleting the record. The failed deletion replaces the refusal text with the clean-up
        // message.
        h.repository.submits.push(failWith(serviceError('ORDERS_DISABLED')));
        h.store.failOn('delete');
        await h.controller.submit(lines, preview);
      },
      unresolved,
      '기기의 주문 복구 정보를 정리하지 못했습니다. 새 주문을 만들지 마세요.',
      '',
    ],
    [
      'a refusal for lack of points',
      async (h) => {
        // This code is both definitive and a reason to revalidate: the record is cleared, the
        // service's own text is shown, and a new order waits for a fresh preview.
        h.repository.submits.push(failWith(serviceError('POINT_INSUFFICIENT', '포인트가 부족합니다.')));
        await h.controller.submit(lines, preview);
      },
      failed,
      '포인트가 부족합니다.',
      'revalidation',
    ],
    [
      'no record on the service two minutes on',
      (h) => unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 120_000),
      unresolved,
      '서버에 주문 기록이 없습니다. 같은 주문키로 다시 시도하거나 보류 주문을 취소할 수 있습니다.',
      'retry check abandon',
    ],
    [
      'no record on the service a second earlier',
      (h) => unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 119_999),
      unresolved,
      '서버에 주문 기록이 없습니다. 같은 주문키로만 다시 시도할 수 있습니다.',
      'retry check',
    ],
    [
      'an order still processing',
      (h) => unresolvedWithRecord(h, answer(OrderLookupResult.processing)),
      unresolved,
      '주문 처리 결과를 확인 중입니다. 새 주문을 만들지 마세요.',
      'check',
    ],
    [
      'an order of unknown status',
      (h) => unresolvedWithRecord(h, answer(OrderLookupResult.unknown)),
      unresolved,
      '주문 처리 결과를 확인 중입니다. 새 주문을 만들지 마세요.',
      'check',
    ],
    [
      'a lookup the service refused',
      (h) =>
        unresolvedWithRecord(
          h,
          failWith(serviceError('ORDER_RESULT_UNKNOWN', '결과를 아직 알 수 없습니다.', 503)),
        ),
      unresolved,
      '결과를 아직 알 수 없습니다.',
      'check',
    ],
    [
      'a lookup without an answer',
      (h) => unresolvedWithRecord(h, failWith(apiUnavailableException)),
      unresolved,
      '주문 결과를 확인할 수 없습니다. 새 주문을 만들지 마세요.',
      'check',
    ],
    [
      'an accepted order that differs from the record',
      (h) =>
        unresolvedWithRecord(
          h,
          answer(OrderLookupResult.succeeded(orderResult([{ itemCount: 2, usedPoint: '2.50' }]))),
        ),
      unresolved,
      '주문 결과가 보관된 주문 내용과 일치하지 않습니다. 새 주문을 만들지 마세요.',
      'check',
    ],
    [
      'an accepted order',
      (h) => unresolvedWithRecord(h, answer(OrderLookupResult.succeeded(accepted()))),
      succeeded,
      undefined,
      '',
    ],
    [
      'an acknowledgement whose record cannot be removed',
      async (h) => {
        await unresolvedWithRecord(h, answer(OrderLookupResult.succeeded(accepted())));
        // Completing an order does not delete its record; acknowledging it does. The failure
        // therefore shows up here, and the phase stays succeeded so that the member can
        // acknowledge again.
        h.store.failOn('delete');
        await h.controller.acknowledgeSuccess();
      },
      succeeded,
      '기기의 주문 복구 정보를 정리하지 못했습니다. 다시 시도해 주세요.',
      '',
    ],
    [
      'an abandoned key whose record cannot be removed from the device',
      async (h) => {
        await h.store.write(keyName(), record().encode());
        // Whether the failed deletion surfaces as an exception or as an uncleared record that
        // still matches, the controller reports the same state.
        h.store.failOn('delete', undefined, new Error('keystore locked'), 1);
        h.repository.lookups.push(answer(OrderLookupResult.abandoned));
        await h.controller.recover();
      },
      unresolved,
      '서버에서 보류 주문을 취소했지만 기기의 주문키를 정리하지 못했습니다. 결과를 다시 확인해 주세요.',
      'check',
    ],
    [
      'a check during an outage whose recheck fails',
      async (h) => {
        // The processing answer sets the check flag, without which checkResult returns at once and
        // never reaches the recheck.
        await unresolvedWithRecord(h, answer(OrderLookupResult.processing));
        h.setBlocked(true);
        await h.controller.checkResult();
      },
      unresolved,
      '서버 연결을 다시 확인하지 못했습니다. 네트워크 상태를 확인한 뒤 다시 눌러 주세요.',
      'check',
    ],
    [
      'an abandonment during an outage',
      async (h) => {
        // An age of 180_000 is past the 120_000 limit, so abandoning is permitted and the call
        // gets as far as the outage test. The deferred state keeps just the check flag, so a new
        // lookup must come before another attempt.
        await unresolvedWithRecord(h, answer(OrderLookupResult.notFound), 180_000);
        h.setBlocked(true);
        await h.controller.abandonConfirmedAbsentOrder();
      },
      unresolved,
      '서버 연결을 확인한 뒤 보류 주문을 다시 확인해 주세요.',
      'check',
    ],
    [
      'a repeat during an outage',
      async (h) => {
        // Repeating needs the service to have no record but, unlike abandoning, has no minimum
        // age.
        await unresolvedWithRecord(h, answer(OrderLookupResult.notFound));
        h.setBlocked(true);
        await h.controller.retrySameRequest(true);
      },
      unresolved,
      '서버 연결이 복구된 뒤 같은 주문키로 다시 확인해 주세요.',
      'check',
    ],
    [
      'a fresh preview after a revalidation',
      async (h) => {
        // markRevalidated acts when the state requires revalidation, so a mismatch has to come
        // first.
        await h.controller.submit([cartLine({ itemId: 'ci-9' })], preview);
        h.controller.markRevalidated();
      },
      failed,
      '최신 주문 내용으로 다시 확인했습니다. 내용을 확인하고 다시 동의해 주세요.',
      '',
    ],
    [
      'a recovery that cannot read the record',
      async (h) => {
        // No record was remembered, so there is nothing to look up and the state offers no check.
        h.store.failOn('read');
        await h.controller.recover();
      },
      unresolved,
      '기기에 저장된 주문 결과를 확인할 수 없어 새 주문을 차단했습니다.',
      '',
    ],
    [
      'a recovery during an outage',
      async (h) => {
        // Without a stored record, recover would end in idle before it tests for an outage.
        await withRecord(h);
        h.setBlocked(true);
        await h.controller.recover();
      },
      unresolved,
      '서버에 연결할 수 없어 이전 주문 결과를 확인하지 않았습니다. 새 주문을 만들지 마세요.',
      'check',
    ],
  ])('%s', async (_label, scenario, phase, message, flags) => {
    // The failing recheck matters to the scenario that calls checkResult while blocked.
    const h = orderHarness({ recheck: () => Promise.reject(apiUnavailableException) });
    await scenario(h);
    expect(row(h.state)).toEqual([phase, message, flags]);
  });

  it.each<[string, (storage: PendingOrderStorage) => void, string]>([
    [
      'written by no one and then unreadable',
      (s) => {
        // The save reports an existing record, yet the read after it finds none; the controller
        // cannot tell what stands there and blocks.
        s.saveIfAbsent = async () => false;
        s.read = async () => undefined;
      },
      '기기의 이전 주문 정보를 확인할 수 없어 새 주문을 차단했습니다.',
    ],
    [
      'refused and then failing to read',
      (s) => {
        // submit reads twice. The first read must succeed, or the damaged-record message would
        // appear; the second, after the refused save, throws.
        let reads = 0;
        s.saveIfAbsent = async () => false;
        s.read = async () => {
          if (++reads > 1) throw new Error('keystore locked');
          return undefined;
        };
      },
      '주문 복구 정보를 안전하게 확인하거나 저장하지 못했습니다.',
    ],
  ])('blocks new orders when the record is %s', async (_label, change, message) => {
    const storage = {
      read: jest.fn(),
      saveIfAbsent: jest.fn(),
      clearIfMatches: jest.fn(),
    } as PendingOrderStorage;
    // Set before the row's change so that the change can override it.
    storage.read = async () => undefined;
    change(storage);
    const h = orderHarness({ storage });
    await h.controller.submit(lines, preview);
    expect(row(h.state)).toEqual([unresolved, message, '']);
    // Neither case may reach the service, since no record of this order is known to be stored.
    expect(h.repository.calls).toEqual([]);
  });

  it.each([
    [idle, false, false],
    [failed, false, false],
    [failed, true, true],
    [submitting, false, true],
    [recovering, false, true],
    [unresolved, false, true],
    [succeeded, false, true],
  ])('in phase %s with revalidation %s blocks new orders: %s', (phase, revalidation, blocks) => {
    // The seventh argument is requiresRevalidation; it alone makes the failed phase block.
    const state = new OrderSubmissionState(phase, undefined, undefined, false, false, false, revalidation);
    expect(state.blocksNewOrder).toBe(blocks);
  });
});
