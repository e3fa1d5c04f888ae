/*
 * Passes each storage call to the host over the bridge and keeps no copy, so every read asks the
 * host again. Bridge failures reach the caller.
 */
import type { HostBridge } from '../host_bridge';
import type { SecureStorage } from './contract';

const channel = 'yol/secure_storage';

/** The Android shell's keystore-backed storage. */
export class ShellSecureStorage implements SecureStorage {
  constructor(private readonly bridge: HostBridge) {}

  async read(key: string): Promise<string | null> {
    const answer = await this.bridge.invoke(channel, 'read', { key });
    if (answer === null || answer === undefined) return null;
    // An answer of another type throws, so it is not mistaken for a missing value.
    if (typeof answer !== 'string') throw new Error(`Unexpected secure storage answer for ${key}`);
    return answer;
  }

  async write(key: string, value: string): Promise<void> {
    await this.bridge.invoke(channel, 'write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this.bridge.invoke(channel, 'delete', { key });
  }
}
