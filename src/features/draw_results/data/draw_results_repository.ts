/*
 * Joins the API with the access token source: both methods wrap their API call in the token
 * repeat, so callers pass no token and see only the final result or error.
 */
import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import type { DrawResultDetail, DrawResultPage } from '../domain/draw_result';
import type { DrawResultsApi } from './draw_results_api';

export const drawResultsPageSize = 20;

/** Adds the access token; an expired one is refreshed once and the call repeated. */
export class DrawResultsRepository {
  constructor(
    private readonly api: DrawResultsApi,
    private readonly auth: AccessTokenSource,
  ) {}

  results(cursor: string | undefined, gameCode: string): Promise<DrawResultPage> {
    // The callback may run twice, so it must use the token it is given; one kept from outside
    // would repeat the refused token.
    return withTokenRepeat(this.auth, (accessToken) =>
      this.api.fetchResults({ accessToken, cursor, gameCode, limit: drawResultsPageSize }),
    );
  }

  detail(gameCode: string, drawId: bigint): Promise<DrawResultDetail> {
    return withTokenRepeat(this.auth, (accessToken) =>
      this.api.fetchDetail({ accessToken, gameCode, drawId }),
    );
  }
}
