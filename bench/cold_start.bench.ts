// Cold start of the built app on the big shop: a freshly launched Chromium on
// the persistent benchmark profile, the app's service worker installed and a
// remembered session, from the navigation to the dashboard's figures on
// screen, then the first tap (menu -> drawer) sent the moment they show, from
// the input's timestamp to the frame that shows the drawer. Each start is
// timed at full speed and with the whole renderer slowed down (page, data
// worker and service worker alike), the slowdown measured on a busy loop in
// the page and in a dedicated worker after every slowed start.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBigDatabase } from './big_database';
import {
  benchPageResults,
  benchPort,
  launchBenchBrowser,
  serveAppWithBenchPage,
  signInToDashboard,
} from './browser_runner';
import { coldDevice, coldRounds } from './cold_start_workload';
import { machineLoad, startThrottle, wantedFactor, type FactorMeasure, type Throttle } from './throttle';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, '.bench-data', 'cold-page-dist');
/** The tap-to-result benchmark's port, run before or after this one, never beside it. */
const appPort = Number(process.env.TAP_PORT ?? benchPort + 1);
/**
 * An origin of its own (Chromium sends *.localhost to this machine): the service worker installed
 * here would otherwise answer the tap benchmark's pages on localhost with the app.
 */
const origin = `http://cold.localhost:${appPort}`;
const targetMs = 1500;
const tapTargetMs = 100;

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
  }
}

/**
 * Watches, from the first byte of every page: when the day's sales figure
 * first shows, and the frame after it; the first pointer-down's timestamp and
 * the frame after the drawer shows (built then, or built ahead and hidden
 * until then); the page's long tasks. Page source, so the runner's transform
 * adds nothing to it.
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
    // The drawer may be built ahead, hidden: it counts once it shows.
    const drawer = times.tapStart !== null && times.tapFrameAt === null && document.querySelector('[aria-label="Main navigation"]');
    if (drawer && drawer.checkVisibility({ visibilityProperty: true })) {
      observer.disconnect();
      afterFrame((at) => { times.tapFrameAt = at; });
    }
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'aria-hidden'],
  });
})()`;

interface Start {
  figuresMs: number;
  figuresFrameMs: number;
  tapMs: number;
  /** Main-thread long tasks after the figures showed: their count and the time they held the thread. */
  longTasksAfter: { count: number; busyMs: number };
  /** The slowdown measured right after a slowed start; null at full speed. */
  factor: FactorMeasure | null;
}

