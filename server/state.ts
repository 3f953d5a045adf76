import { createHash } from 'node:crypto';

import { ServerClock, type ClockOptions } from './clock';
import type { PasswordDigest } from './passwords';
import { DEFAULT_SEED, seedState, type SeedSettings } from './seed';

export type MemberStatus = 'ACTIVE' | 'INACTIVE';

export interface Member {
  userId: string;
  name: string;
  email: string;
  grade: string;
  status: MemberStatus;
  password: PasswordDigest;
  /** Balance in integer cents; written on the wire as a decimal string. */
  pointBalanceCents: bigint;
  currency: string;
  unreadNoticeCount: number;
}

/** One sign-in on one device; logging out revokes it with every token issued for it. */
export interface AuthSession {
  id: string;
  userId: string;
  deviceId: string;
  createdAt: number;
  revokedAt: number | null;
}

export interface AccessTokenRecord {
  sessionId: string;
  expiresAt: number;
}

export interface RefreshTokenRecord {
  sessionId: string;
  expiresAt: number;
  /** Set once the token was exchanged for a new pair; a second use is refused. */
  rotatedAt: number | null;
}

/** A form the point-charge page handed out; the first POST that carries it spends it. */
export interface PointChargeForm {
  spent: boolean;
  /** The result page of the charge it made, if it made one. */
  receiptId: string | null;
}

/** A charge made on the point-charge page, as its result page shows it. */
export interface PointChargeReceipt {
  amountCents: bigint;
  balanceAfterCents: bigint;
}

export interface TokenSettings {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export const DEFAULT_TOKEN_SETTINGS: TokenSettings = {
  accessTokenTtlSeconds: 900,
  refreshTokenTtlSeconds: 14 * 24 * 60 * 60,
};

export interface ServerStateOptions {
  clock?: ClockOptions;
  seed?: Partial<SeedSettings>;
  tokens?: Partial<TokenSettings>;
}

/**
 * Everything the service knows, in memory. Features keep their collections here so that one
 * `reset()` gives every test the same world; `reset()` refills this object in place, so
 * references held by tests stay valid.
 */
export class ServerState {
  readonly clock: ServerClock;
  readonly seed: SeedSettings;
  readonly tokens: TokenSettings;

  readonly members = new Map<string, Member>();
  readonly sessions = new Map<string, AuthSession>();
  /** Keyed by the token's SHA-256 digest; the tokens themselves are not kept. */
  readonly accessTokens = new Map<string, AccessTokenRecord>();
  readonly refreshTokens = new Map<string, RefreshTokenRecord>();
  /** Keyed by the form's token, oldest first. */
  readonly pointChargeForms = new Map<string, PointChargeForm>();
  /** Keyed by the result page's id, oldest first. */
  readonly pointChargeReceipts = new Map<string, PointChargeReceipt>();

  constructor(options: ServerStateOptions = {}) {
    this.clock = new ServerClock(options.clock);
    this.seed = { ...DEFAULT_SEED, ...options.seed };
    this.tokens = { ...DEFAULT_TOKEN_SETTINGS, ...options.tokens };
    this.reset();
  }

  reset(): void {
    this.clock.reset();
    this.members.clear();
    this.sessions.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.pointChargeForms.clear();
    this.pointChargeReceipts.clear();
    seedState(this, this.seed);
  }

  now(): number {
    return this.clock.now();
  }
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
