/**
 * Drives draw-game orders through the app's own order submission controller against the contract
 * service while random faults hit the order operations (answers lost after the commit, requests
 * lost before it, 5xx, malformed answers, answers slower than the client waits), with app restarts
 * in between. Checks that the service holds exactly one order per idempotency key, that no order
 * the service accepted is lost on the device, that each success is shown once, and that the points
 * charged add up. Bounded in orders and in time; exits with 1 on any violation.
 *
 * Run: npx tsx bench/order_reliability.ts [--orders 40] [--seed 7] [--seconds 90]
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import Module from 'node:module';

import type { FaultSpec } from '../server/control';
import type * as ControllerModule from '../src/features/order/presentation/order_submission_controller';
import type * as PreviewModule from '../src/features/order/presentation/order_preview_providers';
import type * as StateModule from '../src/core/state';

// The app's modules reach for the platform (react-native, expo) at import; the order flow needs only
// these few pieces of it outside a device.
const platformStubs: Record<string, unknown> = {
  'react-native': {
    Platform: { OS: 'android', select: (o: Record<string, unknown>) => o.android ?? o.default },
    NativeModules: {},
    AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  'expo-crypto': { getRandomValues: (bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes) },
  'expo-secure-store': {},
};
const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  return request in platformStubs ? platformStubs[request] : load.call(this, request, parent, isMain);
};

const { startContractServer } = require('../server/app_server') as typeof import('../server/app_server');
const { memberCart } = require('../server/cart_seed') as typeof import('../server/cart_seed');
const { currentSaleDraw, saleGameSpec } =
  require('../server/games_seed') as typeof import('../server/games_seed');
const { memberOrders } = require('../server/orders_seed') as typeof import('../server/orders_seed');
const { memberPurchases } = require('../server/purchases_seed') as typeof import('../server/purchases_seed');
const { ProviderContainer } = require('../src/core/state') as typeof StateModule;
const { apiEndpointResolverProvider, dioProvider } =
  require('../src/core/network/network_providers') as typeof import('../src/core/network/network_providers');
const { MemorySecureKeyValueStore } =
  require('../src/core/storage/memory_secure_key_value_store') as typeof import('../src/core/storage/memory_secure_key_value_store');
const { secureKeyValueStoreProvider } =
  require('../src/core/storage/storage_providers') as typeof import('../src/core/storage/storage_providers');
const { authControllerProvider } =
  require('../src/features/auth/presentation/auth_controller') as typeof import('../src/features/auth/presentation/auth_controller');
const { cartProvider } =
  require('../src/features/cart/application/cart_providers') as typeof import('../src/features/cart/application/cart_providers');
const { DioOrderApi } =
  require('../src/features/order/data/order_api') as typeof import('../src/features/order/data/order_api');
const { contractServiceCertificate, contractServiceClients } =
  require('../src/features/order/testing/contract_service_client') as typeof import('../src/features/order/testing/contract_service_client');
const { orderConfirmationCartProvider, orderPreviewProvider } =
  require('../src/features/order/presentation/order_preview_providers') as typeof PreviewModule;
const {
  OrderSubmissionPhase,
  orderApiProvider,
  orderSubmissionControllerProvider,
  orderSubmissionNowProvider,
} = require('../src/features/order/presentation/order_submission_controller') as typeof ControllerModule;

type ContractServer = Awaited<ReturnType<typeof startContractServer>>;
type DeviceStore = InstanceType<typeof MemorySecureKeyValueStore>;

const memberId = 'demo01';
const password = 'demo1234!';
const start = '2026-12-21T10:00:00Z';
// Shorter than the app's 20 s so that a delayed answer becomes a real time-out within the run.
const clientTimeoutMs = 400;
const slowAnswerMs = 700;
const maxStepsPerOrder = 14;

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) && value > 0 ? Math.min(Math.floor(value), max) : fallback;
}

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let where = 'starting';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Figures {
  orders: number;
  succeeded: number;
  abandoned: number;
  refused: number;
  gaveUp: number;
  steps: number;
  maxSteps: number;
  restarts: number;
  faults: Record<string, number>;
  violations: string[];
}

/** One run of the app over a device store that outlives it. */
function startApp(server: ContractServer, certificate: string, store: DeviceStore, clock: { now: Date }) {
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      dioProvider.overrideWithValue(client),
      apiEndpointResolverProvider.overrideWithValue(resolver),
      orderApiProvider.overrideWith(
        (ref) =>
          new DioOrderApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), clientTimeoutMs),
      ),
      orderSubmissionNowProvider.overrideWithValue(() => clock.now),
    ],
  });
  container.listen(orderSubmissionControllerProvider, () => {});
  container.listen(cartProvider, () => {});
  container.listen(orderPreviewProvider, () => {});
  return container;
}

