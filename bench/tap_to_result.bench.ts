// Tap to result in the built app on the big shop: from the input event of the
// tap on "CONFIRM AND POST SALE" (a 10-line cart), "RECORD PAYMENT" and the
// recovery "Save" to the frame that shows the success message, with the whole
// renderer throttled (bench/throttle.ts, BENCH_THROTTLE) and, in turns, at
// full speed; each beside the data layer's own time for the same operation in
// the worker. Chromium on the persistent benchmark profile, phone-sized; the
// app's service worker is blocked so the build is served as is.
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
import { tapDevice, tapItemNames, tapRounds } from './tap_workload';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tapPageDir = join(root, '.bench-data', 'tap-page-dist');
/** Its own origin: the app's storage and service worker stay apart from the benchmark page's. */
const appPort = Number(process.env.TAP_PORT ?? benchPort + 1);
/** Goals at the throttle's factor, from the input event to the frame that shows the message. */
const targets = { sale: 200, payment: 150 } as const;

declare global {
  interface Window {
    tapTimer?: { done: Promise<[number, number, number]> };
  }
}

/**
 * Arms a timer from the input event of the next press on the button (its own
 * timestamp, taken when the browser received it) to the message: when it is
 * in the page, and when the frame that shows it has been drawn (a task queued
 * from that frame's animation callback runs once the frame is done). Written
 * as page source: the runner's transform would add helpers to a function
 * passed in.
 */
async function armTimer(page: Page, button: string, message: string): Promise<void> {
  await page.evaluate(`(() => {
    const button = ${JSON.stringify(button)};
    const message = ${JSON.stringify(message)};
    let start = 0;
    const done = new Promise((resolve) => {
      const onDown = (event) => {
        const pressed = event.target && event.target.closest ? event.target.closest('button') : null;
        if (pressed && pressed.textContent.trim() === button) start = event.timeStamp;
      };
      document.addEventListener('pointerdown', onDown, true);
      const observer = new MutationObserver((records) => {
        if (start === 0) return;
        for (const record of records) {
          const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
          if (nodes.some((node) => (node.textContent || '').includes(message))) {
            const shown = performance.now() - start;
            observer.disconnect();
            document.removeEventListener('pointerdown', onDown, true);
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = () => resolve([shown, performance.now() - start, start]);
              after.port2.postMessage(null);
            });
            return;
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    window.tapTimer = { done };
  })()`);
}

/** One timed tap: [to the message in the page, to the frame that shows it], in ms from the input event. */
async function timedTap(page: Page, button: string, message: string, throttle: Throttle | null): Promise<Tap> {
  await armTimer(page, button, message);
  await page.evaluate('window.__tapTrace.calls.length = 0; window.__tapTrace.tasks.length = 0');
  if (throttle) await throttle.resume();
  await page.getByRole('button', { name: button, exact: true }).click();
  const [shown, drawn, start] = (await page.evaluate('window.tapTimer.done')) as [number, number, number];
  if (throttle) await throttle.pause();
  const trace = (await page.evaluate('window.__tapTrace')) as TapTrace;
  // The next round starts once this message has gone (a pointer resting on it would keep it).
  await page.mouse.move(5, 5);
  await page.getByText(message).first().waitFor({ state: 'hidden', timeout: 15_000 });
  return {
    shown,
    drawn,
    calls: trace.calls.map((call) => ({
      call: call.call,
      sent: call.sent - start,
      answered: call.answered - start,
      settled: call.settled - start,
    })),
    tasks: trace.tasks
      .filter((task) => task.start + task.duration > start && task.start < start + drawn)
      .map((task) => ({ start: task.start - start, duration: task.duration })),
  };
}

interface TapTrace {
  calls: { call: string; sent: number; answered: number; settled: number }[];
  tasks: { start: number; duration: number }[];
}

interface Tap extends TapTrace {
  shown: number;
  drawn: number;
}

/**
 * Watches the page's calls into the data worker (sent; answered, as the answer
 * arrives; settled, once the page has run what the answer set off) and its long
 * tasks, to show where a tap's time goes. Installed before the app's own code.
 */
