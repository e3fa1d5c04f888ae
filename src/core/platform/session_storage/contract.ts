/**
 * Texts kept until the app is closed: they survive a reload of the page but not
 * the end of the tab or the app. Failures are swallowed by the implementations.
 */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
