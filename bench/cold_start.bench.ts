// Cold start of the built app on the big shop: a freshly launched Chromium on
// the persistent benchmark profile, the app's service worker installed and a
// remembered session, from the navigation to the dashboard's figures on
// screen, then the first tap (menu -> drawer) sent the moment they show, from
// the input's timestamp to the frame that shows the drawer. Each start is
// timed at full speed and slowed down, with the slowdown measured on a busy
// loop in the page and in a dedicated worker of the same run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { ensureBigDatabase } from './big_database';
import { benchPort, buildBenchPage, launchBenchBrowser, serveStatic } from './browser_runner';
import { coldDevice, coldRounds } from './cold_start_workload';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, '.bench-data', 'cold-page-dist');
/** The app's own origin, as the tap-to-result benchmark uses it. */
const appPort = Number(process.env.TAP_PORT ?? benchPort + 1);
const origin = `http://localhost:${appPort}`;
const targetMs = 1500;
const tapTargetMs = 100;
/** The slowdown asked of the renderer. */
const slowdown = 4;

interface ColdTimes {
  figuresAt: number | null;
  figuresFrameAt: number | null;
  tapStart: number | null;
  tapFrameAt: number | null;
  longTasks: [start: number, duration: number][];
}

declare global {
  interface Window {
    coldTimes?: ColdTimes;
    benchResults?: unknown;
    benchError?: string;
  }
}

/**
 * Watches, from the first byte of every page: when the day's sales figure
 * first shows, and the frame after it; the first pointer-down's timestamp and
 * the frame after the drawer appears; the page's long tasks. Page source, so
 * the runner's transform adds nothing to it.
 */
const watcher = `(() => {
  const times = { figuresAt: null, figuresFrameAt: null, tapStart: null, tapFrameAt: null, longTasks: [] };
  window.coldTimes = times;
  // The frame after a change: the animation frame that draws it, then the task after its paint.
  const afterFrame = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) times.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  addEventListener('pointerdown', (event) => { if (times.tapStart === null) times.tapStart = event.timeStamp; }, true);
  const observer = new MutationObserver(() => {
    if (times.figuresAt === null) {
      const figure = document.querySelector('[data-testid="today-sales"]');
      if (figure && figure.textContent) {
        times.figuresAt = performance.now();
        afterFrame((at) => { times.figuresFrameAt = at; });
      }
    }
    if (times.tapStart !== null && times.tapFrameAt === null && document.querySelector('[aria-label="Main navigation"]')) {
      observer.disconnect();
      afterFrame((at) => { times.tapFrameAt = at; });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** A busy loop's time in the page and in a dedicated worker of the page. Page source. */
const busyLoop = `(async () => {
  const body = 'let x = 0; const start = performance.now(); for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003; return [performance.now() - start, x];';
  const inPage = new Function(body)()[0];
  const url = URL.createObjectURL(new Blob(['postMessage((() => {' + body + '})()[0]);'], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const inWorker = await new Promise((resolve) => worker.addEventListener('message', (event) => resolve(event.data)));
  worker.terminate();
  URL.revokeObjectURL(url);
  return { inPage, inWorker };
})()`;

/** Slows the page down: Chromium's CPU throttle, which reaches the page's main thread only. */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

interface Start {
  figuresMs: number;
  figuresFrameMs: number;
  tapMs: number;
  /** Main-thread long tasks after the figures showed: their count and the time they held the thread. */
  longTasksAfter: { count: number; busyMs: number };
  busy: { inPage: number; inWorker: number };
}

async function signIn(page: Page): Promise<void> {
  await page.getByLabel('USERNAME', { exact: true }).fill(coldDevice.username);
  await page.getByLabel('SECURITY KEY', { exact: true }).fill(coldDevice.password);
  // Remembered, so that every later start goes straight to the dashboard.
  await page.getByRole('checkbox', { name: 'Remember device for 30 days' }).check();
  await page.getByRole('button', { name: 'AUTHENTICATE SECURELY' }).click();
}

/** Puts the big shop into the app's storage through the benchmark page; the service worker kept away. */
async function setUpShop(): Promise<void> {
  const context = await launchBenchBrowser({ serviceWorkers: 'block' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/bench-page/?bench=coldShop`);
    await page.waitForFunction(() => window.benchResults !== undefined || window.benchError !== undefined, undefined, {
      timeout: 900_000,
      polling: 500,
    });
    const error = await page.evaluate(() => window.benchError);
    if (error) throw new Error(`Setting up the big shop failed: ${error}`);
  } finally {
    await context.close();
  }
}

