/*
 * Runs the order flow end to end: the app's own providers and controller talk to a contract server
 * that the suite starts, while faults lose a request before or after the server handles it. Each
 * test signs in, loads the preview and cart lines, submits, and then settles the outcome through
 * the controller. What happened is read from three places: the controller state, the device store
 * and the server's own state and request log. The server is shared by the tests and reset before
 * each one, while app containers and stores belong to a single test.
 */
import { startContractServer, type ContractServer } from '../../../../server/app_server';
import { memberCart } from '../../../../server/cart_seed';
import { memberOrders } from '../../../../server/orders_seed';
import { ApiAvailability } from '../../../core/network/api_endpoint_resolver';
import type { HttpClient } from '../../../core/network/http_client';
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { ProviderContainer } from '../../../core/state';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { ownerKeyedStorageName } from '../../../core/storage/owner_keyed_name';
import { secureKeyValueStoreProvider } from '../../../core/storage/storage_providers';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { cartProvider } from '../../cart/application/cart_providers';
import { contractServiceCertificate, contractServiceClients } from '../testing/contract_service_client';
import { orderConfirmationCartProvider, orderPreviewProvider } from './order_preview_providers';
import {
  OrderSubmissionPhase,
  orderSubmissionControllerProvider,
  orderSubmissionNowProvider,
} from './order_submission_controller';

// The member with a seeded cart of six lines; a Monday morning, when those lines' draws are on sale.
const start = '2026-12-21T10:00:00Z';
const memberId = 'demo02';
/**
 * The pending order is stored under a name built from the member, so the tests look it up in the
 * store snapshot by this name.
 */
const recordName = ownerKeyedStorageName('pending_order_v1', memberId);

let server: ContractServer;
let certificate: string;

beforeAll(async () => {
  // The frozen clock keeps the server at the start time however long the tests run, so the seeded
  // draws stay on sale.
  server = await startContractServer({ clock: { start, frozen: true } });
  certificate = await contractServiceCertificate(server.origin);
});
afterAll(() => server.close());

/**
 * Holds the containers still to be disposed. splice(0) empties the list as it hands them over, so
 * a test that disposes its containers midway does not have them disposed a second time afterwards.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/** One run of the app over a device store that outlives it, as a restart does. */
function startApp(
  store: MemorySecureKeyValueStore,
  clock: { now: Date },
  wrapClient: (client: HttpClient) => HttpClient = (client) => client,
) {
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  // Store, client, endpoint resolver and order clock are replaced here. The clock override reads
  // clock.now at each call, so a test moves the device time by assigning a new date to the shared
  // object.
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      dioProvider.overrideWithValue(wrapClient(client)),
      apiEndpointResolverProvider.overrideWithValue(resolver),
      orderSubmissionNowProvider.overrideWithValue(() => clock.now),
    ],
  });
  containers.push(container);
  // The shell and the confirmation screen keep these alive while an order runs.
  container.listen(orderSubmissionControllerProvider, () => {});
  container.listen(cartProvider, () => {});
  container.listen(orderPreviewProvider, () => {});
  return {
    container,
    // Read afresh on each access, as is the state below, so an assertion after an awaited call
    // sees the current state and not an earlier one.
    get controller() {
      return container.read(orderSubmissionControllerProvider.notifier);
    },
    get state() {
      return container.read(orderSubmissionControllerProvider);
    },
    // Loads the pair that submit takes, the preview and the cart lines, through the same providers
    // the confirmation uses.
    async confirmation() {
      const preview = await container.read(orderPreviewProvider.future);
      const lines = await container.read(orderConfirmationCartProvider.future);
      return { preview, lines };
    },
  };
}

async function signedInApp(
  store = new MemorySecureKeyValueStore(),
  clock = { now: new Date(start) },
  wrapClient?: (client: HttpClient) => HttpClient,
) {
  const app = startApp(store, clock, wrapClient);
  // The assertion sits in the helper so that a failed login stops the test here and not at a
  // later, less telling check.
  expect(await app.container.read(authControllerProvider.notifier).login(memberId, 'demo5678!')).toBe(true);
  return app;
}

/**
 * Filters by operation and not by method, so callers that count order requests narrow the result
 * to POST themselves.
 */
async function requestsTo(operation: string) {
  return server.control.requests().filter((r) => r.operation === operation);
}

beforeEach(() => {
  // The tests compare whole lists of orders and requests, so leftovers of an earlier test would
  // break their counts.
  server.control.reset();
  server.control.setClock(start);
});

