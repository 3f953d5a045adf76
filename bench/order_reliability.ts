/**
 * Drives draw-game orders through the app's own order submission controller against the contract
 * service while random faults hit the order, preview, cart and sign-in operations (answers lost
 * after the commit, requests lost before it, 5xx, malformed answers, answers slower than the client
 * waits), the access token expires mid-recovery as the clock moves, the app is restarted between
 * steps and in the middle of a request, the device store fails a write, and the member taps the
 * order button twice. Checks that the service holds exactly one order per idempotency key, that the
 * device and the service agree on every order's outcome, that each success is shown once, and that
 * the points charged add up. Faults are counted when they hit a request, not when they are armed.
 * Bounded in orders and in time: a run that cannot finish its orders in time says so and fails, as
 * does any violation.
 *
 * Then the same for non-draw orders (bench/other_lottery_order_run.ts), with their own figures.
 *
 * Run: npx tsx bench/order_reliability.ts --help
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import Module from 'node:module';

import type { FaultSpec } from '../server/control';
import { parseReliabilityOptions, USAGE, Watchdog } from './reliability_options';
import type { SecureKeyValueStore } from '../src/core/storage/secure_key_value_store';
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
const { authRepositoryProvider } =
  require('../src/features/auth/data/auth_providers') as typeof import('../src/features/auth/data/auth_providers');
const { AuthStatus, authControllerProvider } =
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
const {
  nonDrawLotteryOrderApiProvider,
  nonDrawLotteryOrderNowProvider,
  nonDrawLotteryOrderPollDelayProvider,
  nonDrawLotteryOrderSubmissionControllerProvider,
} =
  require('../src/features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller') as typeof import('../src/features/non_draw_lotteries/application/non_draw_lottery_order_submission_controller');
const { nonDrawLotteryOrderPreviewApiProvider } =
  require('../src/features/non_draw_lotteries/application/non_draw_lottery_order_preview_loader') as typeof import('../src/features/non_draw_lotteries/application/non_draw_lottery_order_preview_loader');
const { DioNonDrawLotteryOrderApi } =
  require('../src/features/non_draw_lotteries/data/non_draw_lottery_order_api') as typeof import('../src/features/non_draw_lotteries/data/non_draw_lottery_order_api');
const { DioNonDrawLotteryOrderPreviewApi } =
  require('../src/features/non_draw_lotteries/data/non_draw_lottery_order_preview_api') as typeof import('../src/features/non_draw_lotteries/data/non_draw_lottery_order_preview_api');
const { runOtherLotteryOrders } =
  require('./other_lottery_order_run') as typeof import('./other_lottery_order_run');

type ContractServer = Awaited<ReturnType<typeof startContractServer>>;
type Disk = InstanceType<typeof MemorySecureKeyValueStore>;
type Container = InstanceType<typeof ProviderContainer>;
type Controller = InstanceType<typeof ControllerModule.OrderSubmissionController>;

const memberId = 'demo01';
const password = 'demo1234!';
const start = '2026-12-21T10:00:00Z';
// Shorter than the app's 20 s so that a delayed answer becomes a real time-out within the run.
const clientTimeoutMs = 400;
const slowAnswerMs = 700;
// Held long enough for the app to be closed while the service still works on the request.
const heldAnswerMs = 300;
const maxStepsPerOrder = 14;
const pollDelayMs = 2;
const pendingRecordPrefix = 'pending_order_v1_';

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
/** What a closed app's pending work turns into: it never goes on. */
const never = <T>() => new Promise<T>(() => {});

/** How often each fault hit a request or the device (not how often it was armed). */
const fired: Record<string, number> = {};
const fire = (name: string) => (fired[name] = (fired[name] ?? 0) + 1);

/** A store write or delete that the device refuses, armed for the next matching operation. */
interface StoreFailure {
  op: 'write' | 'delete';
  prefix: string;
}

/**
 * One run of the app. Its device store and HTTP client stop for good when the run is closed, as a
 * killed process stops: nothing it had started goes on, though what already reached the disk or
 * the service stays there.
 */
class AppRun {
  readonly container: Container;
  private closed = false;

