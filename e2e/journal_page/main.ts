// Runs each step in a worker of its own on the same storage. The worker is
// terminated once it answers, with whatever it left open: the end of a killed app.
declare global {
  interface Window {
    runStep: (step: string) => Promise<unknown>;
  }
}

window.runStep = (step) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./journal_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent) => {
      worker.terminate();
      const data = event.data as { result?: unknown; error?: string };
      if (data.error) reject(new Error(data.error));
      else resolve(data.result);
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message || 'the worker failed')));
    worker.postMessage({ step });
  });

export {};
