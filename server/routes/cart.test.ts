/** @jest-environment node */
import { parse } from 'lossless-json';

import type { JsonObject } from '../../src/core/network/json_reader';
import { CartLine } from '../../src/features/cart/domain/cart_line';
import { LotterySelectionMode } from '../../src/features/games/domain/lottery_selection';
import { startContractServer, type ContractServer } from '../app_server';
import { memberCart } from '../cart_seed';
import { api, signIn } from '../test_support';

// A Monday morning in UTC: the draws on sale are the ones the game ids below name.
const start = '2026-12-21T10:00:00Z';

let server: ContractServer;
let token: string;

beforeAll(async () => {
  server = await startContractServer({ clock: { start, frozen: true } });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Tests fill carts and one moves the clock, so both are put back here. Signing in comes last, so
  // the token is issued by the state and at the time the test will use.
  server.state.reset();
  server.control.setClock(start);
  token = (await signIn(server)).accessToken;
});

/** The data of an answer as the app decodes it. */
function dataOf(text: string): JsonObject {
  return (parse(text) as { data: JsonObject }).data;
}

/**
 * The default is evaluated on each call, so cart() uses the current token even after a test has
 * signed in again.
 */
async function cart(as = token): Promise<CartLine[]> {
  const answer = await api(server, 'GET', 'cart/', { token: as });
  expect(answer.status).toBe(200);
  return (dataOf(answer.text)['items'] as JsonObject[]).map((item) => CartLine.fromJson(item));
}

/**
 * The defaults form a complete, valid Powerball line and body is spread last, so a test names only
 * what it changes. The client item id is a default too: two calls that do not set it count as the
 * same line sent twice.
 */
function add(body: Record<string, unknown>) {
  return api(server, 'POST', 'cart/items/', {
    token,
    body: {
      clientItemId: 'cart-powerball-1766311200000000-0',
      gameCode: 'powerball',
      drawId: 'powerball-20261221',
      selectionMode: 'MANUAL',
      mainNumbers: [12, 3, 7, 40, 61],
      bonusNumbers: [9],
      options: {},
      ...body,
    },
  });
}

/**
 * The empty number lists are needed, because add would otherwise fill in its Powerball numbers,
 * and a quick pick with numbers is refused. A different n gives a different client item id.
 */
const quickPick = (n: number) => ({
  clientItemId: `qp-${n}`,
  gameCode: 'euro_jackpot',
  drawId: 'euro_jackpot-20261222',
  selectionMode: 'QUICK_PICK',
  mainNumbers: [],
  bonusNumbers: [],
});

