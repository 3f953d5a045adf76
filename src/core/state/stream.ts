import { StateError } from '../errors';

/** A source of values over time; `listen` returns the function that cancels the subscription. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void, onDone?: () => void): () => void;
}

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  active: boolean;
}

/**
 * A synchronous broadcast channel: `add` reaches every current listener before it returns, so a
 * change is visible everywhere in the same frame. `onListen` may hand a new listener the current
 * value before any later broadcast.
 */
export class StreamController<T> {
  private readonly listeners: Listener<T>[] = [];
  private closed = false;
  private readonly onListen?: (emit: (value: T) => void) => void;
  readonly stream: Stream<T>;

  constructor(opts?: { onListen?: (emit: (value: T) => void) => void }) {
    this.onListen = opts?.onListen;
    this.stream = {
      listen: (onData, onError, onDone) => this.subscribe({ onData, onError, onDone, active: true }),
    };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.ensureOpen('add');
    for (const listener of [...this.listeners]) if (listener.active) listener.onData(value);
  }

  addError(error: unknown): void {
    this.ensureOpen('addError');
    for (const listener of [...this.listeners]) if (listener.active) listener.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const listeners = this.listeners.splice(0);
    for (const listener of listeners) {
      if (!listener.active) continue;
      listener.active = false;
      listener.onDone?.();
    }
  }

  private subscribe(listener: Listener<T>): () => void {
    const cancel = () => {
      listener.active = false;
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
    if (this.closed) {
      listener.active = false;
      listener.onDone?.();
      return cancel;
    }
    this.listeners.push(listener);
    this.onListen?.((value) => {
      if (listener.active) listener.onData(value);
    });
    return cancel;
  }

  private ensureOpen(operation: string): void {
    if (this.closed) throw new StateError(`Cannot ${operation} on a closed stream.`);
  }
}
