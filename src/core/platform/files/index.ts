import { hostBridge } from '../host_bridge';
import type { FilePlatform } from './contract';
import { ShellFilePlatform } from './shell';
import { WebFilePlatform } from './web';

export * from './contract';

let installed: FilePlatform | null = null;

/** Installs the file facilities for the process (tests install a fake); null goes back to choosing by platform. */
export function installFilePlatform(platform: FilePlatform | null): void {
  installed = platform;
}

/** The installed facilities, else the Android host's inside the shell, else the browser's. */
export function filePlatform(): FilePlatform {
  if (installed) return installed;
  const bridge = hostBridge();
  return bridge ? new ShellFilePlatform(bridge) : new WebFilePlatform();
}
