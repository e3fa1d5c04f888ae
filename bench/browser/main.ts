// Runs the worker benchmarks named in ?bench=a,b and leaves the results on window.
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

const names = (new URLSearchParams(location.search).get('bench') ?? '').split(',').filter(Boolean);
const worker = new Worker(new URL('./bench_worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', (event: MessageEvent) => {
  const data = event.data as { results?: unknown; error?: string; phase?: string | null };
  if (data.phase !== undefined) {
    void window.benchPhase?.(data.phase);
    return;
  }
  if (data.error) window.benchError = data.error;
  else window.benchResults = data.results;
  document.getElementById('out')!.textContent = JSON.stringify(data, null, 2);
});
worker.addEventListener('error', (event) => {
  window.benchError = event.message || 'the benchmark worker failed to start';
});
const start = () => worker.postMessage({ names });
if (new URLSearchParams(location.search).get('start') === 'wait') window.benchStart = start;
else start();

export {};
