/*
 * Tests the screen on which a player picks numbers and adds games to the cart. Most tests replace
 * the cart controller with a fake that records requests and can wait or fail on demand, then drive
 * the screen by test IDs and read its labels. The label function is also tested alone, as a table
 * that clears one blocking condition after another. A last group keeps the real cart controller
 * and fakes only the repository and the HTTP client, to follow an add whose answer is lost.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState, type ReactNode } from 'react';

import { StateError } from '../../../core/errors';
import { ApiEndpointResolver } from '../../../core/network/api_endpoint_resolver';
import { AuthException, apiUnavailableException } from '../../../core/network/api_errors';
import type { HttpClient, HttpResponse } from '../../../core/network/http_client';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
} from '../../../core/network/network_providers';
import { ScreenHarness, deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import {
  CartController,
  CartSelectionMismatchException,
  type CartAddManyRequest,
  type CartAddRequest,
} from '../../cart/application/cart_controller';
import { cartLoadProvider, cartProvider } from '../../cart/application/cart_providers';
import { cartRepositoryProvider } from '../../cart/application/cart_repository_providers';
import type { CartItemRequest } from '../../cart/data/cart_api';
import type { CartRepository } from '../../cart/data/cart_repository';
import type { CartLine } from '../../cart/domain/cart_line';
import type { LotteryGame } from '../domain/lottery_game';
import { LotterySelectionMode } from '../domain/lottery_selection';
import { testCartLine, testCartLines, testGame } from '../testing/lottery_selection_fixtures';
import {
  NumberSelectionResult,
  NumberSelectionScreen,
  addGameButtonLabel,
  type AddButtonLabelInput,
} from './number_selection_screen';

/** The cart as the screen reaches it: adds are recorded and answered as the test says. */
class FakeCart {
  /**
   * The cart's contents when the controller is built. Set it before the screen is shown; lines
   * added later live in the controller's state and are not written back here.
   */
  lines: readonly CartLine[] = [];
  /**
   * Filled as soon as a request arrives, so attempts that later fail are recorded too.
   */
  readonly adds: CartAddRequest[] = [];
  readonly addManys: CartAddManyRequest[] = [];
  /** Thrown by the next add or grouped add, once. */
  failure: unknown;
  /** A grouped add waits here after saving this many lines. */
  pauseAfter: { lines: number; gate: Deferred<void> } | undefined;
  /** An add waits here before answering. */
  gate: Deferred<void> | undefined;
  /**
   * Set by the controller's own constructor, so it stays undefined until the provider has created
   * one. Tests use it to change the cart under a mounted screen.
   */
  controller: FakeCartController | undefined;
  /**
   * Counts how often the cart load provider has run, which is how a test sees that the screen read
   * the cart again.
   */
  loadBuilds = 0;
  /**
   * Succeeds at once by default; tests swap in a version that waits or throws.
   */
  load: () => Promise<void> = async () => {};
}

class FakeCartController extends CartController {
  constructor(private readonly fake: FakeCart) {
    super();
    fake.controller = this;
  }

  override build(): readonly CartLine[] {
    return this.fake.lines;
  }

  /**
   * Does nothing, because loading is simulated by the overridden load provider and must not
   * replace the lines a test has set.
   */
  override async load(): Promise<void> {}

  /**
   * The order matters: record, wait at the gate, fail if asked, and only then store. A failed add
   * therefore leaves no line in the cart.
   */
  override async add(request: CartAddRequest): Promise<CartLine> {
    this.fake.adds.push(request);
    if (this.fake.gate) await this.fake.gate.promise;
    this.failIfAsked();
    return this.store(request.clientItemId, request);
  }

  /**
   * Each round stores a line, reports progress, then may pause or fail. A pause after 2 of 6 thus
   * leaves the screen showing 2/6, and a failure leaves the lines stored so far. Ids count from 1,
   * so a base id gives "-1" to "-6".
   */
  override async addMany(request: CartAddManyRequest): Promise<readonly CartLine[]> {
    this.fake.addManys.push(request);
    const kept: CartLine[] = [];
    for (let i = 1; i <= request.lineCount; i++) {
      kept.push(this.store(`${request.baseClientItemId}-${i}`, request));
      request.onProgress?.(i, request.lineCount);
      if (this.fake.pauseAfter?.lines === i) await this.fake.pauseAfter.gate.promise;
      this.failIfAsked();
    }
    return kept;
  }

