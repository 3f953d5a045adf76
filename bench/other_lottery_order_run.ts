/**
 * The non-draw half of the reliability run: orders of non-draw products through the app's own
 * preview loader and order submission controller, with random faults on the preview, the order, the
 * status lookups (a status that stays pending among them) and the abandonment, restarts from the
 * stored record, and the same-key retry after a fresh preview. Loaded by order_reliability.ts once
 * the platform stand-ins are in place; it reports the same figures as the draw-game half.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { FaultSpec } from '../server/control';
import type * as ControllerModule from '../src/features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller';
import type * as StateModule from '../src/core/state';

const { otherLotteryProduct } =
  require('../server/other_lotteries_seed') as typeof import('../server/other_lotteries_seed');
const { otherLotteryOrders } =
  require('../server/other_lottery_orders_store') as typeof import('../server/other_lottery_orders_store');
const { memberOtherPurchases } =
  require('../server/other_purchases_seed') as typeof import('../server/other_purchases_seed');
const { nonDrawLotteryOrderPreviewLoaderProvider } =
  require('../src/features/non_draw_lotteries/application/non_draw_lottery_order_preview_loader') as typeof import('../src/features/non_draw_lotteries/application/non_draw_lottery_order_preview_loader');
const { NonDrawLotteryOrderSubmissionPhase: P, nonDrawLotteryOrderSubmissionControllerProvider } =
  require('../src/features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller') as typeof ControllerModule;
const { apiEndpointResolverProvider } =
  require('../src/core/network/network_providers') as typeof import('../src/core/network/network_providers');

type Container = InstanceType<typeof StateModule.ProviderContainer>;
type Preview =
  import('../src/features/non_draw_lotteries/domain/non_draw_lottery_order_preview').NonDrawLotteryOrderPreview;

export const otherPendingRecordPrefix = 'pending_other_lottery_order_v1_';

/** What the run needs of the draw-game half's machinery. */
export interface OtherRunEnv {
  readonly server: {
    state: import('../server/state').ServerState;
    control: import('../server/control').ControlApi;
  };
  readonly memberId: string;
  readonly orders: number;
  readonly deadline: number;
  readonly rng: () => number;
  readonly maxSteps: number;
  readonly slowAnswerMs: number;
  container(): Container;
  restart(): Promise<void>;
  ensureSignedIn(): Promise<void>;
  addFault(fault: FaultSpec | undefined): void;
  fire(name: string): void;
  /** Runs one action of the member; sometimes the app is closed while its request is under way. */
  act(action: () => Promise<unknown>, operation: string, method: string): Promise<void>;
  armStoreFailure(op: 'write' | 'delete', prefix: string): void;
  clearStoreFailures(): void;
  delayed(): boolean;
  resetDelayed(): void;
  setWhere(text: string): void;
  diskKeys(): string[];
}

export interface OtherRunFigures {
  ordersRun: number;
  held: number;
  duplicates: number;
  lost: number;
  recordsLeft: number;
  outcomes: {
    succeeded: number;
    abandoned: number;
    refused: number;
    refusedBeforeSending: number;
    gaveUp: number;
  };
  steps: number;
  maxSteps: number;
  chargedCents: bigint;
  violations: string[];
}

// A shipped product whose stock is refilled before each order, and two without a stock limit.
const products = [
  { id: 201, minQuantity: 1, maxQuantity: 5 },
  { id: 102, minQuantity: 2, maxQuantity: 4 },
  { id: 302, minQuantity: 1, maxQuantity: 3 },
] as const;

const pendingBody = JSON.stringify({
  ok: true,
  data: { status: 'PROCESSING' },
  meta: { requestId: 'bench-pending', serverTime: '2026-12-21T10:00:00Z' },
});

