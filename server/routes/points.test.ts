/** @jest-environment node */
import { ApiUnavailableException, AuthException } from '../../src/core/network/api_errors';
import { ApiAvailability } from '../../src/core/network/api_endpoint_resolver';
import { DioPointsApi } from '../../src/features/points/data/points_api';
import type { PointLedgerEntry } from '../../src/features/points/domain/point_ledger';
import {
  contractServiceCertificate,
  contractServiceClients,
} from '../../src/features/order/testing/contract_service_client';
import { startContractServer, type ContractServer } from '../app_server';
import { api, signIn } from '../test_support';

/**
 * The clock is frozen here, so times in the answers do not depend on when or how slowly the tests
 * run.
 */
const START = '2026-12-21T10:00:00.000Z';

let server: ContractServer;
let certificate: string;
let token: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: START, frozen: true } });
  // Needs the running server's origin, so the server has to start first.
  certificate = await contractServiceCertificate(server.origin);
});
afterAll(() => server.close());
// One server serves the whole file, so each test starts from a reset and signs in after it, which
// gives it a token issued on the reset state.
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

/** The app's own ledger API over the service, with a short time-out for the delay fault. */
function ledgerApi(timeoutMs = 20_000) {
  // The resolver is handed back with the API so that a test can read the availability its own
  // calls left behind.
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  return { api: new DioPointsApi(client, resolver, timeoutMs), resolver };
}

/**
 * Follows nextCursor until the service reports no more, keeping page boundaries so a test can
 * check page sizes as well as entries. The first call passes an undefined cursor, which asks for
 * the newest page.
 */
async function everyPage(pointsApi: DioPointsApi) {
  const pages: PointLedgerEntry[][] = [];
  let cursor: bigint | undefined;
  for (;;) {
    const page = await pointsApi.fetchPoints(token, cursor);
    pages.push([...page.items]);
    if (!page.hasMore) return pages;
    cursor = page.nextCursor;
  }
}

describe('points/', () => {
  it('serves the seeded ledger in three pages the app reads, of every type and status', async () => {
    const pages = await everyPage(ledgerApi().api);
    // 47 entries at the default limit of 20; a change to the seed or to the default moves these
    // numbers.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 7]);
    const entries = pages.flat();
    expect(new Set(entries.map((e) => e.type))).toEqual(
      new Set(['CHARGE', 'BONUS', 'LOTTERY_PURCHASE', 'REFUND', 'WINNING', 'UNKNOWN']),
    );
    expect(new Set(entries.map((e) => e.status))).toEqual(
      new Set(['REQUESTED', 'COMPLETED', 'CANCELLED', 'UNKNOWN']),
    );
    // Some entries have no time and no balance; the newest balance is the member's.
    expect(entries.some((e) => e.occurredAt === undefined)).toBe(true);
    expect(entries.some((e) => e.status === 'COMPLETED' && e.balanceAfter === undefined)).toBe(true);
    // Entries arrive newest first, so the first one carrying a balance is the most recent known
    // balance.
    const newest = entries.find((e) => e.balanceAfter !== undefined)!;
    // Completed entries above that one may lack a balance yet still move points, so their amounts
    // are added on: a known balance of 100 followed by a completed -30 means the member now holds
    // 70.
    const movedSince = entries
      .filter((e) => e.status === 'COMPLETED' && e.pointId > newest.pointId)
      .reduce((sum, e) => sum + e.amount.minorUnits, 0n);
    const me = await api(server, 'GET', 'me/', { token });
    expect(me.json.data.pointBalance.amount).toBe('250000.00');
    // The same amount as 250000.00 above, counted in minor units of a hundredth.
    expect(String(newest.balanceAfter!.minorUnits + movedSince)).toBe('25000000');
    // Every completed move leads from one balance to the next.
    const withBalance = entries.filter((e) => e.balanceAfter !== undefined).reverse();
    for (let i = 1; i < withBalance.length; i++) {
      // Takes the completed entries after the earlier balance up to and including the later one.
      // With balances at ids 10 and 13, the amounts of 11, 12 and 13 must explain the difference,
      // even where 11 and 12 show no balance.
      const between = entries.filter(
        (e) =>
          e.status === 'COMPLETED' &&
          e.pointId > withBalance[i - 1]!.pointId &&
          e.pointId <= withBalance[i]!.pointId,
      );
      const moved = between.reduce((sum, e) => sum + e.amount.minorUnits, 0n);
      expect(String(withBalance[i]!.balanceAfter!.minorUnits)).toBe(
        String(withBalance[i - 1]!.balanceAfter!.minorUnits + moved),
      );
    }
  });

  it('refuses a cursor or limit that is not a positive number, and a request without a token', async () => {
    // Zero and text fail as non-positive or non-numeric, and 101 is one past the largest limit the
    // route takes.
    for (const query of ['cursor=0', 'cursor=abc', 'limit=0', 'limit=101']) {
      const answer = await api(server, 'GET', `points/?${query}`, { token });
      expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
    }
    expect((await api(server, 'GET', 'points/')).json.error.code).toBe('AUTH_REQUIRED');
  });

  // Each row gives a fault, a test for the error the app should raise and the availability
  // expected afterwards. POINTS_DISABLED is the odd one out: despite its 503, the resolver still
  // counts the service as available, whereas a plain 500, a time-out or an unreadable page marks
  // it unavailable.
  it.each([
    [
      'a time-out',
      { kind: 'delay', ms: 1_500 },
      (e: unknown) => e instanceof ApiUnavailableException,
      ApiAvailability.unavailable,
    ],
    [
      'a server error',
      { kind: 'status', status: 500 },
      (e: unknown) => e instanceof AuthException && e.code === 'SERVER_ERROR' && e.statusCode === 500,
      ApiAvailability.unavailable,
    ],
    [
      'a malformed page',
      {
        kind: 'malformed',
        body: '{"ok":true,"data":{"items":[]},"meta":{"requestId":"r","serverTime":"t"}}',
      },
      (e: unknown) => e instanceof AuthException && e.code === 'INVALID_API_RESPONSE',
      ApiAvailability.unavailable,
    ],
    [
      'the ledger switched off',
      { kind: 'status', status: 503, code: 'POINTS_DISABLED' },
      (e: unknown) => e instanceof AuthException && e.code === 'POINTS_DISABLED' && e.statusCode === 503,
      ApiAvailability.available,
    ],
  ])('%s reaches the app as its error', async (_name, fault, matches, availability) => {
    // The 300 ms time-out is well under the 1,500 ms delay fault, so that row fails by time-out
    // without a long wait.
    const { api: pointsApi, resolver } = ledgerApi(300);
    server.control.addFault({ path: 'points/', ...fault } as Parameters<typeof server.control.addFault>[0]);
    // Stays undefined if the call succeeds, and then no row's instanceof test holds, so an
    // unexpected success fails the test.
    let failure: unknown;
    try {
      await pointsApi.fetchPoints(token);
    } catch (e) {
      failure = e;
    }
    expect(matches(failure)).toBe(true);
    expect(resolver.availability).toBe(availability);
  });
});