/** Puts the big shop into the app's storage through the benchmark page; the service worker kept away. */
async function setUpShop(): Promise<void> {
  const context = await launchBenchBrowser({ serviceWorkers: 'block' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Blocking keeps new service workers out, not one installed by an earlier run, which would answer
    // the benchmark page with the app: it goes, with its cache, and the first visit installs it again.
    const session = await context.newCDPSession(page);
    await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await page.goto(`${origin}/bench-page/?bench=coldShop`);
    await benchPageResults(page, { what: 'Setting up the big shop' });
  } finally {
    await context.close();
  }
}

const phone = { viewport: { width: 412, height: 915 }, hasTouch: true } as const;

/** One visit that installs the service worker, lets it take the page and signs in, remembered. */
async function firstVisit(throttle: Throttle): Promise<{ x: number; y: number }> {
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
    await signInToDashboard(page, coldDevice);
    const menu = page.getByRole('button', { name: 'Open navigation' });
    await page.getByTestId('today-sales').waitFor();
    const box = await menu.boundingBox();
    if (!box) throw new Error('The dashboard shows no menu button');
    // The slice that gives the wanted factor on this machine now; the starts below measure it again.
    if (throttle.wanted > 1) await throttle.calibrate(page);
    await throttle.pause();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

async function coldStart(menu: { x: number; y: number }, throttle: Throttle | null): Promise<Start> {
  const context = await launchBenchBrowser(phone);
  try {
    await context.addInitScript(watcher);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    if (throttle) {
      await throttle.resume();
      // The slicer reads the process tree every quarter second: the new browser's renderer is in it before the start.
      await new Promise((done) => setTimeout(done, 400));
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction('window.coldTimes && window.coldTimes.figuresAt !== null', undefined, { polling: 5 });
    // The tap as a thumb would give it the moment the figures show: no waiting for the page to settle.
    // Where the button is now: a storage line above the pages may have moved it since the first visit.
    const box = await page.getByRole('button', { name: 'Open navigation' }).boundingBox();
    await page.mouse.click(box ? box.x + box.width / 2 : menu.x, box ? box.y + box.height / 2 : menu.y);
    await page.waitForFunction('window.coldTimes.tapFrameAt !== null && window.coldTimes.figuresFrameAt !== null');
    const times = (await page.evaluate('window.coldTimes')) as ColdTimes;
    const factor = throttle ? await throttle.measure(page) : null;
    const after = times.longTasks.filter(([start, duration]) => start + duration > times.figuresAt!);
    return {
      figuresMs: times.figuresAt!,
      figuresFrameMs: times.figuresFrameAt!,
      tapMs: times.tapFrameAt! - times.tapStart!,
      longTasksAfter: {
        count: after.length,
        busyMs: after.reduce((sum, [start, duration]) => sum + start + duration - Math.max(start, times.figuresAt!), 0),
      },
      factor,
    };
  } catch (failure) {
    await context.pages()[0]?.screenshot({ path: join(root, '.bench-data', 'cold-start-failure.png') });
    throw failure;
  } finally {
    await throttle?.pause();
    await context.close();
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');
const ms2 = (xs: readonly number[]) => xs.map((x) => x.toFixed(2)).join(', ');

export async function run(): Promise<void> {
  await ensureBigDatabase();
  const server = await serveAppWithBenchPage(pageDir, appPort);
  const throttle = await startThrottle(wantedFactor());
  try {
    const step = (what: string) => process.stderr.write(`cold start: ${what} (${machineLoad()})\n`);
    step("putting the big shop into the app's storage");
    await setUpShop();
    step('first visit: service worker, sign-in, throttle calibration');
    const menu = await firstVisit(throttle);
    const full: Start[] = [];
    const slow: Start[] = [];
    // Alternately, so that the machine's drift hits both alike.
    for (let round = 0; round < coldRounds; round++) {
      step(`start ${round + 1} of ${coldRounds}`);
      full.push(await coldStart(menu, null));
      if (throttle.wanted > 1) slow.push(await coldStart(menu, throttle));
    }
    const factors = slow.map((s) => s.factor!);
    console.log(
      throttle.wanted > 1
        ? `cold start: throttle ${throttle.wanted}x wanted, whole renderer sliced (SIGSTOP/SIGCONT); measured after each slowed start: page ${ms2(factors.map((f) => f.page))}x, dedicated worker ${ms2(factors.map((f) => f.worker))}x; ${machineLoad()}`
        : `cold start: unthrottled (BENCH_THROTTLE=1); ${machineLoad()}`,
    );
    const factor = slow.length > 0 ? median(factors.map((f) => (f.page + f.worker) / 2)) : 1;
    const runs: [string, Start[]][] = [['full speed', full]];
    if (slow.length > 0) runs.push([`whole renderer ${factor.toFixed(1)}x slower`, slow]);
    for (const [name, starts] of runs) {
      const figures = median(starts.map((s) => s.figuresFrameMs));
      const tap = median(starts.map((s) => s.tapMs));
      const verdict = figures <= targetMs && tap <= tapTargetMs ? 'within' : 'OVER';
      console.log(
        `cold start (${name}): the dashboard's figures on screen after median ${figures.toFixed(0)} ms and the next tap answered in ${tap.toFixed(0)} ms (${verdict} the ${targetMs} ms / ${tapTargetMs} ms target); figures ${ms(starts.map((s) => s.figuresFrameMs))}; taps ${ms(starts.map((s) => s.tapMs))}; main-thread long tasks after the figures ${ms(starts.map((s) => s.longTasksAfter.busyMs))} ms`,
      );
    }
    if (slow.length > 0) {
      console.log(
        `cold start: slowed / full speed ${(median(slow.map((s) => s.figuresFrameMs)) / median(full.map((s) => s.figuresFrameMs))).toFixed(2)}x to the figures`,
      );
    }
  } finally {
    await throttle.stop();
    await new Promise((done) => server.close(done));
  }
}
