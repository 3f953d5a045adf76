import { expect, type APIRequestContext } from '@playwright/test';

import { demo, origin } from './fixtures';

/**
 * The service's API as a second device of the member sees it, so a journey can compare the screen
 * with what the service holds without touching the browser's own session.
 */
export async function memberApi(request: APIRequestContext, deviceId = 'e2e-second-device') {
  const base = `${origin()}/app_api/v1`;
  const login = await request.post(`${base}/auth/login/`, {
    data: { loginId: demo.id, password: demo.password, deviceId },
  });
  expect(login.ok(), `sign-in: ${login.status()}`).toBeTruthy();
  const { data } = (await login.json()) as { data: { accessToken: string } };
  const headers = { Authorization: `Bearer ${data.accessToken}` };
  return {
    /** A GET of an operation path ("cart/"): the envelope's `data` and `meta`. */
    async get<T, M = Record<string, unknown>>(
      operation: string,
      params: Record<string, string> = {},
    ): Promise<{ data: T; meta: M }> {
      const res = await request.get(`${base}/${operation}`, { headers, params });
      expect(res.ok(), `GET ${operation}: ${res.status()}`).toBeTruthy();
      return (await res.json()) as { data: T; meta: M };
    },
  };
}