  show(lines: readonly CartLine[]): void {
    this.setState(lines);
  }

  /**
   * The failure is cleared before it is thrown, so pressing the button again succeeds without
   * further setup.
   */
  private failIfAsked(): void {
    const failure = this.fake.failure;
    if (failure === undefined) return;
    this.fake.failure = undefined;
    throw failure;
  }

  /**
   * Copies the number lists, so the stored line does not share arrays with the request. Setting
   * the state is what updates the cart summary on the screen.
   */
  private store(clientItemId: string, request: CartAddRequest | CartAddManyRequest): CartLine {
    const line = testCartLine(request.game, {
      clientItemId,
      mode: request.selectionMode,
      main: [...request.mainNumbers],
      bonus: [...request.bonusNumbers],
    });
    this.setState([...this.state, line]);
    return line;
  }
}

/**
 * Each container made by a test is disposed afterwards, so no provider state or listener carries
 * over to the next one.
 */
let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** Lets a test take the screen away while the hosts above it stay. */
const screenShown: { hide: () => void } = { hide: () => {} };

/**
 * Publishes its setter through the shared object once mounted. Calling hide unmounts the screen
 * alone, as closing it would, while the harness around it keeps running.
 */
function Removable({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    screenShown.hide = () => setShown(false);
  }, []);
  return shown ? children : null;
}

/**
 * Mounts the screen over a fresh container. The returned closed list collects each result the
 * screen closes with, so tests can check both the value and that it closed once.
 */
async function show(game: LotteryGame, fake = new FakeCart(), { blocked = false } = {}) {
  const closed: (NumberSelectionResult | undefined)[] = [];
  const container = new ProviderContainer({
    overrides: [
      cartProvider.overrideWith(() => new FakeCartController(fake)),
      cartLoadProvider.overrideWith(async () => {
        // Counted before waiting, so loads that are still pending or end in an error are included.
        fake.loadBuilds++;
        await fake.load();
      }),
      apiOperationsBlockedProvider.overrideWithValue(blocked),
    ],
  });
  containers.push(container);
  render(
    <ScreenHarness container={container}>
      <Removable>
        <NumberSelectionScreen game={game} onClose={(result) => closed.push(result)} />
      </Removable>
    </ScreenHarness>,
  );
  // Lets pending promises settle, so a cart that loads at once is ready when this returns. With a
  // deferred load the screen is still waiting at this point.
  await act(async () => {});
  return { fake, closed, container };
}

/** Lets the callbacks scheduled after the current frame run. */
async function afterFrames() {
  // This waits 20 ms of real time inside act, so state changes made by such callbacks are applied
  // before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const addButton = () => screen.getByTestId('add-game-to-cart');

/**
 * Joins the strings of all nested elements, so a label can be compared exactly even when it is
 * split over several text nodes.
 */
function textOf(testID: string): string {
  const flatten = (node: unknown): string => {
    if (typeof node === 'string') return node;
    if (!node || typeof node !== 'object') return '';
    const children = (node as { children?: unknown[] }).children ?? [];
    return children.map(flatten).join('');
  };
  // Icons render as glyphs of a private-use font; only the words count.
  return flatten(screen.getByTestId(testID)).replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
}

/**
 * An element without any accessibility state counts as enabled.
 */
function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}

/**
 * A press toggles a ball, so naming a number that is already selected removes it.
 */
function tapNumbers(main: number[], bonus: number[] = []) {
  main.forEach((n) => fireEvent.press(screen.getByTestId(`main-number-${n}`)));
  bonus.forEach((n) => fireEvent.press(screen.getByTestId(`bonus-number-${n}`)));
}

