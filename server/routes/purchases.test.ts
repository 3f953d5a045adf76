/** @jest-environment node */
import { request as httpsRequest } from 'node:https';

import { parse } from 'lossless-json';

import { PurchaseResult } from '../../src/features/purchases/domain/purchase_result';
import { PurchaseTicket } from '../../src/features/purchases/domain/purchase_ticket';
import { startContractServer, type ContractServer } from '../app_server';
import { appendPurchases, memberPurchases } from '../purchases_seed';
import { Router } from '../router';
import { registerPurchaseRoutes } from './purchases';
import { api, signIn } from '../test_support';

/**
 * Noon on 31 March in Korea, which is nine hours ahead of UTC, so "today" is the same calendar day
 * in both zones.
 */
const START = '2025-03-31T03:00:00.000Z';

let server: ContractServer;
let token: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start: START, frozen: true } });
});
afterAll(() => server.close());
// Tests share one server and one of them appends purchases, so the state is reset before each test
// and the sign-in follows the reset.
beforeEach(async () => {
  server.control.reset();
  token = (await signIn(server)).accessToken;
});

/**
 * The default token is read at each call, so it is the one beforeEach has just obtained.
 */
const get = (operation: string, as = token) => api(server, 'GET', operation, { token: as });

/** The answer read the way the app reads it: numbers kept exact, every ticket through its reader. */
function readPage(text: string) {
  // lossless-json yields number objects rather than plain numbers, which is why the cursor below
  // goes through String before Number.
  const body = parse(text) as { data: { items: Record<string, unknown>[] }; meta: Record<string, unknown> };
  return {
    tickets: body.data.items.map((item) => PurchaseTicket.fromJson(item)),
    hasMore: body.meta.hasMore as boolean,
    nextCursor: body.meta.nextCursor === null ? undefined : Number(String(body.meta.nextCursor)),
  };
}

/**
 * Walks the list from the newest page to the last, checking on the way that no page exceeds 20
 * tickets and that a next cursor is present exactly when more pages follow. The query is appended
 * to an existing one, so it must be empty or start with "&".
 */
async function allPages(query: string): Promise<{ pages: number; tickets: PurchaseTicket[] }> {
  const tickets: PurchaseTicket[] = [];
  let cursor: number | undefined;
  let pages = 0;
  for (;;) {
    const answer = await get(`orders/?limit=20${cursor ? `&cursor=${cursor}` : ''}${query}`);
    expect(answer.status).toBe(200);
    const page = readPage(answer.text);
    expect(page.tickets.length).toBeLessThanOrEqual(20);
    expect(page.hasMore).toBe(page.nextCursor !== undefined);
    tickets.push(...page.tickets);
    pages += 1;
    if (!page.hasMore) return { pages, tickets };
    cursor = page.nextCursor;
  }
}

