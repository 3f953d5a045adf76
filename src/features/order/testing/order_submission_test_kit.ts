import { AuthException } from '../../../core/network/api_errors';
import { ownerKeyedStorageName } from '../../../core/storage/owner_keyed_name';
import { cartLine } from '../../cart/testing/cart_fixtures';
import { orderItemsForValidatedPreview } from '../domain/order_items';
import type { OrderLookupResult } from '../domain/order_result';
import { OrderCommand, PendingOrder } from '../domain/pending_order';
import { UtcInstant } from '../../../core/format/iso_date_time';
import type { OrderSubmissionState } from '../presentation/order_submission_controller';
import type { OrderHarness } from './order_controller_harness';
import { orderResult, previewItemJson, previewOf } from './order_fixtures';

/** Shared steps of the submission controller's tests: one cart line, its preview, its record. */
export const lines = [
  cartLine({ itemId: 'ci-1', clientItemId: 'c-1', main: [3, 7, 12, 40, 61], bonus: [9] }),
];
// The service prices the line for the draw on sale now, not the one it was added for.
export const preview = previewOf(lines, {
  items: [previewItemJson(lines[0]!, { currentDrawId: 'powerball-draw-2' })],
});
export const accepted = (overrides = {}) =>
  orderResult([{ gameCode: 'powerball', tradeCode: 'T-1', itemCount: 1, usedPoint: '2.50' }], overrides);

export const keyName = (owner = 'm1') => ownerKeyedStorageName('pending_order_v1', owner);
export const storedKey = '7d9c1b2a-3e4f-4a5b-8c6d-0e1f2a3b4c5d';

/** A record of the order `preview` places, `ageMs` older than the harness clock at its start. */
export function record(ageMs = 0, key = storedKey): PendingOrder {
  const command = new OrderCommand(orderItemsForValidatedPreview(preview, lines)!, '2.50', 'USD', 'terms-1');
  return new PendingOrder(
    key,
    command,
    UtcInstant.fromDate(new Date(Date.parse('2026-12-21T10:00:00Z') - ageMs)),
  );
}

export async function withRecord(
  h: OrderHarness,
  order: PendingOrder = record(),
  owner = 'm1',
): Promise<void> {
  await h.store.write(keyName(owner), order.encode());
}

export const storedText = (h: OrderHarness, owner = 'm1') => h.store.snapshot()[keyName(owner)];

export const answer =
  <T>(value: T) =>
  () =>
    Promise.resolve(value);
export const failWith = (error: unknown) => () => Promise.reject(error);
export const serviceError = (code: string, message = '서버 메시지입니다.', status = 409) =>
  new AuthException(message, { code, statusCode: status });

export function row(state: OrderSubmissionState) {
  const flags = [
    state.canRetrySameRequest && 'retry',
    state.canCheckResult && 'check',
    state.canAbandon && 'abandon',
    state.requiresRevalidation && 'revalidation',
  ].filter(Boolean);
  return [state.phase, state.message, flags.join(' ')];
}

/** Drives the controller into an unresolved state with the record stored and remembered. */
export async function unresolvedWithRecord(
  h: OrderHarness,
  lookup: () => Promise<OrderLookupResult>,
  ageMs = 0,
) {
  await withRecord(h, record(ageMs));
  h.repository.lookups.push(lookup);
  await h.controller.recover();
}
