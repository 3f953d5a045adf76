import { FormatException } from '../../../core/errors';
import { ownerKeyedStorageName } from '../../../core/storage/owner_keyed_name';
import type { SecureKeyValueStore } from '../../../core/storage/secure_key_value_store';
import { SerialChain } from '../../../core/storage/serial_chain';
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

/**
 * The pending orders in secure storage. All operations of all owners run one after another on one
 * chain, so a read-then-write or read-then-delete is never interleaved with another operation.
 */
export class SecurePendingOrderStorage implements PendingOrderStorage {
  private readonly chain = new SerialChain();

  constructor(private readonly store: SecureKeyValueStore) {}

  read(ownerId: string): Promise<PendingOrder | undefined> {
    return this.exclusive(async () => {
      const stored = await this.store.read(storageKey(ownerId));
      // A damaged record fails the read but stays stored: it may stand for an order on the service.
      return stored === null ? undefined : PendingOrder.decode(stored);
    });
  }

  saveIfAbsent(ownerId: string, order: PendingOrder): Promise<boolean> {
    return this.exclusive(async () => {
      const key = storageKey(ownerId);
      if ((await this.store.read(key)) !== null) return false;
      await this.store.write(key, order.encode());
      return true;
    });
  }

  clearIfMatches(ownerId: string, order: PendingOrder): Promise<boolean> {
    return this.exclusive(async () => {
      const key = storageKey(ownerId);
      const stored = await this.store.read(key);
      if (stored === null || !sameRecord(stored, order.encode())) return false;
      await this.store.delete(key);
      return true;
    });
  }

  private exclusive<T>(action: () => Promise<T>): Promise<T> {
    return this.chain.run(action);
  }
}

/**
 * Whether the stored text is the record in hand. The stored text is compared after a decode and a fresh
 * encode, so a text the encoder would write differently can still be removed by its acknowledgement.
 */
function sameRecord(stored: string, encoded: string): boolean {
  if (stored === encoded) return true;
  try {
    return PendingOrder.decode(stored).encode() === encoded;
  } catch {
    return false;
  }
}

/** Computed inside each operation, so an empty owner fails that operation rather than the caller's call. */
function storageKey(ownerId: string): string {
  if (ownerId.trim() === '') throw new FormatException('Pending order owner is required.');
  return ownerKeyedStorageName(pendingOrderStoragePrefix, ownerId);
}
