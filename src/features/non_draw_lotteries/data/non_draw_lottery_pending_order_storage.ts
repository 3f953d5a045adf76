import { SecurePendingRecordStorage } from '../../../core/storage/pending_record_storage';
import type { SecureKeyValueStore } from '../../../core/storage/secure_key_value_store';
import { PendingNonDrawLotteryOrder } from '../domain/non_draw_lottery_order_records';

export const nonDrawLotteryPendingOrderPrefix = 'pending_other_lottery_order_v1';

/** At most one unfinished non-draw order per member. */
export interface NonDrawLotteryPendingOrderStorage {
  /** The stored order or none; a record that cannot be read fails the read and stays stored. */
  read(ownerId: string): Promise<PendingNonDrawLotteryOrder | undefined>;
  /** True when written; false when any record, readable or not, already stood there. */
  saveIfAbsent(ownerId: string, order: PendingNonDrawLotteryOrder): Promise<boolean>;
  /**
   * True when no record remains: it was this order and was deleted, or there was none. False when
   * another order is stored; a stored record that cannot be read fails the operation.
   */
  clearIfMatches(ownerId: string, order: PendingNonDrawLotteryOrder): Promise<boolean>;
}

/** The pending non-draw orders in secure storage, on the shared pending-record chain. */
export class SecureNonDrawLotteryPendingOrderStorage
  extends SecurePendingRecordStorage<PendingNonDrawLotteryOrder>
  implements NonDrawLotteryPendingOrderStorage
{
  constructor(store: SecureKeyValueStore) {
    super(store, {
      prefix: nonDrawLotteryPendingOrderPrefix,
      codec: {
        encode: (order) => order.encode(),
        decode: (text) => PendingNonDrawLotteryOrder.decode(text),
      },
      clearWhenAbsent: true,
      unreadableOnClear: 'fail',
      ownerRequiredMessage: 'Pending order owner is required.',
    });
  }
}
