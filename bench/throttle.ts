// A whole-renderer CPU throttle for the browser benchmarks: every Chromium
// renderer under this process (the page, its data worker, any other worker,
// all in one process per site) is let run for a short slice of every period
// and held stopped (SIGSTOP/SIGCONT) for the rest, so a phone about `factor`
// times slower than this machine is what the page gets. DevTools' own
// throttle slows the page's main thread only and refuses workers.
//
// The factor a run got is measured, never assumed: a busy loop in the page and
// in a dedicated worker, timed with the slicer paused and then running, within
// the same minute. `calibrate` sets the slice to reach the wanted factor.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));

/** The factor the benchmarks throttle to: BENCH_THROTTLE (1 for none), else 4. */
export function wantedFactor(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.BENCH_THROTTLE;
  if (raw === undefined || raw === '') return 4;
  const factor = Number(raw);
  if (!Number.isFinite(factor) || factor < 1 || factor > 20) {
    throw new Error(`BENCH_THROTTLE must be a number from 1 (no throttle) to 20, not "${raw}"`);
  }
  return factor;
}

/** The machine's load averages, printed beside every figure (this machine is shared). */
export function machineLoad(): string {
  return `load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(', ')}`;
}

/** Busy-loop times with the slicer paused and running, in milliseconds (medians). */
export interface FactorMeasure {
  pageMs: [number, number];
  workerMs: [number, number];
  page: number;
  worker: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Written as page source: the driver's TypeScript transform would add helpers to a function passed in.
const spinSource = `(n) => {
  let x = 1;
  for (let i = 0; i < n; i++) x = (Math.imul(x, 1103515245) + 12345) | 0;
  return x;
}`;

const pageSpin = (n: number) => `(() => {
  const spin = ${spinSource};
  const start = performance.now();
  window.__spinSink = spin(${n});
  return performance.now() - start;
})()`;

const workerSpin = (n: number) => `(async () => {
  if (!window.__spinWorker) {
    const source = 'const spin = ' + ${JSON.stringify(spinSource)} + ';' +
      'onmessage = (event) => { const start = performance.now(); const x = spin(event.data); postMessage([performance.now() - start, x]); };';
    window.__spinWorker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  }
  const worker = window.__spinWorker;
  return await new Promise((resolve, reject) => {
    worker.onmessage = (event) => resolve(event.data[0]);
    worker.onerror = (event) => reject(new Error(event.message || 'the busy-loop worker failed'));
    worker.postMessage(${n});
  });
})()`;

export interface Throttle {
  /** The factor asked for; 1 when the benchmarks run unthrottled. */
  readonly wanted: number;
  /** The last measured factors, page and worker; null before `measure`. */
  readonly last: FactorMeasure | null;
  /** Lets the renderers run freely until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Times the busy loop in `page` and in a worker of it, paused then throttled; leaves the throttle running. */
  measure(page: Page): Promise<FactorMeasure>;
  /** Measures and sets the slice until page and worker are within 10% of the wanted factor (four tries). */
  calibrate(page: Page): Promise<FactorMeasure>;
  /** One line: the method, the slice and the measured factors, with the machine's load. */
  describe(): string;
  /** Lets the renderers go and ends the slicer. */
  stop(): Promise<void>;
}

/**
 * Starts slicing the renderers under this process to about `factor` times
 * slower (periods of `periodMs`). It starts paused: call `resume` or
 * `calibrate` once the page is open. With a factor of 1 nothing is sliced.
 */
export async function startThrottle(factor = wantedFactor(), periodMs = 10): Promise<Throttle> {
  let runMs = periodMs / factor;
  let last: FactorMeasure | null = null;
  let child: ChildProcess | null = null;
  let seq = 0;
  const waiting = new Map<number, () => void>();

  if (factor > 1) {
    if (!existsSync('/proc/self/stat')) {
      throw new Error('The renderer throttle reads /proc (Linux); set BENCH_THROTTLE=1 to run unthrottled');
    }
    child = fork(join(here, 'throttle_child.ts'), [String(process.pid), String(runMs), String(periodMs)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.on('message', (message: { seq: number }) => {
      waiting.get(message.seq)?.();
      waiting.delete(message.seq);
    });
    await new Promise<void>((done, fail) => {
      child!.once('spawn', () => done());
      child!.once('error', fail);
    });
  }

  const send = (command: { type: string; runMs?: number }) =>
    new Promise<void>((done, fail) => {
      if (!child) return done();
      const id = ++seq;
      waiting.set(id, done);
      child.send({ ...command, seq: id }, (error) => error && fail(error));
    });
  // The slicer takes a command between slices; one more period makes sure the last slice has ended.
  const settle = () => new Promise((done) => setTimeout(done, periodMs + 2));

  const spin = async (page: Page, source: (n: number) => string, n: number) =>
    (await page.evaluate(source(n))) as number;

  const throttle: Throttle = {
    wanted: factor,
    get last() {
      return last;
    },
    async pause() {
      await send({ type: 'pause' });
      await settle();
    },
    async resume() {
      await send({ type: 'resume' });
    },
    async measure(page) {
      await throttle.pause();
      // About 40 ms of work unthrottled, warmed up first.
      let n = 1 << 20;
      await page.evaluate(pageSpin(n));
      // Sized on the fastest of three runs: one run slowed by the machine must not leave the loop short.
      const fastest = async () =>
        Math.min(...[await spin(page, pageSpin, n), await spin(page, pageSpin, n), await spin(page, pageSpin, n)]);
      while ((await fastest()) < 40 && n < 1 << 30) n *= 2;
      await spin(page, workerSpin, n);
      // Paused and throttled runs taken in turns, so that the machine's drift hits both alike.
      const times = { page: [[], []] as number[][], worker: [[], []] as number[][] };
      for (let round = 0; round < 5; round++) {
        await throttle.pause();
        times.page[0].push(await spin(page, pageSpin, n));
        times.worker[0].push(await spin(page, workerSpin, n));
        await throttle.resume();
        times.page[1].push(await spin(page, pageSpin, n));
        times.worker[1].push(await spin(page, workerSpin, n));
      }
      const pageMs: [number, number] = [median(times.page[0]), median(times.page[1])];
      const workerMs: [number, number] = [median(times.worker[0]), median(times.worker[1])];
      last = { pageMs, workerMs, page: pageMs[1] / pageMs[0], worker: workerMs[1] / workerMs[0] };
      return last;
    },
    async calibrate(page) {
      let measured = await throttle.measure(page);
      // Within 4 %: a tap's figure moves by more than the factor does (a sale 294 ms at 3.95x, 360 at 4.33x).
      for (let attempt = 0; attempt < 6 && factor > 1; attempt++) {
        const got = (measured.page + measured.worker) / 2;
        if (Math.abs(got - factor) / factor <= 0.04) break;
        // The factor goes as the inverse of the running share.
        runMs = Math.min(periodMs * 0.9, Math.max(0.3, (runMs * got) / factor));
        await send({ type: 'set', runMs });
        measured = await throttle.measure(page);
      }
      return measured;
    },
    describe() {
      const method =
        factor > 1
          ? `whole renderer sliced (SIGSTOP/SIGCONT), running ${runMs.toFixed(2)} of every ${periodMs} ms`
          : 'unthrottled (BENCH_THROTTLE=1)';
      const factors = last
        ? `busy loop page ${last.pageMs[0].toFixed(0)} -> ${last.pageMs[1].toFixed(0)} ms (${last.page.toFixed(2)}x), ` +
          `dedicated worker ${last.workerMs[0].toFixed(0)} -> ${last.workerMs[1].toFixed(0)} ms (${last.worker.toFixed(2)}x)`
        : 'factor not measured';
      return `throttle ${factor}x wanted: ${method}; ${factors}; ${machineLoad()}`;
    },
    async stop() {
      if (!child) return;
      const ended = new Promise((done) => child!.once('exit', done));
      await send({ type: 'end' }).catch(() => undefined);
      await ended;
      child = null;
    },
  };
  return throttle;
}