describe('cart/', () => {
  it.each([
    ['GET', 'cart/'],
    ['POST', 'cart/items/'],
    ['DELETE', 'cart/items/ci_1/'],
    ['DELETE', 'cart/'],
  ])('%s %s needs a signed-in member', async (method, op) => {
    // The POST body is empty and would fail validation, so a 401 here shows that the sign-in check
    // comes first.
    const answer = await api(server, method, op, { body: method === 'POST' ? {} : undefined });
    expect([answer.status, answer.json.error.code]).toEqual([401, 'AUTH_REQUIRED']);
  });

  it('serves the seeded carts in a form the app reads, with the game as the catalogue writes it', async () => {
    expect(await cart()).toEqual([]);
    const second = (await signIn(server, 'demo02', 'demo5678!')).accessToken;
    const lines = await cart(second);
    expect(lines.map((l) => [l.game.code, l.selectionMode.wireValue])).toEqual([
      ['powerball', 'MANUAL'],
      ['mega_millions', 'AUTO'],
      ['euro_millions', 'MANUAL'],
      ['euro_jackpot', 'QUICK_PICK'],
      ['euro_jackpot', 'QUICK_PICK'],
      ['euro_jackpot', 'QUICK_PICK'],
    ]);
    // The seeded lines follow the server's clock: each one names the draw its game has on sale at
    // the start time.
    for (const line of lines) expect(line.drawId).toBe(line.game.currentDrawId);
    const games = dataOf(
      (await api(server, 'GET', 'games/', { token: second })).text,
    ) as unknown as JsonObject[];
    const answer = dataOf((await api(server, 'GET', 'cart/', { token: second })).text);
    const embedded = (answer['items'] as JsonObject[])[0]!['game'];
    // Comparing the serialized text makes the order of keys count as well, which toEqual on the
    // objects would ignore.
    expect(JSON.stringify(embedded)).toBe(JSON.stringify(games.find((g) => g['code'] === 'powerball')));
  });

  it('stores a line once per client item id and answers a repeat with the stored line', async () => {
    const first = await add({});
    expect(first.status).toBe(201);
    const line = CartLine.fromJson(dataOf(first.text));
    // The main numbers come back in the order they were sent, with 12 before 3; the service does
    // not sort them.
    expect(line).toMatchObject({
      clientItemId: 'cart-powerball-1766311200000000-0',
      drawId: 'powerball-20261221',
      mainNumbers: [12, 3, 7, 40, 61],
      bonusNumbers: [9],
      selectionMode: LotterySelectionMode.manual,
    });

    // Different numbers under the same client item id neither change the line nor cause an error.
    // The stored numbers come back with 200 instead of 201, so a client can resend after a lost
    // answer without adding a second line.
    const repeat = await add({ mainNumbers: [1, 2, 3, 4, 5] });
    expect(repeat.status).toBe(200);
    expect(CartLine.fromJson(dataOf(repeat.text))).toMatchObject({
      itemId: line.itemId,
      mainNumbers: [12, 3, 7, 40, 61],
    });
    expect((await cart()).map((l) => l.itemId)).toEqual([line.itemId]);
  });

  it('stores a quick pick without numbers', async () => {
    const answer = await add(quickPick(1));
    expect(answer.status).toBe(201);
    expect(CartLine.fromJson(dataOf(answer.text))).toMatchObject({ mainNumbers: [], bonusNumbers: [] });
  });

  // Each body breaks one rule on top of add's valid defaults, and the last column is the single
  // field the answer must name. The MANUAL case for euro_jackpot brings a full set of numbers, so
  // that the mode is the only thing to report. Modes are matched by case: 'manual' is unknown
  // although 'MANUAL' is valid.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank client item id', { clientItemId: ' ' }, 'clientItemId'],
    ['an unknown game', { gameCode: 'keno' }, 'gameCode'],
    ['no draw', { drawId: '' }, 'drawId'],
    [
      'a mode the game does not offer',
      { ...quickPick(1), selectionMode: 'MANUAL', mainNumbers: [1, 2, 3, 4, 5], bonusNumbers: [1, 2] },
      'selectionMode',
    ],
    ['an unknown mode', { selectionMode: 'manual' }, 'selectionMode'],
    ['too few main numbers', { mainNumbers: [1, 2, 3, 4] }, 'mainNumbers'],
    ['a repeated main number', { mainNumbers: [1, 1, 2, 3, 4] }, 'mainNumbers'],
    ['a bonus outside its pool', { bonusNumbers: [27] }, 'bonusNumbers'],
    ['a fraction', { bonusNumbers: [9.5] }, 'bonusNumbers'],
    ['numbers on a quick pick', { ...quickPick(1), bonusNumbers: [3, 4] }, 'bonusNumbers'],
    ['options that are not an object', { options: [] }, 'options'],
  ])('refuses %s', async (_, body, field) => {
    const answer = await add(body);
    expect([answer.status, answer.json.error.code]).toEqual([400, 'INVALID_REQUEST']);
    // Comparing the whole key list also fails when an unrelated field is reported next to the
    // expected one.
    expect(Object.keys(answer.json.error.fields)).toEqual([field]);
  });

  it('refuses a draw that is no longer on sale, and keeps a line of it after the draw moved on', async () => {
    await add({});
    // The clock moves on one day, past the draw of 21 December. Signing in again gives a token
    // issued at the new time, so the test does not depend on how long the first one lasts.
    server.control.setClock('2026-12-22T10:00:00Z');
    token = (await signIn(server)).accessToken;
    const stale = await add({ clientItemId: 'late', drawId: 'powerball-20261221' });
    expect([stale.status, stale.json.error.code]).toEqual([409, 'CART_DRAW_CLOSED']);
    // The late line was refused, so the only line left is the one added before the clock moved. It
    // keeps the draw it was bought for, while the embedded game already names the next one.
    const [line] = await cart();
    expect(line!.drawId).toBe('powerball-20261221');
    expect(line!.game.currentDrawId).not.toBe('powerball-20261221');
  });

  it('holds at most the game’s lines of one game and 100 lines in all', async () => {
    // Most of the lines go straight into the store; the ones at each limit go through the API.
    const lines = memberCart(server.state, 'demo01');
    // Stops at 89 so that the 90th line, added through the API, is the last one accepted and the
    // 91st is the first to exceed the game's limit.
    for (let i = 1; i <= 89; i++) {
      const { gameCode, drawId, clientItemId } = quickPick(i);
      lines.push({
        itemId: `ci-${i}`,
        clientItemId,
        gameCode,
        drawId,
        selectionMode: 'QUICK_PICK',
        mainNumbers: [],
        bonusNumbers: [],
        createdAt: 0,
      });
    }
    expect((await add(quickPick(90))).status).toBe(201);
    const overGame = await add(quickPick(91));
    expect([overGame.status, overGame.json.error.code]).toEqual([409, 'CART_GAME_LIMIT_EXCEEDED']);
    expect(overGame.json.error.message).toBe('유로잭팟은(는) 장바구니에 최대 90게임까지 담을 수 있습니다.');
    // The cart holds 90 lines at this point. These nine make 99, pb-10 makes 100, and pb-11 is
    // refused. The copies keep the quick-pick mode and empty numbers of the first line, which does
    // not matter here because only their number and ids are used.
    for (let i = 1; i <= 9; i++) {
      lines.push({
        ...lines[0]!,
        itemId: `pb-item-${i}`,
        clientItemId: `pb-${i}`,
        gameCode: 'powerball',
        drawId: 'powerball-20261221',
      });
    }
    expect((await add({ clientItemId: 'pb-10' })).status).toBe(201);
    // Powerball has just 10 lines by now, so the code returned is the one for the whole cart and
    // not the one for a single game.
    const overCart = await add({ clientItemId: 'pb-11' });
    expect([overCart.status, overCart.json.error.code]).toEqual([409, 'CART_LIMIT_EXCEEDED']);
    // A repeat of a stored id is still answered at the limit.
    expect((await add({ clientItemId: 'pb-3' })).status).toBe(200);
  });

  it('deletes one line, answers a repeated delete alike, and clears the rest', async () => {
    const a = CartLine.fromJson(dataOf((await add({ clientItemId: 'a' })).text));
    await add({ clientItemId: 'b' });
    const removed = await api(server, 'DELETE', `cart/items/${a.itemId}/`, { token });
    expect([removed.status, removed.json.data.removed]).toEqual([200, true]);
    // Deleting a line that is already gone is still a success; only the removed flag tells the two
    // answers apart.
    const again = await api(server, 'DELETE', `cart/items/${a.itemId}/`, { token });
    expect([again.status, again.json.data.removed]).toEqual([200, false]);
    expect((await cart()).map((l) => l.clientItemId)).toEqual(['b']);

    const cleared = await api(server, 'DELETE', 'cart/', { token });
    expect(cleared.status).toBe(200);
    expect(await cart()).toEqual([]);
  });

  it('keeps each member’s cart apart', async () => {
    await add({});
    const second = (await signIn(server, 'demo02', 'demo5678!')).accessToken;
    // Six is the size of the cart seeded for demo02. A line leaking over from the first member
    // would make it seven.
    expect(await cart(second)).toHaveLength(6);
    expect(await cart()).toHaveLength(1);
  });
});
