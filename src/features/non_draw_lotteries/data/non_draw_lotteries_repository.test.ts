/*
 * Runs the repository over the real API class against a fake HTTP service, to pin down when a
 * request is repeated with a new token. The service is started once and reset before each case, so
 * handlers and recorded calls do not carry over. Each case builds its own repository and token
 * source, whose tokens count up from token-1 with every forced refresh.
 */
import { AuthException } from '../../../core/network/api_errors';
import {
  failure,
  rejection,
  startFakeService,
  success,
  type FakeService,
} from '../../../core/network/testing/fake_service';
import { FakeTokenSource } from '../../../core/network/testing/fake_token_source';
import { NonDrawLotteryCategoryFilter, NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import {
  catalogJson,
  imageBytes,
  productDetailJson,
  productJson,
} from '../testing/non_draw_lottery_fixtures';
import { DioNonDrawLotteriesApi } from './non_draw_lotteries_api';
import { ApiNonDrawLotteriesRepository } from './non_draw_lotteries_repository';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

function makeRepository() {
  const { client, resolver } = service.connect();
  const auth = new FakeTokenSource();
  return {
    auth,
    repository: new ApiNonDrawLotteriesRepository(new DioNonDrawLotteriesApi(client, resolver), auth),
  };
}

const tokensSent = () => service.calls().map((c) => c.headers['authorization']);

/** Refuses the first token with `code`, then answers `then`. */
function refuseFirstToken(code: string, then: ReturnType<typeof success> | 'again') {
  // With 'again' every token is refused, so a case can show that the repeat is not itself
  // repeated. Otherwise any header but token-1 gets `then`.
  service.handle((req) =>
    req.headers['authorization'] === 'Bearer token-1' || then === 'again' ? failure(401, code) : then,
  );
}

describe('ApiNonDrawLotteriesRepository', () => {
  it.each(['AUTH_REQUIRED', 'AUTH_TOKEN_EXPIRED', 'AUTH_INVALID_TOKEN', 'AUTH_MEMBER_NOT_FOUND'])(
    'repeats the catalogue once with a refreshed token after %s',
    async (code) => {
      refuseFirstToken(code, success(catalogJson([productJson(1)])));
      const { auth, repository } = makeRepository();
      const catalog = await repository.catalog(NonDrawLotteryCategoryFilter.all);
      expect(catalog.items).toHaveLength(1);
      expect(tokensSent()).toEqual(['Bearer token-1', 'Bearer token-2']);
      // Two token requests for two sends: a plain one, then a forced one naming the token just
      // refused.
      expect(auth.calls).toEqual([{}, { forceRefresh: true, expectedAccessToken: 'token-1' }]);
    },
  );

  it('repeats the detail and the image the same way', async () => {
    const { repository } = makeRepository();
    refuseFirstToken('AUTH_TOKEN_EXPIRED', success(productDetailJson(8)));
    expect((await repository.detail(8)).otherLotteryId).toBe(8);
    // Clears the handler and the recorded calls but not the token source, which now stands at
    // token-2. The image is therefore refused once under token-2 and read under token-3, and call
    // index 1 below is its repeat.
    service.reset();
    service.handle((req) =>
      req.headers['authorization'] === 'Bearer token-2'
        ? failure(401, 'AUTH_TOKEN_EXPIRED')
        : { status: 200, bytes: imageBytes.png, headers: { 'content-type': 'image/png' } },
    );
    expect((await repository.image(8, NonDrawLotteryImageKind.detail)).bytes.length).toBe(
      imageBytes.png.length,
    );
    expect(tokensSent()).toEqual(['Bearer token-2', 'Bearer token-3']);
    expect(service.calls()[1]!.path).toBe('/app_api/v1/other-lotteries/8/media/detail/');
  });

  // The last column counts requests: 2 is the first send plus one repeat. All rows answer 401, so
  // it is the code, not the status, that decides on a repeat.
  it.each([
    ['a second token refusal', 'AUTH_INVALID_TOKEN', 'again', 2],
    ['a refresh code', 'AUTH_REFRESH_EXPIRED', 'again', 1],
    ['the feature switch', 'OTHER_LOTTERIES_DISABLED', 'again', 1],
  ] as const)('hands %s to the caller', async (_, code, then, attempts) => {
    refuseFirstToken(code, then);
    const { repository } = makeRepository();
    const e = await rejection(repository.catalog(NonDrawLotteryCategoryFilter.usa));
    expect(e).toBeInstanceOf(AuthException);
    expect((e as AuthException).code).toBe(code);
    expect(service.calls()).toHaveLength(attempts);
  });

  it('passes a failure of the token itself on without a request', async () => {
    const { auth, repository } = makeRepository();
    // Code and status equal a refusal that would be repeated if the service sent it. Coming from
    // the token source, the same object must reach the caller after one token request.
    auth.failWith = new AuthException('로그인이 필요합니다.', { code: 'AUTH_REQUIRED', statusCode: 401 });
    expect(await rejection(repository.detail(1))).toBe(auth.failWith);
    expect(auth.calls).toHaveLength(1);
    expect(service.calls()).toHaveLength(0);
  });
});
