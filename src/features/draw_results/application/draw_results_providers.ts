import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { futureProvider, provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { DioDrawResultsApi, type DrawResultsApi } from '../data/draw_results_api';
import { DrawResultsRepository } from '../data/draw_results_repository';
import type {
  DrawResultDetail,
  DrawResultDetailRequest,
  DrawResultPage,
  DrawResultPageRequest,
} from '../domain/draw_result';

export const drawResultsApiProvider = provider<DrawResultsApi>(
  (ref) => new DioDrawResultsApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider), 20_000),
);

export const drawResultsRepositoryProvider = provider<DrawResultsRepository>(
  (ref) => new DrawResultsRepository(ref.watch(drawResultsApiProvider), ref.watch(authRepositoryProvider)),
);

// The results are the same for every member, so neither family is keyed by the owner, and both keep
// the container's automatic retry.

/** The first page of a game's draws. */
export const drawResultPageProvider = futureProvider.autoDispose.family<
  DrawResultPage,
  DrawResultPageRequest
>((ref, request) => ref.watch(drawResultsRepositoryProvider).results(undefined, request.gameCode));

export const drawResultDetailProvider = futureProvider.autoDispose.family<
  DrawResultDetail,
  DrawResultDetailRequest
>((ref, request) => ref.watch(drawResultsRepositoryProvider).detail(request.gameCode, request.id));
