/*
 * Stands in for the draw-results API in tests. A fetch first records its arguments and then hands
 * them to a replaceable handler, so a test sets the handler, runs the code and checks the recorded
 * calls.
 */
import { AuthException } from '../../../core/network/api_errors';
import type { DrawResultDetail, DrawResultPage } from '../domain/draw_result';
import type { DrawResultsApi } from '../data/draw_results_api';

type FetchResults = DrawResultsApi['fetchResults'];
type FetchDetail = DrawResultsApi['fetchDetail'];

/** An API whose answers the test scripts; every call is recorded. */
export class FakeDrawResultsApi implements DrawResultsApi {
  readonly resultCalls: Parameters<FetchResults>[0][] = [];
  readonly detailCalls: Parameters<FetchDetail>[0][] = [];
  /**
   * Until a test sets a handler, the call rejects, so an unexpected fetch shows up as a failure.
   */
  onResults: (args: Parameters<FetchResults>[0]) => Promise<DrawResultPage> = () =>
    Promise.reject(new Error('no results scripted'));
  onDetail: (args: Parameters<FetchDetail>[0]) => Promise<DrawResultDetail> = () =>
    Promise.reject(new Error('no detail scripted'));

  fetchResults(args: Parameters<FetchResults>[0]): Promise<DrawResultPage> {
    // Recorded before the handler runs, so failed calls are counted too.
    this.resultCalls.push(args);
    return this.onResults(args);
  }

  fetchDetail(args: Parameters<FetchDetail>[0]): Promise<DrawResultDetail> {
    this.detailCalls.push(args);
    return this.onDetail(args);
  }
}

export function serviceError(code: string, statusCode: number): AuthException {
  return new AuthException('서비스 오류', { code, statusCode });
}
