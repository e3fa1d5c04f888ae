import type { SessionStore } from './contract';
import { MemorySessionStore } from './fake';
import { WebSessionStore } from './web';

export type { SessionStore } from './contract';

let chosen: SessionStore | null = null;

function browserSessionStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // blocked by the browser's privacy settings
  }
}

/** sessionStorage where there is one (browser and shell WebView alike), else memory. */
export function sessionStore(): SessionStore {
  if (!chosen) {
    const storage = browserSessionStorage();
    chosen = storage ? new WebSessionStore(storage) : new MemorySessionStore();
  }
  return chosen;
}
