/*
 * Runs one contract over the memory and web session stores, then checks the key prefix and the
 * failure handling of the web one. The web store gets a Storage backed by a map, so tests can look
 * at the raw keys or replace its methods. Unlike secure storage, this interface is synchronous, so
 * nothing is awaited.
 */
import { describe, expect, it } from 'vitest';
import type { SessionStore } from '../../src/core/platform/session_storage/contract';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';
import { WebSessionStore } from '../../src/core/platform/session_storage/web';

/** The Storage interface over a map, as a browser's sessionStorage behaves. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    // Storage gives null for a missing key. Using ?? keeps an empty string as a real value.
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, so an index stays stable while values are replaced; an index
    // past the end gives null.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe.each([
  ['memory', (): SessionStore => new MemorySessionStore()],
  ['web', (): SessionStore => new WebSessionStore(new MapStorage())],
])('session store contract: %s', (_name, make) => {
  it('keeps, replaces and removes values', () => {
    const store = make();
    expect(store.get('access_token')).toBeNull();
    store.set('access_token', 'a');
    store.set('access_token', 'b');
    expect(store.get('access_token')).toBe('b');
    store.remove('access_token');
    expect(store.get('access_token')).toBeNull();
  });
});

describe('web session store', () => {
  it('keeps its values under its own prefix', () => {
    const storage = new MapStorage();
    new WebSessionStore(storage).set('access_token', 'm');
    // The prefix keeps these entries apart from others in the same storage, and changing it would
    // make values stored under the old name unreachable.
    expect([...storage.items.keys()]).toEqual(['yol.access_token']);
  });

  it('a storage that refuses every call reads as empty and never throws', () => {
    const storage = new MapStorage();
    const refuse = () => {
      throw new DOMException('blocked', 'SecurityError');
    };
    // Own properties hide the class methods, so each later call on this instance throws as a
    // browser with blocked storage would.
    Object.assign(storage, { getItem: refuse, setItem: refuse, removeItem: refuse });
    const store = new WebSessionStore(storage);
    expect(() => store.set('k', 'v')).not.toThrow();
    // Null after the failed set shows that the value is not quietly kept anywhere else.
    expect(store.get('k')).toBeNull();
    expect(() => store.remove('k')).not.toThrow();
  });
});
