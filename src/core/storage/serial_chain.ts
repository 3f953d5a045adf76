/**
 * Runs asynchronous bodies one after another in call order, so that one record's reads never see
 * half of another operation's writes. A failing body fails only its own caller; later bodies still run.
 */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(body: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => body());
    // The tail only orders the next body; its outcome belongs to this caller alone.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * Waits for every promise, then resolves with all results or fails with the first failure to occur.
 * Unlike Promise.all it never returns while a sibling is still running, so an operation that fails
 * part-way does not let the next queued operation overlap its remaining store calls.
 */
export async function waitAll<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  let failed = false;
  let firstError: unknown;
  const settled = await Promise.all(
    promises.map((promise) =>
      promise.catch((error: unknown) => {
        if (!failed) {
          failed = true;
          firstError = error;
        }
        return undefined as T;
      }),
    ),
  );
  if (failed) throw firstError;
  return settled;
}
