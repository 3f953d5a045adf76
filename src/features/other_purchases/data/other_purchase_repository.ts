import { isTokenError } from '../../../core/network/api_errors';
import type { AuthRepository } from '../../auth/data/auth_repository';
import type { OtherPurchaseMediaKind } from '../domain/other_purchase_enums';
import type { OtherPurchaseFilter } from '../domain/other_purchase_filter';
import type {
  OtherPurchaseDetail,
  OtherPurchaseMedia,
  OtherPurchasePage,
} from '../domain/other_purchase_records';
import { otherPurchasePageSize, type OtherPurchaseApi } from './other_purchase_api';

export interface OtherPurchaseRepository {
  purchases(filter: OtherPurchaseFilter, cursor?: number): Promise<OtherPurchasePage>;
  purchase(purchaseId: number): Promise<OtherPurchaseDetail>;
  media(purchaseId: number, kind: OtherPurchaseMediaKind, signal: AbortSignal): Promise<OtherPurchaseMedia>;
}

/** The non-draw purchase API with the member's access token, refreshed once when the service refuses it. */
export class ApiOtherPurchaseRepository implements OtherPurchaseRepository {
  constructor(
    private readonly api: OtherPurchaseApi,
    private readonly auth: AuthRepository,
  ) {}

  purchases(filter: OtherPurchaseFilter, cursor?: number): Promise<OtherPurchasePage> {
    return this.withAccessToken((token) =>
      this.api.fetchPurchases(token, filter, cursor, otherPurchasePageSize),
    );
  }

  purchase(purchaseId: number): Promise<OtherPurchaseDetail> {
    return this.withAccessToken((token) => this.api.fetchPurchase(token, purchaseId));
  }

  media(purchaseId: number, kind: OtherPurchaseMediaKind, signal: AbortSignal): Promise<OtherPurchaseMedia> {
    return this.withAccessToken((token) => this.api.fetchMedia(token, purchaseId, kind, signal));
  }

  private async withAccessToken<T>(call: (accessToken: string) => Promise<T>): Promise<T> {
    const token = await this.auth.accessToken();
    try {
      return await call(token);
    } catch (e) {
      if (!isTokenError(e)) throw e;
      // The token that failed goes along, so a session that changed meanwhile is not refreshed for it.
      const fresh = await this.auth.accessToken({ forceRefresh: true, expectedAccessToken: token });
      return call(fresh);
    }
  }
}
