/*
 * Follows the blocked flag through a failed and then a successful health check, and checks the
 * request headers, the joined operation addresses and the shared client's connect time-out. The
 * flag test puts a resolver over a scripted client into the container by override, so no request
 * leaves the process. The other tests only build values and read them back.
 */
import { ProviderContainer } from '../state';
import { ApiEndpointResolver } from './api_endpoint_resolver';
import { ApiRequestHeaders } from './api_request_headers';
import { operationUri } from './operation_url';
import type { HttpClient } from './http_client';
import { HttpClientError } from './http_client';
import { apiEndpointResolverProvider, apiOperationsBlockedProvider, dioProvider } from './network_providers';

const base = new URL('https://api.test/app_api/v1');

/**
 * `healthy` is called at each send and not when the resolver is built, so a test can bring the
 * service up between two checks of the same resolver.
 */
function resolverWith(healthy: () => boolean) {
  const client: HttpClient = {
    connectTimeoutMs: undefined,
    close() {},
    async send() {
      if (!healthy()) throw new HttpClientError('connection', 'down');
      return {
        status: 200,
        headers: {},
        data: { ok: true, data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' } },
      };
    },
  };
  return new ApiEndpointResolver(client, () => [base]);
}

describe('apiOperationsBlockedProvider', () => {
  it('is false while unknown, true while checking or unavailable, false again once available', async () => {
    let healthy = false;
    const resolver = resolverWith(() => healthy);
    const container = new ProviderContainer({
      overrides: [apiEndpointResolverProvider.overrideWithValue(resolver)],
    });
    const seen: boolean[] = [];
    // `fireImmediately` records the value before any check has run, which is the leading false in
    // the expected list.
    container.listen(apiOperationsBlockedProvider, (_p, next) => seen.push(next), { fireImmediately: true });
    // Not awaited yet, because the next line must see the state while the check is still running.
    // The catch is attached at once so the rejection is already handled when it comes.
    const failed = resolver.resolve().catch(() => 'failed');
    expect(container.read(apiOperationsBlockedProvider)).toBe(true);
    expect(await failed).toBe('failed');
    healthy = true;
    await resolver.recheck();
    // Checking and unavailable both map to true, so moving from one to the other adds no entry.
    expect(seen).toEqual([false, true, false]);
  });
});

describe('ApiRequestHeaders', () => {
  it('builds a fresh request id per map and adds the token only when given', () => {
    const a = ApiRequestHeaders.json();
    const b = ApiRequestHeaders.json({ accessToken: 'tok' });
    // The comparison also fixes the order of the keys, not just which ones are there.
    expect(Object.keys(a)).toEqual(['Accept', 'Content-Type', 'X-App-Version', 'X-Platform', 'X-Request-Id']);
    expect('Authorization' in a).toBe(false);
    expect(b['Authorization']).toBe('Bearer tok');
    expect(a['X-Request-Id']).not.toBe(b['X-Request-Id']);
  });

  it.each([
    ['https://h/app_api/v1', 'https://h/app_api/v1/me/'],
    ['https://h/app_api/v1//', 'https://h/app_api/v1/me/'],
    ['https://h:8443/app_api/v1/', 'https://h:8443/app_api/v1/me/'],
  ])('the operation address of %s is %s', (b, expected) => {
    // For a base path of "/app_api/v1//" both trailing slashes go, then "/" and "me/" are added.
    expect(operationUri(new URL(b), 'me/').toString()).toBe(expected);
  });
});

describe('dioProvider', () => {
  it('connects within 3 s before any API class is built over it', () => {
    const container = new ProviderContainer();
    expect(container.read(dioProvider).connectTimeoutMs).toBe(3_000);
    container.dispose();
  });
});
