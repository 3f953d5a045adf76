/** @jest-environment node */
import { startContractServer, type ContractServer } from './app_server';
import { api, signIn } from './test_support';

/**
 * What a member can hold side by side on two screens must agree: one name per game wherever the
 * service writes it, draw results that end at the service's own "now", and a ticket's drawn numbers
 * that are the numbers the draw results show for that game and draw.
 */

type Json = Record<string, any>;

const CODES = [
  'powerball',
  'mega_millions',
  'euro_millions',
  'euro_millions_qp',
  'el_gordo',
  'la_primitiva',
  'euro_jackpot',
  'euro_dreams',
];

// Where each game is drawn, to read a ticket's draw instant in the draw's own local time.
const DRAW_ZONES: Record<string, string> = {
  powerball: 'America/New_York',
  mega_millions: 'America/New_York',
  euro_millions: 'Europe/Paris',
  euro_millions_qp: 'Europe/Paris',
  el_gordo: 'Europe/Madrid',
  la_primitiva: 'Europe/Madrid',
  euro_jackpot: 'Europe/Helsinki',
  euro_dreams: 'Europe/Paris',
};

function localWallTime(instant: string, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const f = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${f('year')}-${f('month')}-${f('day')}T${f('hour')}:${f('minute')}:${f('second')}`;
}

let server: ContractServer;

async function session(loginId: string, password: string) {
  const { accessToken } = await signIn(server, loginId, password);
  return async (operation: string, body?: unknown): Promise<Json> => {
    const answer = await api(server, body === undefined ? 'GET' : 'POST', operation, {
      token: accessToken,
      body,
    });
    expect(answer.status).toBe(200);
    return answer.json;
  };
}

type Get = Awaited<ReturnType<typeof session>>;

async function allTickets(get: Get): Promise<Json[]> {
  const tickets: Json[] = [];
  let cursor: string | undefined;
  do {
    const page = await get(`orders/?limit=100${cursor === undefined ? '' : `&cursor=${cursor}`}`);
    tickets.push(...page.data.items);
    cursor = page.meta.nextCursor === null ? undefined : String(page.meta.nextCursor);
  } while (cursor !== undefined);
  return tickets;
}

async function allDraws(get: Get, code: string): Promise<{ game: Json; items: Json[] }> {
  const items: Json[] = [];
  let game: Json = {};
  let cursor: string | undefined;
  do {
    const page = await get(`draw-results/?game=${code}&limit=50${cursor ? `&cursor=${cursor}` : ''}`);
    game = page.data.game;
    items.push(...page.data.items);
    cursor = page.meta.nextCursor ?? undefined;
  } while (cursor !== undefined);
  return { game, items };
}

describe.each([
  ['an early clock', '2025-03-31T03:00:00.000Z'],
  ['the week after a seeded date', '2026-12-26T03:00:00.000Z'],
  ['a summer clock', '2027-07-08T18:30:00.000Z'],
])('the seed at %s', (_case, start) => {
  let demo01: Get;
  let demo02: Get;
  beforeAll(async () => {
    // The seed is dated from the clock at its start and at every reset.
    server = await startContractServer({ clock: { start, frozen: true } });
    demo01 = await session('demo01', 'demo1234!');
    demo02 = await session('demo02', 'demo5678!');
  });
  afterAll(() => server.close());

  it('names every game one way in every answer', async () => {
    const names = new Map<string, Set<string>>();
    const saw = (code: string, name: string) => names.set(code, (names.get(code) ?? new Set()).add(name));

    for (const game of (await demo01('games/')).data) saw(game.code, game.name);
    const cart = (await demo02('cart/')).data.items as Json[];
    expect(cart.length).toBeGreaterThan(0);
    for (const line of cart) saw(line.game.code, line.game.name);
    const preview = await demo02('orders/preview/', {
      items: cart.map((l) => ({
        cartItemId: l.itemId,
        clientItemId: l.clientItemId,
        gameCode: l.game.code,
        drawId: l.drawId,
        selectionMode: l.selectionMode,
        mainNumbers: l.mainNumbers,
        bonusNumbers: l.bonusNumbers,
        options: {},
      })),
    });
    for (const item of preview.data.items) saw(item.gameCode, item.gameName);
    for (const get of [demo01, demo02]) {
      for (const ticket of await allTickets(get)) saw(ticket.gameCode, ticket.gameName);
      for (const plan of (await get('auto-reservations/')).data.plans) {
        // "유로밀리언즈 · 공식 QP": the game's name, then which plan of it.
        saw(plan.gameCode, String(plan.gameName).split(' · ')[0]!);
      }
    }
    for (const code of CODES) saw(code, (await demo01(`draw-results/?game=${code}&limit=1`)).data.game.name);

    expect(Object.fromEntries([...names].map(([code, set]) => [code, [...set]]))).toEqual(
      Object.fromEntries([...names].map(([code, set]) => [code, [[...set][0]]])),
    );
    expect([...names.keys()].sort()).toEqual([...CODES].sort());
  });

  it("ends each game's draw results with the last draw before the clock, one round before the one on sale", async () => {
    const onSale = new Map<string, Json>(
      ((await demo01('games/')).data as Json[]).map((g) => [g.code as string, g]),
    );
    for (const code of CODES) {
      const { items } = await allDraws(demo01, code);
      const [newest, previous] = items;
      const zone = DRAW_ZONES[code]!;
      const nowLocal = localWallTime(start, zone);
      // Held already, and no later draw of the game fits between it and the clock.
      expect(newest.drawAtLocal <= nowLocal).toBe(true);
      const gap = Date.parse(`${newest.drawAtLocal}Z`) - Date.parse(`${previous.drawAtLocal}Z`);
      expect(Date.parse(`${nowLocal}Z`) - Date.parse(`${newest.drawAtLocal}Z`)).toBeLessThan(
        gap + 86_400_000,
      );
      const saleRound = Number(String(onSale.get(code)!.round).replace(/\D/g, ''));
      expect([newest.id + 1, newest.id + 2]).toContain(saleRound);
      expect(items.map((d) => d.id)).toEqual(items.map((_d, i) => newest.id - i));
    }
  });

  it("offers each game's jackpot where its draw results leave it", async () => {
    const offered = new Map<string, Json>(
      ((await demo01('games/')).data as Json[]).map((g) => [g.code as string, g]),
    );
    const units = (money: Json) => Number(money.amount);
    const wonPerUnit = new Map<string, Set<number>>();
    const implausible: string[] = [];
    for (const code of CODES) {
      const game = offered.get(code)!;
      const { items } = await allDraws(demo01, code);
      const newest = (await demo01(`draw-results/detail/?game=${code}&id=${items[0].id}`)).data;
      expect(game.jackpot.currency).toBe(newest.firstPrize.currency);
      const rates = wonPerUnit.get(game.jackpot.currency) ?? new Set<number>();
      wonPerUnit.set(game.jackpot.currency, rates.add(game.jackpotKrw.amount / game.jackpot.amount));

      if (game.jackpotKrw.payoutPeriod === 'MONTHLY') {
        // An annuity: the same first prize every draw, offered as the monthly payment it is paid in.
        const [, years, monthly] = /(\d+)년 동안 매월 €([\d,]+)/.exec(newest.jackpotInfo) ?? [];
        expect(game.jackpot.amount).toBe(Number(monthly!.replace(/,/g, '')));
        for (const draw of items)
          expect(units(draw.firstPrize)).toBe(game.jackpot.amount * 12 * Number(years));
        continue;
      }
      // Oldest first, then the draw on sale. A won jackpot starts over, never above the one won; one
      // not won rolls over and grows (or holds at its cap), but by less than it was: a draw's sales
      // do not double a jackpot. The newest draw is still settling, with no winner reported.
      const prizes = [...items]
        .reverse()
        .map((d) => ({ status: d.status as string, amount: units(d.firstPrize) }));
      const steps = [...prizes, { status: 'ON_SALE', amount: game.jackpot.amount }];
      for (let i = 1; i < steps.length; i++) {
        const [before, after] = [steps[i - 1]!, steps[i]!];
        const holds =
          before.status === 'WINNER'
            ? after.amount <= before.amount
            : after.amount >= before.amount && after.amount < 2 * before.amount;
        if (!holds) implausible.push(`${code}: ${before.status} at ${before.amount}, then ${after.amount}`);
      }
    }
    expect(implausible).toEqual([]);
    // One rate of exchange per currency for the won equivalents.
    for (const rates of wonPerUnit.values()) expect(rates.size).toBe(1);
  });

  it('gives the reservations the draws the games list has on sale', async () => {
    const onSale = new Map<string, Json>(
      ((await demo01('games/')).data as Json[]).map((g) => [g.code as string, g]),
    );
    let shown = 0;
    for (const plan of (await demo01('auto-reservations/')).data.plans as Json[]) {
      const draw = plan.currentDraw;
      if (draw === null) continue;
      const game = onSale.get(plan.gameCode)!;
      expect(draw.drawId).toBe(game.currentDrawId);
      expect(Date.parse(draw.closingAt)).toBe(Date.parse(game.closingAt));
      expect(Date.parse(draw.drawAt)).toBe(Date.parse(game.drawAt));
      expect(draw.jackpot).toEqual({ amount: `${game.jackpot.amount}.00`, currency: game.jackpot.currency });
      // Written in the draw's own local time.
      expect(draw.drawAt.slice(0, 19)).toBe(localWallTime(game.drawAt, DRAW_ZONES[plan.gameCode]!));
      shown++;
    }
    expect(shown).toBeGreaterThan(5);
  });

  it("gives every drawn ticket the draw results' numbers of its game and draw, and the prize tier they win", async () => {
    const draws = new Map<string, Json[]>();
    for (const code of CODES) draws.set(code, (await allDraws(demo01, code)).items);
    const onSale = new Map<string, Json>(
      ((await demo01('games/')).data as Json[]).map((g) => [g.code as string, g]),
    );
    let compared = 0;
    let winning = 0;
    for (const get of [demo01, demo02]) {
      for (const ticket of await allTickets(get)) {
        if (ticket.status === 'PURCHASED') {
          // Waiting for the draw on sale now.
          expect(Date.parse(ticket.drawAt)).toBe(Date.parse(onSale.get(ticket.gameCode)!.drawAt));
          continue;
        }
        if (ticket.status !== 'DRAWN') continue;
        const result = (await get(`orders/${ticket.purchaseId}/result/`)).data;
        expect(result.draw.status).toBe('AVAILABLE');
        const local = localWallTime(ticket.drawAt, DRAW_ZONES[ticket.gameCode]!);
        const official = draws.get(ticket.gameCode)!.find((d) => d.drawAtLocal === local);
        expect(official).toBeDefined();
        const complementario = (official!.bonusNumbers as Json[]).filter((b) => b.label === 'Complementario');
        expect(result.draw.mainNumbers).toEqual(official!.mainNumbers);
        expect(result.draw.bonusNumbers).toEqual(
          (official!.bonusNumbers as Json[]).filter((b) => b.label !== 'Complementario').map((b) => b.value),
        );
        expect(result.draw.additionalNumbers).toEqual(complementario.map((b) => b.value));
        compared++;

        if (ticket.result.status !== 'WINNING') continue;
        winning++;
        const detail = (await get(`draw-results/detail/?game=${ticket.gameCode}&id=${official!.id}`)).data;
        const tier = (detail.tiers as Json[]).find((t) => t.rank === ticket.result.rank);
        expect(tier).toBeDefined();
        expect(ticket.result.label).toContain(tier!.label);
        // The tier's condition starts with the main numbers it needs, and the ticket has them.
        const needed = /^\d+/.exec(tier!.condition)?.[0];
        if (needed !== undefined) {
          expect(result.comparison.mainMatchCount).toBeGreaterThanOrEqual(Number(needed));
        }
      }
    }
    expect(compared).toBeGreaterThan(20);
    expect(winning).toBeGreaterThan(0);
  });
});
