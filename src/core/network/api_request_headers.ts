import { appVersion } from '../config/api_config';
import { uuidV4 } from '../crypto/uuid_v4';

export const ApiRequestHeaders = {
  /** A new map per request, so a repeated request carries a new request id. */
  json(opts: { accessToken?: string } = {}): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-App-Version': appVersion,
      'X-Platform': 'android',
      'X-Request-Id': uuidV4(),
    };
    if (opts.accessToken !== undefined) headers['Authorization'] = `Bearer ${opts.accessToken}`;
    return headers;
  },
};

/** Options every JSON request shares: 20 s send and receive, every status 200-599 read as an answer. */
export const commonRequestOptions = {
  sendTimeoutMs: 20_000,
  receiveTimeoutMs: 20_000,
  validateStatus: (status: number) => status >= 200 && status <= 599,
  extra: { disableRetry: true },
} as const;

export const sharedConnectTimeoutMs = 3_000;
