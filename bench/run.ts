// npm run bench: every Node benchmark under bench/, then the browser-worker ones.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printBrowserResult, runBrowserBenches } from './browser_runner';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    run: () => Promise<void>;
    browserBenches?: string[];
    /** How much slower than this machine the browser side runs (the whole renderer); 1 unless given. */
    browserThrottle?: number;
  };
  await module.run();
  if (module.browserBenches?.length) {
    for (const result of await runBrowserBenches(module.browserBenches, { throttle: module.browserThrottle })) printBrowserResult(result);
  }
}
