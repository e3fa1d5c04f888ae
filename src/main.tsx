import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/jetbrains-mono/500.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppRoot, YolApp } from './app/yol_app';
import { installDataLayer, type DataLayer } from './core/data_layer';
import { ProviderContainer } from './core/providers/container';
import { OutOfSpaceScreen } from './features/data_backup/presentation/out_of_space_screen';
import { StartupProblem } from './features/start/startup_problem';
import { installStorageChannel } from './core/providers/storage_persistence_provider';
import { startDataWorker, type WorkerDataLayer } from './worker/data_worker_client';
import { unopenedStatus, type DatabaseStatus } from './worker/database_status';
import type { StorageEvent } from './worker/worker_events';

declare global {
  interface Window {
    /** What the database looks like: for checking a device by hand and for the browser tests. */
    yolDiagnostics?: () => Promise<DatabaseStatus>;
    /** The data layer as the screens reach it (proxies into the worker); browser tests seed data through it. */
    yolDataLayer?: DataLayer;
  }
}

/**
 * The worker's word on the storage, for the app's storage holder: the last of
 * each kind is kept for a holder that starts listening later.
 */
function storageChannelOf(worker: WorkerDataLayer) {
  const last = new Map<StorageEvent['kind'], StorageEvent>();
  const listeners = new Set<(event: StorageEvent) => void>();
  worker.listen((message) => {
    if (message.event !== 'storage') return;
    last.set(message.detail.kind, message.detail);
    if (message.detail.kind === 'rescued') last.delete('lost');
    for (const listener of [...listeners]) listener(message.detail);
  });
  return {
    listen(listener: (event: StorageEvent) => void) {
      listeners.add(listener);
      for (const event of last.values()) listener(event);
      return () => listeners.delete(listener);
    },
    retryRescue: () => worker.storage.retryRescue(),
  };
}

async function main(): Promise<void> {
  const worker = startDataWorker();
  const { layer, status } = worker;
  installDataLayer(layer);
  installStorageChannel(storageChannelOf(worker));
  window.yolDiagnostics = () => status.get();
  window.yolDataLayer = layer;
  // Told once the tab that has the database closes; heard from the start so the word is never missed.
  const databaseFree = new Promise<void>((resolve) => {
    const stop = worker.listen((message) => {
      if (message.event !== 'database-free') return;
      stop();
      resolve();
    });
  });
  const root = createRoot(document.getElementById('root')!);

  // The database is opened, created or upgraded before any screen exists.
  let opened = await status.get().catch((error: unknown) => unopenedStatus('open-failed', error));
  if (!opened.opened && opened.problem === 'other-tab') {
    root.render(<StartupProblem status={opened} />);
    // The browser queues this tab for the database: it opens here once the other tab closes.
    await databaseFree;
    opened = await status.get().catch((error: unknown) => unopenedStatus('open-failed', error));
  }
  if (!opened.opened) {
    root.render(<StartupProblem status={opened} />);
    return;
  }
  // Orientation: the installed app's manifest allows portrait and both landscapes; a page cannot lock it.
  const app = new AppRoot(new ProviderContainer());
  root.render(
    <StrictMode>
      <YolApp root={app} outOfSpaceScreen={OutOfSpaceScreen} />
    </StrictMode>,
  );
}

void main();

// Precache the app so that it starts with no network after the first visit.
if ('serviceWorker' in navigator && import.meta.env.PROD) registerSW({ immediate: true });
