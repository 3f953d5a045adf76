/*
 * Chooses the API endpoint to use: the first in the supplied list that is https, not quarantined
 * and passes a health check. The choice is reused without further requests until invalidate names
 * it, recheck drops it or the list no longer holds it. A failed check or an invalidate blocks an
 * endpoint for 15 seconds, and recheck lifts all blocks. Along the way the resolver stores one
 * availability value and tells subscribers when it changes.
 */
import { apiUnavailableException } from './api_errors';
import { ApiRequestHeaders } from './api_request_headers';
import type { HttpClient } from './http_client';
import { isJsonObject } from './json_reader';
import { joinOperationUrl } from './operation_url';
import type { Stream } from '../state';

export const ApiAvailability = {
  unknown: 'unknown',
  checking: 'checking',
  available: 'available',
  unavailable: 'unavailable',
} as const;
export type ApiAvailability = (typeof ApiAvailability)[keyof typeof ApiAvailability];

export const quarantineMs = 15_000;
const healthTimeoutMs = 3_000;

/**
 * With one of these codes only status 503 spares the endpoint. Any other status counts against it,
 * even one below 500, and so does a missing status.
 */
const featureGateCodes: ReadonlySet<string> = new Set([
  'CART_WRITES_DISABLED',
  'ORDERS_DISABLED',
  'ORDER_RESULT_UNKNOWN',
  'ORDER_ABANDON_RESULT_UNKNOWN',
  'PURCHASES_DISABLED',
  'POINTS_DISABLED',
  'OTHER_LOTTERIES_DISABLED',
  'OTHER_LOTTERY_ORDER_PREVIEW_DISABLED',
  'OTHER_LOTTERY_ORDER_PREVIEW_UNAVAILABLE',
  'OTHER_LOTTERY_ORDERS_DISABLED',
  'OTHER_LOTTERY_ORDER_WRITE_UNAVAILABLE',
  'OTHER_LOTTERY_ORDER_STATUS_UNAVAILABLE',
  'OTHER_LOTTERY_ORDER_RETRY_REQUIRED',
  'OTHER_LOTTERY_PURCHASES_DISABLED',
  'AUTO_RESERVATIONS_DISABLED',
  'AUTO_RESERVATION_DATA_UNAVAILABLE',
  'PUSH_REGISTRATION_DISABLED',
  'PUSH_SETTINGS_WRITE_DISABLED',
  'PUSH_DATA_UNAVAILABLE',
]);

/** Whether a failed call counts against the endpoint. A feature switched off with 503 is not an outage. */
export function shouldInvalidateApiEndpoint(code: string | undefined, status: number | undefined): boolean {
  if (code === 'INVALID_API_RESPONSE') return true;
  // With 403 the code falls through to the last rule, where 403 is below 500 and gives false.
  if (code === 'PUSH_USER_NOT_ALLOWED' && status !== 403) return true;
  if (code !== undefined && featureGateCodes.has(code)) return status !== 503;
  return (status ?? 0) >= 500;
}

function healthUri(endpoint: URL): URL {
  return joinOperationUrl(endpoint, 'health/', 'trimOne');
}

export class ApiEndpointResolver {
  private current: URL | undefined;
  /**
   * Maps an endpoint's href to the time in milliseconds at which it is free again. The key is the
   * text because two URL objects for the same address are not equal as map keys.
   */
  private readonly quarantine = new Map<string, number>();
  private stored: ApiAvailability = ApiAvailability.unknown;
  private readonly listeners = new Set<(value: ApiAvailability) => void>();
  private closed = false;

  constructor(
    private readonly client: HttpClient,
    private readonly endpoints: () => readonly URL[],
    private readonly now: () => number = () => Date.now(),
  ) {}

  get availability(): ApiAvailability {
    return this.stored;
  }

