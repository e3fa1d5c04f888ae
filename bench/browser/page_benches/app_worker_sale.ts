// A confirmed 10-line sale as the screens post it: from the page, through the
// app's own data worker and its message layer (records encoded both ways, the
// storage check after the commit), against the very statements such a sale
// runs, replayed on raw sqlite-wasm in a worker of its own on a copy of the
// same file. Both sides open their file afresh: the first sale is the cold
// one, the median of the rest the warm one.
import { startDataWorker } from '../../../src/worker/data_worker_client';
import { linesPerSale, saleOfRound } from '../../sale_posting_workload';
import type { BrowserBenchResult } from '../bench_types';
import type { RawSaleRequest } from '../sale_raw_worker';

const warmRuns = 31;
const warmUp = 4;

type RawAnswer = { ok: true; ms?: number; cMs?: number; statements?: number } | { ok: false; error: string };

function rawWorker(): (request: RawSaleRequest) => Promise<RawAnswer & { ok: true }> {
  const worker = new Worker(new URL('../sale_raw_worker.ts', import.meta.url), { type: 'module' });
  return (request) =>
    new Promise((resolve, reject) => {
      worker.onmessage = (event: MessageEvent) => {
        const answer = event.data as RawAnswer;
        if (answer.ok) resolve(answer);
        else reject(new Error(answer.error));
      };
      worker.onerror = (event) => reject(new Error(event.message || 'the raw worker failed'));
      worker.postMessage(request);
    });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const pageBenches: Record<string, () => Promise<BrowserBenchResult[]>> = {
  async appWorkerSale() {
    const rounds = 1 + warmUp + warmRuns;
    const raw = rawWorker();
    const { statements } = await raw({ setup: { rounds } });

    const { layer, status } = startDataWorker();
    const opened = await status.get();
    if (!opened.opened) throw new Error(`The app's worker did not open the shop: ${String(opened.error)}`);

    const app: number[] = [];
    const direct: number[] = [];
    const directC: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      const sale = await layer.saleRepository.createSale(saleOfRound(round));
      app.push(performance.now() - started);
      if (sale.items.length !== linesPerSale) throw new Error('the posted sale did not come back whole');
      const replayed = await raw({ replay: round });
      direct.push(replayed.ms!);
      directC.push(replayed.cMs!);
    }
    await raw({ close: true });
    // What any call pays for the trip alone: the message layer, the worker's proxy and one indexed read.
    const trip: number[] = [];
    for (let i = 0; i < warmRuns; i++) {
      const started = performance.now();
      if ((await layer.saleRepository.getById('no such sale')) !== null) throw new Error('a sale that does not exist');
      trip.push(performance.now() - started);
    }
    const warmApp = median(app.slice(1 + warmUp));
    const warmRaw = median(direct.slice(1 + warmUp));
    const warmRawC = median(directC.slice(1 + warmUp));
    const goal = `${warmApp < 10 ? 'within' : 'OVER'} the 10 ms goal unthrottled`;
    return [
      {
        name: `browser: confirmed ${linesPerSale}-line sale through the app's worker and message layer (${statements} statements), vs the same SQL on raw sqlite-wasm (object API)`,
        ratio: warmApp / warmRaw,
        appMs: warmApp,
        rawMs: warmRaw,
        notes: `warm median of ${warmRuns}; cold (first sale after opening) app ${app[0].toFixed(2)} ms, raw ${direct[0].toFixed(2)} ms; ${goal}`,
      },
      {
        name: `browser: confirmed ${linesPerSale}-line sale through the app's worker and message layer (${statements} statements), vs the same SQL on raw sqlite-wasm (C functions)`,
        ratio: warmApp / warmRawC,
        appMs: warmApp,
        rawMs: warmRawC,
        notes: `cold raw ${directC[0].toFixed(2)} ms; a call that reads one missing sale ${median(trip).toFixed(2)} ms`,
      },
    ];
  },
};
