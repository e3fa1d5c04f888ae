// Runs the benchmarks named in ?bench=a,b and leaves the results on window:
// those of benches/ in the benchmark worker, those of page_benches/ in the page.
import type { BrowserBenchResult } from './bench_types';

declare global {
  interface Window {
    benchResults?: unknown;
    benchError?: string;
    /** Set by the runner, which samples the memory of each phase the worker reports. */
    benchPhase?: (phase: string | null) => Promise<void>;
    /** Starts the benchmarks of a page opened with ?start=wait (the runner sets up its throttle first). */
    benchStart?: () => void;
  }
}

type PageBench = () => Promise<BrowserBenchResult[]>;
const pageModules = import.meta.glob<{ pageBenches: Record<string, PageBench> }>('./page_benches/*.ts', {
  eager: true,
});
const pageBenches: Record<string, PageBench> = Object.assign({}, ...Object.values(pageModules).map((m) => m.pageBenches));

const names = (new URLSearchParams(location.search).get('bench') ?? '').split(',').filter(Boolean);

function inWorker(workerNames: string[]): Promise<BrowserBenchResult[]> {
  const worker = new Worker(new URL('./bench_worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { results?: BrowserBenchResult[]; error?: string; phase?: string | null };
      if (data.phase !== undefined) {
        void window.benchPhase?.(data.phase);
        return;
      }
      if (data.error) reject(new Error(data.error));
      else resolve(data.results ?? []);
    });
    worker.addEventListener('error', (event) => {
      reject(new Error(event.message || 'the benchmark worker failed to start'));
    });
    worker.postMessage({ names: workerNames, params: Object.fromEntries(new URLSearchParams(location.search)) });
  });
}

async function runAll(): Promise<void> {
  try {
    const workerNames = names.filter((name) => !(name in pageBenches));
    const results = workerNames.length > 0 ? await inWorker(workerNames) : [];
    for (const name of names) if (name in pageBenches) results.push(...(await pageBenches[name]()));
    window.benchResults = results;
    document.getElementById('out')!.textContent = JSON.stringify({ results }, null, 2);
  } catch (error) {
    window.benchError = error instanceof Error ? (error.stack ?? error.message) : String(error);
    document.getElementById('out')!.textContent = window.benchError;
  }
}

if (new URLSearchParams(location.search).get('start') === 'wait') window.benchStart = () => void runAll();
else void runAll();