export function otherFault(
  rng: () => number,
  path: string,
  method: string,
  slowMs: number,
): FaultSpec | undefined {
  const roll = rng();
  if (path === 'other-lottery-orders/') {
    if (roll < 0.2) return undefined;
    if (roll < 0.4) return { method, path, kind: 'drop-after' };
    if (roll < 0.55) return { method, path, kind: 'drop-before' };
    if (roll < 0.7) return { method, path, kind: 'delay', ms: slowMs };
    if (roll < 0.8)
      return { method, path, kind: 'status', status: 503, code: 'OTHER_LOTTERY_ORDER_WRITE_UNAVAILABLE' };
    if (roll < 0.9) return { method, path, kind: 'status', status: 500 };
    return { method, path, kind: 'malformed' };
  }
  if (path === 'other-lottery-orders/preview/') {
    if (roll < 0.8) return undefined;
    if (roll < 0.87) return { method, path, kind: 'status', status: 500 };
    if (roll < 0.94) return { method, path, kind: 'drop-before' };
    return { method, path, kind: 'malformed' };
  }
  if (path === 'other-lottery-orders/status/') {
    if (roll < 0.55) return undefined;
    // A status that stays pending through a whole cycle of lookups.
    if (roll < 0.7) return { method, path, kind: 'malformed', body: pendingBody, times: 6 };
    if (roll < 0.8) return { method, path, kind: 'drop-before' };
    if (roll < 0.9)
      return { method, path, kind: 'status', status: 503, code: 'OTHER_LOTTERY_ORDER_STATUS_UNAVAILABLE' };
    return { method, path, kind: 'malformed' };
  }
  if (roll < 0.6) return undefined;
  if (roll < 0.75) return { method, path, kind: 'drop-before' };
  if (roll < 0.9) return { method, path, kind: 'drop-after' };
  return { method, path, kind: 'status', status: 500 };
}

/** How an order that ended failed or idle counts. */
export type EndedOutcome = 'abandoned' | 'refused' | 'refused before sending';

/**
 * From the message it ended with and what of it reached the service. An order of which neither the
 * order request nor an abandonment reached the service was refused on the device before anything was
 * sent, whatever the message says: a state left from an earlier order (an abandonment that asks for
 * a fresh preview, say) may still be standing.
 */
export function endedOutcome(
  message: string | undefined,
  reached: { order: boolean; abandonment: boolean },
): EndedOutcome {
  if (!reached.order && !reached.abandonment) return 'refused before sending';
  return message?.startsWith('주문되지 않은 이전 요청') === true ? 'abandoned' : 'refused';
}

/**
 * A preview the member can order, loaded again after each failure as the member would, and handed
 * to the controller as the preview section does: offered for a same-key retry with the token taken
 * before the load, then, once shown, it revalidates a new order.
 */
async function loadPreview(
  env: OtherRunEnv,
  id: number,
  quantity: number,
): Promise<{ preview: Preview; acceptedForRetry: boolean }> {
  for (let attempt = 1; ; attempt++) {
    const container = env.container();
    await container
      .read(apiEndpointResolverProvider)
      .recheck()
      .catch(() => undefined);
    const token = container
      .read(nonDrawLotteryOrderSubmissionControllerProvider.notifier)
      .beginFreshRetryPreview();
    try {
      const preview = await container
        .read(nonDrawLotteryOrderPreviewLoaderProvider)
        .preview(id, env.memberId, quantity);
      const controller = container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
      const acceptedForRetry = controller.acceptFreshRetryPreview(preview, token);
      if (controller.state.requiresRevalidation) controller.markRevalidated();
      if (preview.isSupportedForFutureOrder) return { preview, acceptedForRetry };
    } catch (error) {
      if (attempt >= 8) throw error;
      await env.ensureSignedIn();
    }
    if (attempt >= 8) throw new Error('the preview never allowed the order');
  }
}