  constructor(
    server: ContractServer,
    certificate: string,
    disk: Disk,
    storeFailures: StoreFailure[],
    clock: { now: Date },
  ) {
    const { client, resolver } = contractServiceClients(server.apiBase, certificate);
    const send = client.send.bind(client);
    client.send = (request) => (this.closed ? never() : this.unlessClosed(send(request)));
    const store: SecureKeyValueStore = {
      read: (key) => this.storeOp('read', key, () => disk.read(key), storeFailures),
      write: (key, value) => this.storeOp('write', key, () => disk.write(key, value), storeFailures),
      delete: (key) => this.storeOp('delete', key, () => disk.delete(key), storeFailures),
    };
    this.container = new ProviderContainer({
      overrides: [
        secureKeyValueStoreProvider.overrideWithValue(store),
        dioProvider.overrideWithValue(client),
        apiEndpointResolverProvider.overrideWithValue(resolver),
        orderApiProvider.overrideWith(
          (ref) =>
            new DioOrderApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), clientTimeoutMs),
        ),
        orderSubmissionNowProvider.overrideWithValue(() => clock.now),
        nonDrawLotteryOrderApiProvider.overrideWith(
          (ref) =>
            new DioNonDrawLotteryOrderApi(
              ref.watch(dioProvider),
              ref.watch(apiEndpointResolverProvider),
              clientTimeoutMs,
            ),
        ),
        nonDrawLotteryOrderPreviewApiProvider.overrideWith(
          (ref) =>
            new DioNonDrawLotteryOrderPreviewApi(
              ref.watch(dioProvider),
              ref.watch(apiEndpointResolverProvider),
              clientTimeoutMs,
            ),
        ),
        nonDrawLotteryOrderNowProvider.overrideWithValue(() => clock.now),
        // The app waits a second between status lookups; the run keeps their order, not their pace.
        nonDrawLotteryOrderPollDelayProvider.overrideWithValue(() =>
          sleep(pollDelayMs).then(() => undefined),
        ),
      ],
    });
    this.container.listen(orderSubmissionControllerProvider, () => {});
    this.container.listen(nonDrawLotteryOrderSubmissionControllerProvider, () => {});
    this.container.listen(cartProvider, () => {});
    this.container.listen(orderPreviewProvider, () => {});
  }

  get controller(): Controller {
    return this.container.read(orderSubmissionControllerProvider.notifier);
  }

  close(): void {
    this.closed = true;
    this.container.dispose();
  }

  private unlessClosed<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => (this.closed ? never<T>() : value),
      (error: unknown) => (this.closed ? never<T>() : Promise.reject(error)),
    );
  }

  private storeOp<T>(
    op: string,
    key: string,
    action: () => Promise<T>,
    failures: StoreFailure[],
  ): Promise<T> {
    if (this.closed) return never();
    const at = failures.findIndex((f) => f.op === op && key.startsWith(f.prefix));
    if (at >= 0) {
      failures.splice(at, 1);
      fire(`device store ${op} fails`);
      return Promise.reject(new Error(`The device store refused the ${op}.`));
    }
    return this.unlessClosed(action());
  }
}

/** Signed in as the member, whatever a lost answer or a closed app did to the stored session. */
async function ensureSignedIn(app: AppRun): Promise<void> {
  const auth = app.container.read(authControllerProvider.notifier);
  await auth.restoreSession();
  for (
    let attempt = 1;
    app.container.read(authControllerProvider).status !== AuthStatus.signedIn;
    attempt++
  ) {
    if (attempt > 5) throw new Error('the member could not sign in again');
    fire('member signs in again');
    await app.container
      .read(apiEndpointResolverProvider)
      .recheck()
      .catch(() => undefined);
    await auth.login(memberId, password);
  }
}

/**
 * The confirmation screen's view: the reloaded cart and its preview. A fault at the end of the last
 * order, or on these very loads, may have left the endpoint quarantined; the member reconnects and
 * refreshes.
 */
