/** @jest-environment node */
import { AuthException } from '../../src/core/network/api_errors';
import { DioPushInboxApi } from '../../src/features/notifications/data/push_inbox_api';
import type { PushInboxItem } from '../../src/features/notifications/domain/push_inbox';
import {
  contractServiceCertificate,
  contractServiceClients,
} from '../../src/features/order/testing/contract_service_client';
import { startContractServer, type ContractServer } from '../app_server';
import { api, signIn } from '../test_support';

/**
 * The clock is frozen here, so the acceptance times the inbox computes are exact and can be
 * compared to the microsecond.
 */
const START = '2026-12-21T10:00:00.000Z';

let server: ContractServer;
let certificate: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: START, frozen: true } });
  // The certificate is read from the running server's origin, so the server has to be started
  // first.
  certificate = await contractServiceCertificate(server.origin);
});
afterAll(() => server.close());
// All tests share one server and some of them add faults, so each test begins with a reset.
beforeEach(() => server.control.reset());

function inboxApi() {
  const { client, resolver } = contractServiceClients(server.apiBase, certificate);
  return new DioPushInboxApi(client, resolver);
}

/** Every page through the app's own reader, with the cursors it was handed. */
async function everyPage(token: string) {
  // The first request carries no cursor. Each later one sends exactly what the previous page
  // returned, so the walk tests the cursor as well as the items.
  const pages: PushInboxItem[][] = [];
  const cursors: (string | undefined)[] = [];
  let cursor: string | undefined;
  for (;;) {
    const page = await inboxApi().fetchInbox(token, cursor);
    pages.push([...page.items]);
    cursors.push(page.nextCursor);
    // The cursor is recorded before this exit, so both arrays have one entry per page and the last
    // cursor is the missing one.
    if (!page.hasMore) return { pages, cursors };
    cursor = page.nextCursor;
  }
}

describe('push/inbox/', () => {
  it('serves demo01 two pages the app reads, with every category and link type', async () => {
    const { accessToken } = await signIn(server);
    const { pages, cursors } = await everyPage(accessToken);
    // With 27 messages, offset 0 gives 20 and the next offset 20 is below 27, so the cursor is
    // after-20. The second slice gives 7, reaches 27 and ends the list.
    expect(pages.map((p) => p.length)).toEqual([20, 7]);
    expect(cursors).toEqual(['after-20', undefined]);
    const items = pages.flat();
    expect(new Set(items.map((i) => i.category))).toEqual(
      new Set(['serviceNotice', 'purchaseUpdate', 'drawResult', 'autoReservation']),
    );
    expect(new Set(items.map((i) => i.deepLink.type))).toEqual(
      new Set(['home', 'notice', 'purchase', 'points', 'autoReservation']),
    );
    // The route takes hoursAgo hours off the anchor and appends hoursAgo * 37 as three microsecond
    // digits. One hour before 10:00 is 09:00, and 1 * 37 is padded to 037.
    expect(items[0]!.acceptedAt.toIsoString()).toBe('2026-12-21T09:00:00.000037Z');
    // Newest first, and every message one of its own.
    const times = items.map((i) => i.acceptedAt.epochMicroseconds);
    // Equal times are allowed; only a message newer than the one before it breaks the order.
    expect(times.every((t, i) => i === 0 || t <= times[i - 1]!)).toBe(true);
    expect(new Set(items.map((i) => i.localFingerprint)).size).toBe(27);
  });

  it('gives a message the service sent twice at one moment one fingerprint', async () => {
    const { accessToken } = await signIn(server);
    const answer = await api(server, 'GET', 'push/inbox/', { token: accessToken });
    const envelope = JSON.parse(answer.text) as { data: { items: unknown[] } };
    const [first, ...rest] = envelope.data.items;
    // The first message twice plus 18 others keeps the page at its full 20 items.
    envelope.data.items = [first, structuredClone(first), ...rest.slice(0, 18)];
    server.control.addFault({ path: 'push/inbox/', kind: 'malformed', body: JSON.stringify(envelope) });
    const page = await inboxApi().fetchInbox(accessToken);
    const fingerprints = page.items.map((i) => i.localFingerprint);
    expect(fingerprints).toHaveLength(20);
    expect(fingerprints[1]).toBe(fingerprints[0]);
    // One equal pair among 20 leaves 19 distinct values, so the reader keeps the duplicate and
    // does not merge other messages.
    expect(new Set(fingerprints).size).toBe(19);
  });

  it('links only to the member own purchases and to seeded notices', async () => {
    const { accessToken } = await signIn(server);
    const items = (await everyPage(accessToken)).pages.flat();
    const own = await api(server, 'GET', 'orders/', { token: accessToken });
    expect(own.status).toBe(200);
    for (const item of items.filter((i) => i.deepLink.type === 'purchase')) {
      // The order is fetched with the member's own token, so the link is tested with the access
      // that member has.
      const purchase = await api(server, 'GET', `orders/${item.deepLink.id!.toString()}/`, {
        token: accessToken,
      });
      expect(purchase.status).toBe(200);
      // A draw result tells of a ticket that was drawn.
      if (item.category === 'drawResult') {
        // The title is the same on both sides; it is there so that a failure names the message.
        // Only the status can differ.
        expect([item.title, purchase.json.data.status]).toEqual([item.title, 'DRAWN']);
      }
    }
    for (const id of items.filter((i) => i.deepLink.type === 'notice').map((i) => i.deepLink.id)) {
      expect((await api(server, 'GET', `notices/${id!.toString()}`, { token: accessToken })).status).toBe(
        200,
      );
    }
  });

  it('serves demo02 its own three messages on one page', async () => {
    const { accessToken } = await signIn(server, 'demo02', 'demo5678!');
    const { pages } = await everyPage(accessToken);
    // Three messages end at offset 3, which equals the total, so no second page is offered.
    expect(pages.map((p) => p.length)).toEqual([3]);
  });

  it('refuses a cursor it did not hand out and a request without a token', async () => {
    const { accessToken } = await signIn(server);
    // The route wants "after-" and one to four digits. These have letters for digits, no prefix,
    // and no digits.
    for (const cursor of ['after-x', '20', 'after-']) {
      const answer = await api(server, 'GET', `push/inbox/?cursor=${cursor}`, { token: accessToken });
      expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
    }
    expect((await api(server, 'GET', 'push/inbox/')).json.error.code).toBe('AUTH_REQUIRED');
  });

  it('gives the gate fault to the app as its error', async () => {
    const { accessToken } = await signIn(server);
    server.control.addFault({
      path: 'push/inbox/',
      kind: 'status',
      status: 503,
      code: 'PUSH_DATA_UNAVAILABLE',
    });
    // If the call succeeds, this stays undefined and the final check fails, so a missing error
    // cannot pass unnoticed.
    let failure: unknown;
    try {
      await inboxApi().fetchInbox(accessToken);
    } catch (e) {
      failure = e;
    }
    expect(failure instanceof AuthException && failure.code === 'PUSH_DATA_UNAVAILABLE').toBe(true);
  });
});