/**
 * The confirmation screen's view: the reloaded cart and its preview. A fault at the end of the last
 * order may have left the endpoint quarantined; the member reconnects and refreshes.
 */
async function confirmation(container: InstanceType<typeof ProviderContainer>) {
  for (let attempt = 1; ; attempt++) {
    await container
      .read(apiEndpointResolverProvider)
      .recheck()
      .catch(() => undefined);
    container.invalidate(orderConfirmationCartProvider);
    try {
      const preview = await container.read(orderPreviewProvider.future);
      const lines = await container.read(orderConfirmationCartProvider.future);
      return { preview, lines };
    } catch (error) {
      if (attempt >= 5) throw error;
      await sleep(200);
    }
  }
}

/** Fills the member's cart on the service with 1-4 lines for the draws on sale. */
function fillCart(server: ContractServer, rng: () => number, serial: number): number {
  const games = ['powerball', 'mega_millions', 'euro_millions'];
  const count = 1 + Math.floor(rng() * 4);
  const cart = memberCart(server.state, memberId);
  for (let i = 0; i < count; i++) {
    const spec = saleGameSpec(games[Math.floor(rng() * games.length)]!)!;
    const pick = (pool: { min: number; max: number; pick: number }) => {
      const chosen = new Set<number>();
      while (chosen.size < pool.pick) chosen.add(pool.min + Math.floor(rng() * (pool.max - pool.min + 1)));
      return [...chosen];
    };
    cart.push({
      itemId: `ci_bench_${serial}_${i}`,
      clientItemId: `cart-${spec.code}-bench-${serial}-${i}`,
      gameCode: spec.code,
      drawId: currentSaleDraw(spec, server.state.now()).drawId,
      selectionMode: 'AUTO',
      mainNumbers: pick(spec.main),
      bonusNumbers: pick(spec.bonus),
      createdAt: server.state.now(),
    });
  }
  return count;
}

function randomFault(rng: () => number, path: string, method: string): FaultSpec | undefined {
  const roll = rng();
  if (path === 'orders/') {
    if (roll < 0.2) return undefined;
    if (roll < 0.4) return { method, path, kind: 'drop-after' };
    if (roll < 0.55) return { method, path, kind: 'drop-before' };
    if (roll < 0.7) return { method, path, kind: 'delay', ms: slowAnswerMs };
    if (roll < 0.8) return { method, path, kind: 'status', status: 503, code: 'ORDER_RESULT_UNKNOWN' };
    if (roll < 0.9) return { method, path, kind: 'status', status: 500 };
    return { method, path, kind: 'malformed' };
  }
  if (roll < 0.7) return undefined;
  if (roll < 0.8) return { method, path, kind: 'drop-before' };
  if (roll < 0.9) return { method, path, kind: 'status', status: 503, code: 'ORDER_RESULT_UNKNOWN' };
  return { method, path, kind: 'drop-after' };
}

