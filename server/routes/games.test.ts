/** @jest-environment node */
import { parse } from 'lossless-json';

import type { JsonObject } from '../../src/core/network/json_reader';
import { LotteryGame, LotteryPurchaseRules } from '../../src/features/games/domain/lottery_game';
import { startContractServer, type ContractServer } from '../app_server';
import { api, signIn } from '../test_support';

// A Monday morning in UTC, in winter: New York is UTC-5, Paris UTC+1.
const start = '2026-12-21T10:00:00Z';

/**
 * The tests below share this one server, so a clock moved by one test would still be moved for the
 * next if nothing set it back.
 */
let server: ContractServer;

beforeAll(async () => {
  // With the clock frozen, time on the server changes through setClock alone, which is what lets
  // the tests expect fixed deadline and draw labels.
  server = await startContractServer({ clock: { start, frozen: true } });
});
afterAll(() => server.close());
// Two tests move the clock, one to a closing time and one to July. Setting it back here keeps the
// tests independent of their order.
beforeEach(() => server.control.setClock(start));

/** The catalogue read the way the app reads it, against the service's own clock. */
async function catalogue(): Promise<LotteryGame[]> {
  // Signed in at the current clock, so that moving the clock never expires the token.
  const { accessToken: token } = await signIn(server);
  const answer = await api(server, 'GET', 'games/', { token });
  expect(answer.status).toBe(200);
  const body = parse(answer.text) as { ok: boolean; data: JsonObject[] };
  expect(body.ok).toBe(true);
  // The app's reader is given the server's time as now. With the machine's real time, a label such
  // as '오늘 마감' would depend on the day the tests run.
  return body.data.map((g) => LotteryGame.fromJson(g, { now: new Date(server.state.now()) }));
}

describe('games/', () => {
  it('needs a signed-in member', async () => {
    const answer = await api(server, 'GET', 'games/');
    expect([answer.status, answer.json.error.code]).toEqual([401, 'AUTH_REQUIRED']);
  });

  it('lists the eight games in order, every one acceptable to the app', async () => {
    const games = await catalogue();
    // The whole array is compared, so a missing, extra, repeated or reordered game fails here.
    expect(games.map((g) => g.code)).toEqual([
      'powerball',
      'mega_millions',
      'euro_millions',
      'euro_millions_qp',
      'el_gordo',
      'la_primitiva',
      'euro_jackpot',
      'euro_dreams',
    ]);
    for (const game of games) {
      expect(game.status).toBe('ON_SALE');
      // The prices are floating-point numbers, so the sum is compared to ten decimal places
      // instead of exactly.
      expect(game.unitPrice).toBeCloseTo(game.ticketPrice + game.serviceFee, 10);
      expect(game.krwJackpotLabel).toBeDefined();
      expect(game.closingAt.getTime()).toBeGreaterThan(server.state.now());
    }
    // The draw id carries the New York date and the label the Korean one: 22:59 on 12.21 at UTC-5
    // is 03:59 UTC on 12.22, which is 12:59 in Korea.
    const byCode = new Map(games.map((g) => [g.code, g]));
    // The jackpot rolled over from the draw of 12.19 ($416M, still settling).
    expect(byCode.get('powerball')).toMatchObject({
      jackpotLabel: '$425M',
      krwJackpotLabel: '5,865억 원',
      unitPrice: 5,
      currentDrawId: 'powerball-20261221',
      drawLabel: '한국시간 12.22 (화) 12:59',
      deadlineLabel: '오늘 마감',
    });
    expect(byCode.get('euro_dreams')).toMatchObject({
      localJackpotLabel: '매월 €20K',
      krwJackpotLabel: '매월 2,900만 원',
    });
  });

  it('serves the line rules of the built-in table, and QP alone for the quick-pick games', async () => {
    for (const game of await catalogue()) {
      // The app keeps its own table of rules per game. A change on one side alone makes the two
      // differ and fails here.
      expect(game.purchaseRules).toEqual(LotteryPurchaseRules.canonicalFor(game.code));
    }
    // Quick pick can't be told from the "_qp" ending: euro_jackpot is quick-pick only as well.
    const qp = (await catalogue()).filter((g) => g.isQuickPickOnly).map((g) => g.code);
    expect(qp).toEqual(['euro_millions_qp', 'euro_jackpot']);
  });

  it('puts the next draw on sale once the deadline has passed, with the next round', async () => {
    const before = (await catalogue()).find((g) => g.code === 'powerball')!;
    // The clock is set to the closing instant itself, so this also fixes the boundary: at
    // closingAt the old draw is already off sale.
    server.control.setClock(before.closingAt.toISOString());
    const after = (await catalogue()).find((g) => g.code === 'powerball')!;
    // The next draw after Monday 12.21 is Wednesday 12.23, and the round goes up by exactly one.
    expect(after.currentDrawId).toBe('powerball-20261223');
    expect(after.round).toBe('제1,658회');
    expect(before.round).toBe('제1,657회');
    expect(after.drawLabel).toBe('한국시간 12.24 (목) 12:59');
  });

  it('follows daylight saving time in the draw zone', async () => {
    // On this date both New York and Paris are on summer time, so the Powerball label reads 11:59
    // instead of the 12:59 of December.
    server.control.setClock('2026-07-01T10:00:00Z');
    const games = await catalogue();
    const at = (code: string) => games.find((g) => g.code === code)!.drawLabel;
    // 22:59 EDT is 02:59 UTC; 21:00 CEST in Paris is 19:00 UTC; 21:00 EEST in Helsinki is 18:00 UTC.
    expect(at('powerball')).toBe('한국시간 7.2 (목) 11:59');
    // The draw is on Friday 7.3 in Paris, but 19:00 UTC is already 04:00 on Saturday in Korea.
    expect(at('euro_millions')).toBe('한국시간 7.4 (토) 04:00');
    expect(at('euro_jackpot')).toBe('한국시간 7.4 (토) 03:00');
  });
});
