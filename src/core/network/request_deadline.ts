export type RequestPhase = 'connect' | 'send' | 'receive';

/** Which moments of a request the platform lets the app see. */
export interface PhaseVisibility {
  /** The connection is established (a socket event). */
  connect: boolean;
  /** The request body has been handed over in full (an upload event). */
  sent: boolean;
}

export interface PhaseLimits {
  connectMs?: number;
  sendMs?: number;
  receiveMs?: number;
  hasBody: boolean;
}

export interface DeadlineTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: DeadlineTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function limit(ms: number | undefined): number {
  return ms !== undefined && ms > 0 ? ms : 0;
}

/**
 * Gives each phase of a request its own time-out instead of one timer for their sum. A phase the platform
 * does not let us see is merged into the one after it: without a connect event the first window is the
 * connect time-out plus the time-out of the phase that follows. Send and receive windows restart on every
 * progress event, so a slow but moving transfer is not cut off, while a silent peer is given up on after
 * one window. A limit of 0 or none means no limit for that phase.
 */
export class RequestDeadline {
  private handle: unknown;
  private sentSeen = false;
  private current: RequestPhase = 'connect';
  private windowMsValue: number | undefined;
  private stopped = false;

  constructor(
    private readonly limits: PhaseLimits,
    private readonly visibility: PhaseVisibility,
    private readonly onExpired: (phase: RequestPhase) => void,
    private readonly timers: DeadlineTimers = realTimers,
  ) {}

  get phase(): RequestPhase {
    return this.current;
  }

  /** The window armed now (undefined: none). */
  get windowMs(): number | undefined {
    return this.windowMsValue;
  }

  start(): void {
    const { connectMs, sendMs, receiveMs } = this.limits;
    if (this.visibility.connect) this.enter('connect', limit(connectMs));
    else if (this.sendPhaseVisible()) this.enter('send', limit(connectMs) + limit(sendMs));
    else this.enter('receive', limit(connectMs) + limit(receiveMs));
  }

  connected(): void {
    if (this.current !== 'connect') return;
    if (this.sendPhaseVisible() && !this.sentSeen) this.enter('send', limit(this.limits.sendMs));
    else this.enter('receive', limit(this.limits.receiveMs));
  }

  /** An upload event; `done` when the whole body has been handed over. */
  uploadProgress(done: boolean): void {
    if (done) this.sentSeen = true;
    // Before the socket reports in, the body only went into a buffer: the connect window still holds.
    if (this.current !== 'send') return;
    if (done) this.enter('receive', limit(this.limits.receiveMs));
    else this.enter('send', limit(this.limits.sendMs));
  }

  /** Any part of the answer arrived. */
  downloadProgress(): void {
    this.enter('receive', limit(this.limits.receiveMs));
  }

  stop(): void {
    this.stopped = true;
    this.clear();
  }

  private sendPhaseVisible(): boolean {
    return this.limits.hasBody && this.visibility.sent;
  }

  private enter(phase: RequestPhase, ms: number): void {
    if (this.stopped) return;
    this.current = phase;
    this.clear();
    if (ms <= 0) return;
    this.windowMsValue = ms;
    this.handle = this.timers.set(() => {
      this.handle = undefined;
      if (!this.stopped) this.onExpired(phase);
    }, ms);
  }

  private clear(): void {
    if (this.handle !== undefined) this.timers.clear(this.handle);
    this.handle = undefined;
    this.windowMsValue = undefined;
  }
}
