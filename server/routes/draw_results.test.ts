/** @jest-environment node */
import { parse } from 'lossless-json';

import { DrawResultDetail, DrawResultPage } from '../../src/features/draw_results/domain/draw_result';
import { startContractServer, type ContractServer } from '../app_server';
import { SEED_DRAWS_PER_GAME } from '../draw_results_seed';
import { api, signIn, type HttpAnswer } from '../test_support';

const codes = [
  'powerball',
  'mega_millions',
  'euro_millions',
  'euro_millions_qp',
  'euro_jackpot',
  'el_gordo',
  'la_primitiva',
  'euro_dreams',
];

let server: ContractServer;
let token: string;

beforeAll(async () => {
  // One token serves the whole suite, as the tests here only read. No clock is passed either, so
  // the assertions check patterns and order instead of fixed dates.
  server = await startContractServer();
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

const get = (operation: string, signedIn = true) =>
  api(server, 'GET', operation, { token: signedIn ? token : undefined });

/** Reads an answer the way the app does, so the service and the app's readers cannot drift apart. */
function asApp(answer: HttpAnswer) {
  expect(answer.status).toBe(200);
  return parse(answer.text) as { data: Record<string, unknown>; meta: Record<string, unknown> };
}

async function allPages(code: string) {
  const pages: DrawResultPage[] = [];
  let cursor: string | undefined;
  // The first request carries no cursor, and each later one sends back the cursor of the page
  // before it. The loop ends when the app's reader finds no next cursor.
  do {
    const query = `game=${code}&limit=20${cursor === undefined ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
    const body = asApp(await get(`draw-results/?${query}`));
    const page = DrawResultPage.fromJson(body.data, body.meta);
    pages.push(page);
    cursor = page.nextCursor;
  } while (cursor !== undefined);
  return pages;
}

describe('draw-results/', () => {
  it.each(codes)(
    'pages through every seeded draw of %s, newest first, as the app reads them',
    async (code) => {
      const pages = await allPages(code);
      // Three pages of 20 hold only if each game has between 41 and 60 seeded draws. With 45, for
      // example, the last page would have 5. A seed size outside that range needs new expectations
      // here.
      expect(pages.map((p) => p.items.length)).toEqual([20, 20, SEED_DRAWS_PER_GAME - 40]);
      expect(pages.map((p) => p.hasMore)).toEqual([true, true, false]);
      const ids = pages.flatMap((p) => p.items.map((i) => i.id));
      // A draw repeated at the boundary between two pages would make the set smaller than the list
      // of ids.
      expect(new Set(ids).size).toBe(SEED_DRAWS_PER_GAME);
      // The comparator has no case for equal ids; the uniqueness check before it makes one
      // unnecessary.
      expect([...ids].sort((a, b) => (a < b ? 1 : -1))).toEqual(ids);
      expect(pages[0]!.items.every((i) => i.gameCode === code)).toBe(true);
      expect(pages[0]!.items[0]!.status).toBe('SETTLING');
    },
  );

  it('describes the game and lets the quick-pick entry share the EuroMillions draws', async () => {
    const qp = (await get('draw-results/?game=euro_millions_qp&limit=3')).json;
    const official = (await get('draw-results/?game=euro_millions&limit=3')).json;
    expect(qp.data.game).toEqual({
      code: 'euro_millions_qp',
      name: '유로밀리언즈 QP',
      sourceCode: 'euro_millions',
      currency: 'EUR',
      mainCount: 5,
      bonusLabels: ['Lucky Star', 'Lucky Star'],
      optionLabel: 'My Million',
    });
    // Removes gameCode, the one field expected to differ because it echoes the code asked for.
    // sourceCode stays in, so both lists must name the same source game.
    const strip = (items: Record<string, unknown>[]) => items.map(({ gameCode: _g, ...rest }) => rest);
    expect(qp.data.items.map((i: { gameCode: string }) => i.gameCode)).toEqual(
      Array(3).fill('euro_millions_qp'),
    );
    expect(strip(qp.data.items)).toEqual(strip(official.data.items));
  });

  it('writes the local draw time and the complementario of La Primitiva', async () => {
    const body = asApp(await get('draw-results/?game=la_primitiva&limit=1'));
    const [item] = DrawResultPage.fromJson(body.data, body.meta).items;
    // The pattern ends after the seconds, so a zone suffix would fail: this is a wall-clock time
    // at the place of the draw.
    expect(item!.drawAtLocal.toIsoString()).toMatch(/^\d{4}-\d\d-\d\dT21:40:00$/);
    // La Primitiva is drawn on Mondays, Thursdays and Saturdays, here 1, 4 and 6. The remainder
    // maps a Sunday counted as 7 to 0 and leaves the other days unchanged.
    expect([1, 4, 6]).toContain(item!.drawAtLocal.weekday % 7);
    expect(item!.mainNumbers).toHaveLength(6);
    expect(item!.bonusNumbers.map((b) => b.label)).toEqual(['Complementario', 'Reintegro']);
    // The complementario comes from the same pool as the main numbers, so it cannot repeat one of
    // them. The reintegro is drawn separately and may, so it is not checked.
    expect(item!.mainNumbers).not.toContain(item!.bonusNumbers[0]!.value);
    expect(item!.option?.label).toBe('Joker');
  });

  // The limits 0 and 51 lie just outside the accepted range of 1 to 50. The cursor abc uses only
  // permitted characters, so it is refused for what it decodes to and not for its spelling.
  it.each([
    ['no sign-in', 'draw-results/?game=powerball', false, 401, 'AUTH_REQUIRED'],
    ['no game', 'draw-results/?limit=20', true, 400, 'INVALID_REQUEST'],
    ['an unknown game', 'draw-results/?game=lotto_max', true, 400, 'INVALID_REQUEST'],
    ['a limit of 0', 'draw-results/?game=powerball&limit=0', true, 400, 'INVALID_REQUEST'],
    ['a limit beyond 50', 'draw-results/?game=powerball&limit=51', true, 400, 'INVALID_REQUEST'],
    ['a cursor it did not issue', 'draw-results/?game=powerball&cursor=abc', true, 400, 'INVALID_REQUEST'],
  ])('refuses %s', async (_case, operation, signedIn, status, code) => {
    const answer = await get(operation, signedIn);
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(code);
  });
});

describe('draw-results/detail/', () => {
  it.each(codes)('gives the prize tiers of the newest and the oldest draw of %s', async (code) => {
    // The middle page is skipped. Draws come newest first, so the first item of the first page and
    // the last item of the last page are the two ends of the seeded range.
    const [first, , last] = await allPages(code);
    for (const draw of [first!.items[0]!, last!.items[last!.items.length - 1]!]) {
      const body = asApp(await get(`draw-results/detail/?game=${code}&id=${draw.id}`));
      const detail = DrawResultDetail.fromJson(body.data);
      expect(detail.draw.id).toBe(draw.id);
      expect(detail.draw.gameCode).toBe(code);
      // The ranks must be 1, 2, 3 and so on in list order, with no gap. The check after it relies
      // on this to take the first tier as the top prize.
      expect(detail.tiers.map((t) => t.rank)).toEqual(detail.tiers.map((_t, i) => i + 1));
      expect(detail.tiers[0]!.prize).toEqual(detail.draw.firstPrize);
    }
  });

  // 99999 is a well-formed id that matches no draw, hence 404, while 1e3 is refused with 400
  // although Number would read it as 1000.
  it.each([
    ['an unknown draw', 'draw-results/detail/?game=powerball&id=99999', 404, 'DRAW_RESULT_NOT_FOUND'],
    ['no id', 'draw-results/detail/?game=powerball', 400, 'INVALID_REQUEST'],
    ['an id that is no number', 'draw-results/detail/?game=powerball&id=1e3', 400, 'INVALID_REQUEST'],
    ['an unknown game', 'draw-results/detail/?game=keno&id=1612', 400, 'INVALID_REQUEST'],
  ])('refuses %s', async (_case, operation, status, code) => {
    const answer = await get(operation);
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(code);
  });
});
