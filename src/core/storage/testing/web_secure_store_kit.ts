import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';

import { WEB_SECURE_DATABASE_NAME, WebSecureKeyValueStore } from '../web_secure_key_value_store';

export const nodeSubtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Under jest-expo, Expo's native runtime installs a structuredClone polyfill that turns a CryptoKey
 * into a plain object. A browser's IndexedDB clones CryptoKeys natively, and so does Node's
 * message-port clone, which stands in for the suite that calls this.
 */
export function cloneCryptoKeysLikeABrowser(): void {
  const clonePorts = new MessageChannel();
  const originalStructuredClone = globalThis.structuredClone;
  beforeAll(() => {
    globalThis.structuredClone = ((value: unknown) => {
      clonePorts.port1.postMessage(value);
      return receiveMessageOnPort(clonePorts.port2)!.message;
    }) as typeof structuredClone;
  });
  afterAll(() => {
    globalThis.structuredClone = originalStructuredClone;
    clonePorts.port1.close();
  });
}

function openRaw(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(WEB_SECURE_DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One browser profile's IndexedDB, with stores over it and raw access past them. */
export class WebSecureStoreDatabase {
  readonly factory = new IDBFactory();

  newStore(): WebSecureKeyValueStore {
    return new WebSecureKeyValueStore({ indexedDB: this.factory, subtle: nodeSubtle });
  }

  /** Everything the database holds, read past the store. */
  async rawContents(): Promise<{ keys: Map<string, unknown>; values: Map<string, any> }> {
    const db = await openRaw(this.factory);
    const dump = (name: string) =>
      new Promise<Map<string, unknown>>((resolve, reject) => {
        const out = new Map<string, unknown>();
        const cursor = db.transaction(name, 'readonly').objectStore(name).openCursor();
        cursor.onerror = () => reject(cursor.error);
        cursor.onsuccess = () => {
          if (cursor.result === null) return resolve(out);
          out.set(String(cursor.result.key), cursor.result.value);
          cursor.result.continue();
        };
      });
    const result = { keys: await dump('keys'), values: await dump('values') };
    db.close();
    return result;
  }

  /** Puts a raw value under a name of one of the database's object stores ("values", "keys"). */
  async replaceRaw(key: string, value: unknown, storeName = 'values'): Promise<void> {
    await this.change(storeName, (store) => store.put(value, key));
  }

  async deleteRaw(key: string, storeName = 'values'): Promise<void> {
    await this.change(storeName, (store) => store.delete(key));
  }

  /** Alters one byte of a sealed value, as a script of the same origin could. */
  async tamper(key: string): Promise<void> {
    const record = (await this.rawContents()).values.get(key);
    await this.replaceRaw(key, { ...record, data: flipByte(record.data, 0) });
  }

  private async change(storeName: string, run: (store: IDBObjectStore) => void): Promise<void> {
    const db = await openRaw(this.factory);
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }
}

export function flipByte(bytes: Uint8Array, index: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[index] ^= 0x01;
  return copy;
}
