import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's Chromium (never a downloaded browser), for the browser tests and benchmarks.

/** The one line said when there is no Chromium: what to install and how to point at one. */
export const missingChromiumMessage =
  "Chromium not found: install Debian's chromium (as root: apt-get update && apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary";

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else a chromium on PATH; null when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** CHROMIUM_PATH, else the chromium on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(missingChromiumMessage);
  return found;
}

/** Without the background-networking flags Chromium keeps calling hosts this machine cannot reach. */
export const chromiumArgs: readonly string[] = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
