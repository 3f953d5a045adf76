/*
 * Runs the cart and purchase repositories against a started contract server to see what two calls
 * do when both carry the same expired access token. signedIn builds an app container over that
 * server and signs in through the auth controller. The test then expires the token, clears the
 * request log, delays one answer and starts both calls, in that order. The server's log shows
 * which token each attempt carried.
 */
import { startContractServer, type ContractServer } from '../../../../server/app_server';
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { ProviderContainer } from '../../../core/state';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { secureKeyValueStoreProvider } from '../../../core/storage/storage_providers';
import { cartRepositoryProvider } from '../../cart/application/cart_providers';
import {
  contractServiceCertificate,
  contractServiceClients,
} from '../../order/testing/contract_service_client';
import { purchaseRepositoryProvider } from '../../purchases/application/purchase_providers';
import { PurchaseHistoryFilter } from '../../purchases/domain/purchase_history_filter';
import { authControllerProvider } from '../presentation/auth_controller';

const start = '2026-12-21T10:00:00Z';

let server: ContractServer;
let certificate: string;
let container: ProviderContainer | undefined;

beforeAll(async () => {
  server = await startContractServer({ clock: { start, frozen: true } });
  certificate = await contractServiceCertificate(server.origin);
});
afterAll(() => server.close());
// Optional because a failure inside signedIn can come before any container is assigned.
afterEach(() => container?.dispose());

async function signedIn(): Promise<ProviderContainer> {
  server.control.reset();
  // The server is shared by the whole file and a test moves its clock, so each sign-in puts it
  // back first.
  server.control.setClock(start);
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(new MemorySecureKeyValueStore()),
      dioProvider.overrideWithValue(client),
      apiEndpointResolverProvider.overrideWithValue(resolver),
    ],
  });
  expect(await container.read(authControllerProvider.notifier).login('demo01', 'demo1234!')).toBe(true);
  return container;
}

const bearer = (r: { headers: Record<string, unknown> }) => String(r.headers['authorization']);

describe('two calls that meet an expired access token', () => {
  it('the call whose refusal comes after the other call refreshed repeats with the current token', async () => {
    const app = await signedIn();
    // Past the access token's life: every call with it is refused.
    server.control.advanceClock(901_000);
    // Drops the sign-in traffic, so the counts below cover what the two calls cause.
    server.control.clearRequests();
    // The cart call leaves first and is answered last, after the purchase call has refreshed.
    server.control.addFault({ method: 'GET', path: 'cart/', kind: 'delay', ms: 400 });

    // Both calls are started before either is awaited, so both go out with the expired token.
    const cart = app.read(cartRepositoryProvider).cart();
    const purchases = app.read(purchaseRepositoryProvider).purchases(PurchaseHistoryFilter.all);
    const [lines, page] = await Promise.all([cart, purchases]);

    expect(Array.isArray(lines)).toBe(true);
    expect(page.items.length).toBeGreaterThan(0);
    const log = server.control.requests();
    // One refresh serves both calls; the late refusal must not start a second one.
    expect(log.filter((r) => r.operation === 'auth/refresh/')).toHaveLength(1);
    const cartCalls = log.filter((r) => r.operation === 'cart/');
    const purchaseCalls = log.filter((r) => r.operation === 'orders/');
    expect(cartCalls).toHaveLength(2);
    // Index 0 is the refused attempt and index 1 the repeat: both first attempts share the old
    // token, both repeats the new one.
    expect(bearer(cartCalls[0]!)).toBe(bearer(purchaseCalls[0]!));
    expect(bearer(cartCalls[1]!)).toBe(bearer(purchaseCalls[1]!));
    expect(bearer(cartCalls[1]!)).not.toBe(bearer(cartCalls[0]!));
    expect(app.read(authControllerProvider).user?.userId).toBe('demo01');
  });
});
