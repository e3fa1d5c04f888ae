import { hostBridge } from '../host_bridge';
import type { ShareSheet } from './contract';
import { ShellShareSheet } from './shell';
import { WebShareSheet } from './web';

export * from './contract';

let installed: ShareSheet | null = null;

/** Installs the share sheet for the process (tests install a fake); null goes back to choosing by platform. */
export function installShareSheet(sheet: ShareSheet | null): void {
  installed = sheet;
}

/** The installed sheet, else the Android host's inside the shell, else the browser's. */
export function shareSheet(): ShareSheet {
  if (installed) return installed;
  const bridge = hostBridge();
  return bridge ? new ShellShareSheet(bridge) : new WebShareSheet();
}
