import './record_classes';
import { dataLayerKeys, type DataLayer } from '../core/data_layer';
import { RpcClient } from './rpc';
import type { StatusService } from './database_status';
import { isWorkerEvent, type StorageService, type WorkerEvent } from './worker_events';

export interface WorkerDataLayer {
  layer: DataLayer;
  status: StatusService;
  storage: StorageService;
  /** Hears what the worker tells on its own; answers a function that stops listening. */
  listen(listener: (event: WorkerEvent) => void): () => void;
}

/** Starts the data worker and answers the UI side's proxies into it. */
export function startDataWorker(): WorkerDataLayer {
  // The URL must stay inline for the bundler to emit the worker chunk.
  const worker = new Worker(new URL('./data_worker.ts', import.meta.url), { type: 'module', name: 'yol-data' });
  const client = new RpcClient(worker);
  worker.addEventListener('error', (event) => {
    client.failAll(new Error(`The data worker failed: ${event.message || 'it could not start'}`));
  });
  const listeners = new Set<(event: WorkerEvent) => void>();
  // What the worker tells before the app's code has come to listen is held for the listeners the app
  // sets up at its start (in the same turn), then dropped.
  let early: WorkerEvent[] | null = [];
  const tell = (event: WorkerEvent) => {
    for (const listener of [...listeners]) listener(event);
  };
  worker.addEventListener('message', (message: MessageEvent) => {
    if (!isWorkerEvent(message.data)) return;
    if (early) early.push(message.data);
    else tell(message.data);
  });
  const layer = Object.fromEntries(dataLayerKeys.map((key) => [key, client.proxy(key)])) as unknown as DataLayer;
  return {
    layer,
    status: client.proxy<StatusService>('status'),
    storage: client.proxy<StorageService>('storage'),
    listen(listener) {
      listeners.add(listener);
      if (early && listeners.size === 1) {
        queueMicrotask(() => {
          const held = early ?? [];
          early = null;
          for (const event of held) tell(event);
        });
      }
      return () => listeners.delete(listener);
    },
  };
}
