/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Bench, BrowserBenchResult } from './bench_types';

declare const self: DedicatedWorkerGlobalScope;

// Every file under benches/ exports `benches`, a map from name to benchmark.
const modules = import.meta.glob<{ benches: Record<string, Bench> }>('./benches/*.ts', { eager: true });
const benches: Record<string, Bench> = Object.assign({}, ...Object.values(modules).map((m) => m.benches));

self.addEventListener('message', (event: MessageEvent) => {
  const { names, params = {} } = event.data as { names: string[]; params?: Record<string, string> };
  void (async () => {
    try {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'bench-pool',
        directory: '.bench-pool',
        // ?keep=pool: a run of one page per case shares the pool's files between its pages.
        clearOnInit: params.keep !== 'pool',
      });
      const results: BrowserBenchResult[] = [];
      for (const name of names) {
        const bench = benches[name];
        if (!bench) throw new Error(`No browser benchmark named ${name}`);
        results.push(...(await bench(sqlite3, pool, params)));
      }
      self.postMessage({ results });
    } catch (error) {
      self.postMessage({ error: error instanceof Error ? (error.stack ?? error.message) : String(error) });
    }
  })();
});
