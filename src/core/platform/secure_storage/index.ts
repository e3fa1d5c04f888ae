import { hostBridge } from '../host_bridge';
import type { SecureStorage } from './contract';
import { ShellSecureStorage } from './shell';
import { WebSecureStorage } from './web';

export type { SecureStorage } from './contract';

let chosen: SecureStorage | null = null;

/** The platform's secure storage: the shell's keystore, else the browser's sealed IndexedDB. */
export function secureStorage(): SecureStorage {
  if (!chosen) {
    const bridge = hostBridge();
    chosen = bridge ? new ShellSecureStorage(bridge) : new WebSecureStorage();
  }
  return chosen;
}
