/*
 * Drives the cart controller and its load provider against an in-memory service and checks both
 * the resulting lines and the exact list of requests sent. Each test builds its own container,
 * signs a member in and, where timing matters, holds a request open at a gate while the member or
 * the blocked flag changes. The cases cover joined and repeated loads, adds that reuse a client
 * item id, line limits, member changes during a request, and the waits between repeated loads. An
 * empty or short request list is part of the expectation: it shows that a refusal or reuse came
 * before the service was asked.
 */
import { StateError } from '../../../core/errors';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import { apiOperationsBlockedProvider } from '../../../core/network/network_providers';
import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { Notifier, notifierProvider, ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { LotterySelectionMode } from '../../games/domain/lottery_selection';
import type { CartItemRequest } from '../data/cart_api';
import type { CartRepository } from '../data/cart_repository';
import { CartLine } from '../domain/cart_line';
import { cartGame, cartGameJson, cartLine, cartLineJson, quickPickLines } from '../testing/cart_fixtures';
import {
  CartArgumentError,
  CartOwnerChangedException,
  CartSelectionMismatchException,
  type CartController,
} from './cart_controller';
import { cartLoadProvider, cartProvider } from './cart_providers';
import { cartRepositoryProvider } from './cart_repository_providers';

const { manual, quickPick, automatic } = LotterySelectionMode;

/** A service cart: one line per client item id, answering an add with the line stored under it. */
class FakeCartRepository implements CartRepository {
  /**
   * Every request in the order it arrived, written before any gate or failure applies, so a
   * request that fails is listed as well.
   */
  readonly calls: string[] = [];
  /**
   * What the service holds, separate from the controller's own state. Changing it shows up in the
   * controller only after a fetch.
   */
  lines: CartLine[] = [];
  /** When set, the next call of that kind waits for it. */
  gates: Partial<Record<'cart' | 'add' | 'remove' | 'clear', Deferred<void>>> = {};
  /**
   * Each entry is used once: the next call of that kind throws it and removes it, so a retry
   * succeeds without any reset.
   */
  failures: Partial<Record<'cart' | 'add' | 'remove' | 'clear', unknown>> = {};
  /** Replaces what the service stores for an add (a line stored earlier under the same id, say). */
  storedFor: ((item: CartItemRequest) => CartLine) | undefined;

  /** Answers of the next fetches, fixed when each fetch starts; then the current lines. */
  answers: CartLine[][] = [];

  async cart(): Promise<readonly CartLine[]> {
    this.calls.push('cart');
    // A prepared answer is taken before the gate, so a fetch held there keeps the cart meant for
    // it even if a later fetch finishes first.
    const answer = this.answers.shift();
    await this.pass('cart');
    // Without a prepared answer the lines are copied after the gate, so later changes here do not
    // reach into a list the controller already has.
    return answer ?? [...this.lines];
  }

  async add(item: CartItemRequest): Promise<CartLine> {
    // Main numbers come before the bar and bonus numbers after it: 3, 7, 12, 40, 61 with bonus 9
    // is logged as add:c-1:3,7,12,40,61|9, and a quick pick ends in a bare bar.
    this.calls.push(`add:${item.clientItemId}:${item.mainNumbers.join(',')}|${item.bonusNumbers.join(',')}`);
    await this.pass('add');
    // A repeated client item id gets the stored line back and creates no second one. The numbers
    // are not compared here, which leaves spotting a difference to the controller.
    const existing = this.lines.find((l) => l.clientItemId === item.clientItemId);
    if (existing) return existing;
    // The override decides first. Otherwise the line is built from the request, with the draw id
    // written last so that it replaces the one from the fixture.
    const line =
      this.storedFor?.(item) ??
      CartLine.fromJson({
        ...cartLineJson({
          clientItemId: item.clientItemId,
          game: cartGameJson(item.gameCode),
          mode: item.selectionMode,
          main: [...item.mainNumbers],
          bonus: [...item.bonusNumbers],
        }),
        drawId: item.drawId,
      });
    this.lines.push(line);
    return line;
  }

  async remove(itemId: string): Promise<void> {
    this.calls.push(`remove:${itemId}`);
    await this.pass('remove');
    this.lines = this.lines.filter((l) => l.itemId !== itemId);
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    await this.pass('clear');
    this.lines = [];
  }

  /**
   * Runs the shared script of each request: wait at the gate if there is one, then throw if a
   * failure is set. The failure is looked up after the wait, so a test can also set it while the
   * call is held.
   */
  private async pass(kind: 'cart' | 'add' | 'remove' | 'clear'): Promise<void> {
    const gate = this.gates[kind];
    if (gate) {
      // Removed before waiting, so only the first call is held and the next of the same kind runs
      // straight through. This is how the new member's fetch can overtake the old one.
      delete this.gates[kind];
      await gate.promise;
    }
    const failure = this.failures[kind];
    if (failure !== undefined) {
      delete this.failures[kind];
      throw failure;
    }
  }
}

class Flag extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.setState(value);
  }
}
const blockedFlag = notifierProvider(() => new Flag());

