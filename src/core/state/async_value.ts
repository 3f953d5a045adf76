/**
 * The state of an asynchronous provider. The flags are independent: a reload keeps the previous
 * value and error (isRefreshing), and a failed reload keeps the previous value next to the new error.
 */
export interface AsyncValue<T> {
  /** A build is running, also during a reload that keeps a previous value. */
  readonly isLoading: boolean;
  /** Loading while a previous value or error is kept. */
  readonly isRefreshing: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
  readonly stackTrace?: unknown;
}

function make<T>(fields: AsyncValue<T>): AsyncValue<T> {
  return Object.freeze(fields);
}

function stackOf(error: unknown): unknown {
  return error instanceof Error ? error.stack : undefined;
}

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return make<T>({
      isLoading: true,
      isRefreshing: false,
      hasValue: false,
      value: undefined,
      hasError: false,
      error: undefined,
    });
  },
  data<T>(value: T): AsyncValue<T> {
    return make<T>({
      isLoading: false,
      isRefreshing: false,
      hasValue: true,
      value,
      hasError: false,
      error: undefined,
    });
  },
  error<T>(error: unknown): AsyncValue<T> {
    return make<T>({
      isLoading: false,
      isRefreshing: false,
      hasValue: false,
      value: undefined,
      hasError: true,
      error,
      stackTrace: stackOf(error),
    });
  },
};

/** The state while a new build runs: whatever the previous state held stays readable. */
export function reloading<T>(previous: AsyncValue<T> | undefined): AsyncValue<T> {
  if (!previous || (!previous.hasValue && !previous.hasError)) return AsyncValue.loading<T>();
  return make<T>({ ...previous, isLoading: true, isRefreshing: true });
}

/** A failure that keeps the last value, so a screen can go on showing it beside the error. */
export function failed<T>(previous: AsyncValue<T> | undefined, error: unknown): AsyncValue<T> {
  return make<T>({
    isLoading: false,
    isRefreshing: false,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: true,
    error,
    stackTrace: stackOf(error),
  });
}
