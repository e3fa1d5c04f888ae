import { hostBridge } from '../host_bridge';
import type { StoragePersistence } from './contract';
import { FakeStoragePersistence } from './fake';
import { ShellStoragePersistence } from './shell';
import { WebStoragePersistence } from './web';

export type { StorageDurability, StoragePersistence } from './contract';

let chosen: StoragePersistence | null = null;

/** The shell keeps its storage itself; a browser is asked; Node has nothing to keep. */
export function storagePersistence(): StoragePersistence {
  if (!chosen) {
    if (hostBridge()) chosen = new ShellStoragePersistence();
    else if (typeof navigator !== 'undefined') chosen = new WebStoragePersistence();
    else chosen = new FakeStoragePersistence();
  }
  return chosen;
}
