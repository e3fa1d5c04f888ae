/*
 * Keeps texts in a map that tests can fill or inspect directly through `values`. Each storage call
 * runs `check` first, so while a failure is set nothing is read or changed; `failWith(null)` makes
 * calls work again.
 */
import type { SecureStorage } from './contract';

/** In-memory secure storage for tests; `failWith` makes every later call fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failWith(error: Error | null): void {
    this.failure = error;
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    // Only a missing key becomes null; a stored empty text comes back as "".
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
