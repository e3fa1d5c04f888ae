import { runsInShell } from '../host_bridge';
import type { UrlLauncher } from './contract';
import { ShellUrlLauncher } from './shell';
import { WebUrlLauncher } from './web';

export * from './contract';

let installed: UrlLauncher | null = null;

/** Installs the launcher for the process (tests install a fake); null goes back to choosing by platform. */
export function installUrlLauncher(launcher: UrlLauncher | null): void {
  installed = launcher;
}

/** The installed launcher, else the Android host's inside the shell, else the browser's. */
export function urlLauncher(): UrlLauncher {
  if (installed) return installed;
  return runsInShell() ? new ShellUrlLauncher() : new WebUrlLauncher();
}
