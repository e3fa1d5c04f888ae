import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

const made: string[] = [];

/** A path for a fresh database file in its own temporary folder, removed after the test. */
export function tempDbPath(name = 'yol_mobile.db'): string {
  const dir = mkdtempSync(join(tmpdir(), 'yol-test-'));
  made.push(dir);
  return join(dir, name);
}

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});
