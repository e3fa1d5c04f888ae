import './record_classes';
import { dataLayerKeys, type DataLayer } from '../core/data_layer';
import { RpcClient } from './rpc';
import type { StatusService } from './database_status';

export interface WorkerDataLayer {
  layer: DataLayer;
  status: StatusService;
}

/** Starts the data worker and answers the UI side's proxies into it. */
export function startDataWorker(): WorkerDataLayer {
  // The URL must stay inline for the bundler to emit the worker chunk.
  const worker = new Worker(new URL('./data_worker.ts', import.meta.url), { type: 'module', name: 'yol-data' });
  const client = new RpcClient(worker);
  worker.addEventListener('error', (event) => {
    client.failAll(new Error(`The data worker failed: ${event.message || 'it could not start'}`));
  });
  const layer = Object.fromEntries(dataLayerKeys.map((key) => [key, client.proxy(key)])) as unknown as DataLayer;
  return { layer, status: client.proxy<StatusService>('status') };
}
