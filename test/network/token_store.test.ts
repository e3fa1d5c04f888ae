/*
 * Exercises how TokenStore moves a session between secure storage, session storage and memory, and
 * how its warning reaches ApiClient. Each test builds the store over a FakeSecureStorage, which
 * failWith switches between failing and working, and a MemorySessionStore. A second store built
 * over the same fakes plays the part of a restart, so what it reads shows what was kept outside
 * the first instance. The order of calls matters: the failure is met on first use and is
 * remembered from then on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../src/core/network/api_client';
import { TokenStore } from '../../src/core/network/token_store';
import { FakeSecureStorage } from '../../src/core/platform/secure_storage/fake';
import { MemorySessionStore } from '../../src/core/platform/session_storage/fake';

// The console.warn spies would otherwise carry their silencing and call counts into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The words in brackets are the message of the Error that the tests pass to failWith, so the two
 * must change together.
 */
const expectedWarning =
  'Secure storage is unavailable on this platform (keystore locked). The session is kept in memory only and will be lost when the app restarts.';

/**
 * Storage already fails before the store is built, so the store's first operation meets the
 * failure. The spy both silences the warning and counts it.
 */
function brokenStore() {
  const secure = new FakeSecureStorage();
  secure.failWith(new Error('keystore locked'));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return { secure, warn, store: new TokenStore(secure, new MemorySessionStore()) };
}

describe('TokenStore', () => {
  it('keeps values in secure storage while it works, with no warning', async () => {
    const secure = new FakeSecureStorage();
    const store = new TokenStore(secure, new MemorySessionStore());
    await store.write('access_token', 'm');
    expect(secure.values.get('access_token')).toBe('m');
    // This store has an empty session store of its own, so 'm' can only come from the shared
    // secure storage.
    expect(await new TokenStore(secure, new MemorySessionStore()).read('access_token')).toBe('m');
    expect(store.warning).toBeNull();
  });

  it('falls back to memory when secure storage fails on the first write, warning once', async () => {
    const { store, warn } = brokenStore();
    await store.write('access_token', 'marker');
    await store.write('device_fingerprint', 'fp');
    expect(await store.read('access_token')).toBe('marker');
    expect(await store.read('device_fingerprint')).toBe('fp');
    await store.delete();
    expect(await store.read('access_token')).toBeNull();
    expect(store.warning).toBe(expectedWarning);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(`[TokenStore] ${expectedWarning}`);
  });

  it('never asks secure storage again once it failed, even after it recovers', async () => {
    const { store, secure } = brokenStore();
    // This read is what makes the store meet the failure. Storage works again afterwards, so the
    // key missing from it shows that the later write never went there.
    await store.read('access_token');
    secure.failWith(null);
    await store.write('access_token', 'later');
    expect(secure.values.has('access_token')).toBe(false);
  });

  it('a failed read falls back to what this run wrote', async () => {
    const secure = new FakeSecureStorage();
    const store = new TokenStore(secure, new MemorySessionStore());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.write('access_token', 'marker');
    secure.failWith(new Error('keystore locked'));
    // The write reached secure storage before it failed, so this value has to come from a copy the
    // store holds itself.
    expect(await store.read('access_token')).toBe('marker');
    expect(store.warning).toBe(expectedWarning);
  });

  it('a value for the session stays out of secure storage and removes an older persisted one', async () => {
    const secure = new FakeSecureStorage({ access_token: 'old' });
    const session = new MemorySessionStore();
    const store = new TokenStore(secure, session);
    await store.write('access_token', 'now', 'session');
    expect(secure.values.has('access_token')).toBe(false);
    expect(await store.read('access_token')).toBe('now');
    expect(await new TokenStore(secure, session).read('access_token')).toBe('now');
    // With the same secure storage but a new session store, null shows that neither 'old' nor
    // 'now' is left in secure storage.
    expect(await new TokenStore(secure, new MemorySessionStore()).read('access_token')).toBeNull();
  });

  it('the warning reaches ApiClient.storageWarning; the session is gone after a restart', async () => {
    const { secure, store } = brokenStore();
    const api = new ApiClient({ tokenStore: store, baseUrl: 'http://127.0.0.1:9/api/' });
    // Building the client touches no storage, so there is nothing to warn about until the session
    // is persisted.
    expect(api.storageWarning).toBeNull();
    await api.persistLocalMobileSession({ rememberDevice: true });
    expect(api.storageWarning).toBe(expectedWarning);
    expect(await api.readToken()).not.toBeNull();
    // Secure storage answers again here, so the null below means the token was never in it, not
    // that reading it failed.
    secure.failWith(null);
    const restarted = new ApiClient({
      tokenStore: new TokenStore(secure, new MemorySessionStore()),
      baseUrl: 'http://127.0.0.1:9/api/',
    });
    expect(await restarted.readToken()).toBeNull();
  });
});