describe('addGameButtonLabel', () => {
  const game = testGame('euro_jackpot');
  // Starts with every blocking condition true at once, so the first row can only pass if the
  // connection message outranks all the others.
  const everything: AddButtonLabelInput = {
    game,
    apiBlocked: true,
    cartLoaded: false,
    submitting: true,
    progressDone: 2,
    progressTotal: 6,
    selectionMismatch: true,
    draftMode: LotterySelectionMode.quickPick,
    evaluation: {
      stale: true,
      overCartLimit: true,
      overGameLimit: true,
      complete: true,
      requestLineCount: 6,
    },
  };
  // Each row lifts the condition of the row before, so the order of the table is what is tested.
  const steps: [Partial<AddButtonLabelInput> | Partial<AddButtonLabelInput['evaluation']>, string][] = [
    [{}, '서버 연결 후 게임 추가 가능'],
    [{ apiBlocked: false }, '장바구니 확인 중...'],
    [{ cartLoaded: true }, '게임 추가 중 2/6'],
    [{ submitting: false }, '장바구니의 저장된 번호를 확인해 주세요'],
    [{ selectionMismatch: false }, '기존 euro_jackpot 게임 항목을 먼저 정리해 주세요'],
    [{ stale: false }, '전체 장바구니는 최대 100게임입니다'],
    [{ overCartLimit: false }, '최대 90게임까지 담을 수 있습니다'],
    [{ overGameLimit: false }, `6게임 추가 · $${(game.unitPrice * 6).toFixed(2)}`],
    [{ complete: false }, '선택 방식을 확인해주세요'],
    [{ draftMode: LotterySelectionMode.manual }, '번호를 모두 선택해주세요'],
  ];
  // Shared and changed by the rows as they run. A row is valid only after all the rows above it,
  // so running one alone would start from the wrong input.
  let input = everything;
  it.each(steps.map(([change, label], i) => [i + 1, label, change] as const))(
    'row %i: %s',
    (_, label, change) => {
      // These keys belong to the nested evaluation and must be merged there, while the rest sit at
      // the top level. The first row changes nothing, so its key is undefined and the input passes
      // through as it is.
      const evaluationKeys = ['stale', 'overCartLimit', 'overGameLimit', 'complete'];
      const [key] = Object.keys(change);
      input =
        key && evaluationKeys.includes(key)
          ? { ...input, evaluation: { ...input.evaluation, ...change } }
          : { ...input, ...(change as Partial<AddButtonLabelInput>) };
      expect(addGameButtonLabel(input)).toBe(label);
    },
  );

  it('a single line reads "게임 추가" with its price', () => {
    // One line is worded without a count. The leftover progress numbers have no effect because
    // submitting is false.
    const powerball = testGame('powerball');
    expect(
      addGameButtonLabel({
        ...everything,
        game: powerball,
        apiBlocked: false,
        cartLoaded: true,
        submitting: false,
        selectionMismatch: false,
        evaluation: {
          stale: false,
          overCartLimit: false,
          overGameLimit: false,
          complete: true,
          requestLineCount: 1,
        },
      }),
    ).toBe('게임 추가 · $2.50');
  });
});