async function main(): Promise<void> {
  const orderCount = option('orders', 40, 5000);
  const seed = option('seed', 7, 2 ** 31);
  const deadline = Date.now() + option('seconds', 90, 3600) * 1000;
  const rng = random(seed);
  // Bounded in time whatever happens: a stalled run is a failed run.
  const watchdog = setTimeout(
    () => {
      console.error(`order reliability: stalled (${where})`);
      process.exit(1);
    },
    deadline - Date.now() + 30_000,
  );
  const server = await startContractServer({ clock: { start, frozen: true } });
  const certificate = await contractServiceCertificate(server.origin);
  const store = new MemorySecureKeyValueStore();
  const clock = { now: new Date(start) };
  const figures: Figures = {
    orders: 0,
    succeeded: 0,
    abandoned: 0,
    refused: 0,
    gaveUp: 0,
    steps: 0,
    maxSteps: 0,
    restarts: 0,
    faults: {},
    violations: [],
  };
  const shownByKey = new Map<string, number>();
  let duplicates = 0;
  let lost = 0;
  const initialBalance = server.state.members.get(memberId)!.pointBalanceCents;
  const began = Date.now();

  let container = startApp(server, certificate, store, clock);
  await container.read(authControllerProvider.notifier).login(memberId, password);
  let delayed = false;
  const addFault = (fault: FaultSpec | undefined) => {
    if (!fault) return;
    server.control.addFault(fault);
    if (fault.kind === 'delay') delayed = true;
    const name = `${fault.method} ${fault.path} ${fault.kind}${fault.status ? ` ${fault.status}` : ''}`;
    figures.faults[name] = (figures.faults[name] ?? 0) + 1;
  };

  for (let n = 0; n < orderCount && Date.now() < deadline; n++) {
    figures.orders++;
    delayed = false;
    // The service keeps only its newest requests, so each order reads a log of its own.
    server.control.clearRequests();
    const logStart = 0;
    fillCart(server, rng, n);
    where = `order ${n}: preview`;
    const { preview, lines } = await confirmation(container);
    addFault(randomFault(rng, 'orders/', 'POST'));
    addFault(randomFault(rng, 'orders/status/', 'GET'));
    const controller = () => container.read(orderSubmissionControllerProvider.notifier);
    await controller().submit(lines, preview);

    let outcome = 'gave up';
    let steps = 0;
    for (; steps < maxStepsPerOrder; steps++) {
      if (rng() < 0.1) {
        // The app is closed and started again over the same device.
        figures.restarts++;
        container.dispose();
        container = startApp(server, certificate, store, clock);
        await container.read(authControllerProvider.notifier).restoreSession();
        await controller().recover();
      }
      const state = container.read(orderSubmissionControllerProvider);
      where = `order ${n}: step ${steps} in ${state.phase}`;
      if (state.phase === OrderSubmissionPhase.succeeded) {
        const shown = controller().takeSuccessForNavigation();
        if (!shown) figures.violations.push(`order ${n}: a success was not handed out`);
        if (controller().takeSuccessForNavigation())
          figures.violations.push(`order ${n}: a success was handed out twice`);
        if (!(await controller().acknowledgeSuccess())) continue;
        outcome = 'succeeded';
        break;
      }
      if (state.phase === OrderSubmissionPhase.idle) {
        outcome = 'abandoned';
        break;
      }
      if (state.phase === OrderSubmissionPhase.failed) {
        outcome = 'refused';
        break;
      }
      if (state.canAbandon && rng() < 0.5) {
        addFault(randomFault(rng, 'orders/abandon/', 'POST'));
        await controller().abandonConfirmedAbsentOrder();
      } else if (state.canRetrySameRequest && rng() < 0.7) {
        addFault(randomFault(rng, 'orders/', 'POST'));
        await controller().retrySameRequest(true);
      } else if (state.canCheckResult) {
        // Sometimes the member waits long enough for abandonment to be offered.
        if (state.canRetrySameRequest && rng() < 0.5) clock.now = new Date(clock.now.getTime() + 121_000);
        addFault(randomFault(rng, 'orders/status/', 'GET'));
        await controller().checkResult();
      } else {
        await controller().recover();
      }
    }
    figures.steps += steps;
    figures.maxSteps = Math.max(figures.maxSteps, steps);
    // Let a request held by a delay land before the service is inspected.
    if (delayed) await sleep(slowAnswerMs + 100);
    server.control.clearFaults();
    if (outcome === 'gave up') {
      // Still unresolved after the step limit: settled without faults, as the member would later.
      figures.gaveUp++;
      for (let i = 0; i < 4 && outcome === 'gave up'; i++) {
        const state = container.read(orderSubmissionControllerProvider);
        if (state.phase === OrderSubmissionPhase.succeeded) {
          if (controller().takeSuccessForNavigation() && (await controller().acknowledgeSuccess())) {
            outcome = 'succeeded';
          }
        } else if (state.phase === OrderSubmissionPhase.idle) {
          outcome = 'abandoned';
        } else if (state.canRetrySameRequest) {
          await controller().retrySameRequest(true);
        } else {
          await controller().checkResult();
        }
      }
    }
    if (outcome === 'succeeded') figures.succeeded++;
    else if (outcome === 'abandoned') figures.abandoned++;
    else if (outcome === 'refused') figures.refused++;

    const keys = new Set(
      server.control
        .requests()
        .slice(logStart)
        .filter((r) => r.operation === 'orders/' && r.method === 'POST')
        .map((r) => String(r.headers['idempotency-key'])),
    );
    if (keys.size !== 1) {
      figures.violations.push(`order ${n}: ${keys.size} idempotency keys were used`);
      if (keys.size > 1) duplicates += keys.size - 1;
    }
    for (const key of keys) {
      const held = memberOrders(server.state, memberId).filter((o) => o.idempotencyKey === key);
      const serviceOutcome = held.length === 0 ? 'none' : held[0]!.status;
      if (held.length > 1) {
        figures.violations.push(`order ${n}: ${held.length} orders under one key`);
        duplicates += held.length - 1;
      }
      if (outcome === 'succeeded') shownByKey.set(key, (shownByKey.get(key) ?? 0) + 1);
      const expected = { succeeded: 'SUCCEEDED', abandoned: 'ABANDONED', refused: 'none' }[outcome];
      if (expected === undefined && serviceOutcome === 'SUCCEEDED') {
        figures.violations.push(`order ${n}: accepted by the service but still unresolved on the device`);
        lost++;
      } else if (expected !== undefined && serviceOutcome !== expected) {
        figures.violations.push(`order ${n}: ${outcome} on the device but ${serviceOutcome} on the service`);
      }
    }
    // An order that was not placed leaves its lines behind; the next order starts from an empty cart.
    memberCart(server.state, memberId).length = 0;
  }

  // Whole-run checks: one order per key, every accepted order shown once, the points add up.
  const orders = memberOrders(server.state, memberId);
  const succeeded = orders.filter((o) => o.status === 'SUCCEEDED');
  for (const order of succeeded) {
    const shown = shownByKey.get(order.idempotencyKey) ?? 0;
    if (shown !== 1) {
      figures.violations.push(`key ${order.idempotencyKey}: accepted, shown ${shown} times`);
    }
  }
  const charged = succeeded.reduce((sum, o) => sum + o.usedPointCents!, 0n);
  const balance = server.state.members.get(memberId)!.pointBalanceCents;
  if (initialBalance - charged !== balance) {
    figures.violations.push(`balance ${balance} is not ${initialBalance} - ${charged}`);
  }
  const tickets = memberPurchases(server.state, memberId).filter((p) =>
    succeeded.some((o) => o.trades!.some((t) => t.tradeCode === p.tradeCode)),
  ).length;
  const lines = succeeded.reduce((sum, o) => sum + o.trades!.reduce((s, t) => s + t.itemCount, 0), 0);
  if (tickets !== lines)
    figures.violations.push(`${tickets} tickets in the history for ${lines} ordered lines`);
  const leftOver = store.snapshot();
  const recordsLeft = Object.keys(leftOver).filter((k) => k.startsWith('pending_order_v1_')).length;
  if (recordsLeft > 0) {
    figures.violations.push('a pending order record was left on the device');
  }
  container.dispose();
  await server.close();
  clearTimeout(watchdog);

  const seconds = ((Date.now() - began) / 1000).toFixed(1);
  console.log(`order reliability: ${figures.orders} orders in ${seconds} s (seed ${seed})`);
  console.log(
    `  orders intended: ${figures.orders}; orders the service holds: ${succeeded.length}; ` +
      `duplicates: ${duplicates}; orders lost: ${lost}; records left behind: ${recordsLeft}`,
  );
  console.log(
    `  outcomes: ${figures.succeeded} succeeded, ${figures.abandoned} abandoned, ${figures.refused} refused, ` +
      `${figures.gaveUp} settled after the step limit`,
  );
  console.log(
    `  service: ${orders.length} keys held, ${succeeded.length} orders accepted, ${tickets} tickets, ` +
      `${(Number(charged) / 100).toFixed(2)} USD charged`,
  );
  console.log(
    `  steps: ${figures.steps} recovery steps (at most ${figures.maxSteps} for one order), ${figures.restarts} restarts`,
  );
  console.log('  faults injected:');
  for (const [name, count] of Object.entries(figures.faults).sort()) console.log(`    ${name}: ${count}`);
  if (figures.violations.length === 0) {
    console.log('  violations: none');
  } else {
    console.log(`  violations: ${figures.violations.length}`);
    for (const v of figures.violations) console.log(`    ${v}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(`order reliability: failed (${where})`, error);
  process.exit(1);
});
