import { hostBridge } from '../host_bridge';
import type { LocationShareChannel } from './contract';
import { ShellLocationShareChannel } from './shell';
import { WebLocationShareChannel } from './web';

export * from './contract';

let chosen: LocationShareChannel | null = null;

/** The Android host's channel inside the shell, else the web's share-target reader. One per process. */
export function locationShareChannel(): LocationShareChannel {
  if (!chosen) {
    const bridge = hostBridge();
    chosen = bridge ? new ShellLocationShareChannel(bridge) : new WebLocationShareChannel();
  }
  return chosen;
}