describe('a draw-game order against the contract service', () => {
  it('settles an answer lost after the commit by a lookup under the same key: one order, shown once', async () => {
    const store = new MemorySecureKeyValueStore();
    const app = await signedInApp(store);
    const { preview, lines } = await app.confirmation();
    // A precondition for the rest: submit does nothing when the preview does not allow ordering.
    expect(preview.canOrder).toBe(true);
    // With drop-after the server commits the order and the answer is lost, so the client cannot
    // tell it from a failure.
    server.control.addFault({ method: 'POST', path: 'orders/', kind: 'drop-after' });

    expect(await app.controller.submit(lines, preview)).toBeUndefined();
    // The answer was lost and the endpoint quarantined: the order is unresolved, the record kept.
    expect([app.state.phase, app.state.canCheckResult]).toEqual([OrderSubmissionPhase.unresolved, true]);
    // The key is taken from the device record while it still exists; the acknowledgement at the
    // end removes it.
    const key = (JSON.parse(store.snapshot()[recordName]!) as { idempotencyKey: string }).idempotencyKey;

    const result = await app.controller.checkResult();
    expect(app.state.phase).toBe(OrderSubmissionPhase.succeeded);
    expect(result?.itemCount).toBe(6);

    const orders = memberOrders(server.state, memberId);
    expect(orders.map((o) => [o.idempotencyKey, o.status])).toEqual([[key, 'SUCCEEDED']]);
    const posted = await requestsTo('orders/');
    // A single POST proves that the check asked for the result and did not send the order again.
    expect(posted.filter((r) => r.method === 'POST').map((r) => r.headers['idempotency-key'])).toEqual([key]);
    expect((await requestsTo('orders/status/')).map((r) => r.headers['idempotency-key'])).toEqual([key]);
    // A lookup answers from the stored order: a replay, whose balance is not pushed into the sign-in
    // state (the profile refresh brings the current one).
    expect(result?.replayed).toBe(true);
    // The seeded balance is still shown, although the server has already charged the order.
    expect(app.container.read(authControllerProvider).user?.pointBalance).toBe(123_450n);
    expect(app.container.read(cartProvider)).toEqual([]);
    expect(memberCart(server.state, memberId)).toEqual([]);

    // Handing out the success does not remove the record; the acknowledgement below does that.
    expect(app.controller.takeSuccessForNavigation()).toBe(result);
    expect(app.controller.takeSuccessForNavigation()).toBeUndefined();
    expect(await app.controller.acknowledgeSuccess()).toBe(true);
    expect(store.snapshot()[recordName]).toBeUndefined();
  });

  it('pushes the balance of a direct answer into the sign-in state', async () => {
    const app = await signedInApp();
    const { preview, lines } = await app.confirmation();
    const result = await app.controller.submit(lines, preview);
    expect(result?.replayed).toBe(false);
    // Here the answer comes straight from the commit, so its balance is current and must equal the
    // server's.
    expect(app.container.read(authControllerProvider).user?.pointBalance).toBe(
      server.state.members.get(memberId)!.pointBalanceCents,
    );
    expect(result?.remainingPoint.cents).toBe(123_450n - result!.usedPoint.cents);
  });

  it('recovers an unfinished order at the next start and hands its success out once', async () => {
    const store = new MemorySecureKeyValueStore();
    const first = await signedInApp(store);
    const { preview, lines } = await first.confirmation();
    server.control.addFault({ method: 'POST', path: 'orders/', kind: 'drop-after' });
    await first.controller.submit(lines, preview);
    expect(first.state.phase).toBe(OrderSubmissionPhase.unresolved);
    // Ends the first run without acknowledging anything. The store outlives the containers and
    // carries the session and the record into the second run.
    containers.splice(0).forEach((c) => c.dispose());

    // A new run over the same device: the session and the pending record are still stored.
    const second = startApp(store, { now: new Date(start) });
    // The session must be restored before recover, which does nothing without a signed-in member.
    await second.container.read(authControllerProvider.notifier).restoreSession();
    await second.controller.recover();
    expect(second.state.phase).toBe(OrderSubmissionPhase.succeeded);
    expect(second.controller.takeSuccessForNavigation()).toBeDefined();
    expect(second.controller.takeSuccessForNavigation()).toBeUndefined();
    expect(memberOrders(server.state, memberId)).toHaveLength(1);
  });

  it('repeats a request that never arrived under the same key', async () => {
    const app = await signedInApp();
    const { preview, lines } = await app.confirmation();
    // With drop-before no order is made, but the server still logs the request, which is why two
    // POSTs are counted below.
    server.control.addFault({ method: 'POST', path: 'orders/', kind: 'drop-before' });
    await app.controller.submit(lines, preview);
    // The lookup finds no order, which opens the retry. Abandoning stays closed because the order
    // is younger than two minutes.
    await app.controller.checkResult();
    expect([app.state.phase, app.state.canRetrySameRequest, app.state.canAbandon]).toEqual([
      OrderSubmissionPhase.unresolved,
      true,
      false,
    ]);
    // The argument is the member's confirmation; with false the call returns undefined.
    expect(await app.controller.retrySameRequest(true)).toBeDefined();
    const keys = (await requestsTo('orders/'))
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    // Two requests with one distinct key: the server can recognise the second as the same order.
    expect(new Set(keys).size).toBe(1);
    expect(keys).toHaveLength(2);
    expect(memberOrders(server.state, memberId)).toHaveLength(1);
  });

  it('settles an error of the program itself while sending by a lookup at once, the endpoint kept', async () => {
    // The first order request fails in the client before anything is sent, as a body it cannot
    // write would; nothing reaches the service.
    let failed = false;
    const store = new MemorySecureKeyValueStore();
    // Passing undefined for the clock selects the default one, fixed at the start time.
    const app = await signedInApp(store, undefined, (client) => ({
      ...client,
      // Fails the first order POST and passes everything else through, including the later retry,
      // because failed is set before the rejection.
      send: (request) => {
        const order = request.method === 'POST' && request.url.endsWith('/orders/');
        if (!order || failed) return client.send(request);
        failed = true;
        return Promise.reject(new TypeError('Do not know how to serialize a BigInt'));
      },
    }));
    const { preview, lines } = await app.confirmation();
    expect(await app.controller.submit(lines, preview)).toBeUndefined();
    expect(failed).toBe(true);
    // A lost answer quarantines the endpoint, but this error does not, so submit can do its lookup
    // itself without a call to checkResult.
    expect(app.container.read(apiEndpointResolverProvider).availability).toBe(ApiAvailability.available);
    const key = (JSON.parse(store.snapshot()[recordName]!) as { idempotencyKey: string }).idempotencyKey;
    expect((await requestsTo('orders/status/')).map((r) => r.headers['idempotency-key'])).toEqual([key]);
    expect([app.state.phase, app.state.canRetrySameRequest]).toEqual([OrderSubmissionPhase.unresolved, true]);

    expect(await app.controller.retrySameRequest(true)).toBeDefined();
    expect(memberOrders(server.state, memberId).map((o) => o.idempotencyKey)).toEqual([key]);
  });

  it('abandons a request that never arrived once it is two minutes old; the key then never orders', async () => {
    const clock = { now: new Date(start) };
    const store = new MemorySecureKeyValueStore();
    const app = await signedInApp(store, clock);
    const { preview, lines } = await app.confirmation();
    server.control.addFault({ method: 'POST', path: 'orders/', kind: 'drop-before' });
    await app.controller.submit(lines, preview);
    await app.controller.checkResult();
    // The device clock has not moved since the submit, so the order's age is zero and the request
    // is refused.
    expect(await app.controller.abandonConfirmedAbsentOrder()).toBe(false);

    // 120,000 ms is exactly two minutes, and the limit itself is enough. This moves the device
    // clock; the server's stays at the start.
    clock.now = new Date(Date.parse(start) + 120_000);
    await app.controller.checkResult();
    expect(app.state.canAbandon).toBe(true);
    // Read before abandoning, which deletes the record and with it the key on the device.
    const key = (JSON.parse(store.snapshot()[recordName]!) as { idempotencyKey: string }).idempotencyKey;
    expect(await app.controller.abandonConfirmedAbsentOrder()).toBe(true);
    expect(app.state.phase).toBe(OrderSubmissionPhase.idle);
    expect(store.snapshot()[recordName]).toBeUndefined();
    // The server keeps the key as an ABANDONED entry instead of forgetting it, and the balance
    // below is untouched.
    expect(memberOrders(server.state, memberId).map((o) => [o.idempotencyKey, o.status])).toEqual([
      [key, 'ABANDONED'],
    ]);
    expect(server.state.members.get(memberId)!.pointBalanceCents).toBe(123_450n);
  });
});
