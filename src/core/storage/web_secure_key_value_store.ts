import { secureRandomBytes } from '../crypto/secure_random';
import type { SecureKeyValueStore } from './secure_key_value_store';

export const WEB_SECURE_DATABASE_NAME = 'rudiv-uzed-secure';
const DATABASE_VERSION = 1;
const KEYS_STORE = 'keys';
const VALUES_STORE = 'values';
const MASTER_KEY_ID = 'master';
const IV_BYTES = 12;

interface EncryptedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export interface WebSecureKeyValueStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted.'));
  });
}

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<EncryptedRecord>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

function isAuthenticationFailure(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'OperationError'
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** Whether two stored values are the same record: equal sealed bytes, or both not a sealed record. */
function sameRecord(a: unknown, b: unknown): boolean {
  if (isEncryptedRecord(a) && isEncryptedRecord(b)) return sameBytes(a.iv, b.iv) && sameBytes(a.data, b.data);
  return !isEncryptedRecord(a) && !isEncryptedRecord(b);
}

/**
 * The web build's store. Values are sealed with AES-GCM (a fresh 12-byte IV per write, the record
 * name as associated data so a ciphertext cannot be moved to another name) under one non-extractable
 * WebCrypto key. Key and ciphertexts both live in IndexedDB, so a reload keeps the session, while
 * the key material itself can never be read back out by script. Record names stay readable.
 */
export class WebSecureKeyValueStore implements SecureKeyValueStore {
  private readonly databaseName: string;
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(private readonly options: WebSecureKeyValueStoreOptions = {}) {
    this.databaseName = options.databaseName ?? WEB_SECURE_DATABASE_NAME;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.openDatabase();
    const stored: unknown = await requestResult(
      db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
    );
    if (stored === undefined) return null;
    const plain = isEncryptedRecord(stored) ? await this.open(key, stored) : null;
    if (plain === null) {
      // A record that does not open under our key (altered, moved from another name, sealed under a
      // key that is gone) can never be read again; kept, it would fail every sign-in for good. It is
      // dropped and read as absent, as the Android store does with an entry it cannot decrypt.
      await this.dropUnreadable(db, key, stored);
      return null;
    }
    return plain;
  }

  async write(key: string, value: string): Promise<void> {
    const iv = secureRandomBytes(IV_BYTES);
    const sealed = await this.subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.loadMasterKey(),
      encoder.encode(value),
    );
    const record: EncryptedRecord = { iv, data: new Uint8Array(sealed) };
    const db = await this.openDatabase();
    const transaction = db.transaction(VALUES_STORE, 'readwrite');
    transaction.objectStore(VALUES_STORE).put(record, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.openDatabase();
    const transaction = db.transaction(VALUES_STORE, 'readwrite');
    transaction.objectStore(VALUES_STORE).delete(key);
    await transactionDone(transaction);
  }

  /** The value sealed in a record, or null when the record fails its authentication. */
  private async open(key: string, record: EncryptedRecord): Promise<string | null> {
    const masterKey = await this.loadMasterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle().decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        masterKey,
        record.data,
      );
    } catch (e) {
      // WebCrypto's one answer for a ciphertext, tag, IV or name that does not match; any other
      // failure (the engine, the key itself) says nothing about the record and reaches the caller.
      if (isAuthenticationFailure(e)) return null;
      throw e;
    }
    return decoder.decode(plain);
  }

  /** Deletes the unreadable record, unless a write has replaced it since it was read. */
  private async dropUnreadable(db: IDBDatabase, key: string, unreadable: unknown): Promise<void> {
    const transaction = db.transaction(VALUES_STORE, 'readwrite');
    const values = transaction.objectStore(VALUES_STORE);
    const lookup = values.get(key);
    lookup.onsuccess = () => {
      if (lookup.result !== undefined && sameRecord(lookup.result, unreadable)) values.delete(key);
    };
    await transactionDone(transaction);
  }

  private subtle(): SubtleCrypto {
    const subtle = this.options.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new Error('WebCrypto is unavailable; the app must be served over HTTPS.');
    return subtle;
  }

  private openDatabase(): Promise<IDBDatabase> {
    if (this.database === null) {
      this.database = this.connect();
      // A failed open (private mode, quota) is retried by the next operation.
      this.database.catch(() => (this.database = null));
    }
    return this.database;
  }

  private async connect(): Promise<IDBDatabase> {
    const factory = this.options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is unavailable.');
    const request = factory.open(this.databaseName, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
    };
    const db = await requestResult(request);
    // Let a newer version of the app in another tab upgrade the database.
    db.onversionchange = () => {
      db.close();
      this.database = null;
    };
    return db;
  }

  private loadMasterKey(): Promise<CryptoKey> {
    if (this.masterKey === null) {
      this.masterKey = this.findOrCreateMasterKey();
      this.masterKey.catch(() => (this.masterKey = null));
    }
    return this.masterKey;
  }

  private async findOrCreateMasterKey(): Promise<CryptoKey> {
    const db = await this.openDatabase();
    const existing: unknown = await requestResult(
      db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(MASTER_KEY_ID),
    );
    if (existing !== undefined) return existing as CryptoKey;

    const candidate = await this.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab or store instance may have stored its key since the read above. Checking again
    // inside one read-write transaction makes the first stored key win, so no value is ever sealed
    // under a key that is then overwritten.
    const transaction = db.transaction(KEYS_STORE, 'readwrite');
    const keys = transaction.objectStore(KEYS_STORE);
    let chosen: CryptoKey = candidate;
    const lookup = keys.get(MASTER_KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result !== undefined) chosen = lookup.result as CryptoKey;
      else keys.add(candidate, MASTER_KEY_ID);
    };
    await transactionDone(transaction);
    return chosen;
  }
}
