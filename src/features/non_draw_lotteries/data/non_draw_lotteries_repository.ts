/*
 * Supplies an access token to the product API by handing each call to `withTokenRepeat` as a
 * callback. Results and errors pass through unchanged, and nothing is cached between calls.
 */
import { withTokenRepeat, type AccessTokenSource } from '../../../core/network/token_repeat';
import type { NonDrawLotteryCategoryFilter, NonDrawLotteryImageKind } from '../domain/non_draw_lottery_enums';
import type {
  NonDrawLottery,
  NonDrawLotteryCatalog,
  NonDrawLotteryImage,
} from '../domain/non_draw_lottery_records';
import type { NonDrawLotteriesApi } from './non_draw_lotteries_api';

export interface NonDrawLotteriesRepository {
  catalog(filter: NonDrawLotteryCategoryFilter): Promise<NonDrawLotteryCatalog>;
  detail(otherLotteryId: number): Promise<NonDrawLottery>;
  image(otherLotteryId: number, kind: NonDrawLotteryImageKind): Promise<NonDrawLotteryImage>;
}

/** The product API with the member's access token, refreshed once when the service refuses it. */
export class ApiNonDrawLotteriesRepository implements NonDrawLotteriesRepository {
  constructor(
    private readonly api: NonDrawLotteriesApi,
    private readonly auth: AccessTokenSource,
  ) {}

  catalog(filter: NonDrawLotteryCategoryFilter): Promise<NonDrawLotteryCatalog> {
    // The callback has to use the token it is given: a repeat runs it again with a newer one,
    // while the captured filter stays the same.
    return withTokenRepeat(this.auth, (token) => this.api.fetchCatalog(token, filter));
  }

  detail(otherLotteryId: number): Promise<NonDrawLottery> {
    return withTokenRepeat(this.auth, (token) => this.api.fetchDetail(token, otherLotteryId));
  }

  image(otherLotteryId: number, kind: NonDrawLotteryImageKind): Promise<NonDrawLotteryImage> {
    // The argument order differs between the layers: id first in this method, kind first in
    // `fetchImage`.
    return withTokenRepeat(this.auth, (token) => this.api.fetchImage(token, kind, otherLotteryId));
  }
}
