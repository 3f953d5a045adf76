/*
 * Checks how product details and pictures load for one member, first over a repository that the
 * test answers by hand, then over the real API and a fake HTTP service. In the first part a test
 * picks up the recorded request, resolves or rejects it, and lets pending work finish before
 * reading the entry. The second part follows a picture whose bytes were refused: the endpoint goes
 * out of use, a recheck brings it back, and the remembered refusal must keep the same request from
 * going out again. Counts of requests, more than values, carry the proof.
 */
import { ApiAvailability } from '../../../core/network/api_endpoint_resolver';
import { apiUnavailableException, AuthException } from '../../../core/network/api_errors';
import {
  apiEndpointResolverProvider,
  apiOperationsBlockedProvider,
  dioProvider,
} from '../../../core/network/network_providers';
import { startFakeService, success, type FakeService } from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { ProviderContainer } from '../../../core/state';
import { AuthState, authControllerProvider } from '../../auth/presentation/auth_controller';
import { FakeAuthController, member } from '../../auth/testing/fake_sign_in';
import { DioNonDrawLotteriesApi } from '../data/non_draw_lotteries_api';
import { ApiNonDrawLotteriesRepository } from '../data/non_draw_lotteries_repository';
import { NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import { NonDrawLotteryImage } from '../domain/non_draw_lottery_records';
import { imageBytes, productDetail, productDetailJson } from '../testing/non_draw_lottery_fixtures';
import { nonDrawLotteryContainer, settle } from '../testing/non_draw_lottery_test_kit';
import {
  nonDrawLotteriesRepositoryProvider,
  nonDrawLotteryDetailProvider,
  nonDrawLotteryImageProvider,
  retryRefusedNonDrawLotteryImages,
} from './non_draw_lottery_providers';

/**
 * Member `m1` is the one whose loads go through in these tests; a key owned by `m2` stands for
 * somebody else's entry.
 */
const detailKey = { otherLotteryId: 5, ownerId: 'm1' };
const thumbKey = { kind: NonDrawLotteryImageKind.thumbnail, otherLotteryId: 5, ownerId: 'm1' };

describe('nonDrawLotteryDetailProvider', () => {
  it('shares one request between two watchers of value-equal keys and lets it go with the last', async () => {
    const t = nonDrawLotteryContainer();
    const a = t.container.listen(nonDrawLotteryDetailProvider({ ...detailKey }), () => {});
    // The first key is a fresh copy and this one names its fields in another order, so comparing
    // keys by reference would send two requests.
    const b = t.container.listen(
      nonDrawLotteryDetailProvider({ ownerId: 'm1', otherLotteryId: 5 }),
      () => {},
    );
    expect(t.repository.count('detail')).toBe(1);
    t.repository.last('detail').answer.resolve(productDetail(5));
    await settle();
    expect(b.read().value?.otherLotteryId).toBe(5);
    a.close();
    b.close();
    // The entry is disposed after its last watcher has closed and pending work has run. Listening
    // again then has to send a second request; a value still cached would leave the count at 1.
    await settle();
    t.container.listen(nonDrawLotteryDetailProvider(detailKey), () => {});
    expect(t.repository.count('detail')).toBe(2);
  });

  it('fails without a request for another owner or while API operations are blocked', async () => {
    const t = nonDrawLotteryContainer();
    const other = t.container.listen(nonDrawLotteryDetailProvider({ ...detailKey, ownerId: 'm2' }), () => {});
    // The entry for `m2` has already started when the block is set, so it meets the owner check.
    // The next key names the right member and can fail through the block alone.
    t.setBlocked(true);
    const blocked = t.container.listen(nonDrawLotteryDetailProvider(detailKey), () => {});
    await settle();
    expect(other.read().error).toMatchObject({
      code: 'SESSION_CHANGED',
      message: '로그인 상태가 변경되었습니다.',
    });
    expect(blocked.read().error).toBe(apiUnavailableException);
    expect(t.repository.count('detail')).toBe(0);
  });

  it('fails with "SESSION_CHANGED" when the member changed during the request, and does not retry', async () => {
    const t = nonDrawLotteryContainer();
    const entry = t.container.listen(nonDrawLotteryDetailProvider(detailKey), () => {});
    const first = t.repository.last('detail');
    // The member changes while the request is still open, so the product that arrives afterwards
    // belongs to a session that has ended and must not become the value.
    t.auth.signIn('m2');
    first.answer.resolve(productDetail(5));
    // A real wait instead of `settle`, so that a retry started after a delay would have time to
    // show up in the count below.
    await new Promise((r) => setTimeout(r, 300));
    // The missing status tells that this failure was made on the device and did not come from an
    // answer of the service.
    expect(entry.read().error).toMatchObject({ code: 'SESSION_CHANGED', statusCode: undefined });
    // The change of member ran the entry again, which failed before any request; nothing repeats it.
    expect(t.repository.count('detail')).toBe(1);
  });

  it('restores the session of the key owner after a session code and passes the failure on', async () => {
    const t = nonDrawLotteryContainer();
    // Restoring succeeds here, and still the entry must end with the very exception the request
    // gave: the restore neither hides the failure nor repeats the load.
    t.auth.onRestore = async () => {};
    const entry = t.container.listen(nonDrawLotteryDetailProvider(detailKey), () => {});
    const e = new AuthException('만료', { code: 'AUTH_DEVICE_MISMATCH', statusCode: 401 });
    t.repository.last('detail').answer.reject(e);
    await settle();
    expect([t.auth.restoreCalls, entry.read().error]).toEqual([1, e]);
  });
});

describe('nonDrawLotteryImageProvider', () => {
  it('loads the picture of its kind and product, and again once invalidated', async () => {
    const t = nonDrawLotteryContainer();
    const entry = t.container.listen(nonDrawLotteryImageProvider(thumbKey), () => {});
    expect(t.repository.last('image')).toMatchObject({ id: 5, kind: NonDrawLotteryImageKind.thumbnail });
    t.repository.last('image').answer.resolve(new NonDrawLotteryImage(imageBytes.jpeg));
    await settle();
    expect(entry.read().hasValue).toBe(true);
    t.container.invalidate(nonDrawLotteryImageProvider(thumbKey));
    // The listener is still open, so invalidating starts the second load at once, without any wait
    // in between.
    expect(t.repository.count('image')).toBe(2);
  });
});

describe('a refused picture', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
  });
  afterAll(() => service.close());
  // The tests below expect exact totals of picture requests, which hold only when each starts from
  // a clean service.
  beforeEach(() => service.reset());

  /** The real API, resolver and blocked flag over the fake service, signed in as m1. */
  function realContainer() {
    // The same client and resolver go into the repository and the overrides. Were they separate,
    // an endpoint taken out of use by the API would not show in the blocked flag.
    const { client, resolver } = service.connect();
    const auth = new FakeAuthController(AuthState.signedIn(member('m1')));
    const container = new ProviderContainer({
      overrides: [
        dioProvider.overrideWithValue(client),
        apiEndpointResolverProvider.overrideWithValue(resolver),
        authControllerProvider.overrideWith(() => auth),
        nonDrawLotteriesRepositoryProvider.overrideWithValue(
          new ApiNonDrawLotteriesRepository(
            new DioNonDrawLotteriesApi(client, resolver),
            new FakeTokenSource(),
          ),
        ),
      ],
    });
    // Keeps the flag watched for the whole test, so it follows the resolver from the start instead
    // of first being built by a later `read`.
    container.listen(apiOperationsBlockedProvider, () => {});
    return { container, resolver };
  }

  const imageCalls = () => service.calls().filter((c) => c.path.includes('/media/'));

  it('takes the endpoint out of use once, and is not asked for again after the reconnect', async () => {
    // PNG bytes declared as JPEG: the status is 200, so the picture is refused for its content.
    // Product 6 below fails by its status instead, which is not remembered.
    service.route('other-lotteries/5/media/thumbnail/', {
      status: 200,
      bytes: imageBytes.png,
      headers: { 'content-type': 'image/jpeg' },
    });
    service.route('other-lotteries/6/media/thumbnail/', { status: 503, body: 'busy' });
    const { container, resolver } = realContainer();
    const bad = container.listen(nonDrawLotteryImageProvider(thumbKey), () => {});
    const otherKey = { ...thumbKey, otherLotteryId: 6 };
    await resolver.resolve();
    await new Promise((r) => setTimeout(r, 200));
    expect(bad.read().error).toMatchObject({
      code: 'INVALID_API_RESPONSE',
      message: '상품 이미지 응답이 올바르지 않습니다.',
    });
    // One refused picture blocks every API operation, not just its own entry; this is the cost
    // that remembering the refusal avoids paying twice.
    expect([resolver.availability, container.read(apiOperationsBlockedProvider)]).toEqual([
      ApiAvailability.unavailable,
      true,
    ]);

    // The endpoint must be usable again before the next steps. While it is blocked a load fails
    // without a request, and an unchanged count would prove nothing.
    await resolver.recheck();
    expect(container.read(apiOperationsBlockedProvider)).toBe(false);
    // What the screens do when the block lifts, and when a card is built again.
    container.invalidate(nonDrawLotteryImageProvider(thumbKey));
    // Closing the last listener drops the entry, so the next `listen` builds a new one. The
    // refusal survives because it is held by a provider of its own, outside the entry.
    bad.close();
    await settle();
    const again = container.listen(nonDrawLotteryImageProvider(thumbKey), () => {});
    await new Promise((r) => setTimeout(r, 200));
    expect(again.read().error).toMatchObject({ code: 'INVALID_API_RESPONSE' });
    // Still one request, and the endpoint stays available: the remembered error is thrown before
    // the repository is asked.
    expect([imageCalls().length, resolver.availability]).toEqual([1, ApiAvailability.available]);

    // Refusals are kept per key, so the one for product 5 does not hold back product 6.
    const other = container.listen(nonDrawLotteryImageProvider(otherKey), () => {});
    await new Promise((r) => setTimeout(r, 200));
    expect(imageCalls().map((c) => c.path)).toEqual([
      '/app_api/v1/other-lotteries/5/media/thumbnail/',
      '/app_api/v1/other-lotteries/6/media/thumbnail/',
    ]);

    // A picture that failed otherwise loads again when asked.
    await resolver.recheck();
    container.invalidate(nonDrawLotteryImageProvider(otherKey));
    await new Promise((r) => setTimeout(r, 200));
    // The requests so far went to products 5, 6 and 6 again. The last one ends in an error too,
    // since its route still answers 503.
    expect(imageCalls()).toHaveLength(3);
    expect(other.read().hasError).toBe(true);

    // The member's refresh asks for the refused one again; now it is a good picture.
    await resolver.recheck();
    service.route('other-lotteries/5/media/thumbnail/', {
      status: 200,
      bytes: imageBytes.png,
      headers: { 'content-type': 'image/png' },
    });
    // The refusal has to be forgotten before the entry is invalidated, or the reload would throw
    // it again. Product 5 alone was remembered, so exactly one request is added, 3 becoming 4, and
    // `again` receives the result because it is still listening.
    retryRefusedNonDrawLotteryImages(container, (key) => key.kind === NonDrawLotteryImageKind.thumbnail);
    await new Promise((r) => setTimeout(r, 200));
    expect(again.read().hasValue).toBe(true);
    expect(imageCalls()).toHaveLength(4);
  });

  it('is remembered per kind', async () => {
    service.route('other-lotteries/5/media/thumbnail/', {
      status: 200,
      bytes: new Uint8Array(0),
      headers: { 'content-type': 'image/png' },
    });
    // Product JSON is no picture, but that does not matter here: the test asks only whether the
    // request for the second kind goes out.
    service.route('other-lotteries/5/media/detail/', success(productDetailJson(5)));
    const { container, resolver } = realContainer();
    await resolver.resolve();
    container.listen(nonDrawLotteryImageProvider(thumbKey), () => {});
    await new Promise((r) => setTimeout(r, 200));
    await resolver.recheck();
    container.listen(
      nonDrawLotteryImageProvider({ ...thumbKey, kind: NonDrawLotteryImageKind.detail }),
      () => {},
    );
    await new Promise((r) => setTimeout(r, 200));
    // Product and owner are the same in both keys, so the kind must be part of what identifies a
    // refusal; otherwise the second request would be missing.
    expect(imageCalls()).toHaveLength(2);
  });
});
