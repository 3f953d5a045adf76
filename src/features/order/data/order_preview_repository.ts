import { type AccessTokenSource, withTokenRepeat } from '../../../core/network/token_repeat';
import type { OrderPreview, OrderPreviewRequestItem } from '../domain/order_preview';
import type { OrderPreviewApi } from './order_preview_api';

/** Adds the access token to the preview call, with one repeat under a refreshed token. */
export class OrderPreviewRepository {
  constructor(
    private readonly api: OrderPreviewApi,
    private readonly auth: AccessTokenSource,
  ) {}

  preview(items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview> {
    return withTokenRepeat(this.auth, (token) => this.api.preview(token, items));
  }
}
