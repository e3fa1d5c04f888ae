// Builds bench/browser as the app is built (production bundle, module worker),
// serves it with the benchmark data on a fixed port, opens it in Debian's
// Chromium on a persistent profile and prints what the worker measured.
//
// A persistent profile and a fixed origin matter: in a private context OPFS is
// held in memory (each access slow, flush a no-op), which is not what a user's
// browser does.
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import type { BrowserBenchResult } from './browser/bench_types';
import { descendants, isRenderer } from './processes';
import { startThrottle } from './throttle';
import {
  expectedSheets,
  findSpreadsheetProgram,
  missingSpreadsheetMessage,
  openInSpreadsheet,
} from './spreadsheet_check';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = join(root, '.bench-data');
const pageDir = join(dataDir, 'browser-dist');
/**
 * The browser's profile, kept between runs like a user's; BENCH_PROFILE names
 * another, for a benchmark run beside one that holds this one.
 */
export const profileDir = process.env.BENCH_PROFILE
  ? resolve(process.env.BENCH_PROFILE)
  : join(dataDir, 'chromium-profile');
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

/** Where the page's uploads go; a name is letters, digits and dashes with one known ending, so none leaves it. */
const uploadDir = join(dataDir, 'backup-scale');
const uploadName = /^[a-z0-9-]+\.xlsx$/;

/** The uploaded file `name`, or null when the name is not one an upload may have. */
export function uploadedFile(name: string): string | null {
  return uploadName.test(name) ? join(uploadDir, name) : null;
}

/** Writes a PUT /bench-upload/<name> body to its file, through a temporary name so a cut upload leaves none. */
function receiveUpload(request: IncomingMessage, response: ServerResponse, name: string): void {
  const file = uploadedFile(name);
  if (request.method !== 'PUT' || !file) {
    request.resume();
    response.writeHead(file ? 405 : 400).end();
    return;
  }
  mkdirSync(uploadDir, { recursive: true });
  const partial = `${file}.partial`;
  const out = createWriteStream(partial);
  const fail = () => {
    out.destroy();
    rmSync(partial, { force: true });
    if (!response.headersSent) response.writeHead(500).end();
  };
  request.on('error', fail);
  out.on('error', fail);
  out.on('finish', () => {
    renameSync(partial, file);
    response.writeHead(204).end();
  });
  request.pipe(out);
}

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
    if (path.startsWith('/bench-upload/')) {
      receiveUpload(request, response, path.slice('/bench-upload/'.length));
      return;
    }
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

