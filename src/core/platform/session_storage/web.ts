import type { SessionStore } from './contract';

const prefix = 'yol.';

/** The browser's (and the shell WebView's) sessionStorage, under one name prefix. */
export class WebSessionStore implements SessionStore {
  constructor(private readonly storage: Storage) {}

  get(key: string): string | null {
    try {
      return this.storage.getItem(prefix + key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(prefix + key, value);
    } catch {
      // Storage full or blocked: the value stays in the caller's memory only.
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(prefix + key);
    } catch {
      // Nothing was stored.
    }
  }
}
