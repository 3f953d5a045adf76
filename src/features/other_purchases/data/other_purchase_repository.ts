/*
 * Runs each purchase request through withTokenRepeat, which supplies the access token. The request
 * is passed as a callback taking that token, so a repeat can send the same filter, cursor, id or
 * kind with a different token. Callers depend on the interface and do not handle tokens
 * themselves.
 */
import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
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
    private readonly auth: AccessTokenSource,
  ) {}

  purchases(filter: OtherPurchaseFilter, cursor?: number): Promise<OtherPurchasePage> {
    // The page size is fixed here, so a caller moves through the list only by cursor.
    return withTokenRepeat(this.auth, (token) =>
      this.api.fetchPurchases(token, filter, cursor, otherPurchasePageSize),
    );
  }

  purchase(purchaseId: number): Promise<OtherPurchaseDetail> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchPurchase(token, purchaseId));
  }

  media(purchaseId: number, kind: OtherPurchaseMediaKind, signal: AbortSignal): Promise<OtherPurchaseMedia> {
    // The callback closes over one signal, so an abort applies to a repeated request as well as to
    // the first.
    return withTokenRepeat(this.auth, (token) => this.api.fetchMedia(token, purchaseId, kind, signal));
  }
}
