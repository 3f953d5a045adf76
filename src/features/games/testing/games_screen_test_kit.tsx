/*
 * Puts a games screen on a native stack with a signed-in member and a catalogue that the test
 * settles by hand. `renderGamesScreen` places a `ScriptedGamesRepository` behind the games
 * provider; a call to `games()` parks a deferred in `loads`, and the test picks it up with
 * `load(n)` and settles it, for instance with games from `saleGame`. The stub page closes itself
 * with or without a result, which lets a test follow both ways back to the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { JsonObject } from '../../../core/network/json_reader';
import { PageRouteName, PageScreen, usePageHandle } from '../../../core/routing/page_route';
import { deferred, ScreenHarness, type Deferred } from '../../../core/routing/testing/app_test_kit';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { ProviderContainer, type Override } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { gamesRepositoryProvider } from '../data/games_providers';
import type { GamesRepository } from '../data/games_repository';
import { LotteryGame } from '../domain/lottery_game';

const hourMs = 3_600_000;

/** A catalogue entry in the service's form, on sale and closing in three days unless told otherwise. */
export function saleGameJson(code: string, overrides: JsonObject = {}): JsonObject {
  // Reckoned from the real clock at the call, so a test that fixes `now` passes its own
  // `closingAt`. `drawAt` does not follow such an override, because the spread replaces just the
  // keys it names.
  const closingAt = new Date(Date.now() + 72 * hourMs).toISOString();
  return {
    code,
    name: `${code} 복권`,
    country: '유럽',
    jackpot: { amount: 97_000_000, currency: 'EUR' },
    status: 'ON_SALE',
    closingAt,
    drawAt: closingAt,
    currentDrawId: `${code}-1`,
    round: '제1825회',
    unitPrice: { amount: '6.50', currency: 'USD' },
    priceBreakdown: { ticket: '3.30', serviceFee: '3.20' },
    rules: { main: { min: 1, max: 50, pick: 5 }, bonus: { min: 1, max: 12, pick: 2, label: '럭키스타' } },
    ...overrides,
  };
}

export function saleGame(code: string, overrides: JsonObject = {}, now?: Date): LotteryGame {
  return LotteryGame.fromJson(saleGameJson(code, overrides), { now });
}

/** A catalogue whose every load waits until the test settles it. */
export class ScriptedGamesRepository {
  /**
   * Kept in call order and not emptied, so index n - 1 stays the n-th load, settled or not.
   */
  readonly loads: Deferred<readonly LotteryGame[]>[] = [];

  asRepository(): GamesRepository {
    return {
      games: () => {
        const load = deferred<readonly LotteryGame[]>();
        this.loads.push(load);
        return load.promise;
      },
    } as unknown as GamesRepository;
  }

  /** The `n`-th load (from 1), once the controller has started it. */
  async load(n: number): Promise<Deferred<readonly LotteryGame[]>> {
    // Gives way to pending microtasks up to 20 times and uses no timer. If load 2 is wanted and
    // one has started, the loop ends when the second is pushed or the turns run out; the throw
    // then names the missing load.
    for (let i = 0; i < 20 && this.loads.length < n; i++) await Promise.resolve();
    const load = this.loads[n - 1];
    if (!load) throw new Error(`Catalogue load ${n} was not started.`);
    return load;
  }
}

const Stack = createNativeStackNavigator();

/** Renders `screen` as the first route of a stack that can push pages, signed in, over scripted games. */
export function renderGamesScreen(screen: () => ReactElement, overrides: Override[] = []) {
  const repo = new ScriptedGamesRepository();
  const auth = new FakeAuthController(AuthState.signedIn(member('member1')));
  const container = new ProviderContainer({
    overrides: [
      gamesRepositoryProvider.overrideWithValue(repo.asRepository()),
      authControllerProvider.overrideWith(() => auth),
      ...overrides,
    ],
  });
  // The root route takes `screen` as its render callback. Without the second route the stack would
  // have no screen under `PageRouteName.member`.
  const view = render(
    <ScreenHarness container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root">{screen}</Stack.Screen>
          <Stack.Screen name={PageRouteName.member} component={PageScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenHarness>,
  );
  return { repo, container, view, auth };
}

/** Stands in for the number selection: shows the game it got and leaves with or without the cart. */
export function NumberSelectionStub({ game }: { game: LotteryGame }): ReactElement {
  // Where there is no page handle, `page?.` turns both presses into no-ops.
  const page = usePageHandle<string>();
  return (
    <View>
      <Text>{`selection:${game.code}:${game.round}`}</Text>
      <Pressable onPress={() => page?.close('openCart')}>
        <Text>stub-open-cart</Text>
      </Pressable>
      <Pressable onPress={() => page?.close()}>
        <Text>stub-back</Text>
      </Pressable>
    </View>
  );
}