const traceScript = `(() => {
  const trace = { calls: [], tasks: [] };
  window.__tapTrace = trace;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) trace.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      if (!options || options.name !== 'yol-data') return;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message && typeof message.id === 'number')
          trace.calls.push({ id: message.id, call: message.service + '.' + message.method, sent: performance.now(), answered: NaN, settled: NaN });
        return transfer === undefined ? post(message) : post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        const call = trace.calls.find((c) => c.id === id);
        if (!call) return;
        call.answered = performance.now();
        const after = new MessageChannel();
        after.port1.onmessage = () => { call.settled = performance.now(); };
        after.port2.postMessage(null);
      });
    }
  };
})()`;

/** The calls and long tasks of the median round, as offsets from the input event. */
function timeline(tap: Tap): string {
  const calls = tap.calls.map(
    (c) =>
      `${c.call} ${c.sent.toFixed(0)}->${c.answered.toFixed(0)}${Number.isNaN(c.settled) ? '' : `/${c.settled.toFixed(0)}`}`,
  );
  const tasks = tap.tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`);
  return `calls (sent->answered/settled, ms after the input event): ${calls.join(', ') || 'none'}; long tasks: ${tasks.join(', ') || 'none'}; message ${tap.shown.toFixed(0)}, frame ${tap.drawn.toFixed(0)}`;
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation' }).click();
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: entry, exact: true })
    .click();
}

async function addToCart(page: Page, itemName: string): Promise<void> {
  await page.getByRole('button', { name: 'ADD ITEM' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add item' });
  await sheet.getByRole('textbox', { name: 'Search items...' }).fill(itemName);
  await sheet.getByRole('button').filter({ hasText: itemName }).first().click();
  const dialog = page.getByRole('dialog', { name: `Add ${itemName}` });
  await dialog.getByRole('textbox', { name: 'Quantity' }).fill('1');
  await dialog.getByRole('button', { name: 'ADD' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rounds of one operation, taken in turns throttled and not, so that the machine's drift hits both alike. */
class Rounds {
  readonly throttled: Tap[] = [];
  readonly free: Tap[] = [];

  constructor(private readonly throttle: Throttle) {}

  /** The throttle for the next round: every other round runs at full speed (all of them when unthrottled). */
  next(): Throttle | null {
    return this.throttle.wanted > 1 && this.throttled.length <= this.free.length ? this.throttle : null;
  }

  add(tap: Tap, throttled: boolean): void {
    (throttled ? this.throttled : this.free).push(tap);
  }

  get done(): boolean {
    return this.throttled.length >= tapRounds && (this.throttle.wanted <= 1 || this.free.length >= tapRounds);
  }
}

async function timeRounds(throttle: Throttle, each: (throttle: Throttle | null) => Promise<Tap>): Promise<Rounds> {
  const rounds = new Rounds(throttle);
  while (!rounds.done) {
    const chosen = rounds.next();
    rounds.add(await each(chosen), chosen !== null || throttle.wanted <= 1);
  }
  return rounds;
}

function print(name: string, rounds: Rounds, throttle: Throttle, dataMs: number, target: number | null): void {
  const slow = rounds.throttled;
  const drawn = median(slow.map((t) => t.drawn));
  const shown = median(slow.map((t) => t.shown));
  const verdict = target === null ? 'no target' : `${drawn <= target ? 'within' : 'OVER'} the ${target} ms target`;
  const factor = throttle.last
    ? `at ${throttle.wanted}x (measured page ${throttle.last.page.toFixed(2)}x, worker ${throttle.last.worker.toFixed(2)}x)`
    : 'unthrottled';
  const free =
    throttle.wanted > 1
      ? `; unthrottled ${median(rounds.free.map((t) => t.drawn)).toFixed(0)} ms to the frame, ${median(rounds.free.map((t) => t.shown)).toFixed(0)} to the message`
      : '';
  console.log(
    `tap to result ${factor}: ${name}: median ${drawn.toFixed(0)} ms from the input event to the frame that shows the message ` +
      `(${shown.toFixed(0)} ms to the message in the page${free}; data layer ${dataMs.toFixed(2)} ms unthrottled; ${verdict}; ` +
      `runs ${slow.map((t) => t.drawn.toFixed(0)).join(', ')}; ${machineLoad()})`,
  );
  const middle = [...slow].sort((a, b) => a.drawn - b.drawn)[Math.floor(slow.length / 2)];
  console.log(`  median round: ${timeline(middle)}`);
}

export async function run(): Promise<void> {
  await ensureBigDatabase();
  const server = await serveAppWithBenchPage(tapPageDir, appPort);
  const context = await launchBenchBrowser({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(traceScript);
  const origin = `http://localhost:${appPort}`;
  const throttle = await startThrottle();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(60_000);
    // The big shop into the app's storage, and the data layer's own times.
    await page.goto(`${origin}/bench-page/?bench=tapShop`);
    const dataLayer = new Map(
      (await benchPageResults(page, { what: 'Setting up the big shop' })).map((r) => [r.name, r.appMs]),
    );
    // Leaving the page ends its worker, which let go of the file.
    await page.goto('about:blank');

    await page.goto(`${origin}/`);
    // A session remembered by the profile from an earlier run goes straight to the dashboard.
    await signInToDashboard(page, tapDevice);
    // The factor is measured on the app's own page, and again after the taps.
    await throttle.calibrate(page);
    console.log(`tap to result: before, ${throttle.describe()}`);
    await throttle.pause();

    // A sale of 10 lines, rung up on the form each round.
    const runStarted = new Date().toISOString();
    await openFromDrawer(page, 'Sales history');
    await page.waitForURL(/#\/sales$/);
    const sales = await timeRounds(throttle, async (slow) => {
      await page.getByRole('button', { name: 'Add sale', exact: true }).click();
      await page.waitForURL(/#\/sales\/new$/);
      for (const name of tapItemNames) await addToCart(page, name);
      const tap = await timedTap(page, 'CONFIRM AND POST SALE', 'Sale confirmed successfully!', slow);
      await page.waitForURL(/#\/sales$/);
      return tap;
    });
    print(`confirmed ${tapItemNames.length}-line sale`, sales, throttle, dataLayer.get('sale') ?? NaN, targets.sale);
    // The shop's history ends before the run, so the sale just made heads the list.
    const newest = (await page.evaluate(
      `window.yolDataLayer.saleRepository.list(1, 1).then((page) => new Date(page.items[0].createdAt).toISOString())`,
    )) as string;
    if (!(newest >= runStarted)) throw new Error(`The newest sale on the list (${newest}) is not one of this run`);

    // A payment against one open sale of the first page.
    const invoice = (await page.evaluate(`(async () => {
      const list = await window.yolDataLayer.saleRepository.list(1, 20);
      const open = list.items.find((sale) => sale.status === 'confirmed' && sale.balanceDue >= 1);
      return open ? open.invoiceNumber : null;
    })()`)) as string | null;
    if (!invoice) throw new Error('No open sale on the first page of the sales list');
    await page.getByTestId('sale-card').filter({ hasText: invoice }).click();
    await page.waitForURL(/#\/sales\/detail$/);
    const payments = await timeRounds(throttle, async (slow) => {
      await page.getByRole('button', { name: 'ADD PAYMENT' }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Payment' });
      await sheet.getByRole('textbox', { name: /^Amount/ }).fill('0.01');
      return timedTap(page, 'RECORD PAYMENT', 'Payment recorded successfully', slow);
    });
    print('payment against one sale', payments, throttle, dataLayer.get('payment') ?? NaN, targets.payment);

    // A collection from the first customer on the recovery screen.
    await page.goto(`${origin}/`);
    await page.waitForURL(/#\/dashboard$/);
    await openFromDrawer(page, 'Recovery');
    const recoveries = await timeRounds(throttle, async (slow) => {
      await page.getByTestId('recovery-customer').first().getByRole('button', { name: 'Collect' }).click();
      await page.getByRole('dialog').getByRole('textbox', { name: 'Amount' }).fill('0.01');
      return timedTap(page, 'Save', 'Payment recorded', slow);
    });
    print('credit recovery "Save"', recoveries, throttle, dataLayer.get('recovery') ?? NaN, null);
    await throttle.measure(page);
    await throttle.pause();
    console.log(`tap to result: after, ${throttle.describe()}`);
  } catch (failure) {
    await context.pages()[0]?.screenshot({ path: join(root, '.bench-data', 'tap-failure.png') });
    throw failure;
  } finally {
    await throttle.stop();
    await context.close();
    await new Promise((done) => server.close(done));
  }
}