function getBytes(operation: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // The body is gathered as raw buffers because decoding a PNG as text would corrupt it.
    // Certificate checking is off so that the call does not depend on Node accepting the local
    // server's certificate, and agent: false gives each request a connection of its own.
    const req = httpsRequest(
      new URL(`${server.apiBase}/${operation}`),
      { rejectUnauthorized: false, agent: false, headers: { Authorization: `Bearer ${token}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    req.on('error', reject);
    req.end();
  });
}

describe('orders/ history', () => {
  it('needs a signed-in member', async () => {
    const answer = await api(server, 'GET', 'orders/?limit=20');
    expect(answer.status).toBe(401);
    expect(answer.json.error.code).toBe('AUTH_REQUIRED');
  });

  it('pages the whole history newest first in several pages that the app accepts', async () => {
    const { pages, tickets } = await allPages('');
    expect(pages).toBeGreaterThanOrEqual(3);
    const ids = tickets.map((t) => t.purchaseId);
    // No id appears twice, so pages do not overlap; the count check further down shows that none
    // is skipped either.
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy, since sorting ids itself would make the comparison pass in whatever order they
    // came.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(ids.length).toBe(memberPurchases(server.state, 'demo01').length);
    // The history shows every stage a ticket goes through.
    expect(new Set(tickets.map((t) => t.status))).toEqual(
      new Set(['ORDERED', 'PURCHASING', 'PURCHASED', 'DRAWN', 'FAILED', 'CANCELLED', 'UNKNOWN']),
    );
    // The history without date filters must still include tickets that have no order time.
    expect(tickets.some((t) => t.orderedAt === undefined)).toBe(true);
    expect(tickets.some((t) => t.result?.status === 'WINNING')).toBe(true);
  });

  it('keeps to the Korea calendar days asked for, over more than one page', async () => {
    const { pages, tickets } = await allPages('&purchasedFrom=2025-02-28&purchasedTo=2025-03-31');
    expect(pages).toBeGreaterThanOrEqual(2);
    for (const t of tickets) {
      // Shifting by nine hours and reading the UTC date gives the Korean day: 2025-02-27T15:00Z
      // becomes 2025-02-28T00:00 and is in range. A ticket without an order time would throw here,
      // so this also shows that the range leaves such tickets out.
      const day = new Date(t.orderedAt!.getTime() + 9 * 3_600_000).toISOString().slice(0, 10);
      expect(day >= '2025-02-28' && day <= '2025-03-31').toBe(true);
    }
  });

  it('narrows by game, status and exact trade code', async () => {
    // Expectations come from the server's own records rather than fixed ids, so they follow the
    // seed.
    const seeded = memberPurchases(server.state, 'demo01');
    const sample = seeded.find((p) => p.status === 'DRAWN')!;
    const byGame = await allPages(`&gameCode=${sample.gameCode}`);
    expect(byGame.tickets.every((t) => t.gameCode === sample.gameCode)).toBe(true);
    const byStatus = await allPages('&status=PURCHASED');
    // The check on every ticket would also pass for an empty list, so this one makes sure that
    // there is something to check.
    expect(byStatus.tickets.length).toBeGreaterThan(0);
    expect(byStatus.tickets.every((t) => t.status === 'PURCHASED')).toBe(true);
    const byTrade = await allPages(`&tradeCode=${sample.tradeCode}`);
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect(byTrade.tickets.map((t) => t.purchaseId).sort()).toEqual(
      seeded
        .filter((p) => p.tradeCode === sample.tradeCode)
        .map((p) => p.purchaseId)
        .sort(),
    );
    // The first eight characters of a real code must find nothing, which rules out prefix
    // matching.
    const partial = await allPages(`&tradeCode=${sample.tradeCode.slice(0, 8)}`);
    expect(partial.tickets).toEqual([]);
  });

  // Each query breaks one rule: 2025-02-30 is no real day, "drawn" has the wrong case, and A%2FB
  // decodes to a slash, which trade codes may not contain. A reversed range is reported on
  // purchasedFrom.
  it.each([
    ['limit=0', 'limit'],
    ['limit=20&cursor=abc', 'cursor'],
    ['limit=20&cursor=0', 'cursor'],
    ['limit=20&purchasedFrom=2025-02-30', 'purchasedFrom'],
    ['limit=20&purchasedFrom=2025-03-02&purchasedTo=2025-03-01', 'purchasedFrom'],
    ['limit=20&gameCode=lotto', 'gameCode'],
    ['limit=20&status=drawn', 'status'],
    ['limit=20&tradeCode=A%2FB', 'tradeCode'],
  ])('refuses %s naming the field', async (query, field) => {
    const answer = await get(`orders/?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.json.error.code).toBe('INVALID_REQUEST');
    // Exactly one field may be named, so the valid limit=20 beside a bad value must not be
    // reported.
    expect(Object.keys(answer.json.error.fields)).toEqual([field]);
  });

  it('takes only numeric purchase ids, leaving the other orders/ operations to their module', () => {
    // A bare router is enough here, since match only looks up routes and no handler runs.
    const router = new Router();
    registerPurchaseRoutes(router);
    // "status" has no digits, so it must not be caught as a purchase id; a POST to orders/ finds
    // the path but not the method.
    expect(router.match('GET', 'orders/status/').kind).toBe('none');
    expect(router.match('GET', 'orders/12/').kind).toBe('found');
    expect(router.match('POST', 'orders/').kind).toBe('wrong-method');
  });
});