  async resolve(): Promise<URL> {
    const endpoints = this.endpoints();
    const current = this.current;
    // Compared by href, since the list is fetched anew on each call and may hold different URL
    // objects.
    if (current && endpoints.some((e) => e.href === current.href) && this.isFree(current)) {
      this.setAvailability(ApiAvailability.available);
      return current;
    }
    this.setAvailability(ApiAvailability.checking);
    for (const endpoint of endpoints) {
      // Skipped without a quarantine entry, as no request was made that could have failed.
      if (endpoint.protocol !== 'https:' || endpoint.hostname === '') continue;
      if (!this.isFree(endpoint)) continue;
      if (await this.healthCheck(endpoint)) {
        this.current = endpoint;
        // isFree left no entry before the check, but an invalidate during the await may have added
        // one; the passed check overrides it.
        this.quarantine.delete(endpoint.href);
        this.setAvailability(ApiAvailability.available);
        return endpoint;
      }
      // The time is read after the check has ended, so a slow failure does not shorten the block.
      this.quarantine.set(endpoint.href, this.now() + quarantineMs);
    }
    // Also reached when the list is empty or each endpoint is still blocked, in which case no
    // request was sent.
    this.setAvailability(ApiAvailability.unavailable);
    throw apiUnavailableException;
  }

  invalidate(endpoint: URL): void {
    if (this.current && this.current.href === endpoint.href) this.current = undefined;
    this.quarantine.set(endpoint.href, this.now() + quarantineMs);
    this.setAvailability(ApiAvailability.unavailable);
  }

  recheck(): Promise<URL> {
    // Both resets must come before resolve: a kept current endpoint could be returned without a
    // request, and a kept quarantine entry would be skipped.
    this.current = undefined;
    this.quarantine.clear();
    return this.resolve();
  }

  /** The value at the moment of subscription first, then every change. */
  availabilityChanges(): Stream<ApiAvailability> {
    return {
      listen: (onData) => {
        // A broadcast walks a copy of the listener set, so a listener cancelled by an earlier one
        // in the same round is still called; this flag keeps the value from reaching it.
        let active = true;
        const listener = (v: ApiAvailability) => {
          if (active) onData(v);
        };
        onData(this.stored);
        // After dispose a new subscriber still gets the stored value once, but is not registered.
        if (!this.closed) this.listeners.add(listener);
        return () => {
          active = false;
          this.listeners.delete(listener);
        };
      },
    };
  }

  async dispose(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private isFree(endpoint: URL): boolean {
    const expiry = this.quarantine.get(endpoint.href);
    if (expiry === undefined) return true;
    if (this.now() < expiry) return false;
    // Reached once the time equals or passes the expiry; the outdated entry is removed as a side
    // effect of asking.
    this.quarantine.delete(endpoint.href);
    return true;
  }

  private setAvailability(value: ApiAvailability): void {
    if (value === this.stored) return;
    // Stored before the broadcast, so a listener that reads availability sees the new value, and
    // stored even after dispose.
    this.stored = value;
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(value);
  }

  private async healthCheck(endpoint: URL): Promise<boolean> {
    try {
      const response = await this.client.send({
        method: 'GET',
        url: healthUri(endpoint).toString(),
        headers: ApiRequestHeaders.json(),
        connectTimeoutMs: healthTimeoutMs,
        sendTimeoutMs: healthTimeoutMs,
        receiveTimeoutMs: healthTimeoutMs,
      });
      const body = response.data;
      if (response.status !== 200 || !isJsonObject(body) || body['ok'] !== true) return false;
      const data = body['data'];
      return (
        isJsonObject(data) &&
        data['service'] === 'ridev-ovar-uzu' &&
        data['apiVersion'] === 'v1' &&
        data['status'] === 'available'
      );
    } catch {
      // A thrown time-out, connection error or bad status counts as a failed check, so resolve
      // moves on to the next endpoint instead of rejecting with the client's error.
      return false;
    }
  }
}
