/*
 * Gives the rest of the feature purchase data without making it handle access tokens. A call
 * passes through `withTokenRepeat`, which gets a token, runs the API request and, for certain auth
 * codes, runs it once more with a refreshed token. Other failures and a second refusal reach the
 * caller unchanged.
 */
import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import type { PurchaseGameCode, PurchaseScanSide } from '../domain/purchase_enums';
import type { PurchaseHistoryFilter } from '../domain/purchase_history_filter';
import type { PurchaseResult } from '../domain/purchase_result';
import type { PurchasePage, PurchaseScanImage, PurchaseTicket } from '../domain/purchase_ticket';
import type { PurchaseApi } from './purchase_api';

/**
 * No method takes a token or a member id; the calls act for whoever the token source represents at
 * that moment.
 */
export interface PurchaseRepository {
  purchases(filter: PurchaseHistoryFilter, cursor?: number): Promise<PurchasePage>;
  purchase(purchaseId: number): Promise<PurchaseTicket>;
  purchaseResult(purchaseId: number, gameCode: PurchaseGameCode): Promise<PurchaseResult>;
  purchaseScan(purchaseId: number, side: PurchaseScanSide): Promise<PurchaseScanImage>;
}

/** The purchase API with the member's access token, refreshed once when the service refuses it. */
export class ApiPurchaseRepository implements PurchaseRepository {
  constructor(
    private readonly api: PurchaseApi,
    private readonly auth: AccessTokenSource,
  ) {}

  purchases(filter: PurchaseHistoryFilter, cursor?: number): Promise<PurchasePage> {
    // The callback may run twice, so it must use the token it is given and not hold on to an
    // earlier one. Filter and cursor stay the same, so the repeat asks for the same page.
    return withTokenRepeat(this.auth, (token) => this.api.fetchPurchases(token, filter, cursor));
  }

  purchase(purchaseId: number): Promise<PurchaseTicket> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchPurchase(token, purchaseId));
  }

  purchaseResult(purchaseId: number, gameCode: PurchaseGameCode): Promise<PurchaseResult> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchPurchaseResult(token, purchaseId, gameCode));
  }

  purchaseScan(purchaseId: number, side: PurchaseScanSide): Promise<PurchaseScanImage> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchPurchaseScan(token, purchaseId, side));
  }
}