export async function runOtherLotteryOrders(env: OtherRunEnv): Promise<OtherRunFigures> {
  const { server, rng, memberId } = env;
  const state = server.state;
  const controller = () => env.container().read(nonDrawLotteryOrderSubmissionControllerProvider.notifier);
  const submission = () => env.container().read(nonDrawLotteryOrderSubmissionControllerProvider);
  const figures: OtherRunFigures = {
    ordersRun: 0,
    held: 0,
    duplicates: 0,
    lost: 0,
    recordsLeft: 0,
    outcomes: { succeeded: 0, abandoned: 0, refused: 0, refusedBeforeSending: 0, gaveUp: 0 },
    steps: 0,
    maxSteps: 0,
    chargedCents: 0n,
    violations: [],
  };
  const shownByKey = new Map<string, number>();
  const initialBalance = state.members.get(memberId)!.pointBalanceCents;
  const fault = (path: string, method: string) =>
    env.addFault(otherFault(rng, path, method, env.slowAnswerMs));
  /** The same-key retry of a member: a fresh preview, accepted by the controller, then `send` with it. */
  const retryWithFreshPreview = async (
    id: number,
    quantity: number,
    send: (fresh: Preview) => Promise<unknown>,
  ) => {
    const loaded = await loadPreview(env, id, quantity).catch(() => undefined);
    if (loaded?.acceptedForRetry === true) await send(loaded.preview);
  };
  await env.ensureSignedIn();
  await controller().recover();

  for (let n = 0; n < env.orders && Date.now() < env.deadline; n++) {
    figures.ordersRun++;
    env.resetDelayed();
    server.control.clearRequests();
    const pick = products[Math.floor(rng() * products.length)]!;
    const quantity = pick.minQuantity + Math.floor(rng() * (pick.maxQuantity - pick.minQuantity + 1));
    const product = otherLotteryProduct(state, pick.id)!;
    if (product.availableQuantity !== null) product.availableQuantity = 25;
    const purchasesBefore = memberOtherPurchases(state, memberId).length;
    env.setWhere(`non-draw order ${n}: preview`);
    fault('other-lottery-orders/preview/', 'POST');
    const { preview } = await loadPreview(env, pick.id, quantity);
    server.control.clearFaults();
    server.control.clearRequests();

    fault('other-lottery-orders/', 'POST');
    fault('other-lottery-orders/status/', 'GET');
    if (rng() < 0.05) env.armStoreFailure('write', otherPendingRecordPrefix);
    if (rng() < 0.05) env.armStoreFailure('delete', otherPendingRecordPrefix);
    env.setWhere(`non-draw order ${n}: submit`);
    if (rng() < 0.1) {
      env.fire('second non-draw submit from a double tap');
      await Promise.all([controller().submit(preview, true), controller().submit(preview, true)]);
    } else {
      const agreed = preview;
      await env.act(() => controller().submit(agreed, true), 'other-lottery-orders/', 'POST');
    }

    // Ended failed or idle, with this message; counted once the service's log is read.
    let outcome: 'succeeded' | 'ended' | 'gave up' = 'gave up';
    let endedWith: string | undefined;
    let successTaken = false;
    let step = 0;
    for (; step < env.maxSteps; step++) {
      if (rng() < 0.1) {
        await env.restart();
        successTaken = false;
      }
      const s = submission();
      env.setWhere(`non-draw order ${n}: step ${step} in ${s.phase}`);
      if (s.phase === P.succeeded) {
        if (!successTaken) {
          if (!controller().takeSuccessForNavigation())
            figures.violations.push(`non-draw order ${n}: a success was not handed out`);
          if (controller().takeSuccessForNavigation())
            figures.violations.push(`non-draw order ${n}: a success was handed out twice`);
          successTaken = true;
        }
        if (!(await controller().acknowledgeSuccess())) continue;
        outcome = 'succeeded';
        break;
      }
      if (s.phase === P.idle || s.phase === P.failed) {
        // Nothing in flight any more: refused, abandoned, or (after a restart) nothing left to settle.
        outcome = 'ended';
        endedWith = s.message;
        break;
      }
      if (s.phase !== P.unresolved) {
        await controller().recover();
        continue;
      }
      if (controller().canAbandonPendingOrder && rng() < 0.25) {
        fault('other-lottery-orders/abandon/', 'POST');
        await env.act(() => controller().abandonPendingOrder(), 'other-lottery-orders/abandon/', 'POST');
      } else if (s.canRetrySameRequest && rng() < 0.7) {
        // The same request again needs a preview loaded after the lookups ended.
        await retryWithFreshPreview(pick.id, quantity, async (fresh) => {
          fault('other-lottery-orders/', 'POST');
          await env.act(() => controller().retrySameRequest(fresh), 'other-lottery-orders/', 'POST');
        });
      } else if (s.canCheckResult) {
        fault('other-lottery-orders/status/', 'GET');
        await env.act(() => controller().checkResult(), 'other-lottery-orders/status/', 'GET');
      } else {
        // A device-store failure blocks orders until the next start takes the record up again.
        await env.restart();
        successTaken = false;
      }
    }
    figures.steps += step;
    figures.maxSteps = Math.max(figures.maxSteps, step);
    if (env.delayed()) await new Promise((resolve) => setTimeout(resolve, env.slowAnswerMs + 100));
    server.control.clearFaults();
    env.clearStoreFailures();
    if (outcome === 'gave up') {
      // Still unresolved after the step limit: settled without faults, as the member would later,
      // by a check while the service may still be working on it, and otherwise by the two ways on
      // that the member has: the same key again with a fresh preview, then abandoning.
      figures.outcomes.gaveUp++;
      await env.ensureSignedIn();
      let retries = 0;
      for (let i = 0; i < 8 && outcome === 'gave up'; i++) {
        const s = submission();
        if (s.phase === P.succeeded) {
          if (!successTaken) successTaken = controller().takeSuccessForNavigation() !== undefined;
          if (successTaken && (await controller().acknowledgeSuccess())) outcome = 'succeeded';
        } else if (s.phase === P.failed || s.phase === P.idle) {
          outcome = 'ended';
          endedWith = s.message;
        } else if (s.phase !== P.unresolved) {
          await controller().recover();
        } else if (s.canRetrySameRequest && retries < 2) {
          retries++;
          await retryWithFreshPreview(pick.id, quantity, (fresh) => controller().retrySameRequest(fresh));
        } else if (s.canRetrySameRequest && controller().canAbandonPendingOrder) {
          await controller().abandonPendingOrder();
        } else if (s.canCheckResult) {
          await controller().checkResult();
        } else {
          // A device-store failure blocks orders until the next start takes the record up again.
          await controller().recover();
        }
      }
    }

    const requests = server.control.requests();
    const keys = new Set(
      requests
        .filter((r) => r.operation === 'other-lottery-orders/' && r.method === 'POST')
        .map((r) => String(r.headers['idempotency-key'])),
    );
    if (outcome === 'succeeded') figures.outcomes.succeeded++;
    if (outcome === 'ended') {
      const reached = {
        order: keys.size > 0,
        abandonment: requests.some(
          (r) => r.operation === 'other-lottery-orders/abandon/' && r.method === 'POST',
        ),
      };
      const ended = endedOutcome(endedWith, reached);
      if (ended === 'abandoned') figures.outcomes.abandoned++;
      else if (ended === 'refused') figures.outcomes.refused++;
      else figures.outcomes.refusedBeforeSending++;
    }
    if (keys.size > 1) {
      figures.violations.push(`non-draw order ${n}: ${keys.size} idempotency keys were used`);
      figures.duplicates += keys.size - 1;
    }
    const added = memberOtherPurchases(state, memberId).length - purchasesBefore;
    if (added > 1) {
      figures.violations.push(`non-draw order ${n}: ${added} purchases for one order`);
      figures.duplicates += added - 1;
    }
    const placed = [...keys].some(
      (key) => otherLotteryOrders(state).get(`${memberId}\n${key}`)?.status === 'SUCCEEDED',
    );
    if (outcome === 'succeeded') for (const key of keys) shownByKey.set(key, (shownByKey.get(key) ?? 0) + 1);
    const device = outcome === 'succeeded' ? 'placed' : outcome === 'gave up' ? 'unresolved' : 'not placed';
    const service = placed ? 'placed' : 'not placed';
    if (device !== service || added !== (placed ? 1 : 0)) {
      const shown = outcome === 'ended' ? `ended (${endedWith ?? 'no message'})` : outcome;
      figures.violations.push(
        `non-draw order ${n}: ${shown} on the device (${device}) but ${service} on the service`,
      );
      figures.lost++;
    }
  }

  const accepted = [...otherLotteryOrders(state).entries()].filter(
    ([id, order]) => id.startsWith(`${memberId}\n`) && order.status === 'SUCCEEDED',
  );
  figures.held = accepted.length;
  for (const [id] of accepted) {
    const key = id.slice(memberId.length + 1);
    const shown = shownByKey.get(key) ?? 0;
    if (shown !== 1) figures.violations.push(`non-draw key ${key}: accepted, shown ${shown} times`);
  }
  figures.chargedCents = accepted.reduce(
    (sum, [, order]) => sum + BigInt((order.result!['usedPoint'] as { amountCents: string }).amountCents),
    0n,
  );
  const balance = state.members.get(memberId)!.pointBalanceCents;
  if (initialBalance - figures.chargedCents !== balance) {
    figures.violations.push(
      `balance ${balance} is not ${initialBalance} - ${figures.chargedCents} after the non-draw orders`,
    );
  }
  figures.recordsLeft = env.diskKeys().filter((k) => k.startsWith(otherPendingRecordPrefix)).length;
  if (figures.recordsLeft > 0)
    figures.violations.push('a pending non-draw order record was left on the device');
  return figures;
}
