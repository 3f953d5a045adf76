/*
 * Gives tests a setting with no real server: an HTTP client with canned health answers, a resolver
 * that knows one endpoint, and the providers and hosts around a screen. Loading the module also
 * fills the router with the sign-in provider, so importing it is enough for screens that reach the
 * router. A deferred promise can act as the client's gate, which lets a test decide when a request
 * is answered.
 */
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { authControllerProvider } from '../../../features/auth/presentation/auth_controller';
import { ApiEndpointResolver } from '../../network/api_endpoint_resolver';
import { fillAppRouter } from '../app_router';
import type { HttpClient, HttpRequest, HttpResponse } from '../../network/http_client';
import { ProviderScope, type Override, type ProviderContainer } from '../../state';
import { AppTheme } from '../../theme/app_theme';
import { paperIconSettings } from '../../widgets/app_icon';
import { DialogHost } from '../../widgets/dialog_host';
import { SnackBarHost } from '../../widgets/snack_bar_host';

// Screens tested without the root app still reach the router, which reads the sign-in state.
fillAppRouter({ signInState: authControllerProvider });

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the `!` only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const healthyBody = {
  ok: true,
  data: { service: 'ridev-ovar-uzu', apiVersion: 'v1', status: 'available' },
  meta: { requestId: 'r', serverTime: '2025-01-01T00:00:00Z' },
};

/** An HTTP client that answers only the health check, healthy or not, optionally held at a gate. */
export class HealthOnlyHttpClient implements HttpClient {
  healthy = true;
  /**
   * A pending gate holds each answer; a rejected one makes `send` reject as well.
   */
  gate: Promise<void> | undefined;
  connectTimeoutMs: number | undefined = undefined;
  readonly requests: HttpRequest[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the gate, so a test can see a request that is still waiting.
    this.requests.push(request);
    if (this.gate) await this.gate;
    // `healthy` is read after the gate, so switching it while a request is held still decides
    // between 200 and 503.
    return { status: this.healthy ? 200 : 503, headers: {}, data: this.healthy ? healthyBody : {} };
  }

  close(): void {}
}

export const testEndpoint = new URL('https://api.example.test/app_api/v1');

export function testResolver(client: HttpClient): ApiEndpointResolver {
  return new ApiEndpointResolver(client, () => [testEndpoint]);
}

/** The providers and the hosts a screen expects above it, without the router. */
export function ScreenHarness({
  container,
  overrides,
  children,
}: {
  container?: ProviderContainer;
  overrides?: Override[];
  children: ReactNode;
}): ReactElement {
  return (
    <ProviderScope container={container} overrides={overrides}>
      <PaperProvider theme={AppTheme.light} settings={paperIconSettings}>
        <SnackBarHost>
          <DialogHost>{children}</DialogHost>
        </SnackBarHost>
      </PaperProvider>
    </ProviderScope>
  );
}
