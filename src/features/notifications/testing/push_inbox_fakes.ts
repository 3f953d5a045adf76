import { deferred, type Deferred } from '../../../core/routing/testing/app_test_kit';
import type { PushInboxDismissalStore } from '../data/push_inbox_dismissal_store';
import type { PushInboxRepository } from '../data/push_inbox_repository';
import type { PushInboxPage } from '../domain/push_inbox';

export interface InboxCall {
  readonly ownerId: string;
  readonly cursor: string | undefined;
  readonly answer: Deferred<PushInboxPage>;
}

/** An inbox repository whose every call waits until the test answers it. */
export class FakeInboxRepository implements PushInboxRepository {
  readonly calls: InboxCall[] = [];

  inbox(ownerId: string, opts: { cursor?: string } = {}): Promise<PushInboxPage> {
    const answer = deferred<PushInboxPage>();
    this.calls.push({ ownerId, cursor: opts.cursor, answer });
    return answer.promise;
  }

  get last(): InboxCall {
    // The assertion only quiets the compiler: before the first call this is undefined.
    return this.calls[this.calls.length - 1]!;
  }
}

/** Dismissals in memory; reads and writes can be held or made to fail by the test. */
export class FakeDismissalStore implements PushInboxDismissalStore {
  readonly lists = new Map<string, string[]>();
  reads = 0;
  failReads = false;
  failWrites = false;
  readGate: Promise<void> | undefined;
  writeGate: Promise<void> | undefined;

  async read(ownerId: string): Promise<ReadonlySet<string>> {
    this.reads++;
    // The failure flag is looked at after the gate, so a test can still set it while the read is
    // held.
    if (this.readGate) await this.readGate;
    if (this.failReads) throw new Error('read failed');
    return new Set(this.lists.get(ownerId) ?? []);
  }

  async dismiss(ownerId: string, fingerprint: string): Promise<void> {
    if (this.writeGate) await this.writeGate;
    if (this.failWrites) throw new Error('write failed');
    // Newest first without duplicates: dismissing "a" on ["b", "a"] gives ["a", "b"].
    this.lists.set(ownerId, [
      fingerprint,
      ...(this.lists.get(ownerId) ?? []).filter((f) => f !== fingerprint),
    ]);
  }
}
