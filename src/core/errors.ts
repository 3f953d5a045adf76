/**
 * The program's own errors. The state container's automatic retry tells these apart from
 * failures of the outside world: a bad argument or a broken invariant does not heal by waiting.
 */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A reader of service or stored data met a value it refuses; the message names the key in English. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Whether an error is the program's own fault rather than a passing failure. */
export function isProgramError(error: unknown): boolean {
  return error instanceof ArgumentError || error instanceof StateError || error instanceof TypeError;
}
