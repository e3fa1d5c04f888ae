import type { SecureStorage } from '../platform/secure_storage/contract';
import type { SessionStore } from '../platform/session_storage/contract';

export const accessTokenKey = 'access_token';
export const deviceFingerprintKey = 'device_fingerprint';
/** When the remembered session under "access_token" runs out (UTC ISO text). */
export const accessTokenExpiryKey = 'access_token_expires_at';

/**
 * How long a value lasts: "device" survives restarts (secure storage);
 * "session" lasts until the app is closed (the session store).
 */
export type Persistence = 'device' | 'session';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Texts in secure storage, with a copy of every value written in this run in
 * memory. The first failure of secure storage switches to memory for the rest
 * of the run and leaves a warning; callers never see storage failures.
 */
export class TokenStore {
  private readonly memory = new Map<string, string>();
  private unavailable = false;
  private warningText: string | null = null;

  constructor(
    private readonly secure: SecureStorage,
    private readonly session: SessionStore,
  ) {}

  /** The message left by the first secure-storage failure, or null while it works. */
  get warning(): string | null {
    return this.warningText;
  }

  private markUnavailable(error: unknown): void {
    if (this.unavailable) return;
    this.unavailable = true;
    this.warningText =
      'Secure storage is unavailable on this platform (' +
      errorText(error) +
      '). The session is kept in memory only and will be lost when the app restarts.';
    console.warn(`[TokenStore] ${this.warningText}`);
  }

  private async secureWrite(key: string, value: string): Promise<void> {
    if (this.unavailable) return;
    try {
      await this.secure.write(key, value);
    } catch (error) {
      this.markUnavailable(error);
    }
  }

  private async secureDelete(key: string): Promise<void> {
    if (this.unavailable) return;
    try {
      await this.secure.delete(key);
    } catch (error) {
      this.markUnavailable(error);
    }
  }

  async write(key: string, value: string, persistence: Persistence = 'device'): Promise<void> {
    this.memory.set(key, value);
    if (persistence === 'device') {
      this.session.remove(key);
      await this.secureWrite(key, value);
    } else {
      this.session.set(key, value);
      await this.secureDelete(key);
    }
  }

  async read(key: string): Promise<string | null> {
    if (!this.unavailable) {
      try {
        const stored = await this.secure.read(key);
        if (stored !== null) return stored;
      } catch (error) {
        this.markUnavailable(error);
      }
    }
    return this.session.get(key) ?? this.memory.get(key) ?? null;
  }

  async delete(key: string = accessTokenKey): Promise<void> {
    this.memory.delete(key);
    this.session.remove(key);
    await this.secureDelete(key);
  }
}
