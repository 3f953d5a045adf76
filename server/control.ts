import type { IncomingHttpHeaders } from 'node:http';

import type { ServerState } from './state';

export type FaultKind = 'delay' | 'status' | 'malformed' | 'drop-before' | 'drop-after';

const FAULT_KINDS: readonly FaultKind[] = ['delay', 'status', 'malformed', 'drop-before', 'drop-after'];

export interface FaultSpec {
  /** Only requests with this method; any method when absent. */
  method?: string;
  /** The operation path ("auth/login/") or an anchored regular expression over it. */
  path: string;
  kind: FaultKind;
  /** delay: how long to wait before answering. */
  ms?: number;
  /** status: the HTTP status (default 500); malformed: the status of the raw answer (default 200). */
  status?: number;
  /** status: the envelope's error code (default "SERVER_ERROR"). */
  code?: string;
  /** status: the envelope's "retryable" (default true from 500 on). */
  retryable?: boolean;
  /** malformed: the raw body (default a text that is not JSON). */
  body?: string;
  /** How many requests it hits (default 1); 0 keeps it until the faults are cleared. */
  times?: number;
}

interface ActiveFault {
  spec: FaultSpec;
  method: string | null;
  pattern: RegExp | null;
  operation: string;
  remaining: number | null;
}

export interface RequestLogEntry {
  method: string;
  /** The full URL path, "/app_api/v1/auth/login/". */
  path: string;
  /** The operation path below the API base, "auth/login/". */
  operation: string;
  query: Record<string, string | string[]>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body; null when absent, not JSON, or too long to keep (see rawBody). */
  body: unknown;
  /** The body text, cut after LOG_BODY_CHARS characters. */
  rawBody: string;
  /** Whether rawBody was cut (the parsed body is then not kept either). */
  rawBodyTruncated?: boolean;
  /** Server clock at arrival. */
  time: string;
  /** The fault that hit this request, if any. */
  fault: FaultKind | null;
}

// Long demo runs keep only the newest requests, and of each body only its start: the log is bounded
// in entries and in body text whatever clients send.
export const REQUEST_LOG_LIMIT = 2000;
export const LOG_BODY_CHARS = 64 * 1024;
export const LOG_BODY_BUDGET_CHARS = 8 * 1024 * 1024;

/** What tests steer: state reset, the clock, an outage and injected faults, and the request log. */
export class ControlApi {
  private faults: ActiveFault[] = [];
  private log: RequestLogEntry[] = [];
  private logBodyChars = 0;
  private down = false;

  constructor(private readonly state: ServerState) {}

  /** Fresh seeded state, the configured clock, no faults, no outage, an empty log. */
  reset(): void {
    this.state.reset();
    this.faults = [];
    this.clearRequests();
    this.down = false;
  }

  setClock(at: string | number | Date): string {
    this.state.clock.set(at);
    return this.state.clock.nowIso();
  }

  advanceClock(ms: number): string {
    this.state.clock.advance(ms);
    return this.state.clock.nowIso();
  }

  setDown(down: boolean): void {
    this.down = down;
  }

  get isDown(): boolean {
    return this.down;
  }

  /** Throws a RangeError naming the bad key. */
  addFault(spec: FaultSpec): void {
    this.faults.push(activate(spec));
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault that matches, with one of its uses consumed. */
  takeFault(method: string, operation: string): FaultSpec | undefined {
    const index = this.faults.findIndex((fault) => matches(fault, method, operation));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.splice(index, 1);
    }
    return fault.spec;
  }

  record(entry: RequestLogEntry): void {
    const kept =
      entry.rawBody.length > LOG_BODY_CHARS
        ? { ...entry, body: null, rawBody: entry.rawBody.slice(0, LOG_BODY_CHARS), rawBodyTruncated: true }
        : entry;
    this.log.push(kept);
    this.logBodyChars += kept.rawBody.length;
    let drop = 0;
    let dropped = 0;
    while (
      this.log.length - drop > REQUEST_LOG_LIMIT ||
      (this.logBodyChars - dropped > LOG_BODY_BUDGET_CHARS && drop < this.log.length - 1)
    ) {
      dropped += this.log[drop]!.rawBody.length;
      drop++;
    }
    if (drop > 0) {
      this.log.splice(0, drop);
      this.logBodyChars -= dropped;
    }
  }

  requests(): RequestLogEntry[] {
    return [...this.log];
  }

  clearRequests(): void {
    this.log = [];
    this.logBodyChars = 0;
  }
}

export function normalizeOperation(path: string): string {
  return path.replace(/^\/?(app_api\/v1\/)?/, '');
}

function activate(spec: FaultSpec): ActiveFault {
  if (typeof spec !== 'object' || spec === null) throw new RangeError('fault must be an object.');
  if (typeof spec.path !== 'string' || spec.path === '')
    throw new RangeError('path must be a non-empty string.');
  if (!FAULT_KINDS.includes(spec.kind))
    throw new RangeError(`kind must be one of ${FAULT_KINDS.join(', ')}.`);
  if (spec.method !== undefined && (typeof spec.method !== 'string' || spec.method === '')) {
    throw new RangeError('method must be a non-empty string.');
  }
  if (spec.kind === 'delay' && !isWhole(spec.ms))
    throw new RangeError('ms must be a whole number of 0 or more.');
  if (spec.status !== undefined && !(isWhole(spec.status) && spec.status >= 100 && spec.status <= 599)) {
    throw new RangeError('status must be an HTTP status from 100 to 599.');
  }
  if (spec.code !== undefined && (typeof spec.code !== 'string' || spec.code.trim() === '')) {
    throw new RangeError('code must be a non-empty string.');
  }
  if (spec.retryable !== undefined && typeof spec.retryable !== 'boolean') {
    throw new RangeError('retryable must be a boolean.');
  }
  if (spec.body !== undefined && typeof spec.body !== 'string')
    throw new RangeError('body must be a string.');
  if (spec.times !== undefined && !isWhole(spec.times))
    throw new RangeError('times must be a whole number of 0 or more.');
  const operation = normalizeOperation(spec.path);
  const times = spec.times ?? 1;
  return {
    spec: { ...spec },
    method: spec.method?.toUpperCase() ?? null,
    pattern: anchoredPattern(operation),
    operation,
    remaining: times === 0 ? null : times,
  };
}

function anchoredPattern(source: string): RegExp | null {
  try {
    return new RegExp(`^(?:${source})$`);
  } catch {
    return null; // not a regular expression: the exact path alone matches
  }
}

function matches(fault: ActiveFault, method: string, operation: string): boolean {
  if (fault.method !== null && fault.method !== method.toUpperCase()) return false;
  return fault.operation === operation || (fault.pattern?.test(operation) ?? false);
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}
