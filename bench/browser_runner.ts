// Builds bench/browser as the app is built (production bundle, module worker),
// serves it with the benchmark data on a fixed port, opens it in Debian's
// Chromium on a persistent profile and prints what the worker measured.
//
// A persistent profile and a fixed origin matter: in a private context OPFS is
// held in memory (each access slow, flush a no-op), which is not what a user's
// browser does.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import type { BrowserBenchResult } from './browser/bench_types';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, '.bench-data');
const pageDir = join(dataDir, 'browser-dist');
/** The browser's profile, kept between runs like a user's. */
export const profileDir = join(dataDir, 'chromium-profile');
/** One origin for every run, so the profile's storage belongs to the same site each time. */
export const benchPort = Number(process.env.BENCH_PORT ?? 4196);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.db': 'application/octet-stream',
};

/** A file under `base` for the URL path, or null when the path leaves it. */
function under(base: string, path: string): string | null {
  const file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

/**
 * Serves `dir` at the root and the benchmark data files at /bench-data/ (also at
 * /@fs/<absolute path>, as a development server would).
 */
export async function serveStatic(
  dir: string,
  port: number,
  mounts: Readonly<Record<string, string>> = {},
): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
    let file: string | null;
    if (mount !== undefined) {
      const rest = path.slice(mount.length);
      file = under(mounts[mount], rest === '' ? 'index.html' : rest);
    } else if (path.startsWith('/bench-data/')) file = under(dataDir, path.slice('/bench-data/'.length));
    else if (path.startsWith('/@fs/')) {
      const absolute = normalize(path.slice('/@fs'.length));
      file = absolute.startsWith(dataDir + sep) ? under(dataDir, absolute.slice(dataDir.length + 1)) : null;
    } else file = under(dir, path === '/' ? 'index.html' : path);
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, 'localhost', () => done());
  });
  return server;
}

/** Chromium on the benchmark profile. */
export function launchBenchBrowser(
  options: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  mkdirSync(profileDir, { recursive: true });
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
    viewport: null,
    ...options,
  });
}

/** Builds the benchmark page into `outDir`, to be served under `base`. */
export async function buildBenchPage(outDir = pageDir, base = '/'): Promise<void> {
  await build({
    root: resolve(root, 'bench/browser'),
    configFile: false,
    logLevel: 'error',
    base,
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
}

export async function runBrowserBenches(names: string[], timeoutMs = 900_000): Promise<BrowserBenchResult[]> {
  await buildBenchPage();
  const server = await serveStatic(pageDir, benchPort);
  const context = await launchBenchBrowser();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://localhost:${benchPort}/?bench=${names.join(',')}`);
    await page.waitForFunction(() => window.benchResults !== undefined || window.benchError !== undefined, undefined, {
      timeout: timeoutMs,
      polling: 500,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(`Browser benchmark failed: ${error}`);
    return (await page.evaluate(() => window.benchResults)) as BrowserBenchResult[];
  } finally {
    await context.close();
    await new Promise((done) => server.close(done));
  }
}
