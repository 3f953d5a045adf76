import { isTokenError } from '../../../core/network/api_errors';
import type { AuthRepository } from '../../auth/data/auth_repository';
import type { OrderPreview, OrderPreviewRequestItem } from '../domain/order_preview';
import type { OrderPreviewApi } from './order_preview_api';

/** Adds the access token to the preview call, with one repeat under a refreshed token. */
export class OrderPreviewRepository {
  constructor(
    private readonly api: OrderPreviewApi,
    private readonly auth: AuthRepository,
  ) {}

  async preview(items: readonly OrderPreviewRequestItem[]): Promise<OrderPreview> {
    const token = await this.auth.accessToken();
    try {
      return await this.api.preview(token, items);
    } catch (e) {
      if (!isTokenError(e)) throw e;
      const refreshed = await this.auth.accessToken({ forceRefresh: true, expectedAccessToken: token });
      return this.api.preview(refreshed, items);
    }
  }
}
