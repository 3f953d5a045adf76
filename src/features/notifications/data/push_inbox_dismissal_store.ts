import { FormatException, StateError } from '../../../core/errors';
import type { PreferencesStore } from '../../../core/storage/preferences_store';
import { ownerKeyedStorageName } from '../../../core/storage/owner_keyed_name';
import { SerialChain } from '../../../core/storage/serial_chain';

export const pushInboxDismissedKeyPrefix = 'push_inbox_dismissed_v1';
export const pushInboxDismissalLimit = 1000;

const fingerprintPattern = /^[a-f0-9]{64}$/;

/** The inbox messages a member hid on this device, by fingerprint. */
export interface PushInboxDismissalStore {
  read(ownerId: string): Promise<ReadonlySet<string>>;
  /** Completes once the fingerprint is written; fails otherwise. */
  dismiss(ownerId: string, fingerprint: string): Promise<void>;
}

/** The preference key of one member: the prefix, "_" and the SHA-256 of the trimmed owner id. */
export function pushInboxDismissedKey(ownerId: string): string {
  if (ownerId.trim() === '') throw new FormatException('Push inbox owner is required.');
  return ownerKeyedStorageName(pushInboxDismissedKeyPrefix, ownerId);
}

/** The stored list, or undefined when there is none or it is not a list of texts. */
function decodeList(text: string | undefined): string[] | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value : undefined;
}

/**
 * One preference per member: a JSON list of fingerprints, the latest dismissal first, without
 * repeats, at most 1,000. Every operation waits for the one before it on this store's own chain, so
 * two dismissals and a read never interleave their read and write.
 */
export class SharedPreferencesPushInboxDismissalStore implements PushInboxDismissalStore {
  private readonly chain = new SerialChain();

  constructor(private readonly store: () => PreferencesStore) {}

  read(ownerId: string): Promise<ReadonlySet<string>> {
    return this.chain.run(async () => {
      const store = this.store();
      const key = pushInboxDismissedKey(ownerId);
      const text = await store.getString(key);
      if (text === undefined) return new Set<string>();
      const list = decodeList(text);
      if (
        list === undefined ||
        list.length > pushInboxDismissalLimit ||
        list.some((entry) => !fingerprintPattern.test(entry))
      ) {
        // A list that is not ours to read is dropped; the member's earlier dismissals go with it.
        await store.remove(key);
        return new Set<string>();
      }
      return new Set(list);
    });
  }

  dismiss(ownerId: string, fingerprint: string): Promise<void> {
    return this.chain.run(async () => {
      if (!fingerprintPattern.test(fingerprint)) {
        throw new FormatException('Push inbox fingerprint is invalid.');
      }
      const store = this.store();
      const key = pushInboxDismissedKey(ownerId);
      const current = decodeList(await store.getString(key)) ?? [];
      const next = [
        fingerprint,
        ...current.filter((entry) => entry !== fingerprint && fingerprintPattern.test(entry)),
      ].slice(0, pushInboxDismissalLimit);
      if (!(await store.setString(key, JSON.stringify(next)))) {
        throw new StateError('Failed to persist dismissed push notification.');
      }
    });
  }
}
