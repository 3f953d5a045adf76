/*
 * Runs the page and detail providers in a real container, with only the API and the sign-in
 * replaced, so the repository between them is the production one. A test sets the fake API's
 * handler first, then starts a load by listening, and reads the recorded calls or the provider
 * state afterwards. The retry tests use real time, so their waits must fit the container's retry
 * delay.
 */
import { ArgumentError } from '../../../core/errors';
import { ProviderContainer } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { tokenOnlyAuthRepository } from '../../auth/testing/fake_sign_in';
import { FakeDrawResultsApi, serviceError } from '../testing/draw_results_test_fakes';
import { drawResultDetailRequest, drawResultPageRequest } from '../domain/draw_result';
import { testDetail, testDraw, testPage } from '../testing/draw_result_fixtures';
import {
  drawResultDetailProvider,
  drawResultPageProvider,
  drawResultsApiProvider,
} from './draw_results_providers';

function setup() {
  const api = new FakeDrawResultsApi();
  const container = new ProviderContainer({
    overrides: [
      drawResultsApiProvider.overrideWithValue(api),
      authRepositoryProvider.overrideWithValue(tokenOnlyAuthRepository()),
    ],
  });
  return { api, container };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('draw-result loaders', () => {
  afterEach(() => jest.useRealTimers());

  it('loads the first page without a cursor, one entry per game code', async () => {
    const { api, container } = setup();
    api.onResults = async (args) => testPage([args.gameCode === 'powerball' ? 1 : 2]);
    // The provider is auto-disposed, so this listener keeps it alive while the future is awaited.
    const sub = container.listen(drawResultPageProvider(drawResultPageRequest('powerball')), () => {});
    const page = await container.read(drawResultPageProvider(drawResultPageRequest('powerball')).future);
    expect(page.items[0]!.id).toBe(1n);
    // Two separate but equal request objects must lead to one provider. Compared by identity, each
    // new request object would start its own load.
    expect(drawResultPageProvider(drawResultPageRequest('powerball'))).toBe(
      drawResultPageProvider({ gameCode: 'powerball' }),
    );
    expect(api.resultCalls).toEqual([
      { accessToken: 'token-1', cursor: undefined, gameCode: 'powerball', limit: 20 },
    ]);
    sub.close();
  });

  it.each([
    [
      'page',
      (c: ProviderContainer) => c.listen(drawResultPageProvider(drawResultPageRequest('el_gordo')), () => {}),
    ],
    [
      'detail',
      (c: ProviderContainer) =>
        c.listen(drawResultDetailProvider(drawResultDetailRequest('el_gordo', 5n)), () => {}),
    ],
  ])('the %s loader repeats a failed load by itself while watched', async (_case, watch) => {
    const { api, container } = setup();
    // One counter serves both handlers, because a case triggers only one of them: call 0 fails and
    // call 1 succeeds.
    let calls = 0;
    api.onResults = async () => {
      if (calls++ === 0) throw serviceError('SERVER_ERROR', 500);
      return testPage([1]);
    };
    api.onDetail = async () => {
      if (calls++ === 0) throw serviceError('SERVER_ERROR', 500);
      return testDetail(testDraw(5));
    };
    const sub = watch(container);
    // After 20 ms the first failure must be visible and the repeat not yet done. By 320 ms in
    // total the repeat must have succeeded.
    await wait(20);
    expect(sub.read()).toMatchObject({ hasError: true, hasValue: false });
    await wait(300);
    expect(sub.read()).toMatchObject({ hasError: false, hasValue: true });
    expect(calls).toBe(2);
    sub.close();
  });

  it('does not repeat a program error', async () => {
    const { api, container } = setup();
    api.onDetail = () => Promise.reject(new ArgumentError('bad id'));
    const sub = container.listen(drawResultDetailProvider(drawResultDetailRequest('el_gordo', 5n)), () => {});
    // Waits longer than the 320 ms in which the case above recovers, so a repeat would have shown
    // up as a second call.
    await wait(450);
    expect(api.detailCalls).toHaveLength(1);
    sub.close();
  });
});