async function confirmation(container: Container) {
  for (let attempt = 1; ; attempt++) {
    await container
      .read(apiEndpointResolverProvider)
      .recheck()
      .catch(() => undefined);
    container.invalidate(orderConfirmationCartProvider);
    try {
      const preview = await container.read(orderPreviewProvider.future);
      const lines = await container.read(orderConfirmationCartProvider.future);
      if (preview.canOrder && lines.length > 0) return { preview, lines };
    } catch (error) {
      if (attempt >= 8) throw error;
    }
    if (attempt >= 8) throw new Error('the preview never allowed the order');
    await sleep(200);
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
  if (path === 'orders/preview/' || path === 'cart/') {
    // Loads before the order: they fail, and the member refreshes.
    if (roll < 0.8) return undefined;
    if (roll < 0.86) return { method, path, kind: 'status', status: 500 };
    if (roll < 0.92) return { method, path, kind: 'drop-before' };
    if (roll < 0.96) return { method, path, kind: 'malformed' };
    return { method, path, kind: 'delay', ms: slowAnswerMs };
  }
  if (path === 'auth/refresh/' || path === 'me/') {
    if (roll < 0.5) return undefined;
    if (roll < 0.7) return { method, path, kind: 'status', status: 500 };
    if (roll < 0.85) return { method, path, kind: 'drop-before' };
    return { method, path, kind: 'drop-after' };
  }
  if (roll < 0.7) return undefined;
  if (roll < 0.8) return { method, path, kind: 'drop-before' };
  if (roll < 0.9) return { method, path, kind: 'status', status: 503, code: 'ORDER_RESULT_UNKNOWN' };
  return { method, path, kind: 'drop-after' };
}

const faultName = (f: FaultSpec) =>
  `${f.method ?? '*'} ${f.path} ${f.kind}${f.status ? ` ${f.status}` : ''}${f.code ? ` ${f.code}` : ''}`;

/** Where the device and the service stand on one order: placed (charged) or not, or unknown. */
type Outcome = 'placed' | 'not placed' | 'unresolved';

async function main(): Promise<void> {
  let options;
  try {
    options = parseReliabilityOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const { orders: orderCount, otherOrders: otherOrderCount, seed, seconds: budgetSeconds } = options;
  const deadline = Date.now() + budgetSeconds * 1000;
  const rng = random(seed);
  // Bounded in time whatever happens: a stalled run is a failed run.
  const watchdog = new Watchdog(30_000, () => {
    console.error(`order reliability: stalled (${where})`);
    process.exit(1);
  });
  watchdog.arm(budgetSeconds * 1000);
  const server = await startContractServer({ clock: { start, frozen: true } });
  const certificate = await contractServiceCertificate(server.origin);
  const accessTtlMs = server.state.tokens.accessTokenTtlSeconds * 1000;
  const disk = new MemorySecureKeyValueStore();
  const storeFailures: StoreFailure[] = [];
  const clock = { now: new Date(start) };
  const violations: string[] = [];
  const outcomes = { succeeded: 0, abandoned: 0, refused: 0, gaveUp: 0 };
  let steps = 0;
  let maxSteps = 0;
  let restarts = 0;
  let armed = 0;
  const shownByKey = new Map<string, number>();
  let duplicates = 0;
  let lost = 0;
  let ordersRun = 0;
  const initialBalance = server.state.members.get(memberId)!.pointBalanceCents;
  const began = Date.now();

  // A fault counts once it hits a request.
  const takeFault = server.control.takeFault.bind(server.control);
  let delayed = false;
  server.control.takeFault = (method, operation) => {
    const fault = takeFault(method, operation);
    if (fault) {
      fire(faultName(fault));
      if (fault.kind === 'delay') delayed = true;
    }
    return fault;
  };
  const addFault = (fault: FaultSpec | undefined) => {
    if (!fault) return;
    server.control.addFault(fault);
    // A fault kept for several requests is armed once for each.
    armed += fault.times !== undefined && fault.times > 0 ? fault.times : 1;
  };
  const logged = (operation: string, method: string) =>
    server.control.requests().filter((r) => r.operation === operation && r.method === method).length;

  let app = new AppRun(server, certificate, disk, storeFailures, clock);
  await app.container.read(authControllerProvider.notifier).login(memberId, password);
  let successTaken = false;

  const restart = async () => {
    restarts++;
    app.close();
    app = new AppRun(server, certificate, disk, storeFailures, clock);
    successTaken = false;
    addFault(randomFault(rng, 'me/', 'GET'));
    await ensureSignedIn(app);
    await app.controller.recover();
  };

  /** Runs one of the member's actions; sometimes the app is closed while its request is under way. */
  const act = async (action: (c: Controller) => Promise<unknown>, operation: string, method: string) => {
    if (rng() >= 0.08) {
      await action(app.controller);
      return;
    }
    addFault({ method, path: operation, kind: 'delay', ms: heldAnswerMs });
    const before = logged(operation, method);
    void action(app.controller).catch(() => undefined);
    let reached = false;
    for (let waited = 0; waited < 1_000 && !(reached = logged(operation, method) > before); waited += 10) {
      await sleep(10);
    }
    fire(
      reached ? `app closed during ${method} ${operation}` : `app closed before ${method} ${operation} left`,
    );
    await restart();
  };

  /** The clock moves past the access token's life while the order is being settled. */
  const expireToken = () => {
    server.control.advanceClock(accessTtlMs + 1_000);
    clock.now = new Date(clock.now.getTime() + accessTtlMs + 1_000);
    addFault(randomFault(rng, 'auth/refresh/', 'POST'));
    return logged('auth/refresh/', 'POST');
  };

  for (let n = 0; n < orderCount && Date.now() < deadline; n++) {
    ordersRun++;
    delayed = false;
    successTaken = false;
    // The service keeps only its newest requests, so each order reads a log of its own.
    server.control.clearRequests();
    // The sale of the draws in the cart stays open: the clock goes back to the start of the run,
    // and the member's token is renewed there so that the next expiry is a real one.
    if (server.state.now() !== Date.parse(start)) {
      server.control.setClock(start);
      await app.container
        .read(authRepositoryProvider)
        .accessToken({ forceRefresh: true })
        .catch(() => undefined);
      await ensureSignedIn(app);
    }
    fillCart(server, rng, n);
    where = `order ${n}: preview`;
    addFault(randomFault(rng, 'orders/preview/', 'POST'));
    addFault(randomFault(rng, 'cart/', 'GET'));
    const { preview, lines } = await confirmation(app.container);
    server.control.clearFaults();
    server.control.clearRequests();

    addFault(randomFault(rng, 'orders/', 'POST'));
    addFault(randomFault(rng, 'orders/status/', 'GET'));
    if (rng() < 0.05) storeFailures.push({ op: 'write', prefix: pendingRecordPrefix });
    if (rng() < 0.05) storeFailures.push({ op: 'delete', prefix: pendingRecordPrefix });
    where = `order ${n}: submit`;
    if (rng() < 0.1) {
      // A double tap: the second submit arrives while the first is still under way.
      fire('second submit from a double tap');
      await Promise.all([app.controller.submit(lines, preview), app.controller.submit(lines, preview)]);
    } else {
      await act((c) => c.submit(lines, preview), 'orders/', 'POST');
    }

    let outcome: 'succeeded' | 'abandoned' | 'refused' | 'gave up' = 'gave up';
    let step = 0;
    for (; step < maxStepsPerOrder; step++) {
      if (rng() < 0.1) await restart();
      const state = app.container.read(orderSubmissionControllerProvider);
      where = `order ${n}: step ${step} in ${state.phase}`;
      if (state.phase === OrderSubmissionPhase.succeeded) {
        if (!successTaken) {
          if (!app.controller.takeSuccessForNavigation())
            violations.push(`order ${n}: a success was not handed out`);
          if (app.controller.takeSuccessForNavigation())
            violations.push(`order ${n}: a success was handed out twice`);
          successTaken = true;
        }
        if (!(await app.controller.acknowledgeSuccess())) continue;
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
      const refreshesBefore = rng() < 0.1 ? expireToken() : undefined;
      if (state.canAbandon && rng() < 0.5) {
        addFault(randomFault(rng, 'orders/abandon/', 'POST'));
        await act((c) => c.abandonConfirmedAbsentOrder(), 'orders/abandon/', 'POST');
      } else if (state.canRetrySameRequest && rng() < 0.7) {
        addFault(randomFault(rng, 'orders/', 'POST'));
        await act((c) => c.retrySameRequest(true), 'orders/', 'POST');
      } else if (state.canCheckResult) {
        // Sometimes the member waits long enough for abandonment to be offered.
        if (state.canRetrySameRequest && rng() < 0.5) clock.now = new Date(clock.now.getTime() + 121_000);
        addFault(randomFault(rng, 'orders/status/', 'GET'));
        await act((c) => c.checkResult(), 'orders/status/', 'GET');
      } else {
        await app.controller.recover();
      }
      if (refreshesBefore !== undefined) {
        fire(
          logged('auth/refresh/', 'POST') > refreshesBefore
            ? 'access token expired during recovery'
            : 'access token expired, no call needed it',
        );
        // A lost refresh answer may have ended the session; the member signs in again.
        await ensureSignedIn(app);
      }
    }
    steps += step;
    maxSteps = Math.max(maxSteps, step);
    // Let a request held by a delay land before the service is inspected.
    if (delayed) await sleep(slowAnswerMs + 100);
    server.control.clearFaults();
    storeFailures.length = 0;
    if (outcome === 'gave up') {
      // Still unresolved after the step limit: settled without faults, as the member would later.
      outcomes.gaveUp++;
      await ensureSignedIn(app);
      for (let i = 0; i < 6 && outcome === 'gave up'; i++) {
        const state = app.container.read(orderSubmissionControllerProvider);
        if (state.phase === OrderSubmissionPhase.succeeded) {
          if (!successTaken) successTaken = app.controller.takeSuccessForNavigation() !== undefined;
          if (successTaken && (await app.controller.acknowledgeSuccess())) outcome = 'succeeded';
        } else if (state.phase === OrderSubmissionPhase.idle) {
          outcome = 'abandoned';
        } else if (state.phase === OrderSubmissionPhase.failed) {
          outcome = 'refused';
        } else if (state.canRetrySameRequest) {
          await app.controller.retrySameRequest(true);
        } else if (state.canCheckResult) {
          await app.controller.checkResult();
        } else {
          await app.controller.recover();
        }
      }
    }
    if (outcome === 'succeeded') outcomes.succeeded++;
    else if (outcome === 'abandoned') outcomes.abandoned++;
    else if (outcome === 'refused') outcomes.refused++;

    const keys = new Set(
      server.control
        .requests()
        .filter((r) => r.operation === 'orders/' && r.method === 'POST')
        .map((r) => String(r.headers['idempotency-key'])),
    );
    if (keys.size > 1) {
      violations.push(`order ${n}: ${keys.size} idempotency keys were used`);
      duplicates += keys.size - 1;
    }
    let service: Outcome = 'not placed';
    for (const key of keys) {
      const held = memberOrders(server.state, memberId).filter((o) => o.idempotencyKey === key);
      if (held.length > 1) {
        violations.push(`order ${n}: ${held.length} orders under one key`);
        duplicates += held.length - 1;
      }
      if (held.some((o) => o.status === 'SUCCEEDED')) service = 'placed';
      if (outcome === 'succeeded') shownByKey.set(key, (shownByKey.get(key) ?? 0) + 1);
    }
    const device: Outcome =
      outcome === 'succeeded' ? 'placed' : outcome === 'gave up' ? 'unresolved' : 'not placed';
    if (device !== service) {
      violations.push(`order ${n}: ${outcome} on the device (${device}) but ${service} on the service`);
      lost++;
    }
    // An order that was not placed leaves its lines behind; the next order starts from an empty cart.
    memberCart(server.state, memberId).length = 0;
  }

  // Whole-run checks: one order per key, every accepted order shown once, the points add up.
  const orders = memberOrders(server.state, memberId);
  const succeeded = orders.filter((o) => o.status === 'SUCCEEDED');
  for (const order of succeeded) {
    const shown = shownByKey.get(order.idempotencyKey) ?? 0;
    if (shown !== 1) violations.push(`key ${order.idempotencyKey}: accepted, shown ${shown} times`);
  }
  const charged = succeeded.reduce((sum, o) => sum + o.usedPointCents!, 0n);
  const balance = server.state.members.get(memberId)!.pointBalanceCents;
  if (initialBalance - charged !== balance) {
    violations.push(`balance ${balance} is not ${initialBalance} - ${charged}`);
  }
  const tickets = memberPurchases(server.state, memberId).filter((p) =>
    succeeded.some((o) => o.trades!.some((t) => t.tradeCode === p.tradeCode)),
  ).length;
  const lines = succeeded.reduce((sum, o) => sum + o.trades!.reduce((s, t) => s + t.itemCount, 0), 0);
  if (tickets !== lines) violations.push(`${tickets} tickets in the history for ${lines} ordered lines`);
  const recordsLeft = Object.keys(disk.snapshot()).filter((k) => k.startsWith(pendingRecordPrefix)).length;
  if (recordsLeft > 0) violations.push('a pending order record was left on the device');

  const seconds = ((Date.now() - began) / 1000).toFixed(1);

  // The non-draw half, on the same service, device and member, with its own time budget.
  server.control.setClock(start);
  clock.now = new Date(start);
  const otherBegan = Date.now();
  watchdog.arm(budgetSeconds * 1000);
  const other = await runOtherLotteryOrders({
    server,
    memberId,
    orders: otherOrderCount,
    deadline: Date.now() + budgetSeconds * 1000,
    rng,
    maxSteps: maxStepsPerOrder,
    slowAnswerMs,
    container: () => app.container,
    restart: async () => {
      await restart();
      await app.container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier).recover();
    },
    // A session restore rebuilds the app's shell, which takes an unfinished order up again.
    ensureSignedIn: async () => {
      await ensureSignedIn(app);
      await app.container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier).recover();
    },
    addFault,
    fire,
    act: async (action, operation, method) => {
      const before = restarts;
      await act(() => action(), operation, method);
      if (restarts !== before) {
        await app.container.read(nonDrawLotteryOrderSubmissionControllerProvider.notifier).recover();
      }
    },
    armStoreFailure: (op, prefix) => storeFailures.push({ op, prefix }),
    clearStoreFailures: () => (storeFailures.length = 0),
    delayed: () => delayed,
    resetDelayed: () => (delayed = false),
    setWhere: (text) => (where = text),
    diskKeys: () => Object.keys(disk.snapshot()),
  });
  const otherSeconds = ((Date.now() - otherBegan) / 1000).toFixed(1);
  app.close();
  await server.close();
  watchdog.stop();

  const firedTotal = Object.entries(fired)
    .filter(([name]) => /^(\*|[A-Z]+) /.test(name))
    .reduce((sum, [, count]) => sum + count, 0);
  console.log(`order reliability: ${ordersRun} orders in ${seconds} s (seed ${seed})`);
  console.log(
    `  orders asked: ${orderCount}; orders run: ${ordersRun}; orders the service holds: ${succeeded.length}; ` +
      `duplicates: ${duplicates}; orders lost: ${lost}; records left behind: ${recordsLeft}`,
  );
  console.log(
    `  outcomes: ${outcomes.succeeded} succeeded, ${outcomes.abandoned} abandoned, ${outcomes.refused} refused, ` +
      `${outcomes.gaveUp} settled after the step limit`,
  );
  console.log(
    `  service: ${orders.length} keys held, ${succeeded.length} orders accepted, ${tickets} tickets, ` +
      `${(Number(charged) / 100).toFixed(2)} USD charged`,
  );
  console.log(`  steps: ${steps} recovery steps (at most ${maxSteps} for one order), ${restarts} restarts`);
  console.log(
    `  faults that hit a request: ${firedTotal} of ${armed} armed (${armed - firedTotal} never reached one)`,
  );
  for (const [name, count] of Object.entries(fired).sort()) console.log(`    ${name}: ${count}`);
  console.log(`non-draw order reliability: ${other.ordersRun} orders in ${otherSeconds} s (seed ${seed})`);
  console.log(
    `  orders asked: ${otherOrderCount}; orders run: ${other.ordersRun}; orders the service holds: ${other.held}; ` +
      `duplicates: ${other.duplicates}; orders lost: ${other.lost}; records left behind: ${other.recordsLeft}`,
  );
  console.log(
    `  outcomes: ${other.outcomes.succeeded} succeeded, ${other.outcomes.abandoned} abandoned, ` +
      `${other.outcomes.refused} refused, ${other.outcomes.refusedBeforeSending} refused before sending, ` +
      `${other.outcomes.gaveUp} settled after the step limit`,
  );
  console.log(
    `  service: ${(Number(other.chargedCents) / 100).toFixed(2)} USD charged; steps: ${other.steps} recovery steps ` +
      `(at most ${other.maxSteps} for one order)`,
  );
  violations.push(...other.violations);
  if (other.ordersRun < otherOrderCount) {
    violations.push(
      `stopped early: the ${budgetSeconds} s budget ran out after ${other.ordersRun} of ${otherOrderCount} non-draw orders`,
    );
  }
  if (ordersRun < orderCount) {
    violations.push(
      `stopped early: the ${budgetSeconds} s budget ran out after ${ordersRun} of ${orderCount} orders`,
    );
  }
  if (violations.length === 0) {
    console.log('  violations: none');
  } else {
    console.log(`  violations: ${violations.length}`);
    for (const v of violations) console.log(`    ${v}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(`order reliability: failed (${where})`, error);
  process.exit(1);
});