describe('NumberSelectionScreen', () => {
  it('composes a manual line and adds it under a client item id, then stays for the next game', async () => {
    const { fake } = await show(testGame('powerball'));
    expect(screen.getByText('powerball 게임 번호 선택')).toBeTruthy();
    expect(screen.queryByTestId('cart-line-limit')).toBeNull();
    expect(screen.getAllByTestId(/^selection-mode-[A-Z_]+$/).map((c) => c.props.testID)).toEqual([
      'selection-mode-MANUAL',
      'selection-mode-AUTO',
    ]);
    // Nothing is picked yet, so adding is disabled, and the cart button is disabled because the
    // cart is empty.
    expect(textOf('add-game-to-cart')).toBe('번호를 모두 선택해주세요');
    expect(isDisabled('add-game-to-cart')).toBe(true);
    expect(textOf('open-cart-with-summary')).toBe('장바구니 보기 · 총 0게임 · $0.00');
    expect(isDisabled('open-cart-with-summary')).toBe(true);

    // Tapped out of order on purpose: the request below must hold the main numbers sorted as 1, 4,
    // 12, 30, 69.
    tapNumbers([30, 4, 12, 69, 1], [26]);
    expect(screen.getByText('일반번호 5/5')).toBeTruthy();
    expect(textOf('add-game-to-cart')).toBe('게임 추가 · $2.50');
    await act(async () => fireEvent.press(addButton()));

    expect(fake.adds).toHaveLength(1);
    // The id is made of the game code, a run of digits and a counter. The counter starts at 0 and
    // reads 1 for the next game, since a successful add finishes with its id.
    expect(fake.adds[0]).toMatchObject({
      clientItemId: expect.stringMatching(/^cart-powerball-\d+-0$/),
      selectionMode: LotterySelectionMode.manual,
      mainNumbers: [1, 4, 12, 30, 69],
      bonusNumbers: [26],
    });
    expect(screen.getByText('1게임을 장바구니에 추가했습니다.')).toBeTruthy();
    // A successful add clears the selection, so the label asks for numbers again while the cart
    // summary already counts the new line.
    expect(textOf('add-game-to-cart')).toBe('번호를 모두 선택해주세요');
    expect(textOf('open-cart-with-summary')).toBe('장바구니 보기 · 총 1게임 · $2.50');
    expect(isDisabled('open-cart-with-summary')).toBe(false);

    tapNumbers([1, 2, 3, 4, 5], [1]);
    await act(async () => fireEvent.press(addButton()));
    expect(fake.adds[1].clientItemId).toMatch(/-1$/);
  });

  it('closes with openCart from the cart button', async () => {
    const fake = new FakeCart();
    // Uses lines of another game to show that the summary counts the whole cart: two lines for
    // $15.00 in total.
    fake.lines = testCartLines('mega_millions', 2);
    const { closed } = await show(testGame('powerball'), fake);
    expect(textOf('open-cart-with-summary')).toBe('장바구니 보기 · 총 2게임 · $15.00');
    fireEvent.press(screen.getByTestId('open-cart-with-summary'));
    expect(closed).toEqual([NumberSelectionResult.openCart]);
  });

  it('a picked ball and the chosen mode tell a screen reader they are selected, on Android and web alike', async () => {
    await show(testGame('powerball'));
    // The selected state is checked through both the accessibility state and aria-pressed, so
    // dropping either one from the balls fails the test.
    fireEvent.press(screen.getByTestId('selection-mode-MANUAL'));
    fireEvent.press(screen.getByTestId('main-number-7'));
    const picked = screen.getByRole('button', { name: '7', selected: true });
    expect(picked.props.testID).toBe('main-number-7');
    expect(picked.props['aria-pressed']).toBe(true);
    const other = screen.getByTestId('main-number-8');
    expect(other.props.accessibilityState?.selected).toBe(false);
    expect(other.props['aria-pressed']).toBe(false);
    expect(screen.getByRole('button', { name: '수동', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('bonus-number-3'));
    const states = ['bonus-number-3', 'bonus-number-4', 'selection-mode-AUTO', 'main-number-7'].map(
      (testID) => [testID, screen.getByTestId(testID).props.accessibilityState?.selected],
    );
    expect(states).toEqual([
      ['bonus-number-3', true],
      ['bonus-number-4', false],
      ['selection-mode-AUTO', false],
      ['main-number-7', true],
    ]);
    // A second press on the same ball must clear both forms of the selected state.
    fireEvent.press(screen.getByTestId('main-number-7'));
    expect(screen.getByTestId('main-number-7').props['aria-pressed']).toBe(false);
    expect(screen.queryByRole('button', { name: '7', selected: true })).toBeNull();
  });

  it('an automatic line is ready at once; tapping one of its numbers turns it manual', async () => {
    await show(testGame('powerball'));
    fireEvent.press(screen.getByTestId('selection-mode-AUTO'));
    expect(textOf('add-game-to-cart')).toBe('게임 추가 · $2.50');
    expect(screen.getByText('앱에서 모든 번호를 즉시 자동 선택합니다.')).toBeTruthy();
    // The app chooses the numbers, so the test cannot name one beforehand and looks for a selected
    // ball instead.
    const chosen = screen
      .getAllByTestId(/^main-number-/)
      .find((ball) => ball.props.accessibilityState?.selected === true)!;
    expect(chosen.props.accessibilityLabel).toMatch(/, 자동 채움$/);
    // The press removes that number and keeps the others, which leaves the line one main number
    // short and switches it to manual mode.
    fireEvent.press(chosen);
    expect(screen.getByTestId('selection-mode-MANUAL').props.accessibilityState?.selected).toBe(true);
    expect(textOf('add-game-to-cart')).toBe('번호를 모두 선택해주세요');
  });

  // Each row gives the error, the message expected for it and whether adding must stay blocked
  // afterwards. Only the mismatch blocks it, because the stored numbers have to be checked in the
  // cart first.
  it.each<[string, unknown, string, boolean]>([
    [
      'a selection mismatch',
      new CartSelectionMismatchException(),
      '장바구니에 저장된 번호가 선택한 내용과 다릅니다. 장바구니에서 번호를 확인해 주세요.',
      true,
    ],
    [
      'a service error',
      new AuthException('장바구니가 가득 찼습니다.', { code: 'CART_FULL', statusCode: 409 }),
      '장바구니가 가득 찼습니다.',
      false,
    ],
    [
      'no answer',
      apiUnavailableException,
      '담기 결과를 확인하지 못했습니다. 이미 담겼을 수 있으니 연결 복구 후 장바구니를 확인해 주세요.',
      false,
    ],
    [
      'anything else',
      new StateError('boom'),
      '장바구니에 저장하지 못했습니다. 잠시 후 다시 시도해 주세요.',
      false,
    ],
  ])(
    'after %s it tells the member, reads the cart again and keeps the id',
    async (_, error, message, mismatch) => {
      const fake = new FakeCart();
      await show(testGame('powerball'), fake);
      tapNumbers([1, 2, 3, 4, 5], [7]);
      fake.failure = error;
      // The first load has already been counted when the screen opened, so the check is for
      // exactly one more.
      const buildsBefore = fake.loadBuilds;
      await act(async () => fireEvent.press(addButton()));
      expect(screen.getByText(message)).toBeTruthy();
      await waitFor(() => expect(fake.loadBuilds).toBe(buildsBefore + 1));
      if (mismatch) {
        expect(screen.getByTestId('cart-selection-mismatch')).toBeTruthy();
        expect(textOf('add-game-to-cart')).toBe('장바구니의 저장된 번호를 확인해 주세요');
        expect(isDisabled('add-game-to-cart')).toBe(true);
        return;
      }
      expect(screen.queryByTestId('cart-selection-mismatch')).toBeNull();
      // The fake's failure has been used up, so this second press goes through. The id must be the
      // same as before, which marks it as a repeat of the same line and not a new one.
      await act(async () => fireEvent.press(addButton()));
      expect(fake.adds[1].clientItemId).toBe(fake.adds[0].clientItemId);
    },
  );

  it('a changed number after a failed add gets a new id', async () => {
    const fake = new FakeCart();
    await show(testGame('powerball'), fake);
    tapNumbers([1, 2, 3, 4, 5], [7]);
    fake.failure = apiUnavailableException;
    await act(async () => fireEvent.press(addButton()));
    // Ball 5 is already selected and is switched off, then 6 is switched on, giving 1, 2, 3, 4, 6.
    // The line is now a different one, so the id of the failed attempt must not be reused.
    tapNumbers([5, 6]);
    await act(async () => fireEvent.press(addButton()));
    expect(fake.adds[1].clientItemId).not.toBe(fake.adds[0].clientItemId);
    expect(fake.adds[1].mainNumbers).toEqual([1, 2, 3, 4, 6]);
  });

  it('adds a grouped quick pick with the stepper quantity and counts its progress', async () => {
    const fake = new FakeCart();
    const gate = deferred();
    // Holds the grouped add after its second line, so the progress text and the disabled controls
    // can be read in the middle of it.
    fake.pauseAfter = { lines: 2, gate };
    const game = testGame('euro_jackpot');
    await show(game, fake);
    expect(screen.getByText('euro_jackpot 게임 QP 구매')).toBeTruthy();
    expect(screen.getByText('구매 게임 수 · 3게임 단위')).toBeTruthy();
    expect(textOf('quick-pick-quantity')).toBe('3게임');
    // The quantity starts at the smallest group of 3, so there is nothing to subtract. One press
    // on plus goes to 6, a whole group at a time.
    expect(isDisabled('quick-pick-quantity-minus')).toBe(true);
    fireEvent.press(screen.getByTestId('quick-pick-quantity-plus'));
    expect(textOf('quick-pick-quantity')).toBe('6게임');
    expect(textOf('add-game-to-cart')).toBe(`6게임 추가 · $${(game.unitPrice * 6).toFixed(2)}`);
    expect(textOf('cart-line-limit')).toBe('현재 장바구니 0/90게임');

    await act(async () => fireEvent.press(addButton()));
    expect(textOf('add-game-to-cart')).toBe('게임 추가 중 2/6');
    expect(isDisabled('quick-pick-quantity-plus')).toBe(true);
    expect(isDisabled('open-cart-with-summary')).toBe(true);
    // The request carries the base id and the line count, with no numbers, because a quick pick
    // leaves them empty. The numbered ids of the single lines are made by the cart.
    expect(fake.addManys[0]).toMatchObject({
      baseClientItemId: expect.stringMatching(/^cart-euro_jackpot-\d+-0$/),
      lineCount: 6,
      selectionMode: LotterySelectionMode.quickPick,
      mainNumbers: [],
      bonusNumbers: [],
    });
    // Opening the gate lets the remaining four lines run. The quantity stays at 6 afterwards,
    // unlike a manual selection, which is cleared.
    await act(async () => gate.resolve());
    expect(screen.getByText('6게임을 장바구니에 추가했습니다.')).toBeTruthy();
    expect(textOf('quick-pick-quantity')).toBe('6게임');
    expect(textOf('cart-line-limit')).toBe('현재 장바구니 6/90게임');
  });

  // The first row fills the limit of one game, 6 of 6, while the second fills the limit of 100 for
  // the whole cart with lines of another game. A null status means the game shows no limit line of
  // its own.
  it.each<[string, string, () => CartLine[], string, string | null]>([
    [
      'el_gordo',
      'a full game',
      () => testCartLines('el_gordo', 6),
      '최대 6게임까지 담을 수 있습니다',
      '현재 장바구니 6/6게임',
    ],
    [
      'powerball',
      'a full cart',
      () => testCartLines('mega_millions', 100),
      '전체 장바구니는 최대 100게임입니다',
      null,
    ],
  ])('%s with %s says so on the add button', async (code, _, lines, label, status) => {
    const fake = new FakeCart();
    fake.lines = lines();
    await show(testGame(code), fake);
    tapNumbers([1, 2, 3, 4, 5], [1]);
    expect(textOf('add-game-to-cart')).toBe(label);
    expect(isDisabled('add-game-to-cart')).toBe(true);
    if (status) expect(textOf('cart-line-limit')).toBe(status);
    else expect(screen.queryByTestId('cart-line-limit')).toBeNull();
  });

  it('a stale quick-pick group blocks adding and leads to the cart', async () => {
    const fake = new FakeCart();
    // Two stored lines cannot make up a whole group of three, so the old lines have to be removed
    // before more are added.
    fake.lines = testCartLines('euro_jackpot', 2);
    const { closed } = await show(testGame('euro_jackpot'), fake);
    expect(textOf('stale-grouped-quick-pick-notice')).toContain(
      '기존 euro_jackpot 게임 항목을 삭제한 뒤 QP 3게임 단위로 다시 담아 주세요.',
    );
    expect(textOf('add-game-to-cart')).toBe('기존 euro_jackpot 게임 항목을 먼저 정리해 주세요');
    fireEvent.press(screen.getByTestId('open-cart-for-stale-grouped-quick-pick'));
    expect(closed).toEqual([NumberSelectionResult.openCart]);
  });

  it('waits for the cart, then takes the shared bonus of la_primitiva from it', async () => {
    const fake = new FakeCart();
    const load = deferred();
    // The lines are set from the start, but the load stays pending, so the screen must not apply
    // the cart's rules yet.
    fake.load = () => load.promise;
    fake.lines = [
      testCartLine('la_primitiva', {
        mode: LotterySelectionMode.manual,
        main: [1, 2, 3, 4, 5, 6],
        bonus: [4],
      }),
    ];
    await show(testGame('la_primitiva'), fake);
    expect(screen.getByTestId('cart-rules-loading')).toBeTruthy();
    expect(textOf('add-game-to-cart')).toBe('장바구니 확인 중...');
    expect(textOf('open-cart-with-summary')).toBe('장바구니 확인 중...');
    // The selection is already complete, so the disabled button below can only be due to the cart
    // that has not loaded.
    tapNumbers([7, 8, 9, 10, 11, 12], [4]);

    expect(isDisabled('add-game-to-cart')).toBe(true);

    await act(async () => load.resolve());
    // The lock is applied after the load in a later callback, so settling the promise alone is not
    // enough here.
    await afterFrames();
    expect(textOf('shared-bonus-lock-notice')).toBe(
      '장바구니의 기존 게임과 동일한 레인테그로 4번을 사용합니다.',
    );
    // The shared bonus cannot be changed but still counts as picked, which is why adding is
    // enabled.
    expect(isDisabled('bonus-number-4')).toBe(true);
    expect(isDisabled('add-game-to-cart')).toBe(false);

    // Emptying the cart lifts the lock, since no line dictates the bonus any more. Number 4
    // remains selected and can now be changed.
    act(() => fake.controller!.show([]));
    await afterFrames();
    expect(screen.queryByTestId('shared-bonus-lock-notice')).toBeNull();
    expect(isDisabled('bonus-number-4')).toBe(false);
    expect(screen.getByTestId('bonus-number-4').props.accessibilityState?.selected).toBe(true);
  });

  it('offers a retry when the cart cannot be read', async () => {
    const fake = new FakeCart();
    // Replaced by a working load before the retry is pressed, so the error can only disappear if
    // the retry really runs the provider again.
    fake.load = async () => {
      throw new StateError('no cart');
    };
    await show(testGame('powerball'), fake);
    expect(screen.getByText('장바구니 수량을 확인하지 못했습니다.')).toBeTruthy();
    const builds = fake.loadBuilds;
    fake.load = async () => {};
    await act(async () => fireEvent.press(screen.getByText('다시 시도')));
    expect(fake.loadBuilds).toBe(builds + 1);
    expect(screen.queryByTestId('cart-rules-error')).toBeNull();
  });

  it('reads "서버 연결 후 게임 추가 가능" while API operations are blocked', async () => {
    await show(testGame('powerball'), new FakeCart(), { blocked: true });
    // A complete line is picked so that missing numbers cannot be the reason the button is
    // disabled.
    tapNumbers([1, 2, 3, 4, 5], [1]);
    expect(textOf('add-game-to-cart')).toBe('서버 연결 후 게임 추가 가능');
    expect(isDisabled('add-game-to-cart')).toBe(true);
  });

  it('shows nothing of an add that ends after the screen was closed', async () => {
    const fake = new FakeCart();
    fake.gate = deferred();
    await show(testGame('powerball'), fake);
    tapNumbers([1, 2, 3, 4, 5], [1]);
    await act(async () => fireEvent.press(addButton()));
    // The screen goes away while its add is still waiting at the gate. The snack bar host stays
    // mounted, so a message sent after that would be found by the last check.
    act(() => screenShown.hide());
    await act(async () => fake.gate!.resolve());
    expect(fake.adds).toHaveLength(1);
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });
});

describe('NumberSelectionScreen over the real cart controller', () => {
  const base = new URL('https://api.test/app_api/v1');

  /** The service stores the first add and its answer is lost, as a dropped connection does. */
  class LosingFirstAnswer implements CartRepository {
    readonly lines: CartLine[] = [];
    readonly adds: string[] = [];
    /**
     * Takes a function so the resolver is looked up at the moment of the add.
     */
    constructor(private readonly resolver: () => ApiEndpointResolver) {}

    async cart(): Promise<readonly CartLine[]> {
      // Hands out a copy, so a later add does not change a list the controller already holds.
      return [...this.lines];
    }

    /**
     * The line is stored before the first call fails, so the cart holds it although the caller
     * sees an error. Later calls return normally.
     */
    async add(item: CartItemRequest): Promise<CartLine> {
      this.adds.push(item.clientItemId);
      const line = testCartLine(item.gameCode, {
        clientItemId: item.clientItemId,
        mode: item.selectionMode,
        main: [...item.mainNumbers],
        bonus: [...item.bonusNumbers],
      });
      this.lines.push(line);
      if (this.adds.length > 1) return line;
      // Drops the resolved address, so the next use of the service has to check the connection
      // again. This is the check the test counts.
      this.resolver().invalidate(base);
      throw apiUnavailableException;
    }

    async remove(): Promise<void> {}
    async clear(): Promise<void> {}
  }

  // A client whose only job is to answer the connection check. The counter sits on the returned
  // object so the test can read it.
  function healthClient(healthy: boolean): HttpClient & { checks: number } {
    const client = {
      checks: 0,
      connectTimeoutMs: undefined,
      close() {},
      async send(): Promise<HttpResponse> {
        // Raised before the possible error, so failed checks are counted as well.
        client.checks++;
        if (!healthy) throw new Error('no route to the service');
        const data = { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' };
        return { status: 200, headers: {}, data: { ok: true, data } };
      },
    };
    return client;
  }

  it.each([
    ['the service answers the check', true],
    ['the service is really gone', false],
  ])('a lost add answer makes one connection check when %s', async (_, healthy) => {
    const client = healthClient(healthy);
    // With a single candidate address, one round of resolving costs one check, which is what makes
    // the expected count exactly 1.
    const resolver = new ApiEndpointResolver(client, () => [base]);
    // The cart provider is not overridden here, so the real controller runs on this repository for
    // a signed-in member.
    const repo = new LosingFirstAnswer(() => resolver);
    const container = new ProviderContainer({
      overrides: [
        apiEndpointResolverProvider.overrideWithValue(resolver),
        cartRepositoryProvider.overrideWithValue(repo),
        authControllerProvider.overrideWith(() => new FakeAuthController(AuthState.signedIn(member('m1')))),
      ],
    });
    containers.push(container);
    render(
      <ScreenHarness container={container}>
        <NumberSelectionScreen game={testGame('powerball')} onClose={() => {}} />
      </ScreenHarness>,
    );
    // The first cart load must be finished before the add, or the button would still be blocked.
    await waitFor(() => expect(textOf('open-cart-with-summary')).toBe('장바구니 보기 · 총 0게임 · $0.00'));
    tapNumbers([1, 2, 3, 4, 5], [7]);
    await act(async () => fireEvent.press(addButton()));
    expect(
      screen.getByText(
        '담기 결과를 확인하지 못했습니다. 이미 담겼을 수 있으니 연결 복구 후 장바구니를 확인해 주세요.',
      ),
    ).toBeTruthy();

    if (!healthy) {
      // Waits for the first check, then lets more callbacks run and looks again, to catch a screen
      // that keeps checking in a loop.
      await waitFor(() => expect(client.checks).toBe(1));
      await afterFrames();
      expect(client.checks).toBe(1);
      expect(textOf('add-game-to-cart')).toBe('서버 연결 후 게임 추가 가능');
      return;
    }
    // The cart is read again and holds the line under the id of the lost add.
    await waitFor(() => expect(textOf('open-cart-with-summary')).toBe('장바구니 보기 · 총 1게임 · $2.50'));
    expect(client.checks).toBe(1);
    // The failed add left the numbers selected, so the same line can be sent again straight away.
    expect(textOf('add-game-to-cart')).toBe('게임 추가 · $2.50');
    // The cart now holds this id, so the press ends in success without a second call to the
    // repository. One recorded add and one stored line show that the player is not given the game
    // twice.
    await act(async () => fireEvent.press(addButton()));
    expect(screen.getByText('1게임을 장바구니에 추가했습니다.')).toBeTruthy();
    expect(repo.adds).toHaveLength(1);
    expect(repo.lines).toHaveLength(1);
  });
});
