export interface ClockOptions {
  /** Where the clock starts (ISO text, epoch ms or a Date); the real time when absent. */
  start?: string | number | Date;
  /** A frozen clock moves only when set or advanced, so token expiry in tests is exact. */
  frozen?: boolean;
}

/** The service's own time: real time shifted by an offset, or a frozen instant. */
export class ServerClock {
  private offsetMs = 0;
  private frozenAt: number | null = null;

  constructor(private readonly options: ClockOptions = {}) {
    this.reset();
  }

  /** Back to the configured start. */
  reset(): void {
    const start = this.options.start === undefined ? Date.now() : toEpochMs(this.options.start);
    this.frozenAt = this.options.frozen ? start : null;
    this.offsetMs = start - Date.now();
  }

  now(): number {
    return this.frozenAt ?? Date.now() + this.offsetMs;
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  set(at: string | number | Date): void {
    const target = toEpochMs(at);
    if (this.frozenAt !== null) this.frozenAt = target;
    else this.offsetMs = target - Date.now();
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('advanceMs must be a finite number.');
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offsetMs += ms;
  }
}

export function toEpochMs(at: string | number | Date): number {
  const ms = at instanceof Date ? at.getTime() : typeof at === 'number' ? at : Date.parse(at);
  if (!Number.isFinite(ms)) throw new RangeError(`Not a time: ${String(at)}`);
  return ms;
}
