import type { SecureKeyValueStore } from './secure_key_value_store';

export type SecureStoreOperation = 'read' | 'write' | 'delete';

interface Failure {
  op: SecureStoreOperation;
  key: string | undefined;
  error: Error;
  remaining: number;
}

interface Gate {
  op: SecureStoreOperation;
  key: string | undefined;
  opened: Promise<void>;
}

/**
 * An in-memory store for tests. It logs every operation as it starts, can fail chosen operations,
 * and can hold operations at a gate so a test decides how calls interleave.
 */
export class MemorySecureKeyValueStore implements SecureKeyValueStore {
  /** Every operation in the order it was called, including ones that then failed. */
  readonly log: { op: SecureStoreOperation; key: string }[] = [];
  private readonly values: Map<string, string>;
  private failures: Failure[] = [];
  private gates: Gate[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  read(key: string): Promise<string | null> {
    return this.perform('read', key, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.perform('write', key, () => {
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this.perform('delete', key, () => {
      this.values.delete(key);
    });
  }

  /**
   * Makes matching operations fail with `error` (`key` undefined matches every key), `times` times
   * or until `clearFailures`. A failed write or delete leaves the contents unchanged.
   */
  failOn(
    op: SecureStoreOperation,
    key?: string,
    error: Error = new Error(`Secure store ${op} failed.`),
    times = Number.POSITIVE_INFINITY,
  ): void {
    this.failures.push({ op, key, error, remaining: times });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /**
   * Holds every matching operation that starts from now on until the returned function is called.
   * Held operations are already in the log, so a test can see they were issued.
   */
  gate(op: SecureStoreOperation, key?: string): () => void {
    let open!: () => void;
    const gate: Gate = { op, key, opened: new Promise<void>((resolve) => (open = resolve)) };
    this.gates.push(gate);
    return () => {
      this.gates = this.gates.filter((g) => g !== gate);
      open();
    };
  }

  /** The current contents as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private async perform<T>(op: SecureStoreOperation, key: string, action: () => T): Promise<T> {
    this.log.push({ op, key });
    const matches = (entry: { op: SecureStoreOperation; key: string | undefined }) =>
      entry.op === op && (entry.key === undefined || entry.key === key);
    await Promise.all(this.gates.filter(matches).map((g) => g.opened));
    const failure = this.failures.find(matches);
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failures = this.failures.filter((f) => f !== failure);
      throw failure.error;
    }
    return action();
  }
}
