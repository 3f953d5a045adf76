/*
 * Checks that the web app can sign in again when its secure store holds records that no longer
 * open. startApp puts a new container and a new store over one shared database object, so the
 * records last while the in-memory state starts fresh, as on a page load. The test signs in,
 * alters both records, starts again, signs in once more and restores on a third start.
 */
import { startContractServer, type ContractServer } from '../../../../server/app_server';
import { DEFAULT_SEED } from '../../../../server/seed';
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { ProviderContainer } from '../../../core/state';
import { secureKeyValueStoreProvider } from '../../../core/storage/storage_providers';
import {
  cloneCryptoKeysLikeABrowser,
  WebSecureStoreDatabase,
} from '../../../core/storage/testing/web_secure_store_kit';
import { INSTALLATION_ID_KEY, TOKEN_PAIR_KEY } from '../../../core/storage/token_storage';
import {
  contractServiceCertificate,
  contractServiceClients,
} from '../../order/testing/contract_service_client';
import { authControllerProvider, AuthStatus } from './auth_controller';

// Called at module load, so it is in effect before the test opens a store.
cloneCryptoKeysLikeABrowser();

let server: ContractServer;
let certificate: string;

beforeAll(async () => {
  server = await startContractServer();
  certificate = await contractServiceCertificate(server.origin);
});
afterAll(() => server.close());

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice empties the list while handing its items over, so no container is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

/** One start of the web app over the browser profile's database. */
function startApp(database: WebSecureStoreDatabase) {
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(database.newStore()),
      dioProvider.overrideWithValue(client),
      apiEndpointResolverProvider.overrideWithValue(resolver),
    ],
  });
  containers.push(container);
  return container.read(authControllerProvider.notifier);
}

describe('signing in on the web build over a secure store with records it cannot open', () => {
  it('starts signed out, signs in, and keeps the new session over a reload', async () => {
    const database = new WebSecureStoreDatabase();
    const first = startApp(database);
    expect(await first.login(DEFAULT_SEED.demoMemberId, DEFAULT_SEED.demoMemberPassword)).toBe(true);
    // Both records altered in the database, as another script of the origin could.
    await database.tamper(INSTALLATION_ID_KEY);
    await database.tamper(TOKEN_PAIR_KEY);

    const afterTamper = startApp(database);
    await afterTamper.restoreSession();
    expect(afterTamper.state.status).toBe(AuthStatus.signedOut);
    // No message either: records that cannot be opened count as nothing stored, not as a failed
    // restore.
    expect(afterTamper.state.message).toBeUndefined();
    expect(await afterTamper.login(DEFAULT_SEED.demoMemberId, DEFAULT_SEED.demoMemberPassword)).toBe(true);
    const installationId = await database.newStore().read(INSTALLATION_ID_KEY);
    // The shape of a random UUID: 4 opens the third group and 8, 9, a or b the fourth. Reading it
    // through a new store shows that the altered record was replaced by one that opens.
    expect(installationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const afterReload = startApp(database);
    // No login on this start: the member must come from the stored session.
    await afterReload.restoreSession();
    expect(afterReload.state.user?.userId).toBe(DEFAULT_SEED.demoMemberId);
  });
});
