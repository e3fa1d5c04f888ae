// Long reports in the built app on the big shop, throttled to a cheap phone:
// from the tap on SAVE in the range picker (a year: the same day last year to
// today) to the frame that shows the first screenful and to the frame that
// shows the whole period's figures, for the sales report and the profit and
// loss. Cold is the first report after the app started (the database's own
// page cache empty, the app's 30-day default loaded first as a user sees it),
// warm the same range picked again. Chromium on the persistent benchmark
// profile, 360 px wide; the app's service worker is blocked so the build is
// served as is.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { ensureBigDatabase } from './big_database';
import {
  benchPageResults,
  benchPort,
  launchBenchBrowser,
  serveAppWithBenchPage,
  signInToDashboard,
} from './browser_runner';
import { machineLoad, startThrottle, type Throttle } from './throttle';
import { tapDevice } from './tap_workload';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = join(root, '.bench-data', 'report-page-dist');
/** The app's origin of the tap-to-result run (the two run one after the other). */
const appPort = Number(process.env.TAP_PORT ?? benchPort + 1);
const firstScreenTargetMs = 300;
const wholeTargetMs = 1000;
const runs = 3;

interface ScreenCase {
  name: string;
  route: string;
  /** The button that opens the range picker. */
  picker: string;
  /** Text in the first screenful once the report is in. */
  firstScreen: string;
  /** Text that shows once the whole period's figures are drawn. */
  whole: string;
  /** The screen's call to the data layer for the year, as page source (from and to in scope). */
  call: string;
}

const cases: ScreenCase[] = [
  {
    name: 'sales report of 365 days',
    route: '/reports/sales',
    picker: 'Pick a date range',
    // The summary's count and the first invoice row.
    firstScreen: 'invoices',
    whole: 'Collected: ',
    call: 'window.yolDataLayer.reportRepository.salesReportHead(from, to, 100)',
  },
  {
    name: 'profit and loss of 365 days',
    route: '/reports/pnl',
    picker: 'Pick a custom range',
    firstScreen: 'Net profit',
    whole: 'DAY BY DAY',
    call: 'window.yolDataLayer.reportRepository.pnlReport(from, to)',
  },
];

/**
 * Arms timers from the next pointer-down on SAVE to the frame after the texts
 * appear. Written as page source: the runner's transform would add helpers to
 * a function passed in.
 */
async function armTimers(page: Page, texts: string[]): Promise<void> {
  await page.evaluate(`(() => {
    const texts = ${JSON.stringify(texts)};
    let start = 0;
    const seen = texts.map(() => null);
    const done = texts.map((text, i) => new Promise((resolve) => { seen[i] = resolve; }));
    const found = new Set();
    const onDown = (event) => {
      const pressed = event.target && event.target.closest ? event.target.closest('button') : null;
      if (pressed && pressed.textContent.trim() === 'SAVE') start = performance.now();
    };
    document.addEventListener('pointerdown', onDown, true);
    // The report is in once the spinner that SAVE brings up has gone again.
    let loading = false;
    const look = () => {
      if (start === 0) return;
      if (document.querySelector('[role="progressbar"]') !== null) loading = true;
      if (!loading || document.querySelector('[role="progressbar"]') !== null) return;
      const body = document.body.textContent || '';
      texts.forEach((text, i) => {
        if (found.has(i) || !body.includes(text)) return;
        found.add(i);
        // The frame that shows it.
        requestAnimationFrame(() => seen[i](performance.now() - start));
      });
      if (found.size === texts.length) {
        observer.disconnect();
        document.removeEventListener('pointerdown', onDown, true);
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    window.reportTimers = done;
  })()`);
}

/** Picks the same day last year to today in the open range picker and taps SAVE, timed. */
async function pickYear(page: Page, test: ScreenCase): Promise<[number, number]> {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 364);
  await page.getByRole('button', { name: test.picker }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Choose a date range' });
  await dialog.getByRole('button', { name: /switch to year view/ }).click();
  await dialog.getByRole('radio', { name: String(start.getFullYear()) }).click();
  // The calendar stays on this month of that year; the start's month is at most one back.
  if (start.getMonth() !== now.getMonth()) await dialog.getByRole('button', { name: 'Previous month' }).click();
  await dialog.getByRole('gridcell', { name: String(start.getDate()), exact: true }).click();
  await armTimers(page, [test.firstScreen, test.whole]);
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  const [first, whole] = (await page.evaluate('Promise.all(window.reportTimers)')) as [number, number];
  return [first, whole];
}

