/*
 * Builds the inquiry API from the shared HTTP client and endpoint resolver, and the repository
 * from that API, the auth repository and a callback giving the current user id.
 */
import { apiEndpointResolverProvider, dioProvider } from '../../../core/network/network_providers';
import { provider } from '../../../core/state';
import { authRepositoryProvider } from '../../auth/data/auth_providers';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { DioQaInquiryApi, type QaInquiryApi } from '../data/qa_inquiry_api';
import { ApiQaInquiryRepository, type QaInquiryRepository } from '../data/qa_inquiry_repository';

export const qaInquiryApiProvider = provider<QaInquiryApi>(
  (ref) => new DioQaInquiryApi(ref.watch(dioProvider), ref.watch(apiEndpointResolverProvider)),
);

/**
 * The callback uses read instead of watch, so a changed user does not by itself rebuild the
 * repository.
 */
export const qaInquiryRepositoryProvider = provider<QaInquiryRepository>(
  (ref) =>
    new ApiQaInquiryRepository(
      ref.watch(qaInquiryApiProvider),
      ref.watch(authRepositoryProvider),
      // Read anew at every check, so a sign-in of another member during a wait is seen.
      () => ref.read(authControllerProvider).user?.userId,
    ),
);