function setup(owner: string | undefined = 'm1') {
  const repo = new FakeCartRepository();
  const auth = new FakeAuthController(
    owner === undefined ? AuthState.signedOut : AuthState.signedIn(member(owner)),
  );
  const container = new ProviderContainer({
    overrides: [
      cartRepositoryProvider.overrideWithValue(repo),
      authControllerProvider.overrideWith(() => auth),
      apiOperationsBlockedProvider.overrideWith((ref) => ref.watch(blockedFlag)),
    ],
  });
  // The shell keeps the cart alive while a member is in it.
  container.listen(cartProvider, () => {});
  // Read anew on each call because a change of member replaces the controller. A saved reference
  // would keep pointing to the old member's one.
  const controller = (): CartController => container.read(cartProvider.notifier);
  const lines = () => container.read(cartProvider);
  const block = (value: boolean) => container.read(blockedFlag.notifier).set(value);
  const signIn = (id: string) => auth.set(AuthState.signedIn(member(id)));
  return { repo, container, controller, lines, block, signIn };
}

/**
 * Returns the error itself, so tests can compare identity. The final throw stands outside the try
 * block, since inside it the catch would hand it back as if it were the expected failure.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

const powerball = () => cartGame('powerball');

describe('CartController.load', () => {
  it('fetches once per generation, joins a fetch in flight, and fetches again on reload', async () => {
    const { repo, controller, lines } = setup();
    repo.lines = [cartLine({ itemId: 'a' }), cartLine({ itemId: 'b' })];
    // The gate keeps the first fetch open while another load and even a reload arrive. All three
    // settle from that fetch, so the log holds a single entry.
    const gate = deferred();
    repo.gates.cart = gate;
    const first = controller().load();
    const joined = controller().load();
    const joinedReload = controller().reload();
    gate.resolve();
    await Promise.all([first, joined, joinedReload]);
    expect(repo.calls).toEqual(['cart']);
    expect(lines().map((l) => l.itemId)).toEqual(['a', 'b']);

    // Once loaded, load sends nothing, whereas reload asks again and adds the second entry.
    await controller().load();
    expect(repo.calls).toEqual(['cart']);
    await controller().reload();
    expect(repo.calls).toEqual(['cart', 'cart']);
  });

  it('refuses to fetch while API operations are blocked, unless already loaded', async () => {
    const { repo, controller, block } = setup();
    block(true);
    expect(await rejection(controller().load())).toBe(apiUnavailableException);
    expect(repo.calls).toEqual([]);
    block(false);
    await controller().load();
    // Blocking after a successful load is no obstacle, since the answer is already held and no
    // request is needed. Before the load the same flag led to a refusal.
    block(true);
    await expect(controller().load()).resolves.toBeUndefined();
    expect(repo.calls).toEqual(['cart']);
  });

  it('passes a failed fetch on and fetches again on the next load', async () => {
    const { repo, controller } = setup();
    const error = new AuthException('잠시 후 다시 시도해 주세요.', { code: 'SERVER_ERROR', statusCode: 500 });
    repo.failures.cart = error;
    expect(await rejection(controller().load())).toBe(error);
    // The failure was used up by the first attempt, so this one succeeds. The second entry shows
    // that a failed fetch is not remembered as loaded.
    await controller().load();
    expect(repo.calls).toEqual(['cart', 'cart']);
  });

  it('drops a cart fetched for the previous member and loads the new member’s', async () => {
    const { repo, container, lines, signIn } = setup('m1');
    // Answers go out in the order the fetches start: the first belongs to m1, whose fetch is held
    // at the gate, the second to m2.
    repo.answers = [[cartLine({ itemId: 'm1-line' })], [cartLine({ itemId: 'm2-line' })]];
    const gate = deferred();
    repo.gates.cart = gate;
    container.listen(cartLoadProvider, () => {});
    await Promise.resolve();
    expect(repo.calls).toEqual(['cart']);

    signIn('m2');
    // The old member's lines are gone right after the sign-in, before any new answer has arrived.
    expect(lines()).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.calls).toEqual(['cart', 'cart']);
    expect(lines().map((l) => l.itemId)).toEqual(['m2-line']);
    // Releases the answer for m1 after the cart of m2 is in place. It must neither replace those
    // lines nor turn up as an error of the load provider.
    gate.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(lines().map((l) => l.itemId)).toEqual(['m2-line']);
    expect(container.read(cartLoadProvider).hasError).toBe(false);
  });
});

describe('CartController.add', () => {
  it('posts the game’s code and current draw with copies of the numbers and appends the stored line', async () => {
    const { repo, controller, lines } = setup();
    repo.lines = [cartLine({ itemId: 'old' })];
    const main = [3, 7, 12, 40, 61];
    const line = await controller().add({
      clientItemId: 'c-1',
      game: powerball(),
      selectionMode: manual,
      mainNumbers: main,
      bonusNumbers: [9],
    });
    // An add on a cart not yet loaded fetches first and posts second. The line "old" in the state
    // comes from that fetch.
    expect(repo.calls).toEqual(['cart', 'add:c-1:3,7,12,40,61|9']);
    expect(line.drawId).toBe('powerball-draw-1');
    expect(lines().map((l) => l.itemId)).toEqual(['old', line.itemId]);
  });

  it('sends empty number lists for a quick pick and ignores the passed numbers in the check', async () => {
    const { repo, controller } = setup();
    const game = cartGame('euro_jackpot');
    const line = await controller().add({
      clientItemId: 'qp-1',
      game,
      selectionMode: quickPick,
      mainNumbers: [1, 2, 3, 4, 5],
      bonusNumbers: [1, 2],
    });
    // Five main and two bonus numbers were passed, yet nothing stands around the bar: for a quick
    // pick they are dropped before the post.
    expect(repo.calls).toEqual(['cart', 'add:qp-1:|']);
    expect(line.selectionMode).toBe(quickPick);
  });

  it('returns the line already loaded under the id without a request, whatever the order of its numbers', async () => {
    const { repo, controller } = setup();
    // Same numbers as in the request below but in another order. The identity check on the result
    // proves that the loaded line itself is returned, not a rebuilt one.
    const stored = cartLine({ clientItemId: 'c-1', main: [61, 7, 3, 40, 12], bonus: [9] });
    repo.lines = [stored];
    const line = await controller().add({
      clientItemId: 'c-1',
      game: powerball(),
      selectionMode: manual,
      mainNumbers: [3, 7, 12, 40, 61],
      bonusNumbers: [9],
    });
    expect(line).toBe(stored);
    expect(repo.calls).toEqual(['cart']);
  });

  // Each row changes one property of an otherwise equal request, for example 62 in place of 61, so
  // each property has to count in the comparison by itself.
  it.each<[string, Partial<{ mode: LotterySelectionMode; main: number[]; bonus: number[]; code: string }>]>([
    ['other numbers', { main: [3, 7, 12, 40, 62] }],
    ['another bonus', { bonus: [10] }],
    ['another mode', { mode: automatic }],
    ['another game', { code: 'mega_millions' }],
  ])('raises a mismatch for a loaded line with %s, and the next load fetches again', async (_, wanted) => {
    const { repo, controller } = setup();
    repo.lines = [cartLine({ clientItemId: 'c-1', main: [3, 7, 12, 40, 61], bonus: [9] })];
    const error = await rejection(
      controller().add({
        clientItemId: 'c-1',
        game: cartGame(wanted.code ?? 'powerball'),
        selectionMode: wanted.mode ?? manual,
        mainNumbers: wanted.main ?? [3, 7, 12, 40, 61],
        bonusNumbers: wanted.bonus ?? [9],
      }),
    );
    expect(error).toBeInstanceOf(CartSelectionMismatchException);
    // A mismatch makes the controller give up its loaded cart. The load here therefore sends a
    // second fetch instead of returning at once.
    await controller().load();
    expect(repo.calls).toEqual(['cart', 'cart']);
  });

  it('raises a mismatch when the service answers with a different stored line, keeping that line', async () => {
    const { repo, controller, lines } = setup();
    // The service answers with 1 to 5 where the request ended in 6. The add fails, but the line
    // does exist on the service, so the state has to show it.
    repo.storedFor = () => cartLine({ itemId: 'srv', clientItemId: 'c-1', main: [1, 2, 3, 4, 5] });
    const error = await rejection(
      controller().add({
        clientItemId: 'c-1',
        game: powerball(),
        selectionMode: manual,
        mainNumbers: [1, 2, 3, 4, 6],
        bonusNumbers: [9],
      }),
    );
    expect(error).toBeInstanceOf(CartSelectionMismatchException);
    expect(lines().map((l) => l.itemId)).toEqual(['srv']);
  });

  it('leaves the state as it is when the answered item id is already held', async () => {
    const { repo, controller, lines } = setup();
    const held = cartLine({ itemId: 'same', clientItemId: 'c-0' });
    repo.lines = [held];
    await controller().load();
    const before = lines();
    // The answer has a new client item id but an item id that is already in the state. Appending
    // it would show one line twice, so the very same list must remain.
    repo.storedFor = () => cartLine({ itemId: 'same', clientItemId: 'c-1' });
    repo.lines = [];
    await controller().add({
      clientItemId: 'c-1',
      game: powerball(),
      selectionMode: manual,
      mainNumbers: [3, 7, 12, 40, 61],
      bonusNumbers: [9],
    });
    expect(lines()).toBe(before);
  });

  it('refuses a mode the game does not offer before any request', async () => {
    const { repo, controller } = setup();
    const error = await rejection(
      controller().add({
        clientItemId: 'c',
        game: cartGame('euro_jackpot'),
        selectionMode: manual,
        mainNumbers: [],
        bonusNumbers: [],
      }),
    );
    expect(error).toBeInstanceOf(CartArgumentError);
    expect(error).toMatchObject({
      argumentName: 'selectionMode',
      invalidValue: 'MANUAL',
      message: 'The game does not support this selection mode.',
    });
    // The empty log shows that the mode is checked before the cart is loaded, not just before the
    // post.
    expect(repo.calls).toEqual([]);
  });

  it('refuses while API operations are blocked', async () => {
    const { repo, controller, block } = setup();
    block(true);
    const error = await rejection(
      controller().add({
        clientItemId: 'c',
        game: powerball(),
        selectionMode: manual,
        mainNumbers: [],
        bonusNumbers: [],
      }),
    );
    expect(error).toBe(apiUnavailableException);
    expect(repo.calls).toEqual([]);
  });

  it('forgets the loaded cart after a failed post, so the next load asks the service', async () => {
    const { repo, controller } = setup();
    repo.failures.add = apiUnavailableException;
    const request = {
      clientItemId: 'c-1',
      game: powerball(),
      selectionMode: manual,
      mainNumbers: [1, 2, 3, 4, 5],
      bonusNumbers: [6],
    };
    expect(await rejection(controller().add(request))).toBe(apiUnavailableException);
    // The post did reach the service: the retry finds the line in the fresh cart and posts nothing.
    repo.lines = [cartLine({ clientItemId: 'c-1', main: [1, 2, 3, 4, 5], bonus: [6] })];
    await controller().add(request);
    // Read in order: the first add loads and its post fails, then the retry loads again and finds
    // the line. There is no second post, so an answer lost on the way does not lead to a double
    // purchase line.
    expect(repo.calls).toEqual(['cart', 'add:c-1:1,2,3,4,5|6', 'cart']);
  });

  it('raises an owner change when the member changes while the post runs', async () => {
    const { repo, controller, signIn } = setup();
    // Loading up front leaves the post as the only request of the add, so the gate holds exactly
    // the step during which the member changes.
    await controller().load();
    const gate = deferred();
    repo.gates.add = gate;
    const old = controller();
    const pending = old.add({
      clientItemId: 'c-1',
      game: powerball(),
      selectionMode: manual,
      mainNumbers: [1, 2, 3, 4, 5],
      bonusNumbers: [6],
    });
    await Promise.resolve();
    signIn('m2');
    gate.resolve();
    expect(await rejection(pending)).toBeInstanceOf(CartOwnerChangedException);
    // The pending add belonged to the old controller. The new member gets a different instance,
    // which is why the reference was saved before the sign-in.
    expect(controller()).not.toBe(old);
  });
});

describe('CartController.addMany', () => {
  const base = {
    baseClientItemId: 'A',
    game: cartGame('euro_jackpot'),
    selectionMode: quickPick,
    mainNumbers: [],
    bonusNumbers: [],
  };

  it('adds base-1 … base-n one after another, taking a line already stored and reporting every line', async () => {
    const { repo, controller } = setup();
    // Already stored under the second id of the batch, with the same game and mode, so that id
    // must be reused and not posted.
    const stored = cartLine({
      clientItemId: 'A-2',
      game: cartGameJson('euro_jackpot'),
      mode: quickPick,
      main: [],
      bonus: [],
    });
    repo.lines = [stored];
    const progress: [number, number][] = [];
    const lines = await controller().addMany({
      ...base,
      lineCount: 3,
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(lines.map((l) => l.clientItemId)).toEqual(['A-1', 'A-2', 'A-3']);
    expect(lines[1]).toBe(stored);
    expect(repo.calls).toEqual(['cart', 'add:A-1:|', 'add:A-3:|']);
    // Progress counts finished lines, not posts: step 2 of 3 is reported for A-2 although no
    // request was sent for it.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  it('counts reused ids against neither limit', async () => {
    const { repo, controller } = setup();
    // 87 lines plus A-1 and A-2 make 89 of this game. Of the three lines asked for only A-3 is
    // new, which gives exactly 90, the limit. Counting the reused ones again would give 92 and a
    // refusal.
    repo.lines = [
      ...quickPickLines('euro_jackpot', 87),
      cartLine({
        clientItemId: 'A-1',
        game: cartGameJson('euro_jackpot'),
        mode: quickPick,
        main: [],
        bonus: [],
      }),
      cartLine({
        clientItemId: 'A-2',
        game: cartGameJson('euro_jackpot'),
        mode: quickPick,
        main: [],
        bonus: [],
      }),
    ];
    await controller().addMany({ ...base, lineCount: 3 });
    expect(repo.calls).toEqual(['cart', 'add:A-3:|']);
  });

  // In the first row 99 held plus 3 new is 102, over the cart's 100. In the second 88 plus 3 is
  // 91, over the 90 for the game but under 100, so only the game limit can refuse it.
  it.each<[string, CartLine[], number, string]>([
    ['the cart limit', quickPickLines('powerball', 99), 3, 'The cart cannot contain more than 100 lines.'],
    [
      'the game limit',
      quickPickLines('euro_jackpot', 88),
      3,
      'euro_jackpot cannot contain more than 90 lines.',
    ],
  ])('refuses a request over %s after loading the cart', async (_, held, lineCount, message) => {
    const { repo, controller } = setup();
    repo.lines = held;
    const error = await rejection(controller().addMany({ ...base, lineCount }));
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(message);
    // The fetch is needed to know how many lines are held. No add follows it, so a batch that does
    // not fit is refused whole and not filled up to the limit.
    expect(repo.calls).toEqual(['cart']);
  });

  it('lets a single add pass where the cart is full', async () => {
    const { repo, controller } = setup();
    repo.lines = quickPickLines('powerball', 100);
    await controller().add({
      clientItemId: 'one-more',
      game: powerball(),
      selectionMode: manual,
      mainNumbers: [1, 2, 3, 4, 5],
      bonusNumbers: [6],
    });
    // With 100 lines held a single add still posts: the limit check belongs to addMany.
    expect(repo.calls).toEqual(['cart', 'add:one-more:1,2,3,4,5|6']);
  });

  // The last column tells when each check runs. A zero count and a blank id are refused with no
  // request, while a count of 4, which does not fit the game's line step, is refused only after
  // the cart was fetched.
  it.each<[string, Partial<typeof base> & { lineCount: number }, string, unknown, string[]]>([
    ['no lines', { lineCount: 0 }, 'lineCount', 0, []],
    ['a blank base id', { lineCount: 3, baseClientItemId: '  ' }, 'baseClientItemId', '  ', []],
    ['an off-step count', { lineCount: 4 }, 'lineCount', 4, ['cart']],
  ])('refuses %s', async (_, request, name, value, calls) => {
    const { repo, controller } = setup();
    const error = await rejection(controller().addMany({ ...base, ...request }));
    expect(error).toBeInstanceOf(CartArgumentError);
    expect(error).toMatchObject({ argumentName: name, invalidValue: value });
    expect(repo.calls).toEqual(calls);
  });

  it('stops at the first failure and keeps the lines added before it', async () => {
    const { repo, controller, lines } = setup();
    const progress: number[] = [];
    let adds = 0;
    // Bound to the repository because the method is replaced next, and the replacement still needs
    // the original with its own state.
    const add = repo.add.bind(repo);
    repo.add = async (item) => {
      if (++adds === 3) throw apiUnavailableException;
      return add(item);
    };
    const error = await rejection(
      controller().addMany({ ...base, lineCount: 6, onProgress: (d) => progress.push(d) }),
    );
    expect(error).toBe(apiUnavailableException);
    expect(progress).toEqual([1, 2]);
    expect(lines().map((l) => l.clientItemId)).toEqual(['A-1', 'A-2']);
  });
});

describe('CartController.remove and clear', () => {
  it('sends the delete of an id it does not hold and leaves the state as it is', async () => {
    const { repo, controller, lines } = setup();
    repo.lines = [cartLine({ itemId: 'a' }), cartLine({ itemId: 'b' })];
    await controller().load();
    const before = lines();
    // The delete goes out even for an unknown id, since the service may hold a line this state
    // does not. The state keeps the same list object, so nothing is announced as changed.
    await controller().remove('zzz');
    expect(lines()).toBe(before);
    await controller().remove('a');
    expect(lines().map((l) => l.itemId)).toEqual(['b']);
    await controller().clear();
    expect(lines()).toEqual([]);
    expect(repo.calls).toEqual(['cart', 'remove:zzz', 'remove:a', 'clear']);
  });

  it.each(['remove', 'clear'] as const)(
    '%s: refuses while blocked and reports an owner change',
    async (kind) => {
      const { repo, controller, block, signIn } = setup();
      block(true);
      const run = () => (kind === 'remove' ? controller().remove('a') : controller().clear());
      expect(await rejection(run())).toBe(apiUnavailableException);
      expect(repo.calls).toEqual([]);
      block(false);
      const gate = deferred();
      // Keeps the request from finishing before the member changes. The delete itself may succeed
      // on the service, yet the caller gets an owner change, because the result no longer concerns
      // the member on screen.
      repo.gates[kind] = gate;
      const pending = run();
      signIn('m2');
      gate.resolve();
      expect(await rejection(pending)).toBeInstanceOf(CartOwnerChangedException);
    },
  );
});

describe('cartLoadProvider', () => {
  // Fake timers also control Date.now, so the gaps between fetches can be compared to the exact
  // millisecond and the waits take no real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The wait doubles from 200 ms and stays at 6400 once it gets there. Ten waits separate eleven
  // fetches and add up to 38.2 seconds.
  it.each<[string, AuthException, boolean, number[]]>([
    [
      'asks a service that keeps refusing 11 times, waiting 200 ms doubling to 6.4 s',
      new AuthException('장바구니를 잠시 사용할 수 없습니다.', {
        code: 'CART_WRITES_DISABLED',
        statusCode: 503,
      }),
      false,
      [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400],
    ],
    // The repeats still run, but each is refused before it reaches the service.
    [
      'sends nothing more after a failure that quarantined the endpoint',
      new AuthException('잠시 후 다시 시도해 주세요.', { code: 'SERVER_ERROR', statusCode: 500 }),
      true,
      [],
    ],
  ])('%s', async (_, error, blocks, waits) => {
    const { repo, container, block } = setup();
    const fetchedAt: number[] = [];
    // Replaced outright because the fake's own failures are used once, while here each fetch has
    // to fail.
    repo.cart = async () => {
      fetchedAt.push(Date.now());
      // Sets the flag during the first fetch, before the error leaves. Later repeats then meet the
      // controller's refusal and leave no further time in the list.
      if (blocks) block(true);
      throw error;
    };
    container.listen(cartLoadProvider, () => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(fetchedAt).toHaveLength(1);
    // Not a millisecond early.
    await jest.advanceTimersByTimeAsync(199);
    expect(fetchedAt).toHaveLength(1);
    // Ten minutes is far beyond the 38.2 seconds the repeats need, so a twelfth fetch would show
    // up in the count below.
    await jest.advanceTimersByTimeAsync(10 * 60_000);

    expect(fetchedAt).toHaveLength(waits.length + 1);
    // Pairs each time with the one before it: fetches at 0, 200 and 600 ms give the waits 200 and
    // 400.
    expect(fetchedAt.slice(1).map((at, i) => at - fetchedAt[i]!)).toEqual(waits);
    // The error of the last attempt is what remains. In the blocked case that is the refusal,
    // which has taken the place of the original server error.
    expect(container.read(cartLoadProvider).error).toBe(blocks ? apiUnavailableException : error);
  });
});
