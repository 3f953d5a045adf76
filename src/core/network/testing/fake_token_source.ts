import type { AccessTokenSource } from '../token_repeat';

export type AccessTokenRequest = { forceRefresh?: boolean; expectedAccessToken?: string };

/**
 * The sign-in repository as feature repositories see it: hands out "token-1", then "token-2" after a
 * forced refresh, and so on; records every request; can fail on demand.
 */
export class FakeTokenSource implements AccessTokenSource {
  readonly calls: AccessTokenRequest[] = [];
  /** Thrown by every request while set. */
  failWith: unknown;
  /** Runs at each request before it answers (to sign another member in mid-call, say). */
  onRequest: ((request: AccessTokenRequest) => void | Promise<void>) | undefined;
  private current = 1;

  async accessToken(opts: AccessTokenRequest = {}): Promise<string> {
    this.calls.push(opts);
    await this.onRequest?.(opts);
    if (this.failWith !== undefined) throw this.failWith;
    if (opts.forceRefresh === true) this.current++;
    return `token-${this.current}`;
  }
}