/** Resident memory in MB of each renderer process among `pids` (a page and its workers live in one). */
function rendererRssMb(pids: readonly number[]): Map<number, number> {
  const found = new Map<number, number>();
  for (const pid of pids) {
    try {
      if (!isRenderer(pid)) continue;
      const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (kb) found.set(pid, Number(kb[1]) / 1024);
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

/** A renderer's resident memory when a phase began and its highest while it ran, in MB. */
export interface PhaseMemory {
  startMb: number;
  peakMb: number;
}

/**
 * Renderer memory per phase the page reports (window.benchPhase), sampled
 * every 200 ms: the largest renderer's peak, and each renderer's own.
 * WebAssembly memory only grows, so a phase's peak holds what earlier phases
 * in the same page grew.
 */
function samplePeaks(): {
  peaks: Map<string, number>;
  byRenderer: Map<string, Map<number, PhaseMemory>>;
  enter: (phase: string | null) => void;
  stop: () => void;
} {
  const peaks = new Map<string, number>();
  const byRenderer = new Map<string, Map<number, PhaseMemory>>();
  let phase: string | null = null;
  let pids = descendants();
  let ticks = 0;
  const sample = () => {
    if (phase === null) return;
    // Renderers come and go; the tree is read again every few seconds.
    if (++ticks % 25 === 0) pids = descendants();
    const rss = rendererRssMb(pids);
    if (rss.size === 0) return;
    peaks.set(phase, Math.max(peaks.get(phase) ?? 0, ...rss.values()));
    const seen = byRenderer.get(phase) ?? new Map<number, PhaseMemory>();
    byRenderer.set(phase, seen);
    for (const [pid, mb] of rss) {
      const was = seen.get(pid);
      seen.set(pid, { startMb: was?.startMb ?? mb, peakMb: Math.max(was?.peakMb ?? 0, mb) });
    }
  };
  const timer = setInterval(sample, 200);
  return {
    peaks,
    byRenderer,
    enter(next) {
      sample();
      phase = next;
      pids = descendants();
      sample();
    },
    stop: () => clearInterval(timer),
  };
}

/**
 * Waits up to `timeoutMs` for what a benchmark page leaves on window: its
 * results, or its error, thrown as `what` failed.
 */
export async function benchPageResults(
  page: Page,
  { timeoutMs = 900_000, what = 'Browser benchmark' }: { timeoutMs?: number; what?: string } = {},
): Promise<BrowserBenchResult[]> {
  await page.waitForFunction(() => window.benchResults !== undefined || window.benchError !== undefined, undefined, {
    timeout: timeoutMs,
    polling: 500,
  });
  const error = await page.evaluate(() => window.benchError);
  if (error) throw new Error(`${what} failed: ${error}`);
  return (await page.evaluate(() => window.benchResults)) as BrowserBenchResult[];
}

/**
 * Waits for the app's first screen and, unless the profile remembers a
 * session, signs in as `device`, remembered, so that a reload or a later
 * start keeps the session; answers on the dashboard.
 */
export async function signInToDashboard(
  page: Page,
  device: { readonly username: string; readonly password: string },
): Promise<void> {
  const username = page.getByLabel('USERNAME', { exact: true });
  await username
    .or(page.getByRole('button', { name: 'Open navigation' }))
    .first()
    .waitFor();
  if (await username.isVisible()) {
    await username.fill(device.username);
    await page.getByLabel('SECURITY KEY', { exact: true }).fill(device.password);
    await page.getByRole('checkbox', { name: 'Remember device for 30 days' }).check();
    await page.getByRole('button', { name: 'AUTHENTICATE SECURELY' }).click();
  }
  await page.waitForURL(/#\/dashboard$/);
}

/**
 * The benchmark page built under /bench-page/ beside the app's production
 * build (dist/) at the root, served on `port`: for the benchmarks that set up
 * a shop through the one and measure the other.
 */
export async function serveAppWithBenchPage(benchPageDir: string, port: number): Promise<Server> {
  const appDir = join(root, 'dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first (npx vite build)');
  await buildBenchPage(benchPageDir, '/bench-page/');
  return serveStatic(appDir, port, { '/bench-page/': benchPageDir });
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

export interface CaseRun {
  results: BrowserBenchResult[];
  /** The case's renderer: the one that ended with its page. */
  renderer: number;
  /** The case's renderer's memory over each phase the worker reported. */
  phases: Map<string, PhaseMemory>;
}

export interface CaseRunner {
  /** One case, `params` in the page's query, in a page (a renderer and a worker) of its own. */
  run(params: Readonly<Record<string, string>>, timeoutMs?: number): Promise<CaseRun>;
  close(): Promise<void>;
}

/**
 * Runs the worker benchmark `bench` one case per page: each case opens a new
 * page and closes it, and the renderer that ends with it is the case's, whose
 * memory is reported; the next case starts once it has ended, so no case's
 * memory holds what an earlier one grew. A renderer seen in two cases is an
 * error. The cases share the profile's storage (?keep=pool keeps the pool's
 * files); a blank page keeps the browser open between them.
 */
export async function openCaseRunner(bench: string): Promise<CaseRunner> {
  await buildBenchPage();
  const server = await serveStatic(pageDir, benchPort);
  const context = await launchBenchBrowser();
  const keeper = context.pages()[0] ?? (await context.newPage());
  await keeper.goto('about:blank');
  const used = new Set<number>();
  return {
    async run(params, timeoutMs = 1_200_000) {
      const sampler = samplePeaks();
      const page = await context.newPage();
      const query = new URLSearchParams({ bench, keep: 'pool', ...params });
      let results: BrowserBenchResult[];
      try {
        await page.exposeFunction('benchPhase', (phase: string | null) => sampler.enter(phase));
        await page.goto(`http://localhost:${benchPort}/?${query.toString()}`);
        results = await benchPageResults(page, { timeoutMs, what: `${bench} ${query.toString()}` });
      } finally {
        sampler.stop();
        await page.close();
      }
      // The worker lets go of the pool's files as its renderer ends; the next case opens them.
      const sampled = new Set([...sampler.byRenderer.values()].flatMap((seen) => [...seen.keys()]));
      let ended: number[] = [];
      for (let i = 0; i < 300; i++) {
        ended = [...sampled].filter((pid) => !alive(pid));
        if (ended.length > 0) break;
        await new Promise((done) => setTimeout(done, 100));
      }
      if (ended.length === 0) throw new Error(`${query.toString()}: no renderer it was sampled in ended with its page`);
      // Should a spare renderer end meanwhile, the case's is the one that held the most.
      const peakOf = (pid: number) =>
        Math.max(...[...sampler.byRenderer.values()].map((seen) => seen.get(pid)?.peakMb ?? 0));
      const renderer = ended.reduce((a, b) => (peakOf(b) > peakOf(a) ? b : a));
      if (used.has(renderer))
        throw new Error(`${query.toString()} ran in renderer ${renderer}, as an earlier case did`);
      used.add(renderer);
      const phases = new Map<string, PhaseMemory>();
      for (const [phase, seen] of sampler.byRenderer) {
        const memory = seen.get(renderer);
        if (memory) phases.set(phase, memory);
      }
      return { results, renderer, phases };
    },
    async close() {
      await context.close();
      await new Promise((done) => server.close(done));
    },
  };
}

export interface BrowserBenchOptions {
  timeoutMs?: number;
  /**
   * Slows the whole renderer (page and workers) about this many times, measured
   * on a busy loop before and after the benchmarks and printed; 1 for none.
   */
  throttle?: number;
}

export async function runBrowserBenches(
  names: string[],
  { timeoutMs = 3_600_000, throttle: factor = 1 }: BrowserBenchOptions = {},
): Promise<BrowserBenchResult[]> {
  await buildBenchPage();
  const server = await serveStatic(pageDir, benchPort);
  const context = await launchBenchBrowser();
  const sampler = samplePeaks();
  const throttle = await startThrottle(factor);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.exposeFunction('benchPhase', (phase: string | null) => sampler.enter(phase));
    await page.goto(`http://localhost:${benchPort}/?bench=${names.join(',')}&start=wait`);
    if (factor > 1) {
      await throttle.calibrate(page);
      console.log(`${names.join(', ')}: before, ${throttle.describe()}`);
    }
    await page.evaluate(() => window.benchStart?.());
    const results = await benchPageResults(page, { timeoutMs });
    if (factor > 1) {
      await throttle.measure(page);
      console.log(`${names.join(', ')}: after, ${throttle.describe()}`);
    }
    return results.map((result) => {
      const [app, raw] = result.labels ?? ['app', 'raw'];
      if (result.alone) {
        const peak = sampler.peaks.get(`${result.name}: ${app}`);
        if (peak === undefined) return result;
        const memory = `renderer peak ${peak.toFixed(0)} MB`;
        return { ...result, notes: result.notes ? `${result.notes}; ${memory}` : memory };
      }
      const peaks = [app, raw].map((side) => sampler.peaks.get(`${result.name}: ${side}`));
      const sides = [app, raw].flatMap((side, i) =>
        peaks[i] === undefined ? [] : [`${side} ${peaks[i]!.toFixed(0)} MB`],
      );
      if (sides.length === 0) return result;
      const memory = `renderer peak ${sides.join(', ')}`;
      return { ...result, notes: result.notes ? `${result.notes}; ${memory}` : memory };
    });
  } finally {
    sampler.stop();
    await throttle.stop();
    await context.close();
    await new Promise((done) => server.close(done));
  }
}

/** Prints a result's line, and opens the workbook it uploaded, if any, in a spreadsheet program. */
export function printBrowserResult(result: BrowserBenchResult): void {
  if (result.alone) {
    console.log(`${result.name}: ${(result.appMs / 1000).toFixed(1)} s${result.notes ? `; ${result.notes}` : ''}`);
    return;
  }
  const target = result.target ?? 1.5;
  const verdict = result.ratio <= target ? 'within' : 'OVER';
  const [app, raw] = result.labels ?? ['app', 'raw'];
  console.log(
    `${result.name}: ${result.ratio.toFixed(2)}x (${app} ${result.appMs.toFixed(2)} ms, ${raw} ${result.rawMs.toFixed(2)} ms; ${verdict} the ${target}x target)${result.notes ? `; ${result.notes}` : ''}`,
  );
  openUploadedWorkbook(result);
}

/** Opens the workbook a result uploaded, if any, in a spreadsheet program and prints what it read. */
export function openUploadedWorkbook(result: BrowserBenchResult): void {
  if (!result.workbook) return;
  const file = uploadedFile(result.workbook.upload);
  const database = under(dataDir, result.workbook.database);
  if (!file || !existsSync(file) || !database) {
    console.log(
      `${result.name} NOT opened: no uploaded workbook ${result.workbook.upload} of ${result.workbook.database}`,
    );
    return;
  }
  const program = findSpreadsheetProgram();
  if (!program) {
    console.log(`${result.name} not opened: ${missingSpreadsheetMessage}`);
    return;
  }
  const check = openInSpreadsheet(program, file, expectedSheets(database));
  console.log(`${result.name} ${check.summary} (${check.seconds.toFixed(0)} s)`);
}
