/*
 * Runs one contract over the fake, web and shell storages, then checks how the web one seals its
 * values. The web storage encrypts each value with a key it creates on first use, and leaves both
 * the key and the sealed values to a SealedStore, here kept in memory. A second WebSecureStorage
 * over the same store therefore acts as a later page load. The shell storage only passes keys and
 * values to a host, played by handlers over a map.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStorage } from '../../src/core/platform/secure_storage/contract';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { ShellSecureStorage } from '../../src/core/platform/secure_storage/shell';
import { WebSecureStorage, type SealedStore, type SealedValue } from '../../src/core/platform/secure_storage/web';
import { FakeHost } from '../support/fake_host';

/** IndexedDB's part, in memory: the same objects come back, as structured clone would give. */
class MemorySealedStore implements SealedStore {
  key: CryptoKey | null = null;
  /**
   * Counts every offer of a key, including those that lose to an earlier one, so a test can see
   * how often a key was made.
   */
  keepCalls = 0;
  readonly sealed = new Map<string, SealedValue>();

  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }

  async keepFirstKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.keepCalls += 1;
    // The first key wins and later candidates are dropped. The caller must go on with the returned
    // key, because values sealed with a dropped one could not be opened again.
    this.key ??= candidate;
    return this.key;
  }

  async getSealed(name: string): Promise<SealedValue | null> {
    return this.sealed.get(name) ?? null;
  }

  async putSealed(name: string, value: SealedValue): Promise<void> {
    this.sealed.set(name, value);
  }

  async deleteSealed(name: string): Promise<void> {
    this.sealed.delete(name);
  }
}

function shellStorage(): SecureStorage {
  // A new map for each call, so every test starts with an empty host. In the read handler, ??
  // replaces only a missing value, so a stored empty string comes back as it is.
  const kept = new Map<string, string>();
  const host = new FakeHost()
    .handle('yol/secure_storage', 'read', (args) => kept.get((args as { key: string }).key) ?? null)
    .handle('yol/secure_storage', 'write', (args) => {
      const { key, value } = args as { key: string; value: string };
      kept.set(key, value);
    })
    .handle('yol/secure_storage', 'delete', (args) => {
      kept.delete((args as { key: string }).key);
    });
  return new ShellSecureStorage(host.bridge());
}

describe.each([
  ['fake', (): SecureStorage => new FakeSecureStorage()],
  ['web', (): SecureStorage => new WebSecureStorage(new MemorySealedStore())],
  ['shell', shellStorage],
])('secure storage contract: %s', (_name, make) => {
  it('reads nothing for a key never written', async () => {
    expect(await make().read('access_token')).toBeNull();
  });

  it('gives back what was written, per key, with the last write winning', async () => {
    const storage = make();
    await storage.write('access_token', 'first');
    // Accents, a symbol outside Latin-1 and a trailing blank would reveal a wrong encoding or
    // trimming. The empty string below must come back as '' and not as null, which means never
    // written.
    await storage.write('access_token', 'ünïcode ✓ and blanks ');
    await storage.write('device_fingerprint', '');
    expect(await storage.read('access_token')).toBe('ünïcode ✓ and blanks ');
    expect(await storage.read('device_fingerprint')).toBe('');
  });

  it('deletes one key and leaves the others; deleting a missing key is fine', async () => {
    const storage = make();
    await storage.write('access_token', 'a');
    await storage.write('device_fingerprint', 'b');
    await storage.delete('access_token');
    await storage.delete('never_written');
    expect(await storage.read('access_token')).toBeNull();
    expect(await storage.read('device_fingerprint')).toBe('b');
  });
});

describe('web secure storage sealing', () => {
  it('stores no plain text, and a new instance over the same store reads the values', async () => {
    const store = new MemorySealedStore();
    await new WebSecureStorage(store).write('access_token', 'session-marker-value');
    const sealed = store.sealed.get('access_token');
    expect(sealed).toBeDefined();
    // Decoding without the fatal option replaces invalid bytes instead of throwing, so the sealed
    // data can be searched as text.
    expect(new TextDecoder().decode(sealed?.data)).not.toContain('session-marker-value');
    expect(sealed?.iv).toHaveLength(12);
    // The new instance shares nothing with the first but the store, so both the key and the value
    // must have been kept there.
    expect(await new WebSecureStorage(store).read('access_token')).toBe('session-marker-value');
  });

  it('seals with a key that cannot be exported', async () => {
    const store = new MemorySealedStore();
    await new WebSecureStorage(store).write('k', 'v');
    // The key can be used for sealing but its bytes cannot be read out, even by code holding the
    // CryptoKey.
    expect(store.key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', store.key as CryptoKey)).rejects.toThrow();
  });

  it('makes one key when several first writes run at once', async () => {
    const store = new MemorySealedStore();
    const storage = new WebSecureStorage(store);
    // All three writes start before a key exists. They have to share one pending key; if each made
    // its own, keepCalls would be 3.
    await Promise.all([storage.write('a', '1'), storage.write('b', '2'), storage.write('c', '3')]);
    expect(store.keepCalls).toBe(1);
    expect(await new WebSecureStorage(store).read('c')).toBe('3');
  });

  it('a value moved to another key, or altered, does not open', async () => {
    const store = new MemorySealedStore();
    const storage = new WebSecureStorage(store);
    await storage.write('access_token', 'marker');
    // The sealed value is itself intact, so the read can fail only if the name is bound into the
    // seal.
    store.sealed.set('device_fingerprint', store.sealed.get('access_token') as SealedValue);
    await expect(storage.read('device_fingerprint')).rejects.toThrow();
    const altered = store.sealed.get('access_token') as SealedValue;
    // XOR with 0xff flips all eight bits, so the byte is sure to change. Both names point to the
    // same object, so altering it before the check above would hide why that read failed.
    altered.data[0] ^= 0xff;
    await expect(storage.read('access_token')).rejects.toThrow();
  });

  it('each write uses a fresh nonce', async () => {
    const store = new MemorySealedStore();
    const storage = new WebSecureStorage(store);
    await storage.write('a', 'same');
    // The second write replaces the map entry under 'a', so the first nonce has to be picked up
    // before it. The text is the same both times, which leaves the nonce as the thing that must
    // differ.
    const first = store.sealed.get('a')?.iv;
    await storage.write('a', 'same');
    expect(store.sealed.get('a')?.iv).not.toEqual(first);
  });

  it('fails (so the token store falls back to memory) where IndexedDB is missing', async () => {
    // No store is passed, and the test relies on Node having no IndexedDB. Construction succeeds
    // and the failure arrives as a rejected read, which a caller can catch and act on.
    await expect(new WebSecureStorage().read('access_token')).rejects.toThrow('IndexedDB is not available');
  });
});
