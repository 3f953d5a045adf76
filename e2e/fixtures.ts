/*
 * Extends Playwright's test with what the journeys share: a service put back to its starting
 * state, a base address from the environment, and a page that is checked for accessibility once
 * the journey ends. Service steers and inspects the backend through its control endpoint, and
 * signIn fills the login form.
 */
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';

export const demo = { id: 'demo01', password: 'demo1234!' };

export function origin(): string {
  const o = process.env['E2E_ORIGIN'];
  if (!o) throw new Error('E2E_ORIGIN is not set: run through the e2e config.');
  return o;
}

/** The contract service's control endpoint. */
export class Service {
  constructor(private readonly request: APIRequestContext) {}

  /**
   * A refused control call fails the test here, so a journey does not run on with a state or fault
   * that was not set.
   */
  async control(action: string, body: unknown = {}): Promise<unknown> {
    const res = await this.request.post(`${origin()}/__control/${action}`, { data: body });
    expect(res.ok(), `control ${action}: ${res.status()}`).toBeTruthy();
    return res.json();
  }

  reset() {
    return this.control('reset');
  }

  down(down: boolean) {
    return this.control('down', { down });
  }

  fault(spec: Record<string, unknown>) {
    return this.control('fault', spec);
  }

  async requests(): Promise<{ method: string; path: string; operation?: string; body?: unknown }[]> {
    const res = await this.request.get(`${origin()}/__control/requests`);
    const json = (await res.json()) as { requests?: unknown[] } | unknown[];
    // Accepts either a bare array or an object holding one; an object without requests counts as
    // an empty log.
    return (Array.isArray(json) ? json : (json.requests ?? [])) as never;
  }
}

export const test = base.extend<{ service: Service }>({
  service: async ({ request }, use) => {
    const service = new Service(request);
    await service.reset();
    await use(service);
  },
  // Whatever screen a journey ends on is looked at too, so a journey's last arrival is never missed.
  page: async ({ page }, use, testInfo) => {
    await use(page);
    // Runs after the test body. A journey that already failed is not scanned, and neither is a
    // page that never opened the app.
    const passed = testInfo.status === testInfo.expectedStatus;
    if (passed && page.url().startsWith(origin())) await expectAccessible(page, 'last screen of the journey');
  },
  baseURL: async ({}, use) => {
    await use(origin());
  },
});

export { expect };

/**
 * Returns right after the click, so callers wait for main-shell themselves before going on.
 */
export async function signIn(page: Page, id = demo.id, password = demo.password): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-id-field')).toBeVisible();
  await expectAccessible(page, 'login');
  await page.getByTestId('login-id-field').fill(id);
  await page.getByTestId('login-password-field').fill(password);
  await page.getByTestId('login-submit').click();
}
