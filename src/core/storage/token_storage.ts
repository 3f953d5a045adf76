import { uuidV4 } from '../crypto/uuid_v4';
import { ArgumentError } from '../errors';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { SerialChain, waitAll } from './serial_chain';

export const TOKEN_PAIR_KEY = 'auth_token_pair';
export const LEGACY_ACCESS_TOKEN_KEY = 'access_token';
export const LEGACY_REFRESH_TOKEN_KEY = 'refresh_token';
export const INSTALLATION_ID_KEY = 'app_installation_id';

/** The stored token pair; both tokens are never empty. */
export interface StoredAuthSession {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface AuthSessionStorage {
  readSession(): Promise<StoredAuthSession | null>;
  saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  /** Deletes the session records; the installation id stays. */
  clear(): Promise<void>;
  getOrCreateDeviceId(): Promise<string>;
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The pair from its stored JSON, or null when it is not a usable pair. Tokens are taken as stored. */
function decodeTokenPair(raw: string): StoredAuthSession | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const { accessToken, refreshToken } = decoded as Record<string, unknown>;
  if (!isToken(accessToken) || !isToken(refreshToken)) return null;
  return { accessToken, refreshToken };
}

/**
 * The only reader and writer of the session tokens and the installation id. Every operation runs
 * alone on one chain, so a read never sees half of a save or a clear. Operation bodies call the
 * store directly and never queue further operations, so the migration cannot wait on itself.
 */
export class TokenStorage implements AuthSessionStorage {
  private readonly chain = new SerialChain();

  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly newInstallationId: () => string = uuidV4,
  ) {}

  readSession(): Promise<StoredAuthSession | null> {
    return this.chain.run(() => this.readSessionUnlocked());
  }

  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    // Refused before queueing: a bad argument must not wait behind, or delay, other operations.
    if (accessToken.length === 0 || refreshToken.length === 0) {
      return Promise.reject(new ArgumentError('Access token and refresh token must not be empty.'));
    }
    return this.chain.run(() => this.writeTokenPair({ accessToken, refreshToken }));
  }

  clear(): Promise<void> {
    return this.chain.run(async () => {
      await waitAll([
        this.store.delete(TOKEN_PAIR_KEY),
        this.store.delete(LEGACY_ACCESS_TOKEN_KEY),
        this.store.delete(LEGACY_REFRESH_TOKEN_KEY),
      ]);
    });
  }

  getOrCreateDeviceId(): Promise<string> {
    return this.chain.run(async () => {
      const stored = (await this.store.read(INSTALLATION_ID_KEY))?.trim();
      if (stored) return stored;
      const created = this.newInstallationId();
      await this.store.write(INSTALLATION_ID_KEY, created);
      return created;
    });
  }

  private async readSessionUnlocked(): Promise<StoredAuthSession | null> {
    const raw = await this.store.read(TOKEN_PAIR_KEY);
    if (raw !== null) {
      const pair = decodeTokenPair(raw);
      if (pair !== null) return pair;
      // An unreadable pair is not an error; drop it and fall back to the legacy keys.
      await this.store.delete(TOKEN_PAIR_KEY);
    }

    // Tokens of earlier versions of the app, moved into the pair on first read.
    const [accessToken, refreshToken] = await waitAll([
      this.store.read(LEGACY_ACCESS_TOKEN_KEY),
      this.store.read(LEGACY_REFRESH_TOKEN_KEY),
    ]);
    if (isToken(accessToken) && isToken(refreshToken)) {
      const pair = { accessToken, refreshToken };
      await this.writeTokenPair(pair);
      return pair;
    }
    await this.deleteLegacyTokenKeys();
    return null;
  }

  private async writeTokenPair(pair: StoredAuthSession): Promise<void> {
    const json = JSON.stringify({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
    await this.store.write(TOKEN_PAIR_KEY, json);
    await this.deleteLegacyTokenKeys();
  }

  private async deleteLegacyTokenKeys(): Promise<void> {
    await waitAll([this.store.delete(LEGACY_ACCESS_TOKEN_KEY), this.store.delete(LEGACY_REFRESH_TOKEN_KEY)]);
  }
}