describe('one purchase', () => {
  it('answers the detail and a result the app accepts for every seeded ticket', async () => {
    // Covers every seeded status, so the result route must answer 200 for tickets not drawn yet or
    // cancelled too, not just for drawn ones.
    for (const record of memberPurchases(server.state, 'demo01')) {
      const detail = await get(`orders/${record.purchaseId}/`);
      const ticket = PurchaseTicket.fromJson((parse(detail.text) as { data: Record<string, unknown> }).data);
      expect(ticket.purchaseId).toBe(record.purchaseId);
      const result = await get(`orders/${record.purchaseId}/result/`);
      expect(result.status).toBe(200);
      // The result reader is given the game code from the detail, so the two answers are checked
      // as a pair.
      const read = PurchaseResult.fromJson(
        (parse(result.text) as { data: Record<string, unknown> }).data,
        ticket.gameCode,
      );
      expect(read.purchaseId).toBe(record.purchaseId);
    }
  });

  it('compares drawn numbers, with the complementario only for La Primitiva', async () => {
    const drawn = memberPurchases(server.state, 'demo01').filter(
      (p) => p.status === 'DRAWN' && p.draw.status === 'AVAILABLE',
    );
    // Promise.all keeps the order of its input, so bodies[i] belongs to drawn[i] below.
    const results = await Promise.all(drawn.map((p) => get(`orders/${p.purchaseId}/result/`)));
    const bodies = results.map((r) => r.json.data);
    // Requires the seed to hold at least one ticket with three or more main numbers matched.
    expect(bodies.some((b) => b.comparison.mainMatchCount >= 3)).toBe(true);
    drawn.forEach((p, i) => {
      // COMPARED also means that each of these tickets has its numbers assigned.
      expect(bodies[i].comparison.status).toBe('COMPARED');
      expect(bodies[i].draw.additionalNumbers).toHaveLength(p.gameCode === 'la_primitiva' ? 1 : 0);
    });
  });

  it("refuses another member's purchase", async () => {
    // A purchase that does exist, but under demo02, while the token is the default sign-in's.
    const other = memberPurchases(server.state, 'demo02')[0]!;
    const answer = await get(`orders/${other.purchaseId}/`);
    expect(answer.status).toBe(404);
    expect(answer.json.error.code).toBe('PURCHASE_NOT_FOUND');
  });
});

describe('ticket scans', () => {
  it('serves real PNG bytes, or the missing-scan error while there is none', async () => {
    const seeded = memberPurchases(server.state, 'demo01');
    const withBoth = seeded.find((p) => p.scans.front && p.scans.back)!;
    const front = await getBytes(`orders/${withBoth.purchaseId}/scan/front/`);
    expect(front.status).toBe(200);
    expect(front.type).toBe('image/png');
    // The eight-byte signature that opens every PNG file.
    expect([...front.body.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const back = await getBytes(`orders/${withBoth.purchaseId}/scan/back/`);
    // The two sides must differ, so a route that ignored the side would fail here.
    expect(back.body.equals(front.body)).toBe(false);

    // A ticket with only its front scanned shows that the missing-scan error is decided for each
    // side, not for the whole ticket.
    const noBack = seeded.find((p) => p.scans.front && !p.scans.back)!;
    const missing = await get(`orders/${noBack.purchaseId}/scan/back/`);
    expect(missing.status).toBe(404);
    expect(missing.json.error.code).toBe('PURCHASE_MEDIA_NOT_FOUND');

    // An unknown side gets the general NOT_FOUND code, distinct from a known side whose scan is
    // missing.
    expect((await get(`orders/${withBoth.purchaseId}/scan/side/`)).json.error.code).toBe('NOT_FOUND');
  });
});

describe('appendPurchases', () => {
  it("puts a new order's tickets at the top of the member's history under one trade code", async () => {
    const added = appendPurchases(server.state, 'demo01', {
      lines: [
        {
          gameCode: 'powerball',
          selectionMode: 'MANUAL',
          mainNumbers: [3, 14, 25, 36, 47],
          bonusNumbers: [7],
        },
        { gameCode: 'powerball', selectionMode: 'AUTO', mainNumbers: [], bonusNumbers: [] },
      ],
    });
    const first = readPage((await get('orders/?limit=20')).text);
    // Later lines get higher ids and the list is newest first, so the added tickets appear in
    // reverse: the AUTO line, added second, comes out on top.
    expect(first.tickets.slice(0, 2).map((t) => t.purchaseId)).toEqual(
      added.map((a) => a.purchaseId).reverse(),
    );
    expect(new Set(first.tickets.slice(0, 2).map((t) => t.tradeCode)).size).toBe(1);
    // The top ticket is the AUTO line, which was added with no numbers.
    expect(first.tickets[0]!.hasAssignedNumbers).toBe(false);
    expect(first.tickets[0]!.status).toBe('ORDERED');
  });
});
