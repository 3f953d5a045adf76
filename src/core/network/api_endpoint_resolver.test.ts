/*
 * Exercises ApiEndpointResolver with a scripted client and a clock that moves only when a test
 * advances it, then checks shouldInvalidateApiEndpoint against a table. A test awaits resolve or
 * recheck, which calls send on the fake client, and then inspects the recorded requests and the
 * recorded availability changes. Counting requests is how the tests tell a reused or quarantined
 * endpoint from one that was checked again. Quarantine cases sit on both sides of the 15,000 ms
 * limit.
 */
import { apiUnavailableException } from './api_errors';
import { ApiAvailability, ApiEndpointResolver, shouldInvalidateApiEndpoint } from './api_endpoint_resolver';
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { HttpClientError } from './http_client';

/**
 * The body healthCheck accepts. Failure rows spread it and alter one field, so a row that wrongly
 * passes points at the check for that field.
 */
const healthyBody = {
  ok: true,
  data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
};

/**
 * Statuses outside 200-299 are thrown and the others returned. The 503 row therefore reaches
 * healthCheck through its catch block, while the 201 row comes back normally and is refused by the
 * comparison with 200.
 */
class FakeClient implements HttpClient {
  connectTimeoutMs: number | undefined;
  sent: HttpRequest[] = [];
  answer: () => HttpResponse = () => ({ status: 200, headers: {}, data: healthyBody });
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is computed, so an answer function that reads sent.length sees 1
    // during the first request, and failed requests are counted too.
    this.sent.push(request);
    const response = this.answer();
    if (response.status < 200 || response.status > 299)
      throw new HttpClientError('badStatus', 'bad', response);
    return response;
  }
  close(): void {}
}

const base = new URL('https://api.test/app_api/v1');

/**
 * The listener is attached before a test can call resolve, so seen starts with 'unknown', the
 * value delivered on subscription.
 */
