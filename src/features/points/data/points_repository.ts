import { withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type { PointLedgerPage } from '../domain/point_ledger';
import type { PointsApi } from './points_api';

export interface PointsRepository {
  points(opts?: { cursor?: bigint }): Promise<PointLedgerPage>;
}

/** The ledger with the member's access token, repeated once under a refreshed one when refused. */
export class ApiPointsRepository implements PointsRepository {
  constructor(
    private readonly api: PointsApi,
    private readonly auth: AccessTokenSource,
  ) {}

  points(opts: { cursor?: bigint } = {}): Promise<PointLedgerPage> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchPoints(token, opts.cursor));
  }
}
