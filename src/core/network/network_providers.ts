import { ApiConfig } from '../config/api_config';
import { provider, streamProvider } from '../state';
import { ApiAvailability, ApiEndpointResolver } from './api_endpoint_resolver';
import { sharedConnectTimeoutMs } from './api_request_headers';
import { createHttpClient, type HttpClient } from './http_client';

export const dioProvider = provider<HttpClient>((ref) => {
  const client = createHttpClient();
  // Every API class is built over this one client, so the connect time-out belongs here and not to
  // whichever API happens to be made first.
  client.connectTimeoutMs = sharedConnectTimeoutMs;
  ref.onDispose(() => client.close());
  return client;
});

export const apiEndpointResolverProvider = provider<ApiEndpointResolver>((ref) => {
  const resolver = new ApiEndpointResolver(ref.watch(dioProvider), () => ApiConfig.endpoints);
  ref.onDispose(() => void resolver.dispose());
  return resolver;
});

export const apiAvailabilityProvider = streamProvider<ApiAvailability>((ref) =>
  ref.watch(apiEndpointResolverProvider).availabilityChanges(),
);

function blocks(value: ApiAvailability | undefined): boolean {
  return value === ApiAvailability.checking || value === ApiAvailability.unavailable;
}

/** True while the endpoint check runs or the service cannot be reached: loads and writes wait. */
export const apiOperationsBlockedProvider = provider<boolean>((ref) => {
  const resolver = ref.watch(apiEndpointResolverProvider);
  const latest = ref.watch(apiAvailabilityProvider);
  return blocks(resolver.availability) || (latest.hasValue && blocks(latest.value));
});
