import type { MapHttp } from './contract';
import { runsInShell } from '../host_bridge';
import { ShellMapHttp } from './shell';
import { WebMapHttp } from './web';

export * from './contract';

let installed: MapHttp | null = null;

/**
 * Installs the map-link HTTP client for the process (Node code installs
 * `NodeMapHttp` from './node', tests a fake); null goes back to choosing by
 * platform.
 */
export function installMapHttp(http: MapHttp | null): void {
  installed = http;
}

/** The installed client, else the Android host's inside the shell, else the plain web's (which cannot fetch). */
export function mapHttp(): MapHttp {
  if (installed) return installed;
  return runsInShell() ? new ShellMapHttp() : new WebMapHttp();
}
