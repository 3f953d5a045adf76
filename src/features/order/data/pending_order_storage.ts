import { SecurePendingRecordStorage } from '../../../core/storage/pending_record_storage';
import type { SecureKeyValueStore } from '../../../core/storage/secure_key_value_store';
import { PendingOrder } from '../domain/pending_order';

export const pendingOrderStoragePrefix = 'pending_order_v1';

/** At most one pending draw-game order per member, kept until the member has seen its outcome. */
export interface PendingOrderStorage {
  read(ownerId: string): Promise<PendingOrder | undefined>;
  /** True when written; false when any record already stood there (it is left as it was). */
  saveIfAbsent(ownerId: string, order: PendingOrder): Promise<boolean>;
  /** True when the stored text was exactly this order's encoding and was deleted. */
  clearIfMatches(ownerId: string, order: PendingOrder): Promise<boolean>;
}

/** The pending draw-game orders in secure storage, on the shared pending-record chain. */
export class SecurePendingOrderStorage
  extends SecurePendingRecordStorage<PendingOrder>
  implements PendingOrderStorage
{
  constructor(store: SecureKeyValueStore) {
    super(store, {
      prefix: pendingOrderStoragePrefix,
      codec: { encode: (order) => order.encode(), decode: (text) => PendingOrder.decode(text) },
      clearWhenAbsent: false,
      unreadableOnClear: 'differs',
      ownerRequiredMessage: 'Pending order owner is required.',
    });
  }
}