/** A fresh start of the app on the screen, its default period loaded. */
async function openScreen(page: Page, origin: string, test: ScreenCase): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${origin}/#${test.route}`);
  await page.getByRole('button', { name: test.picker }).first().waitFor({ timeout: 120_000 });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/** The same call as the screen makes, through the worker and the message layer, without drawing. */
async function timeCall(page: Page, test: ScreenCase): Promise<number> {
  return (await page.evaluate(`(async () => {
    const now = new Date();
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 364);
    const to = now;
    const start = performance.now();
    await ${test.call};
    return performance.now() - start;
  })()`)) as number;
}

function print(label: string, factor: string, firsts: number[], wholes: number[], dataMs: number[]): void {
  const first = median(firsts);
  const whole = median(wholes);
  const verdict = (ms: number, target: number) => (ms <= target ? 'within' : 'OVER');
  console.log(
    `report screens: ${label}: first screenful ${first.toFixed(0)} ms (${verdict(first, firstScreenTargetMs)} the ${firstScreenTargetMs} ms target; runs ${list(firsts)}), whole period ${whole.toFixed(0)} ms (${verdict(whole, wholeTargetMs)} the ${wholeTargetMs} ms target; runs ${list(wholes)}); data layer alone ${median(dataMs).toFixed(0)} ms (runs ${list(dataMs)}); ${factor}; ${machineLoad()}`,
  );
}

async function measureCase(page: Page, origin: string, test: ScreenCase, throttle: Throttle, label: string) {
  const cold: [number[], number[], number[]] = [[], [], []];
  const warm: [number[], number[], number[]] = [[], [], []];
  for (let run = 0; run < runs; run++) {
    // The data layer alone, cold: on a fresh start too.
    await throttle.pause();
    await openScreen(page, origin, test);
    await throttle.resume();
    cold[2].push(await timeCall(page, test));
    await throttle.pause();
    await openScreen(page, origin, test);
    await throttle.resume();
    const [first, whole] = await pickYear(page, test);
    cold[0].push(first);
    cold[1].push(whole);
    const [warmFirst, warmWhole] = await pickYear(page, test);
    warm[0].push(warmFirst);
    warm[1].push(warmWhole);
    warm[2].push(await timeCall(page, test));
  }
  const factor = throttle.wanted > 1 ? throttle.describe() : 'unthrottled';
  print(`${test.name}, ${label}, cold`, factor, ...cold);
  print(`${test.name}, ${label}, warm`, factor, ...warm);
}

export async function run(): Promise<void> {
  await ensureBigDatabase();
  const server = await serveAppWithBenchPage(pageDir, appPort);
  const context = await launchBenchBrowser({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const origin = `http://localhost:${appPort}`;
  const unthrottled = await startThrottle(1);
  let throttle: Throttle | null = null;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(`${origin}/bench-page/?bench=reportShop`);
    for (const result of await benchPageResults(page, { what: 'Setting up the big shop' })) {
      console.log(`report screens: ${result.name}: ${result.appMs.toFixed(0)} ms unthrottled; ${machineLoad()}`);
    }
    await page.goto('about:blank');
    await page.goto(`${origin}/`);
    // A session remembered by the profile from an earlier run goes straight to the dashboard.
    await signInToDashboard(page, tapDevice);

    for (const test of cases) await measureCase(page, origin, test, unthrottled, 'unthrottled');
    throttle = await startThrottle();
    await throttle.calibrate(page);
    for (const test of cases) await measureCase(page, origin, test, throttle, `at ${throttle.wanted}x`);
  } catch (failure) {
    await context.pages()[0]?.screenshot({ path: join(root, '.bench-data', 'report-screens-failure.png') });
    throw failure;
  } finally {
    await throttle?.stop();
    await unthrottled.stop();
    await context.close();
    await new Promise((done) => server.close(done));
  }
}