const phone = { viewport: { width: 412, height: 915 }, hasTouch: true } as const;

/** One visit that installs the service worker, lets it take the page and signs in, remembered. */
async function firstVisit(): Promise<{ x: number; y: number }> {
  const context = await launchBenchBrowser(phone);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(`${origin}/`);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
      return registration.active?.state;
    });
    const username = page.getByLabel('USERNAME', { exact: true });
    const menu = page.getByRole('button', { name: 'Open navigation' });
    await username.or(menu).first().waitFor();
    if (await username.isVisible()) await signIn(page);
    await page.waitForURL(/#\/dashboard$/);
    await page.getByTestId('today-sales').waitFor();
    const box = await menu.boundingBox();
    if (!box) throw new Error('The dashboard shows no menu button');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

async function coldStart(menu: { x: number; y: number }, slowed: boolean): Promise<Start> {
  const context = await launchBenchBrowser(phone);
  try {
    await context.addInitScript(watcher);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    if (slowed) await slowDown(context, page);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.coldTimes && window.coldTimes.figuresAt !== null', undefined, { polling: 5 });
    // The tap as a thumb would give it the moment the figures show: no waiting for the page to settle.
    await page.mouse.click(menu.x, menu.y);
    await page.waitForFunction('window.coldTimes.tapFrameAt !== null && window.coldTimes.figuresFrameAt !== null');
    const times = (await page.evaluate('window.coldTimes')) as ColdTimes;
    const busy = (await page.evaluate(busyLoop)) as Start['busy'];
    const after = times.longTasks.filter(([start, duration]) => start + duration > times.figuresAt!);
    return {
      figuresMs: times.figuresAt!,
      figuresFrameMs: times.figuresFrameAt!,
      tapMs: times.tapFrameAt! - times.tapStart!,
      longTasksAfter: {
        count: after.length,
        busyMs: after.reduce((sum, [start, duration]) => sum + start + duration - Math.max(start, times.figuresAt!), 0),
      },
      busy,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');

function load(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return 'uptime unavailable';
  }
}

export async function run(): Promise<void> {
  await ensureBigDatabase();
  const appDir = join(root, 'dist');
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('Build the app first (npx vite build)');
  await buildBenchPage(pageDir, '/bench-page/');
  const server = await serveStatic(appDir, appPort, { '/bench-page/': pageDir });
  try {
    await setUpShop();
    const menu = await firstVisit();
    const full: Start[] = [];
    const slow: Start[] = [];
    // Alternately, so that the machine's drift hits both alike.
    for (let round = 0; round < coldRounds; round++) {
      full.push(await coldStart(menu, false));
      slow.push(await coldStart(menu, true));
    }
    const factor = {
      page: median(slow.map((s) => s.busy.inPage)) / median(full.map((s) => s.busy.inPage)),
      worker: median(slow.map((s) => s.busy.inWorker)) / median(full.map((s) => s.busy.inWorker)),
    };
    console.log(`cold start: ${load()}`);
    console.log(
      `cold start: slowdown measured on a busy loop ${factor.page.toFixed(2)}x in the page, ${factor.worker.toFixed(2)}x in a dedicated worker (Chromium's CPU throttle at ${slowdown}x: the page's main thread only)`,
    );
    for (const [name, starts] of [
      ['full speed', full],
      [`slowed ${factor.page.toFixed(1)}x`, slow],
    ] as const) {
      const figures = median(starts.map((s) => s.figuresFrameMs));
      const tap = median(starts.map((s) => s.tapMs));
      const verdict = figures <= targetMs && tap <= tapTargetMs ? 'within' : 'OVER';
      console.log(
        `cold start (${name}): figures on screen after median ${figures.toFixed(0)} ms, the next tap answered in ${tap.toFixed(0)} ms (${verdict} ${targetMs} ms and ${tapTargetMs} ms); figures ${ms(starts.map((s) => s.figuresFrameMs))}; taps ${ms(starts.map((s) => s.tapMs))}; long tasks after the figures ${ms(starts.map((s) => s.longTasksAfter.busyMs))} ms`,
      );
    }
    console.log(
      `cold start: slowed / full speed ${(median(slow.map((s) => s.figuresFrameMs)) / median(full.map((s) => s.figuresFrameMs))).toFixed(2)}x to the figures`,
    );
  } finally {
    await new Promise((done) => server.close(done));
  }
}
