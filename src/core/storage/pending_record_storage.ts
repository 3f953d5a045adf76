import { FormatException } from '../errors';
import { ownerKeyedStorageName } from './owner_keyed_name';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { SerialChain } from './serial_chain';

/** How one kind of pending record is written and read back. */
export interface PendingRecordCodec<T> {
  encode(record: T): string;
  /** Throws a `FormatException` for a text it refuses. */
  decode(text: string): T;
}

export interface PendingRecordRules<T> {
  /** The name of every record is this prefix, "_" and the digest of the owner id. */
  readonly prefix: string;
  readonly codec: PendingRecordCodec<T>;
  /** What `clearIfMatches` answers when nothing is stored. */
  readonly clearWhenAbsent: boolean;
  /**
   * What `clearIfMatches` does with a stored text that cannot be read: count it as another record
   * (`differs`) or fail with the reader's error (`fail`). It is never deleted either way.
   */
  readonly unreadableOnClear: 'differs' | 'fail';
  /** The error of an operation for an owner id that is blank after trimming. */
  readonly ownerRequiredMessage: string;
}

/**
 * At most one pending order record per member and order kind in secure storage. Every operation runs
 * on the store object's one chain, so a read-then-write or read-then-delete is never interleaved with
 * another operation. A record that cannot be read is never overwritten: it may stand for an order on
 * the service.
 */
export class SecurePendingRecordStorage<T> {
  private readonly chain = new SerialChain();

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly rules: PendingRecordRules<T>,
  ) {}

  read(ownerId: string): Promise<T | undefined> {
    return this.chain.run(async () => {
      const stored = await this.store.read(this.key(ownerId));
      return stored === null ? undefined : this.rules.codec.decode(stored);
    });
  }

  /** True when written; false when any record, readable or not, already stood there. */
  saveIfAbsent(ownerId: string, record: T): Promise<boolean> {
    return this.chain.run(async () => {
      const key = this.key(ownerId);
      if ((await this.store.read(key)) !== null) return false;
      await this.store.write(key, this.rules.codec.encode(record));
      return true;
    });
  }

  /**
   * Deletes the stored record only when it is this very record. The stored text is decoded and
   * encoded again before the comparison, so what counts is the record, not how its text was spelled.
   */
  clearIfMatches(ownerId: string, record: T): Promise<boolean> {
    return this.chain.run(async () => {
      const key = this.key(ownerId);
      const stored = await this.store.read(key);
      if (stored === null) return this.rules.clearWhenAbsent;
      if (!this.sameRecord(stored, this.rules.codec.encode(record))) return false;
      await this.store.delete(key);
      return true;
    });
  }

  private sameRecord(stored: string, encoded: string): boolean {
    const { codec, unreadableOnClear } = this.rules;
    if (unreadableOnClear === 'fail') return codec.encode(codec.decode(stored)) === encoded;
    if (stored === encoded) return true;
    try {
      return codec.encode(codec.decode(stored)) === encoded;
    } catch {
      return false;
    }
  }

  /** Computed inside each operation, so an empty owner fails that operation rather than the caller. */
  private key(ownerId: string): string {
    if (ownerId.trim() === '') throw new FormatException(this.rules.ownerRequiredMessage);
    return ownerKeyedStorageName(this.rules.prefix, ownerId);
  }
}