function setup(endpoints: URL[] = [base]) {
  const client = new FakeClient();
  // With this start, an endpoint quarantined before any advance is free again at 1,000,000 +
  // 15,000 = 1,015,000.
  let now = 1_000_000;
  const resolver = new ApiEndpointResolver(
    client,
    () => endpoints,
    () => now,
  );
  const seen: ApiAvailability[] = [];
  resolver.availabilityChanges().listen((v) => seen.push(v));
  return {
    client,
    resolver,
    seen,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('health check', () => {
  it('asks /app_api/v1/health/ with 3 s time-outs and no token', async () => {
    // The base ends in a slash and carries a port; the expected URL shows that the join yields a
    // single slash and keeps the port.
    const { client, resolver } = setup([new URL('https://api.test:8443/app_api/v1/')]);
    await resolver.resolve();
    const req = client.sent[0]!;
    expect(req.url).toBe('https://api.test:8443/app_api/v1/health/');
    expect([req.connectTimeoutMs, req.sendTimeoutMs, req.receiveTimeoutMs]).toEqual([3000, 3000, 3000]);
    // healthCheck builds its headers without an access token, so the key is absent rather than
    // empty.
    expect(req.headers?.['Authorization']).toBeUndefined();
  });

  it.each<[string, HttpResponse]>([
    ['status 201', { status: 201, headers: {}, data: healthyBody }],
    ['"ok" as the text "true"', { status: 200, headers: {}, data: { ...healthyBody, ok: 'true' } }],
    [
      'apiVersion "V1"',
      { status: 200, headers: {}, data: { ok: true, data: { ...healthyBody.data, apiVersion: 'V1' } } },
    ],
    [
      'another service',
      { status: 200, headers: {}, data: { ok: true, data: { ...healthyBody.data, service: 'x' } } },
    ],
    [
      'status "AVAILABLE"',
      { status: 200, headers: {}, data: { ok: true, data: { ...healthyBody.data, status: 'AVAILABLE' } } },
    ],
    ['data not an object', { status: 200, headers: {}, data: { ok: true, data: [] } }],
    ['a body that is not JSON', { status: 200, headers: {}, data: 'healthy' }],
    ['status 503', { status: 503, headers: {}, data: healthyBody }],
  ])('fails and quarantines for %s', async (_name, response) => {
    const { client, resolver, seen, advance } = setup();
    client.answer = () => response;
    await expect(resolver.resolve()).rejects.toBe(apiUnavailableException);
    // Compared before the second resolve, which would append another 'checking' and 'unavailable'.
    expect(seen).toEqual(['unknown', 'checking', 'unavailable']);
    // The clock now reads 1,014,999, one millisecond short of the expiry. The endpoint is skipped,
    // so the next resolve rejects while the request count stays at 1.
    advance(14_999);
    await expect(resolver.resolve()).rejects.toBe(apiUnavailableException);
    expect(client.sent).toHaveLength(1);
  });

  it('accepts the exact healthy answer and then makes no further request', async () => {
    const { client, resolver, seen } = setup();
    // toBe compares identity: resolve hands back the URL object from the endpoint list, not an
    // equal copy.
    expect(await resolver.resolve()).toBe(base);
    expect(await resolver.resolve()).toBe(base);
    expect(client.sent).toHaveLength(1);
    // The second resolve sets 'available' over 'available', which is not broadcast, so the list
    // ends after one round.
    expect(seen).toEqual(['unknown', 'checking', 'available']);
  });

  it('skips endpoints that are not https or have no host, without quarantining them', async () => {
    const { client, resolver, seen } = setup([
      new URL('http://api.test/app_api/v1'),
      new URL('file:///app_api/v1'),
    ]);
    await expect(resolver.resolve()).rejects.toBe(apiUnavailableException);
    await expect(resolver.resolve()).rejects.toBe(apiUnavailableException);
    expect(client.sent).toHaveLength(0);
    // With no current endpoint, each resolve goes back to 'checking' before it fails, so two calls
    // leave two pairs after 'unknown'.
    expect(seen).toEqual(['unknown', 'checking', 'unavailable', 'checking', 'unavailable']);
  });

  it('falls through to the next endpoint when the first fails', async () => {
    const second = new URL('https://backup.test/app_api/v1');
    const { client, resolver } = setup([base, second]);
    // The first request gets status 500, which the client throws; the resolver quarantines the
    // base and carries on with the loop. From the second request on the answer is healthy.
    client.answer = () =>
      client.sent.length === 1
        ? { status: 500, headers: {}, data: {} }
        : { status: 200, headers: {}, data: healthyBody };
    expect(await resolver.resolve()).toBe(second);
  });
});

describe('quarantine after invalidate', () => {
  it.each([
    [14_999, false],
    [15_000, true],
  ])('at %i ms a resolve checks again: %s', async (elapsed, checks) => {
    const { client, resolver, advance } = setup();
    await resolver.resolve();
    // Drops the current endpoint and sets its expiry to 1,015,000. At 1,014,999 it is still
    // blocked; at exactly 1,015,000 it is free, because the resolver blocks only while the time is
    // below the expiry.
    resolver.invalidate(base);
    advance(elapsed);
    if (checks) {
      expect(await resolver.resolve()).toBe(base);
      expect(client.sent).toHaveLength(2);
    } else {
      await expect(resolver.resolve()).rejects.toBe(apiUnavailableException);
      expect(client.sent).toHaveLength(1);
    }
  });

  it('recheck right after invalidate runs the health check at once', async () => {
    const { client, resolver, seen } = setup();
    await resolver.resolve();
    resolver.invalidate(base);
    // The clock has not moved, so a plain resolve would reject here; recheck succeeds because it
    // empties the quarantine first.
    expect(await resolver.recheck()).toBe(base);
    expect(client.sent).toHaveLength(2);
    expect(seen).toEqual(['unknown', 'checking', 'available', 'unavailable', 'checking', 'available']);
  });

  it('an older endpoint passed to invalidate leaves the current one in use', async () => {
    const older = new URL('https://old.test/app_api/v1');
    const { resolver, seen } = setup([base, older]);
    await resolver.resolve();
    // The broadcast value drops to 'unavailable' although the current endpoint is kept. The next
    // resolve takes the reuse path and sets 'available' again.
    resolver.invalidate(older);
    expect(seen.at(-1)).toBe('unavailable');
    expect(await resolver.resolve()).toBe(base);
    expect(seen.at(-1)).toBe('available');
  });
});

describe('availability broadcast', () => {
  it('gives a late subscriber the current value first and each change once, inside the call', async () => {
    const { resolver } = setup();
    await resolver.resolve();
    const late: string[] = [];
    const cancel = resolver.availabilityChanges().listen((v) => late.push(v));
    // No await is needed between listen and this check, because the stored value is delivered
    // inside the listen call.
    expect(late).toEqual(['available']);
    await resolver.resolve();
    expect(late).toEqual(['available']);
    resolver.invalidate(base);
    expect(late).toEqual(['available', 'unavailable']);
    // Renews the quarantine but leaves the value unchanged, so the subscriber hears nothing.
    resolver.invalidate(base);
    expect(late).toEqual(['available', 'unavailable']);
    cancel();
    // Moves the value through 'checking' to 'available'; the cancelled subscriber must see
    // neither.
    await resolver.recheck();
    expect(late).toEqual(['available', 'unavailable']);
  });

  it('stores but no longer broadcasts after dispose', async () => {
    const { resolver, seen } = setup();
    await resolver.dispose();
    // Disposal ends the broadcasts, not the resolving: the health check still runs and the getter
    // reports its result.
    await resolver.resolve();
    expect(resolver.availability).toBe('available');
    expect(seen).toEqual(['unknown']);
  });
});

describe('shouldInvalidateApiEndpoint', () => {
  // Rows pin the order of the rules. ORDERS_DISABLED with 503 is false although 503 is at least
  // 500, because the feature codes are tested before the general status rule. A missing status
  // counts as 0 in that last rule, so SOMETHING_ELSE without one is false.
  it.each<[string | undefined, number | undefined, boolean]>([
    ['INVALID_API_RESPONSE', 200, true],
    ['INVALID_API_RESPONSE', undefined, true],
    ['ORDERS_DISABLED', 503, false],
    ['ORDERS_DISABLED', 500, true],
    ['ORDERS_DISABLED', undefined, true],
    ['PUSH_DATA_UNAVAILABLE', 503, false],
    ['PUSH_USER_NOT_ALLOWED', 403, false],
    ['PUSH_USER_NOT_ALLOWED', 401, true],
    ['PUSH_USER_NOT_ALLOWED', undefined, true],
    ['SOMETHING_ELSE', 404, false],
    ['SOMETHING_ELSE', undefined, false],
    ['SOMETHING_ELSE', 503, true],
    [undefined, 502, true],
    [undefined, 499, false],
  ])('%s with %s gives %s', (code, status, expected) => {
    expect(shouldInvalidateApiEndpoint(code, status)).toBe(expected);
  });
});
